/*
 * Runs two layout tests at each of two viewport sizes. The first takes the vendor list from its
 * empty view to its error view and compares the map button with the reload button in both. The
 * second follows a single toast from the code entry through sign-in to the vendor list and
 * compares it with what lies near it on each screen.
 */
import { expect, test } from '@playwright/test';
import { clearCodeRequestCounts, clearFaults, injectFault, otpFor, signIn } from '../support/backend';
import { expectApart } from '../support/layout';
import { shotsDir } from '../support/shots';

// Floating buttons and toasts must never lie over a view's own buttons, at a usual phone width and a narrow one.

const SHOTS = shotsDir('web-fixes');
const BINH = '0912345678';

test.afterEach(async () => {
  // A test that stops between injecting its fault and using it up would otherwise leave that fault
  // for the next test's list request.
  await clearFaults();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  // The size in the title keeps the test names distinct, as Playwright rejects duplicate titles
  // within a file.
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the map button leaves the reload buttons of the empty and error views clear', async ({ page }) => {
      // Bình belongs to no vendor: the first list ("Tham gia") is empty.
      await signIn(page, BINH);
      const emptyButton = page.getByTestId('empty-view-button');
      await expect(emptyButton).toBeVisible();
      await expectApart(page.getByTestId('vendors-map-button'), emptyButton);
      await page.screenshot({ path: `${SHOTS}/vendors-empty-${viewport.width}.png` });

      // Injected only after the empty view is showing: with `times: 1`, the list's first load
      // could use up the fault and the click below would get a normal answer.
      await injectFault({
        service: 'main',
        method: 'GET',
        path: '/api/MemberVendor/',
        status: 500,
        times: 1,
      });
      await emptyButton.click();
      const reload = page.getByTestId('load-error-reload');
      await expect(reload).toBeVisible();
      await expectApart(page.getByTestId('vendors-map-button'), reload);
      await page.screenshot({ path: `${SHOTS}/vendors-error-${viewport.width}.png` });
    });

    test("a resend toast that outlives the code entry covers neither the next screen's button nor the tab bar", async ({
      page,
    }) => {
      await clearCodeRequestCounts();
      await page.goto('/');
      await page.getByTestId('phone-input').fill(BINH);
      await page.getByTestId('continue-button').click();
      await page.getByTestId('resend-link').click();
      const toast = page.getByTestId('toast');
      await expect(toast).toContainText('Gửi thành công');
      await expectApart(toast, page.getByTestId('verify-button'));

      await page.getByTestId('otp-input').fill(await otpFor(BINH));
      await page.getByTestId('verify-button').click();
      const reload = page.getByTestId('empty-view-button');
      await expect(reload).toBeVisible();
      // The toast has to be still up here, or the comparisons below would say nothing about it.
      // The pause that follows is there because a visible element may still be moving.
      await expect(toast).toBeVisible();
      await page.waitForTimeout(400);
      await expectApart(toast, reload);
      await expectApart(toast, page.getByTestId('vendors-map-button'));
      await expectApart(toast, page.getByTestId('tab-bar'));
      await page.screenshot({ path: `${SHOTS}/toast-after-sign-in-${viewport.width}.png` });
    });
  });
}
