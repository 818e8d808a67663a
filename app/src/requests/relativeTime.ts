import dayjs from 'dayjs';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a request was created, as the detail shows it: a date from 7 days on, else whole days, hours or
 * minutes, else "Mới đây" (also for a time in the future, which a phone's wrong clock can give).
 */
export function createdAgoText(createAt: string | null | undefined, now: number): string {
  if (!createAt) return '';
  const created = dayjs(createAt);
  if (!created.isValid()) return '';
  const elapsed = now - created.valueOf();
  if (elapsed >= 7 * DAY) return created.format('DD/MM/YYYY');
  if (elapsed >= DAY) return `${Math.floor(elapsed / DAY)} ngày trước`;
  if (elapsed >= HOUR) return `${Math.floor(elapsed / HOUR)} giờ trước`;
  if (elapsed >= MINUTE) return `${Math.floor(elapsed / MINUTE)} phút trước`;
  return 'Mới đây';
}
