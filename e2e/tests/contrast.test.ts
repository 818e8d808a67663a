/*
 * Signs a demo resident in and walks through the app's screens, auditing the contrast of the text
 * on each with the shared expectReadable check. Each test follows the same order: go to a screen,
 * wait for an element that shows its content has arrived, let movement end where there is some,
 * then audit. That order matters, because an audit reads the page as it stands at that moment,
 * half-faded text and loading views included. Toasts go through a helper of their own, which waits
 * on their real opacity instead of a fixed time.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/backend';
import { expectReadable } from '../support/contrast';
import { shotsDir } from '../support/shots';

// Every text of the screens a resident sees most reads at WCAG AA: 4.5 : 1, 3 : 1 for large text.

const AN = '0901234567';
const BINH = '0912345678';
const SHOTS = shotsDir('app-fixes');

/** Once the toast has faded in, its text and everything else on the screen. */
async function expectToastReadable(page: Page, screen: string) {
  const toast = page.getByTestId('toast');
  await expect
    .poll(() =>
      toast.evaluate((element) => {
        // An element's computed opacity leaves out its ancestors', yet a fade on a wrapper dims
        // the text all the same. The loop therefore multiplies up to the root: a toast at 1 inside
        // a wrapper at 0.5 gives 0.5, and the poll goes on until the product is exactly 1.
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
  await expectReadable(page, screen);
}

/**
 * A fixed pause, not a condition: it proves nothing about the content, so callers first wait for
 * an element of the screen and only then call this.
 */
async function settled(page: Page) {
  // Fades and the list's first pictures.
  await page.waitForTimeout(500);
}

test('the vendor list, a vendor’s home page and the map', async ({ page }) => {
  await signIn(page, AN);
  await expect(page.getByTestId('vendor-row-V001')).toBeVisible();
  await settled(page);
  await expectReadable(page, 'the vendor list');
  await page.screenshot({ path: `${SHOTS}/contrast-vendors.png` });

  await page.getByTestId('vendor-row-V001').click();
  await expect(page.getByTestId('news-carousel')).toBeVisible();
  await settled(page);
  await expectReadable(page, 'the vendor home page');

  await page.goBack();
  await page.getByTestId('vendors-map-button').click();
  // The map is ready for the audit once its address line has text; until then there would be
  // nothing there to measure.
  await expect(page.getByTestId('map-address')).not.toHaveText('');
  await expectReadable(page, 'the vendor map');
  await page.getByTestId('map-search-bar').click();
  // A nonsense query, so that the search finds no place and the empty view is what gets audited.
  await page.getByTestId('place-search-input').fill('qqqq xyzw');
  await expect(page.getByTestId('empty-view')).toBeVisible();
  await expectReadable(page, 'the empty address search');
});

test('the requests tab with its status totals, and a completed request', async ({ page }) => {
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-requests').click();
  await expect(page.getByTestId('status-header-counts')).toBeVisible();
  // The totals in the header and the rows are awaited separately, as seeing one does not prove the
  // other is drawn.
  await expect(page.getByTestId(/^request-row-/).first()).toBeVisible();
  await settled(page);
  await expectReadable(page, 'the requests tab');
  await page.screenshot({ path: `${SHOTS}/contrast-requests.png` });

  await page.getByTestId('status-filter-40').click();
  await page
    .getByTestId(/^request-row-/)
    .first()
    .click();
  await expect(page.getByTestId('request-card')).toBeVisible();
  // The tap takes whichever row comes first, so the card's own text confirms that the audit below
  // covers a completed request.
  await expect(page.getByTestId('request-card')).toContainText('Hoàn thành');
  await settled(page);
  await expectReadable(page, 'a completed request');
  await page.screenshot({ path: `${SHOTS}/contrast-request-completed.png` });
});

test('the notifications and news lists, the profile tab and the settings', async ({ page }) => {
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-notifications').click();
  const screen = page.getByTestId('notifications-screen');
  await expect(screen).toBeVisible();
  // Without this wait the audit could pass on a loading view, before any notification is drawn.
  await expect(page.getByTestId('loading-view')).toHaveCount(0);
  await settled(page);
  await expectReadable(page, 'my notifications');
  await screen.getByTestId('tab-news').click();
  // The news page slides in beside the notifications.
  await expect
    .poll(async () => (await screen.locator('[data-testid^="news-"]').first().boundingBox())?.x)
    .toBe(0);
  // A left edge at 0 only says that the slide has ended; fades and pictures may still be under
  // way.
  await settled(page);
  await expectReadable(page, 'the news list');
  await page.screenshot({ path: `${SHOTS}/contrast-news.png` });

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await expectReadable(page, 'the profile tab');
  await page.getByTestId('profile-settings').click();
  await expect(page.getByText('Đăng xuất')).toBeVisible();
  await settled(page);
  await expectReadable(page, 'the settings');
  // Saved unchanged: the settings stay as they were.
  await page.getByTestId('setting-save').click();
  await expect(page.getByTestId('toast')).toContainText('Cập nhật thông tin cấu hình thành công !');
  // No settled() here: the toast is temporary, and the helper audits it as soon as it is fully
  // opaque.
  await expectToastReadable(page, 'a success toast');
});

test('a news item without a picture: its title on the plain band under the veil', async ({ page }) => {
  // Answered here, so that no resident's news is marked read for the suites after this one.
  await page.route('**/api/News/detail?*', (route) =>
    route.fulfill({
      json: {
        title: 'Khảo sát chất lượng dịch vụ',
        description: '<p>Kính gửi quý cư dân.</p>',
        organizationName: 'Ban quản lý Chung cư Sông Xanh',
        organizationId: 'V001',
        important: false,
        files: [],
        link: null,
        create_at: '2026-12-31T02:00:00Z',
        address: '2 Nguyễn Văn Hưởng, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
        distance: 99,
        logo: '',
        image: '',
      },
    }),
  );
  await signIn(page, AN);
  // Sign-in has to finish first, since the goto below loads the page anew and would cut it short.
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.goto('/news/80022');
  await expect(page.getByTestId('route-newsDetail').getByRole('heading')).toHaveText(
    'Khảo sát chất lượng dịch vụ',
  );
  await settled(page);
  await expectReadable(page, 'a news item without a picture');
  await page.screenshot({ path: `${SHOTS}/contrast-news-detail-without-picture.png` });
});

test('a warning toast', async ({ page }) => {
  // Binh belongs to no vendor: a members-only entry of a home page warns for 6 seconds.
  await signIn(page, BINH);
  await page.getByTestId('vendors-filter-1').click();
  // The filter brings up a notice for a resident without a vendor; it is closed before the row
  // behind it is tapped.
  await page.getByTestId('no-membership-close').click();
  await page.getByTestId('vendor-row-V001').click();
  await page.getByTestId('menu-QLYC').click();
  await expect(page.getByTestId('toast')).toContainText('Chức năng chỉ dành cho thành viên');
  await expectToastReadable(page, 'a warning toast');
});
