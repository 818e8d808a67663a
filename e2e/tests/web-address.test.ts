/*
 * Checks that the browser's address and the screen shown stay in step through taps, reloads,
 * history moves and addresses opened directly. Each test signs in as the same resident with
 * signInAt and then compares the path with the visible screen. After a tap the path is polled,
 * since the app may write it a moment after the screen appears; after a reload or a history move
 * it is mostly read once.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearCodeRequestCounts, otpFor } from '../support/backend';

const AN = '0901234567';
// One of An's own requests in the demo data, and one of another resident's.
const AN_REQUEST = '50003';
const OTHER_REQUEST = '50101';

/**
 * Only the path counts; a query or hash would go unnoticed.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const tabBar = (page: Page) => page.getByTestId('tab-bar');
const detail = (page: Page) => page.getByTestId('request-detail-screen');

/** Opens the page on `address` and signs in from the phone entry. */
async function signInAt(page: Page, address: string): Promise<void> {
  // All the tests here ask for codes for one number, so the count is reset at each sign-in.
  await clearCodeRequestCounts();
  await page.goto(address);
  await expect(page.getByTestId('phone-input')).toBeVisible();
  // The address is kept while the sign-in is up.
  expect(path(page)).toBe(address);
  await page.getByTestId('phone-input').fill(AN);
  await page.getByTestId('continue-button').click();
  await expect(page.getByTestId('otp-input')).toBeVisible();
  await page.getByTestId('otp-input').fill(await otpFor(AN));
  await page.getByTestId('verify-button').click();
}

/**
 * Expects the tab bar on screen and makes two moves, the tab and then the request. From /vendors
 * this leaves three history entries: /vendors, /requests and /requests/50003, which the back and
 * forward test steps through.
 */
async function openRequestFromTab(page: Page): Promise<void> {
  await page.getByTestId('tab-requests').click();
  await expect(page.getByTestId('requests-screen')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/requests');
  await page.getByTestId(`request-row-${AN_REQUEST}`).click();
  await expect(detail(page)).toBeVisible();
  await expect(page.getByTestId('request-card')).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/requests/${AN_REQUEST}`);
}

test('the address follows the screens, and a reload keeps the resident where they were', async ({ page }) => {
  await signInAt(page, '/');
  await expect(tabBar(page)).toBeVisible();
  // The bare address is replaced by that of the first tab.
  await expect.poll(() => path(page)).toBe('/vendors');

  await page.getByTestId('vendor-row-V001').click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/vendors/V001');
  await page.reload();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
  expect(path(page)).toBe('/vendors/V001');
  // Means something only after the home page is visible; during loading the phone entry would be
  // missing as well.
  await expect(page.getByTestId('phone-input')).toHaveCount(0);

  await page.getByTestId('home-vendor').getByTestId('header-back').click();
  await expect(tabBar(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/vendors');
  await openRequestFromTab(page);
  // The same check one level deeper: the request has to be loaded again from the id in the address
  // alone.
  await page.reload();
  await expect(page.getByTestId('request-card')).toBeVisible();
  expect(path(page)).toBe(`/requests/${AN_REQUEST}`);
});

test('browser back and forward move through three screens', async ({ page }) => {
  await signInAt(page, '/');
  await expect(tabBar(page)).toBeVisible();
  await openRequestFromTab(page);

  await page.goBack();
  await expect(detail(page)).toBeHidden();
  await expect(page.getByTestId('tab-requests')).toHaveAttribute('aria-selected', 'true');
  // The browser sets the address itself when going back, and the selected tab has been awaited by
  // now, so one read is enough.
  expect(path(page)).toBe('/requests');
  await page.goBack();
  await expect(page.getByTestId('tab-vendors')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/vendors');

  await page.goForward();
  await expect(page.getByTestId('tab-requests')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/requests');
  await page.goForward();
  await expect(detail(page)).toBeVisible();
  await expect(page.getByTestId('request-card')).toBeVisible();
  expect(path(page)).toBe(`/requests/${AN_REQUEST}`);

  // The header's back is a back in the history too: forward opens the request again.
  await detail(page).getByTestId('header-back').click();
  await expect(detail(page)).toBeHidden();
  await expect.poll(() => path(page)).toBe('/requests');
  await page.goForward();
  await expect(page.getByTestId('request-card')).toBeVisible();
});

test("a request's address opened directly shows it once signed in", async ({ page }) => {
  // signInAt also checks that this address survives while the phone entry is up, which the request
  // needs to open afterwards.
  await signInAt(page, `/requests/${AN_REQUEST}`);
  await expect(detail(page)).toBeVisible();
  await expect(page.getByTestId('request-card')).toBeVisible();
  expect(path(page)).toBe(`/requests/${AN_REQUEST}`);
  // Over the tabs: its back leads to the first tab.
  await detail(page).getByTestId('header-back').click();
  await expect(page.getByTestId('tab-vendors')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => path(page)).toBe('/vendors');
});

// The first address matches no screen. The second has the same form as the resident's own request,
// so only the request's data can tell it apart; both must end the same way.
for (const [name, address] of [
  ['an unknown address', '/khong-co-trang-nay'],
  ["another resident's request", `/requests/${OTHER_REQUEST}`],
]) {
  test(`${name} falls back to the first tab`, async ({ page }) => {
    await signInAt(page, address);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByTestId('tab-vendors')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('vendors-screen')).toBeVisible();
    // The address has to be corrected too, or a reload would open the refused one again.
    await expect.poll(() => path(page)).toBe('/vendors');
  });
}
