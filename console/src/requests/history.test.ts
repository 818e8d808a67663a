/*
 * Builds short histories with two small helpers and checks which entries `groupHistory` puts in
 * one row and which it keeps apart.
 */
import { expect, test } from 'vitest';
import { groupHistory } from './history.ts';

/**
 * Minutes to milliseconds, so the expected times read as the minutes given to `e`.
 */
const at = (minute: number) => minute * 60_000;
const e = (action: string, by: string, minute: number) => ({ action, by, at: at(minute), detail: {} });

test('replies in a row make one row with their count, their span and each author once', () => {
  const rows = groupHistory([
    e('create', 'Nguyễn Văn An', 0),
    e('accept', 'Lê Thị Mai', 1),
    e('chat-reply', 'Lê Thị Mai', 2),
    e('chat-reply', 'Trần Minh Quân', 3),
    e('chat-reply', 'Lê Thị Mai', 5),
    e('reassign', 'Lê Thị Mai', 6),
    e('chat-reply', 'Trần Minh Quân', 7),
    e('complete', 'Trần Minh Quân', 8),
  ]);
  // The replies at minutes 2, 3 and 5 give a count of 3, starting at 2 and ending at 5. Mai's
  // second reply adds to the count but not to the names.
  expect(rows.map((r) => [r.action, r.by, r.count, r.at, r.lastAt])).toEqual([
    ['create', 'Nguyễn Văn An', 1, at(0), at(0)],
    ['accept', 'Lê Thị Mai', 1, at(1), at(1)],
    ['chat-reply', 'Lê Thị Mai, Trần Minh Quân', 3, at(2), at(5)],
    ['reassign', 'Lê Thị Mai', 1, at(6), at(6)],
    // Another action between: a run of its own.
    ['chat-reply', 'Trần Minh Quân', 1, at(7), at(7)],
    ['complete', 'Trần Minh Quân', 1, at(8), at(8)],
  ]);
});

test('other actions in a row stay one row each', () => {
  expect(groupHistory([e('accept', 'A', 1), e('accept', 'B', 2)])).toHaveLength(2);
});
