import type { AnswerRecord, QuestionRecord } from './requireInfoSlice';

export const BIRTHDAY_SUBJECT = 'birthday';

const STRICT_DATE = /^(\d{4})\/(\d{2})\/(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one. setUTCFullYear, unlike Date.UTC, keeps years below 100
  // as they are, and UTC keeps the local clock's changes out of it.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** YYYY/MM/DD with two-digit month and day, and a day that exists in that month of that year. */
export function isStrictDate(text: string): boolean {
  const match = STRICT_DATE.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

// The same keys an object lists first: canonical whole numbers below 2^32 - 1.
const isIndexKey = (key: string) => /^(0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;

/**
 * Answers in the order their subjects were first answered, except that whole-number subjects come first in
 * rising order: the order in which an object lists its keys, stated here so that it does not hang on the map's
 * representation.
 */
export function orderAnswers(answers: Record<string, AnswerRecord>): AnswerRecord[] {
  const keys = Object.keys(answers);
  const indexKeys = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b));
  const otherKeys = keys.filter((key) => !isIndexKey(key));
  return [...indexKeys, ...otherKeys].map((key) => answers[key]);
}

export type SubmitCheck =
  { kind: 'badBirthday' } | { kind: 'incomplete' } | { kind: 'send'; questions: AnswerRecord[] };

/** What tapping "Gửi" leads to: the birth-date form first, then whether every question has an answer. */
export function checkSubmit(questions: QuestionRecord[], answers: Record<string, AnswerRecord>): SubmitCheck {
  const birthday = Object.prototype.hasOwnProperty.call(answers, BIRTHDAY_SUBJECT)
    ? answers[BIRTHDAY_SUBJECT]
    : undefined;
  if (birthday && birthday.answer != null && !isStrictDate(birthday.answer)) return { kind: 'badBirthday' };
  const answered = (q: QuestionRecord) => Object.prototype.hasOwnProperty.call(answers, q.subject);
  // While the questions are being fetched again the list is empty, and answers already typed cannot be matched.
  const complete = questions.length > 0 ? questions.every(answered) : Object.keys(answers).length === 0;
  if (!complete) return { kind: 'incomplete' };
  const asked = new Set(questions.map((q) => q.subject));
  return { kind: 'send', questions: orderAnswers(answers).filter((a) => asked.has(a.subject)) };
}
