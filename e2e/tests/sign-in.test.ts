/*
 * Drives phone entry, code entry and the steps between a verified code and the tab bar, which is
 * the sign that sign-in has finished. Refusals and failed steps are read from the dialog. Tests
 * about the entry screens fill in the fields themselves, while those about the later steps go
 * through signIn. Code-request counts are cleared before each test and faults after it, since both
 * sit behind the backend helpers and not in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearCodeRequestCounts, clearFaults, injectFault, otpFor, signIn } from '../support/backend';
import { expectAccessible } from '../support/axe';
import { dialog } from '../support/screens';

const NEW_RESIDENT = '0987654321';
const RESIDENT = '0901234567';
const OTHER_RESIDENT = '0912345678';

const tabs = (page: Page) => page.getByTestId('tab-bar');

test.beforeEach(async () => {
  // Three tests below ask codes for the same number, one of them twice, so their requests must not
  // add up from test to test.
  await clearCodeRequestCounts();
});

test.afterEach(async () => {
  await clearFaults();
});

test('a new resident signs in with the code from the outbox and stays signed in after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Vui lòng nhập Số điện thoại')).toBeVisible();
  await expect(page.getByText('NÂNG TẦM CUỘC SỐNG')).toBeVisible();
  await expectAccessible(page, 'the phone entry');

  // Typed with spaces, while otpFor below looks the code up under 0987654321: both spellings have
  // to end up as the same number.
  await page.getByTestId('phone-input').fill('098 765 4321');
  await page.getByTestId('continue-button').click();
  await expect(page.getByText('hộp thư SMS để nhận')).toBeVisible();
  await expectAccessible(page, 'the code entry');

  await page.getByTestId('otp-input').fill(await otpFor(NEW_RESIDENT));
  await page.getByTestId('verify-button').click();
  await expect(tabs(page)).toBeVisible();

  // A reload drops what the page held in memory, so the tab bar can only come back from something
  // that was stored.
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  await expect(page.getByTestId('phone-input')).toHaveCount(0);
});

test('a wrong code is refused and the code entry stays with the number kept', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('phone-input').fill(OTHER_RESIDENT);
  await page.getByTestId('continue-button').click();
  const code = await otpFor(OTHER_RESIDENT);
  // Chosen against the real code: 000000 gives 111111, and any other code gives 000000, so the two
  // can't match by chance.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByTestId('otp-input').fill(wrong);
  await page.getByTestId('verify-button').click();
  await expect(dialog(page)).toContainText('Mã xác thực không đúng.');
  await dialog(page).getByText('Đồng ý').click();
  await expect(dialog(page)).toHaveCount(0);

  // The code read before the refusal is used again with no new request: one wrong attempt must
  // leave it valid.
  await page.getByTestId('otp-input').fill(code);
  await page.getByTestId('verify-button').click();
  await expect(tabs(page)).toBeVisible();
});

test('an unregistered number gets the not-registered message and the phone entry stays', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('phone-input').fill('0999999999');
  await page.getByTestId('continue-button').click();
  await expect(dialog(page)).toContainText('Số điện thoại chưa được đăng ký. Vui lòng liên hệ ban quản lý.');
  await dialog(page).getByText('Đồng ý').click();
  await expect(page.getByTestId('phone-input')).toHaveValue('0999999999');
});

test('an invalid number is refused before anything is sent', async ({ page }) => {
  await page.goto('/');
  // Nine digits, one short of the residents' numbers.
  await page.getByTestId('phone-input').fill('090123456');
  await page.getByTestId('continue-button').click();
  await expect(dialog(page)).toContainText('Cảnh báo');
  await expect(dialog(page)).toContainText('Số điện thoại không hợp lệ. Vui lòng thử lại.');
});

test('resending the code shows a toast, and changing the number returns to an empty phone entry', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('phone-input').fill(OTHER_RESIDENT);
  await page.getByTestId('continue-button').click();
  await page.getByTestId('resend-link').click();
  await expect(page.getByTestId('toast')).toContainText('Gửi thành công');
  await expect(page.getByTestId('otp-input')).toBeVisible();
  await page.getByTestId('change-phone-link').click();
  await expect(page.getByTestId('phone-input')).toHaveValue('');
});

test('a failing push-token registration offers a retry that continues the chain', async ({ page }) => {
  // With times: 1 only the first registration fails, so the retry gets through without the fault
  // being cleared.
  await injectFault({ service: 'main', method: 'POST', path: '/api/Firebase', status: 500, times: 1 });
  await signIn(page, RESIDENT);
  await expect(dialog(page)).toContainText('Đăng nhập thất bại LOGIN_POST_FCM_TOKEN_FAILURE');
  // No second code is typed, so the retry has to carry on with the sign-in already made.
  await dialog(page).getByText('Thử lại').click();
  await expect(tabs(page)).toBeVisible();
});

test('a failing profile load offers a retry; the connection dropping is reported too', async ({ page }) => {
  // The browser resends a request whose reused connection was dropped, so the fault stays until cleared.
  await injectFault({ service: 'main', method: 'GET', path: '/api/profile', drop: true, times: 10 });
  await signIn(page, RESIDENT);
  await expect(dialog(page)).toContainText('Đăng nhập thất bại LOGIN_PROFILE_INFO_FAILURE');
  // Cleared while the dialog is still open: a retry before this would meet the same drop again.
  await clearFaults();
  await dialog(page).getByText('Thử lại').click();
  await expect(tabs(page)).toBeVisible();
});

test('the code request without a connection asks to check it', async ({ page }) => {
  // Dropping the connection gives the app no status to read, unlike the 500 used for the push
  // token.
  await injectFault({
    service: 'account',
    method: 'POST',
    path: '/v2/accounts/requestOtp',
    drop: true,
    times: 10,
  });
  await page.goto('/');
  await page.getByTestId('phone-input').fill(OTHER_RESIDENT);
  await page.getByTestId('continue-button').click();
  await expect(dialog(page)).toContainText('Vui lòng kiểm tra đường truyền');
});
