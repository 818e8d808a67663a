/*
 * Covers the two steps between typing answers and sending them: the strict birth-date check and
 * checkSubmit, which applies it before testing completeness and then orders what is sent. The
 * helpers build answer maps as plain objects, so key order follows JavaScript's own rules.
 */
import { checkSubmit, isStrictDate, orderAnswers } from './answers';
import type { AnswerRecord } from './requireInfoSlice';

// Both the pattern and the calendar count: 1990/7/5 lacks the padding, while 1990/04/31 fits the
// pattern but exceeds April's 30 days. 2000 is a leap year and 1900 is not, as a century must
// divide by 400.
test.each([
  ['1990/07/05', true],
  ['2000/02/29', true],
  ['1990/7/5', false],
  ['1990-07-05', false],
  ['05/07/1990', false],
  ['1990/02/30', false],
  ['1900/02/29', false],
  ['1990/13/01', false],
  ['1990/00/10', false],
  ['1990/04/31', false],
  ['1990/07/05 ', false],
  ['', false],
])('the birth date %p passes the strict check: %p', (text, ok) => {
  expect(isStrictDate(text)).toBe(ok);
});

const record = (subject: string, answer = 'x'): AnswerRecord => ({
  subject,
  question: `Q ${subject}`,
  answer,
});

/** An answers map built in typing order, as the store builds it. */
function typed(...subjects: string[]): Record<string, AnswerRecord> {
  const answers: Record<string, AnswerRecord> = {};
  // Answering a subject again replaces its record but keeps its original place among the keys.
  for (const subject of subjects) answers[subject] = record(subject, `${subject}!`);
  return answers;
}

test('answers go in the order first answered, whole-number subjects first in rising order', () => {
  // 10 is typed before 2 yet comes after it, since the sort is numeric, and the second fullname
  // adds no entry.
  const answers = typed('fullname', '10', 'birthday', '2', 'fullname', 'apartment');
  expect(orderAnswers(answers).map((a) => a.subject)).toEqual([
    '2',
    '10',
    'fullname',
    'birthday',
    'apartment',
  ]);
});

describe('sending the questionnaire', () => {
  const questions = ['fullname', 'birthday', 'apartment'].map((subject) => ({
    subject,
    question: `Q ${subject}`,
  }));

  // An erased answer is an empty string, not a missing key, so it counts as answered, but an empty
  // birth date still fails the format.
  test.each<[string, Record<string, AnswerRecord>, string]>([
    [
      'a malformed birth date stops everything, even with answers missing',
      { birthday: record('birthday', '1990/7/5') },
      'badBirthday',
    ],
    [
      'an erased birth date fails the date check',
      { ...typed('fullname', 'apartment'), birthday: record('birthday', '') },
      'badBirthday',
    ],
    [
      'two answers of three are incomplete',
      { fullname: record('fullname'), birthday: record('birthday', '1990/07/05') },
      'incomplete',
    ],
    [
      'an erased answer still counts',
      { ...typed('apartment'), fullname: record('fullname', ''), birthday: record('birthday', '1990/07/05') },
      'send',
    ],
  ])('%s', (_name, answers, kind) => {
    expect(checkSubmit(questions, answers).kind).toBe(kind);
  });

  test('a questionnaire without a birth date never checks one', () => {
    // The date check goes by the subject birthday, so a note holding 05/07/1990 is sent unchanged.
    const plain = [{ subject: 'note', question: 'Ghi chú' }];
    expect(checkSubmit(plain, { note: record('note', '05/07/1990') })).toEqual({
      kind: 'send',
      questions: [record('note', '05/07/1990')],
    });
  });

  test('while the questions are fetched again, answers typed earlier cannot be sent yet', () => {
    expect(checkSubmit([], typed('fullname')).kind).toBe('incomplete');
  });
});
