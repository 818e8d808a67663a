import dayjs from 'dayjs';

/** "Ngày 05 tháng 03, 2027"; empty without a date. */
export function contactDateText(value: string | null): string {
  if (!value) return '';
  const date = dayjs(value);
  return date.isValid() ? `Ngày ${date.format('DD')} tháng ${date.format('MM')}, ${date.format('YYYY')}` : '';
}

/** "HH:mm" in local time; empty without a time. */
export function contactTimeText(value: string | null): string {
  if (!value) return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('HH:mm') : '';
}
