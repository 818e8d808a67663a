/*
 * Drives the development servers through a real browser: one test walks a signed-in resident
 * across several screens, the other opens the staff console's sign-in page. The walk collects
 * uncaught page errors from before the sign-in and judges them at the end.
 */
import { expect, test } from '@playwright/test';
import { signIn } from '../support/backend';
import { urls } from '../support/env';

const AN = '0901234567';

// The development runtime once failed at start-up ("Expected HMRClient.setup() call at startup"): every lazily
// loaded screen failed, and so did the sign-in, whose calls arrive in one of them.
test('a resident signs in through the development server and opens lazily loaded screens', async ({
  page,
}) => {
  // An uncaught error in the page does not fail a Playwright test by itself, so the messages are
  // gathered here; listening must start before `signIn` to catch those raised at start-up.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await signIn(page, AN);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.getByTestId('vendors-screen')).toBeVisible();

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  // Several screens use the `header-back` id, so the button is looked up inside the screen being
  // left.
  await page.getByTestId('setting-screen').getByTestId('header-back').click();

  // Needs at least one request in the resident's list, since the first row is opened whatever its
  // id.
  await page.getByTestId('tab-requests').click();
  await page
    .getByTestId(/^request-row-/)
    .first()
    .click();
  await expect(page.getByTestId('request-card')).toBeVisible();
  await page.getByTestId('detail-chat').click();
  await expect(page.getByTestId('chat-screen').getByTestId('header-title')).toBeVisible();
  await page.getByTestId('chat-screen').getByTestId('header-back').click();
  await page.getByTestId('request-detail-screen').getByTestId('header-back').click();

  await page.getByTestId('tab-vendors').click();
  await page.getByTestId('vendors-map-button').click();
  await expect(page.getByTestId('vendor-map')).toBeVisible();
  // Asks only that a marker is in the DOM, not that it is visible.
  await expect(page.locator('[data-testid^="vendor-marker-"]').first()).toBeAttached();

  expect(pageErrors).toEqual([]);
});

test("the development backend serves the staff console's sign-in", async ({ page }) => {
  await page.goto(urls.console);
  await expect(page.getByTestId('login-input')).toBeVisible();
  await expect(page.getByTestId('sign-in-button')).toBeVisible();
});
