import { expect, test, type Page } from '@playwright/test';
import { pushToDevice, signIn, staffReply } from '../support/backend';

const AN = '0901234567';
const BINH = '0912345678';
// One of An's requests whose chat no other test reads.
const AN_CHAT = '50002';
const TOKEN_KEY = 'messaging.deviceToken';

declare global {
  interface Window {
    bannerTexts?: string[];
  }
}

/** Every text the push banner shows from page load on, however briefly: a later banner replaces an earlier one. */
async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.bannerTexts = seen;
    new MutationObserver(() => {
      for (const banner of document.querySelectorAll('[data-testid="push-banner"]')) {
        const text = banner.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const listening = (page: Page) => page.waitForResponse((r) => r.url().includes('/v1/stream') && r.ok());

test('after An signs out, Bình signing in on the same browser gets none of the pushes of An’s chats', async ({
  page,
}) => {
  await recordBanners(page);
  const anFollows = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().includes(`/v1/topics/${AN_CHAT}/subscribers`) && r.ok(),
  );
  const anListens = listening(page);
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await Promise.all([anFollows, anListens]);
  const device = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(device).toBeTruthy();

  // The device leaves An's topics while its token is still hers; only then does the main API forget the token.
  const steps: string[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'DELETE' && r.url().includes('/subscribers/'))
      steps.push(`unsubscribe ${r.status()}`);
  });
  page.on('request', (r) => {
    if (r.method() === 'DELETE' && r.url().includes('/api/Firebase/')) steps.push('delete token');
  });
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('setting-sign-out').click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  expect(steps.at(-1)).toBe('delete token');
  const unsubscribes = steps.slice(0, -1);
  expect(unsubscribes.length).toBeGreaterThanOrEqual(2);
  expect(unsubscribes.every((step) => step === 'unsubscribe 200')).toBe(true);

  // While nobody is signed in on the device: a push for it would wait for the next stream on this token.
  await staffReply(AN_CHAT, 'Ban quản lý đã ghi nhận chỗ rò ở ban công.');

  const binhListens = listening(page);
  await signIn(page, BINH);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await binhListens;
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe(device);

  await staffReply(AN_CHAT, 'Chiều mai thợ sẽ lên kiểm tra ban công ạ.');
  // A push Bình's device is due, sent last: once it shows, anything sent before it has had its chance to show.
  const mine = 'Bình: thông báo dành cho thiết bị này';
  await pushToDevice(device!, { ActionId: '2', Id: 'V001', title: 'Kiểm tra', body: mine });
  await expect(page.getByTestId('push-banner')).toContainText(mine);
  const shown = await page.evaluate(() => window.bannerTexts ?? []);
  expect(shown.length).toBeGreaterThan(0);
  for (const text of shown) expect(text).toContain(mine);
});
