/*
 * Checks the wording of failures, where the reason `locked` outranks the status, and the
 * shortening of a time span whose two ends share a day.
 */
import { expect, test } from 'vitest';
import { failureText, formatSpan, formatTime } from './texts.ts';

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

// The moments are built from local date parts, so the same-day comparison comes out alike in
// whatever time zone the test runs.
test('a span within one day names the day once', () => {
  const from = new Date(2027, 0, 4, 9, 5).getTime();
  expect(formatSpan(from, new Date(2027, 0, 4, 10, 30).getTime())).toBe(`${formatTime(from)} – 10:30`);
  const nextDay = new Date(2027, 0, 5, 8, 0).getTime();
  expect(formatSpan(from, nextDay)).toBe(`${formatTime(from)} – ${formatTime(nextDay)}`);
});
