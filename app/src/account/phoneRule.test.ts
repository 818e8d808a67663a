/*
 * Pins down which spellings of a phone number isValidPhoneNumber accepts, with one row for each
 * separator, length or position that matters.
 */
import { isValidPhoneNumber } from './phoneRule';

describe('isValidPhoneNumber', () => {
  test.each([
    ['0901234567', 'ten digits'],
    ['090 123 4567', 'blanks between groups'],
    ['090-123-4567', 'hyphens'],
    ['090.123.4567', 'points'],
    ['(090) 123 4567', 'bracketed first group then a blank'],
    ['+84901234567', 'plus and eleven digits'],
    ['090123456789', 'six digits in the last group'],
  ])('accepts %s (%s)', (text) => {
    expect(isValidPhoneNumber(text)).toBe(true);
  });

  // The near misses fail on the groups: '0901234567890' leaves seven digits for a last group of at
  // most six, and '+84 901234567' has a blank after two digits where three are needed.
  test.each([
    ['090123456', 'nine digits'],
    ['+84 901234567', 'plus, a two-digit group and a blank'],
    ['09012a4567', 'a letter'],
    ['0901234567890', 'thirteen digits'],
    ['090  123 4567', 'two blanks in a row'],
    [' 0901234567', 'a leading blank'],
    ['0901234567 ', 'a trailing blank'],
    ['', 'nothing'],
  ])('refuses %s (%s)', (text) => {
    expect(isValidPhoneNumber(text)).toBe(false);
  });
});
