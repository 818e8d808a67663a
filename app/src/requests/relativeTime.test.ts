/*
 * Checks the age text on both sides of the borders between its units, against a fixed now. Each
 * case turns an age into an ISO creation time.
 */
import { createdAgoText } from './relativeTime';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Local noon, so that the date shown does not depend on the time zone the tests run in.
const now = new Date(2026, 11, 23, 12, 0, 0).getTime();
/**
 * A negative age gives a time after now.
 */
const ago = (ms: number) => new Date(now - ms).toISOString();

// Units are rounded down: 6 days 23 hours still reads as 6 days, while exactly 7 days already
// turns into a date.
test.each([
  ['6 days 23 hours', ago(6 * DAY + 23 * HOUR), '6 ngày trước'],
  ['7 days', ago(7 * DAY), '16/12/2026'],
  ['35 days', ago(35 * DAY), '18/11/2026'],
  ['1 day exactly', ago(DAY), '1 ngày trước'],
  ['23 hours 59 minutes', ago(23 * HOUR + 59 * MINUTE), '23 giờ trước'],
  ['1 hour', ago(HOUR), '1 giờ trước'],
  ['59 minutes 59 seconds', ago(59 * MINUTE + 59 * SECOND), '59 phút trước'],
  ['1 minute', ago(MINUTE), '1 phút trước'],
  ['59 seconds', ago(59 * SECOND), 'Mới đây'],
  ['a time in the future', ago(-3 * HOUR), 'Mới đây'],
])('created %s ago shows %p', (_name, createAt, text) => {
  expect(createdAgoText(createAt, now)).toBe(text);
});

test.each([undefined, null, '', 'not a date'])('no usable creation time (%p) shows nothing', (createAt) => {
  expect(createdAgoText(createAt, now)).toBe('');
});
