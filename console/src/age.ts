// Times as a front desk reads them at a glance: how long ago, how long waiting. Worded here rather than by the
// browser's Intl, whose Vietnamese ("Hôm qua", "phút này") differs between versions and reads oddly in a table.
import { useEffect, useState } from 'react';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

const shortDate = new Intl.DateTimeFormat('vi-VN', { day: '2-digit', month: '2-digit', year: 'numeric' });
const fullDate = new Intl.DateTimeFormat('vi-VN', {
  weekday: 'long',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** The day and time in full, for where an age is shown: "09:05 Thứ Hai, 04/01/2027". */
export const fullDateText = (at: number) => fullDate.format(new Date(at));

/** "12 phút trước"; past a week the date itself. A time a little ahead of this clock is "vừa xong". */
export function ageText(at: number, now: number): string {
  const ago = now - at;
  if (ago < MINUTE) return 'vừa xong';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)} phút trước`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)} giờ trước`;
  if (ago < WEEK) return `${Math.floor(ago / DAY)} ngày trước`;
  return shortDate.format(new Date(at));
}

/** A wait in its two largest units: "45 phút", "2 giờ 5 phút", "3 ngày 4 giờ". */
export function waitText(ms: number): string {
  const wait = Math.max(0, ms);
  if (wait < HOUR) return `${Math.floor(wait / MINUTE)} phút`;
  const [big, bigUnit, small, smallUnit] =
    wait < DAY
      ? [Math.floor(wait / HOUR), 'giờ', Math.floor((wait % HOUR) / MINUTE), 'phút']
      : [Math.floor(wait / DAY), 'ngày', Math.floor((wait % DAY) / HOUR), 'giờ'];
  return small > 0 ? `${big} ${bigUnit} ${small} ${smallUnit}` : `${big} ${bigUnit}`;
}

/** Whether a wait has passed the vendor's limit; none is passed without a limit. */
export const isOverdue = (waitMs: number, limitMinutes: number | null) =>
  limitMinutes !== null && waitMs > limitMinutes * MINUTE;

/** This clock, moved on every half minute so ages and waits stay true while the screen stays open. */
export function useNow(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
