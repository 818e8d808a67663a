import { expect, test } from 'vitest';
import { failureText } from './texts.ts';

test.each([
  [409, undefined, 'Yêu cầu đã thay đổi trạng thái. Vui lòng tải lại.'],
  // A colleague locked is said as such, whatever the status that carried it.
  [409, 'locked', 'Tài khoản của nhân viên này đã bị khóa.'],
  [413, undefined, 'Hình ảnh quá lớn: tối đa 25 MB mỗi lần gửi.'],
  [422, undefined, 'Dữ liệu chưa hợp lệ.'],
  [0, undefined, 'Không kết nối được máy chủ. Vui lòng thử lại.'],
])('a failure %i (%s) reads as its own words', (status, reason, words) => {
  expect(failureText(status, reason)).toBe(words);
});
