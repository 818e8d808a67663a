import { expect, test, type Locator } from '@playwright/test';
import { clearFaults, injectFault, signIn } from '../support/backend';
import { expectApart } from '../support/layout';
import { shotsDir } from '../support/shots';

const SHOTS = shotsDir('layout');
// The news suite's resident: a member of Hoa Sen, whose demo news 27 has no picture.
const HAN = '0933000011';
const NO_PICTURE_TITLE = 'Khảo sát chất lượng dịch vụ (27)';

const AN = '0901234567';
// The account suite's settings resident: saving its settings unchanged leaves them as they are.
const SETTINGS = '0933000002';
// The toast host's gap of 8 px over what it stands on, with the toast library's frame around the toast.
const TOAST_GAP = 12;

test.afterEach(async () => {
  await clearFaults();
});

/** Once the toast has slid in, it stands just above `below`: clear of it, by no more than the gap. */
async function expectToastJustAbove(toast: Locator, below: Locator): Promise<void> {
  const gap = async () => {
    const [t, b] = await Promise.all([toast.boundingBox(), below.boundingBox()]);
    if (!t || !b) return 'not drawn';
    const space = Math.round(b.y - (t.y + t.height));
    return space >= 0 && space <= TOAST_GAP ? 'just above' : `${space} px above`;
  };
  await expect.poll(gap).toBe('just above');
}

const height = async (element: Locator) => (await element.boundingBox())?.height ?? 0;

test('the notifications tab: each badge beside its title, the search field as tall as the requests tab’s', async ({
  page,
}) => {
  // An has more than five unread of each: the widest badges, "5+" and " 5 +".
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-requests').click();
  const requestsField = page.getByTestId('requests-search-field');
  await expect(requestsField).toBeVisible();
  const requestsHeight = await height(requestsField);

  await page.getByTestId('tab-notifications').click();
  const screen = page.getByTestId('notifications-screen');
  await screen.getByTestId('tab-news').click();
  await expect(screen.getByTestId('tab-news-badge')).toHaveText(' 5 +');
  await expect(screen.getByTestId('tab-mynotify-badge')).toHaveText('5+');
  for (const tab of ['tab-mynotify', 'tab-news']) {
    await expectApart(screen.getByTestId(`${tab}-badge`), screen.getByTestId(`${tab}-title`));
    // On one line: a badge squeezed into a column would stand its text on two.
    expect(await height(screen.getByTestId(`${tab}-badge`))).toBeLessThan(20);
  }
  const field = screen.getByTestId('notifications-search-field');
  expect(await height(field)).toBe(requestsHeight);
  expect(requestsHeight).toBeGreaterThanOrEqual(36);
  await page.screenshot({ path: `${SHOTS}/notifications-news.png` });
});

test('a news item without a picture is titled over a plain band, not over the default picture', async ({
  page,
}) => {
  await signIn(page, HAN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-notifications').click();
  const screen = page.getByTestId('notifications-screen');
  await screen.getByTestId('tab-news').click();
  const withoutPicture = screen.getByTestId(/^news-\d+$/).filter({ hasText: NO_PICTURE_TITLE });
  await withoutPicture.click();
  const detail = page.getByTestId('route-newsDetail');
  await expect(detail.getByRole('heading')).toHaveText(NO_PICTURE_TITLE);
  await expect(detail.getByTestId('news-date')).toBeVisible();
  await expect(detail.getByTestId('news-picture').getByTestId('image-placeholder')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/news-detail-without-picture.png` });
});

test('a toast that outlives its screen stands just above the tab bar of the tab it lands on', async ({
  page,
}) => {
  // A toast that outlives its screen: the settings close after their save, onto the profile tab.
  await signIn(page, SETTINGS);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('setting-save').click();
  const toast = page.getByTestId('toast');
  await expect(toast).toContainText('Cập nhật thông tin cấu hình thành công !');
  await expect(page.getByTestId('setting-screen')).toHaveCount(0);
  await expectToastJustAbove(toast, page.getByTestId('tab-bar'));
  await page.screenshot({ path: `${SHOTS}/toast-over-tab-bar.png` });
});

test('a toast stands just above the buttons of the screen it is shown on', async ({ page }) => {
  const toast = page.getByTestId('toast');
  // A request detail that failed: its error view's buttons stand over the detail's own bottom bar.
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-requests').click();
  const rows = page.getByTestId('requests-list').getByTestId(/^request-row-/);
  await expect(rows.first()).toBeVisible();
  await injectFault({ service: 'main', method: 'GET', path: '/api/Request/detail', status: 500 });
  await rows.first().click();
  const detail = page.getByTestId('request-detail-screen');
  await expect(detail.getByTestId('load-error-view')).toBeVisible();
  await detail.getByTestId('detail-chat').click();
  await expect(toast).toContainText('Thông tin chi tiết bị lỗi, tải lại để vào Chat');
  await expectToastJustAbove(toast, detail.getByTestId('load-error-reload'));
  await page.screenshot({ path: `${SHOTS}/toast-over-buttons.png` });
});
