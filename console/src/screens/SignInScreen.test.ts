/*
 * Checks the words shown for a refused sign-in, calling the text function directly without
 * rendering the screen.
 */
import { expect, test } from 'vitest';
import { signInFailureText } from './SignInScreen.tsx';

// Minutes round up, so 61 seconds become 2 minutes, while 40 seconds stay in seconds.
test.each([
  [{ status: 429, message: '', retryAfterSec: 900 }, 'Vui lòng thử lại sau 15 phút.'],
  [{ status: 429, message: '', retryAfterSec: 61 }, 'Vui lòng thử lại sau 2 phút.'],
  [{ status: 429, message: '', retryAfterSec: 40 }, 'Vui lòng thử lại sau 40 giây.'],
  [{ status: 429, message: '' }, 'Bạn đã thử quá nhiều lần. Vui lòng thử lại sau.'],
  [{ status: 401, message: '', reason: 'locked' }, 'Tài khoản đã bị khóa. Vui lòng liên hệ quản trị viên.'],
])('a refused sign-in says how long to wait when the backend said: %o', (failure, words) => {
  expect(signInFailureText(failure)).toContain(words);
});
