import type { HistoryEntry } from '../api.ts';

/** A row of the request's history: one action, or a run of chat replies shown as one. */
export type HistoryRow = HistoryEntry & { count: number; lastAt: number };

/**
 * Replies in a row make one history row, with how many and from when to when: a long conversation would otherwise
 * bury the acceptance and the completion under a row per message. Who replied is listed once each.
 */
export function groupHistory(history: HistoryEntry[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const entry of history) {
    const last = rows[rows.length - 1];
    if (entry.action === 'chat-reply' && last?.action === 'chat-reply') {
      const names = last.by.split(', ');
      rows[rows.length - 1] = {
        ...last,
        count: last.count + 1,
        lastAt: entry.at,
        by: entry.by && !names.includes(entry.by) ? `${last.by}, ${entry.by}` : last.by,
      };
    } else rows.push({ ...entry, count: 1, lastAt: entry.at });
  }
  return rows;
}
