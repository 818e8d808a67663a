/** Months are counted as year * 12 + month - 1 so that ranges across year ends are plain integer ranges. */
export const periodOf = (year: number, month: number) => year * 12 + month - 1;
export const monthOfPeriod = (period: number) => ({
  year: Math.floor(period / 12),
  month: (period % 12) + 1,
});

// Vietnam has no daylight saving: its calendar month is UTC+7's.
export const VIETNAM_OFFSET = 7 * 60 * 60 * 1000;
export function periodAt(instant: number): number {
  const d = new Date(instant + VIETNAM_OFFSET);
  return periodOf(d.getUTCFullYear(), d.getUTCMonth() + 1);
}
