/*
 * Checks how the app is left and kept: a back on another tab returns to the first, a back on the
 * first tab warns, and a second one soon after leaves. The back tests wait for the tab bar before
 * sending a back, so that the signed-in app is there to handle it.
 */
import { expect, test } from '@playwright/test';
import { signIn } from '../support/backend';

const browserBack = (page: import('@playwright/test').Page) => page.evaluate(() => history.back());

test('the tabs switch by tapping, keep their screens, and the browser back follows the back-button rule', async ({
  page,
}) => {
  await signIn(page, '0901234567');
  await expect(page.getByTestId('tab-bar')).toBeVisible();

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-selected', 'true');

  // Back on another tab returns to the first one without the exit hint.
  await browserBack(page);
  await expect(page.getByTestId('tab-vendors')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('toast')).toHaveCount(0);

  // On the first tab the first back only warns, the second within the window leaves the app.
  await browserBack(page);
  await expect(page.getByTestId('toast')).toContainText('Nhấn back lần nữa để thoát');
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await browserBack(page);
  // Leaving may end on about:blank or on the app's own closed message, depending on what lies
  // behind it in the history, so the poll accepts either.
  await expect
    .poll(async () => page.url() === 'about:blank' || (await page.getByText('ZEFO đã đóng').count()) > 0)
    .toBe(true);
});

test('the exit hint expires after its window, so a late second back only warns again', async ({ page }) => {
  await signIn(page, '0901234567');
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('toast')).toContainText('Nhấn back lần nữa để thoát');
  // The wait has to outlast the exit window. If it were shorter, the second back would leave the
  // app and the tab bar check would fail.
  await page.waitForTimeout(2700);
  await browserBack(page);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.getByTestId('toast')).toContainText('Nhấn back lần nữa để thoát');
});

test('"Huỷ" on a sign-in dialog closes the app, and a reload opens it again', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('phone-input').fill('12');
  await page.getByTestId('continue-button').click();
  await page.getByTestId('dialog').getByText('Huỷ').click();
  await expect(page.getByText('ZEFO đã đóng. Tải lại trang để mở lại.')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('phone-input')).toBeVisible();
});
