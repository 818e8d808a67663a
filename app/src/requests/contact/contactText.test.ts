/*
 * Checks the contact date and time texts and the month grid against values worked out by hand.
 */
import { contactDateText, contactTimeText } from './contactText';
import { monthGrid } from './calendar';

// Dates are built from local parts before becoming ISO text, so the expected local times hold in
// whatever time zone the tests run.
test.each([
  [new Date(2027, 2, 5, 7, 5).toISOString(), 'Ngày 05 tháng 03, 2027', '07:05'],
  [new Date(2026, 11, 31, 23, 59).toISOString(), 'Ngày 31 tháng 12, 2026', '23:59'],
  [null, '', ''],
  ['garbage', '', ''],
])('%s reads as "%s" and "%s"', (value, date, time) => {
  expect(contactDateText(value)).toBe(date);
  expect(contactTimeText(value)).toBe(time);
});

test('a month grid starts on Monday and pads both ends', () => {
  // 1 March 2027 is a Monday; 28 February 2027 a Sunday.
  expect(monthGrid(2027, 2)[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  // Starting on a Monday, 28 days fill four whole weeks.
  const february = monthGrid(2027, 1);
  expect(february[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  expect(february.flat().filter((d) => d !== null)).toHaveLength(28);
  const june = monthGrid(2027, 5); // 1 June 2027 is a Tuesday
  expect(june[0]).toEqual([null, 1, 2, 3, 4, 5, 6]);
  expect(june[june.length - 1]).toEqual([28, 29, 30, null, null, null, null]);
});
