// Separators people type inside a number: "+", brackets, "-", "." and blanks.
const SEPARATORS = /[+().\-\s]/g;

/**
 * The one form numbers are compared in: digits only, with the country code 84 written as the national 0.
 * "+84 90 123 4567", "(090) 123-4567" and "0901234567" are the same number. Null when anything but digits remains.
 */
export function normalizePhone(typed: string): string | null {
  const digits = typed.replace(SEPARATORS, '');
  if (!/^\d{6,15}$/.test(digits)) return null;
  return digits.startsWith('84') ? `0${digits.slice(2)}` : digits;
}
