export type MonthOfYear = { month: number; year: number };

export type Period = { monthStart: number; yearStart: number; monthEnd: number; yearEnd: number };

/** The period buttons of the history, in the order they are shown; `type` t covers t + 2 months. */
export const PERIOD_OPTIONS = [
  { type: 1, title: '3 THÁNG' },
  { type: 4, title: '6 THÁNG' },
  { type: 10, title: '1 NĂM' },
  { type: 0, title: 'KHÁC' },
] as const;

export type PeriodType = (typeof PERIOD_OPTIONS)[number]['type'];

/** `months` months before `at`, across year ends. */
export function monthsBefore(at: MonthOfYear, months: number): MonthOfYear {
  const count = at.year * 12 + (at.month - 1) - months;
  return { year: Math.floor(count / 12), month: (((count % 12) + 12) % 12) + 1 };
}

/** The period of a preset: from t + 1 months before the current month up to the current month. */
export function presetPeriod(type: Exclude<PeriodType, 0>, now: MonthOfYear): Period {
  const start = monthsBefore(now, type + 1);
  return { monthStart: start.month, yearStart: start.year, monthEnd: now.month, yearEnd: now.year };
}

/** Where "KHÁC" opens its dialog: January of the current year up to the current month. */
export const otherPeriod = (now: MonthOfYear): Period => ({
  monthStart: 1,
  yearStart: now.year,
  monthEnd: now.month,
  yearEnd: now.year,
});

const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** What the month range dialog's choosers offer. */
export function rangeChoices(period: Period, currentYear: number) {
  return {
    startMonths: range(1, 12),
    startYears: range(currentYear - 10, currentYear),
    endMonths: period.yearEnd === period.yearStart ? range(period.monthStart, 12) : range(1, 12),
    endYears: range(period.yearStart, currentYear),
  };
}

export const monthOf = (date: Date): MonthOfYear => ({
  month: date.getMonth() + 1,
  year: date.getFullYear(),
});
