/*
 * Checks the wording of ages and waits, and the overdue limit, by passing fixed millisecond values
 * to pure functions, so no clock needs faking.
 */
import { describe, expect, test } from 'vitest';
import { ageText, isOverdue, waitText } from './age.ts';

/**
 * At 09:00 UTC, the date seven days earlier reads 28/12/2026 in any zone from UTC-9 to UTC+14,
 * though the formatter uses the machine's own zone.
 */
const NOW = Date.UTC(2027, 0, 4, 9, 0);
const MIN = 60_000;

describe('times as the desk reads them', () => {
  test.each<[number, string]>([
    [-2 * MIN, 'vừa xong'],
    [0, 'vừa xong'],
    [59_999, 'vừa xong'],
    [MIN, '1 phút trước'],
    [12 * MIN + 30_000, '12 phút trước'],
    [59 * MIN, '59 phút trước'],
    [60 * MIN, '1 giờ trước'],
    [23 * 60 * MIN, '23 giờ trước'],
    [24 * 60 * MIN, '1 ngày trước'],
    [6 * 24 * 60 * MIN, '6 ngày trước'],
    [7 * 24 * 60 * MIN, '28/12/2026'],
  ])('sent %i ms ago: %s', (ago, text) => {
    expect(ageText(NOW - ago, NOW)).toBe(text);
  });

  test.each<[number, string]>([
    [-MIN, '0 phút'],
    [45 * MIN, '45 phút'],
    [60 * MIN, '1 giờ'],
    [125 * MIN, '2 giờ 5 phút'],
    [24 * 60 * MIN, '1 ngày'],
    [(3 * 24 + 4) * 60 * MIN + 59 * MIN, '3 ngày 4 giờ'],
  ])('waited %i ms: %s', (wait, text) => {
    expect(waitText(wait)).toBe(text);
  });

  test('a wait is overdue only past a limit that is set', () => {
    // The wait is in milliseconds but the limit in minutes; a wait equal to the limit is not yet
    // past it.
    expect(isOverdue(30 * MIN, 30)).toBe(false);
    expect(isOverdue(30 * MIN + 1, 30)).toBe(true);
    expect(isOverdue(1000 * MIN, null)).toBe(false);
  });
});
