import type { ChatMessage } from '../chatSession';
import { authorShownAbove, avatarShownBeside, dayLabel, dayStartsAt, messageTime } from './conversationRuns';

// Local times, so that the day boundaries are the phone's whatever zone the tests run in.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();
const msg = (author: string, time: number): ChatMessage => ({
  key: `${author}-${time}`,
  Id: 1,
  Content: 'x',
  UserSend: { _id: author, name: author, avatar: '' },
  Images: '',
  ActionId: 0,
  TimeStamp: time,
  Sent: true,
  Received: false,
  isRead: false,
});

const NOW = at(26, 10);

test.each([
  ['earlier today', at(26, 0, 1), 'Hôm nay'],
  ['just before midnight yesterday', at(25, 23, 59), 'Hôm qua'],
  ['yesterday morning', at(25, 0, 0), 'Hôm qua'],
  ['two days ago', at(24, 23, 59), '24/12/2026'],
  ['a new year back', new Date(2025, 0, 5, 8).getTime(), '05/01/2025'],
])('the day of a message %s reads %s', (_, time, label) => {
  expect(dayLabel(time, NOW)).toBe(label);
});

test('a message across the turn of a month is yesterday on the 1st', () => {
  expect(dayLabel(new Date(2026, 10, 30, 22).getTime(), new Date(2026, 11, 1, 7).getTime())).toBe('Hôm qua');
});

test.each([
  [at(26, 9, 5), '09:05'],
  [at(26, 23, 59), '23:59'],
  [at(26, 0, 0), '00:00'],
])('message time %#', (time, shown) => expect(messageTime(time)).toBe(shown));

test.each([
  ['the oldest message', msg('a', at(26, 9)), undefined, { day: true, author: true }],
  [
    'the same author on the same day',
    msg('a', at(26, 9)),
    msg('a', at(26, 8)),
    { day: false, author: false },
  ],
  ['another author on the same day', msg('a', at(26, 9)), msg('b', at(26, 8)), { day: false, author: true }],
  ['the same author the day before', msg('a', at(26, 9)), msg('a', at(25, 23)), { day: true, author: true }],
])('above %s: day %s', (_, message, older, shown) => {
  expect({ day: dayStartsAt(message, older), author: authorShownAbove(message, older) }).toEqual(shown);
});

test.each([
  ['the newest message', undefined, true],
  ['a newer one of the same run', msg('a', at(26, 9, 30)), false],
  ['a newer one of another author', msg('b', at(26, 9, 30)), true],
  ['a newer one of the same author the next day', msg('a', at(27, 0, 1)), true],
])('the picture stands beside a message under %s', (_, newer, shown) => {
  expect(avatarShownBeside(msg('a', at(26, 9)), newer)).toBe(shown);
});
