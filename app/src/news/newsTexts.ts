import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/vi';

dayjs.extend(relativeTime);

/** The "CỦA TÔI" badge: the count up to 5, then "5+"; null hides it. */
export function myBadgeText(total: number): string | null {
  if (!(total > 0)) return null;
  return total > 5 ? '5+' : String(total);
}

/** The "TIN TỨC" badge, whose capped form is spaced so. */
export function newsBadgeText(total: number): string | null {
  if (!(total > 0)) return null;
  return total > 5 ? ' 5 +' : String(total);
}

/** "Ngày dd/mm/yyyy" of a news item's publication, in the phone's time zone. */
export function newsDateText(createAt: string | null | undefined): string {
  const date = createAt ? dayjs(createAt) : null;
  return date?.isValid() ? `Ngày ${date.format('DD/MM/YYYY')}` : 'Ngày ';
}

/** How long ago, in Vietnamese ("2 ngày trước"); a time ahead of the phone's clock reads as "vài giây trước". */
export function agoText(createdAt: string | null | undefined, now: number): string {
  const date = createdAt ? dayjs(createdAt) : null;
  if (!date?.isValid()) return '';
  return (date.valueOf() > now ? dayjs(now) : date).locale('vi').from(dayjs(now));
}

/** What a notification's row says after the vendor's name, and whether a tap opens anything. */
export const NOTIFICATION_TYPES: Record<number, string> = {
  2: 'đã duyệt đăng ký tham gia thành viên của bạn',
  4: 'đã tiếp nhận yêu cầu',
  6: 'đã hoàn thành yêu cầu',
  7: '',
  8: 'vừa đăng tin',
};
