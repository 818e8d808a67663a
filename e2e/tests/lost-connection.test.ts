/*
 * Lets the sign-in token run out on a simulated clock, cuts the network and saves a profile
 * change, then checks that the toast speaks of the connection and not of a general error.
 */
import { expect, test } from '@playwright/test';
import { signIn } from '../support/backend';

const RESIDENT = '0901234567';

test('a save while offline, after the sign-in token has run out, asks to check the connection', async ({
  page,
  context,
}) => {
  // The page's clock, so that the ID token can run out without waiting an hour.
  await page.clock.install();
  await signIn(page, RESIDENT);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('profile-update-screen')).toBeVisible();

  await page.clock.fastForward('02:00:00');
  await context.setOffline(true);
  // The wait is set up before the click, since the token request may fail before a later listener
  // is in place.
  const refresh = page.waitForEvent('requestfailed', (request) => request.url().includes('/v1/token'));
  await page.getByTestId('profile-update-name').fill('Không lưu được');
  await page.getByTestId('profile-update-save').click();
  await refresh;
  await expect(page.getByTestId('toast')).toContainText('Vui lòng kiểm tra internet và thử lại !');
  await expect(page.getByTestId('toast')).not.toContainText('Đã xãy ra lỗi');
  await context.setOffline(false);
});
