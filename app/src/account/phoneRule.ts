// An optional "+", an optional bracketed first group of three digits, then three digits and four to six digits,
// each group optionally set off by one "-", "." or white-space character.
const PHONE_NUMBER = /^\+?\(?\d{3}\)?[-.\s]?\d{3}[-.\s]?\d{4,6}$/;

export function isValidPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}
