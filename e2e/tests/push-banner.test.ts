/*
 * Browser tests of how a push reaches a resident: as a banner over another tab, as no banner for
 * the chat already open, as a new row in the news list, and as a target opened from the address.
 * The first three sign in through one helper that returns once a topic subscription and the stream
 * are both up, then cause the push from the backend side. Sent earlier, a push could come before
 * the page listens.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  acceptRequest,
  clearCodeRequestCounts,
  otpFor,
  publishNews,
  signIn,
  staffReply,
} from '../support/backend';
import { shotsDir } from '../support/shots';
import { expectAccessible } from '../support/axe';

const SHOTS = shotsDir('push');
// The push suite's own resident (demo data): 50301 is new, 50302 and 50303 have conversations.
const MY = '0933000013';
const NEW_REQUEST = '50301';
const OPEN_CHAT = '50302';
const OTHER_CHAT = '50303';

// The tests share one resident and her conversations, so they run in order, and a failure skips
// the ones after it.
test.describe.configure({ mode: 'serial' });

/** Signs in and waits until the device listens and is subscribed to the resident's topics. */
async function signInListening(page: Page): Promise<void> {
  // Both waits start before the sign-in: waitForResponse sees just what arrives after it is
  // called, and these answers may come before the vendor list is checked.
  const subscribed = page.waitForResponse(
    (r) => r.url().includes(`/subscribers`) && r.request().method() === 'POST' && r.ok(),
  );
  const listening = page.waitForResponse((r) => r.url().includes('/v1/stream') && r.ok());
  await signIn(page, MY);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await Promise.all([subscribed, listening]);
}

const banner = (page: Page) => page.getByTestId('push-banner');

test('an accepted request pushes a banner on another tab; its tap opens the request', async ({ page }) => {
  await signInListening(page);
  await page.getByTestId('tab-notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();

  await acceptRequest(NEW_REQUEST, 'S001');
  await expect(banner(page)).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'banner.png') });
  await expectAccessible(page, 'push banner');

  await banner(page).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByTestId('request-detail-screen')).toBeVisible();
  await expect(page.getByTestId('request-detail-screen')).toContainText('Vòi nước bồn rửa bị rò');
  await expect(page.getByTestId('request-card')).toContainText('Đang xử lý');
});

test('a reply in the open chat shows no banner; one in another conversation does', async ({ page }) => {
  await signInListening(page);
  await page.getByTestId('tab-requests').click();
  await page.getByTestId(`request-row-${OPEN_CHAT}`).click();
  await page.getByTestId('detail-chat').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();

  const here = 'Chiều nay kỹ thuật lên sửa cửa ạ.';
  await staffReply(OPEN_CHAT, here, 'S001');
  // The second reply goes out only after this one is on screen, which fixes the order that the
  // last banner check depends on.
  await expect(page.getByTestId('chat-screen').getByText(here, { exact: true })).toBeVisible();
  const elsewhere = 'Máy lạnh sảnh đã được vệ sinh.';
  await staffReply(OTHER_CHAT, elsewhere, 'S001');
  await expect(banner(page)).toContainText(elsewhere);
  // The reply in the open chat came first: had it posted a banner, the later one would have replaced it.
  await expect(banner(page)).not.toContainText(here);
  await page.getByTestId('push-banner-dismiss').click();
  await expect(banner(page)).toHaveCount(0);
});

test('a news push puts the item at the top of the news list', async ({ page }) => {
  await signInListening(page);
  await page.getByTestId('tab-notifications').click();
  await page.getByTestId('tab-news').click();
  await expect(page.getByTestId('news-list')).toBeVisible();

  const title = 'Lịch cắt nước ngày mai';
  const newsId = await publishNews({ vendorId: 'V001', title, description: 'Cắt nước từ 8 giờ đến 11 giờ.' });
  await expect(banner(page)).toContainText(title);
  // The prefix fits `news-list` too, but the search runs inside that element and so finds its
  // descendants alone.
  const first = page
    .getByTestId('news-list')
    .getByTestId(/^news-/)
    .first();
  await expect(first).toHaveAttribute('data-testid', `news-${newsId}`);
  await expect(first).toContainText(title);
});

test('an address carrying a notification opens its target once signed in', async ({ page }) => {
  await clearCodeRequestCounts();
  const tapped = { ActionId: '6', Id: OTHER_CHAT, title: 'Yêu cầu đã thay đổi', body: '' };
  // Percent-encoding keeps the JSON, with its quotes, spaces and Vietnamese letters, one query
  // value. The sign-in steps follow on this same page with no further goto, so the target has to
  // outlast the phone and code screens.
  await page.goto(`/?notification=${encodeURIComponent(JSON.stringify(tapped))}`);
  await page.getByTestId('phone-input').fill(MY);
  await page.getByTestId('continue-button').click();
  await page.getByTestId('otp-input').fill(await otpFor(MY));
  await page.getByTestId('verify-button').click();
  await expect(page.getByTestId('request-detail-screen')).toContainText('Máy lạnh sảnh không mát');
  await expectAccessible(page, 'request detail from a notification');
});
