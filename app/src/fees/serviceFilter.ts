import type { MonthFeeGroup, ServiceFeeRecord, ServiceFilterOption } from './feesDetailSlice';

// Apart from the slice: only the filter dialog's "XONG" needs it, so it stays out of the start-up code.
/**
 * The months narrowed to the ticked services: each month keeps the first record of each ticked service, in its own
 * order, and totals them; a month left with none stays, at 0. Nothing ticked gives the months as they came.
 */
export function narrowByService(
  groups: readonly MonthFeeGroup[] | null,
  options: readonly ServiceFilterOption[],
): MonthFeeGroup[] {
  const ticked = new Set(options.filter((o) => o.isfilter).map((o) => o.serviceName));
  if (!groups) return [];
  if (ticked.size === 0) return [...groups];
  return groups.map((group) => {
    const kept = new Map<string, ServiceFeeRecord>();
    for (const record of group.data ?? [])
      if (ticked.has(record.serviceName) && !kept.has(record.serviceName))
        kept.set(record.serviceName, record);
    const data = [...kept.values()];
    return {
      ...group,
      data,
      totalFee: data.reduce((total, r) => total + (Number(r.amountIncurred) || 0), 0),
    };
  });
}
