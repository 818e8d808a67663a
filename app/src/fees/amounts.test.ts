/*
 * Pins both number forms: the minus sign stays before the first group, null counts as zero, and
 * the digits after a decimal point are grouped separately.
 */
import { groupedAmount, vietnameseNumber } from './amounts';

test.each([
  [1234567, '1,234,567'],
  [1500000, '1,500,000'],
  [250000, '250,000'],
  [999, '999'],
  [0, '0'],
  [-1000, '-1,000'],
  [1000, '1,000'],
  [1234.5678, '1,234.5,678'],
  [null, '0'],
])('grouped amount of %p is %p', (amount, text) => {
  expect(groupedAmount(amount)).toBe(text);
});

test.each([
  [1250000, '1.250.000'],
  [0, '0'],
  [980, '980'],
  [-45000, '-45.000'],
])('Vietnamese number form of %p is %p', (amount, text) => {
  expect(vietnameseNumber(amount)).toBe(text);
});
