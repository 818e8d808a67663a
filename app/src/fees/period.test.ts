/*
 * Checks the date arithmetic behind the fee history's period presets and range dialog. Each period
 * is flattened by text into one start-end string, so a single comparison covers all four numbers.
 * The current month is passed in as a plain object, so no result depends on the day the tests run.
 */
import { monthsBefore, otherPeriod, presetPeriod, rangeChoices } from './period';

const text = (p: { monthStart: number; yearStart: number; monthEnd: number; yearEnd: number }) =>
  `${p.monthStart}/${p.yearStart}-${p.monthEnd}/${p.yearEnd}`;

test.each([
  ['May 2024, 3 months', 1, { month: 5, year: 2024 }, '3/2024-5/2024'],
  ['May 2024, 6 months', 4, { month: 5, year: 2024 }, '12/2023-5/2024'],
  ['May 2024, 1 year', 10, { month: 5, year: 2024 }, '6/2023-5/2024'],
  ['February 2024, 3 months', 1, { month: 2, year: 2024 }, '12/2023-2/2024'],
  ['January, 1 year', 10, { month: 1, year: 2025 }, '2/2024-1/2025'],
  ['December, 6 months', 4, { month: 12, year: 2024 }, '7/2024-12/2024'],
] as const)('%s', (_name, type, now, period) => {
  expect(text(presetPeriod(type, now))).toBe(period);
});

test('month counting across several years back', () => {
  // 2024 * 12 + 2 - 27 gives 24263, which is 2021 * 12 + 11; the zero-based month 11 is December
  // 2021.
  expect(monthsBefore({ month: 3, year: 2024 }, 27)).toEqual({ month: 12, year: 2021 });
  expect(monthsBefore({ month: 1, year: 2024 }, 0)).toEqual({ month: 1, year: 2024 });
});

test('"KHÁC" opens on January to the current month', () => {
  expect(text(otherPeriod({ month: 7, year: 2024 }))).toBe('1/2024-7/2024');
});

test('the range choosers: end months from the start month within one year, years up to now', () => {
  const sameYear = rangeChoices({ monthStart: 4, yearStart: 2024, monthEnd: 7, yearEnd: 2024 }, 2024);
  expect(sameYear.startYears).toEqual([2014, 2015, 2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024]);
  expect(sameYear.endMonths).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
  expect(sameYear.endYears).toEqual([2024]);
  // With different years the start month 11 no longer limits the end months, since February 2024
  // still lies after November 2022.
  const acrossYears = rangeChoices({ monthStart: 11, yearStart: 2022, monthEnd: 2, yearEnd: 2024 }, 2024);
  expect(acrossYears.endMonths).toHaveLength(12);
  expect(acrossYears.endYears).toEqual([2022, 2023, 2024]);
});
