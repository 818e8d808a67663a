import { RequestStatus } from '@zefo/contract/requestStatus';

/**
 * What each status looks like: the lists' label and colour, and the detail pill's. Each colour is the status's hue
 * darkened until text reads on it at 4.5 : 1: the list colour is also the totals' text on white, and the pill holds
 * white text.
 */
export const REQUEST_STATUSES = [
  {
    code: `${RequestStatus.new}`,
    listLabel: 'MỚI',
    listColor: '#917100',
    detailLabel: 'Mới',
    detailColor: '#996e03',
  },
  {
    code: `${RequestStatus.processing}`,
    listLabel: 'ĐANG XỬ LÝ',
    listColor: '#258653',
    detailLabel: 'Đang xử lý',
    detailColor: '#38853b',
  },
  {
    code: `${RequestStatus.completed}`,
    listLabel: 'HOÀN THÀNH',
    listColor: '#eb002c',
    detailLabel: 'Hoàn thành',
    detailColor: '#e5175c',
  },
  {
    code: `${RequestStatus.closed}`,
    listLabel: 'ĐÓNG',
    listColor: '#026cd4',
    detailLabel: 'Đã đóng',
    detailColor: '#757575',
  },
] as const;

export type RequestStatusEntry = (typeof REQUEST_STATUSES)[number];

/** Statuses arrive as numbers and are compared as text; an unknown one has no entry. */
export function statusOf(requestStatus: unknown): RequestStatusEntry | undefined {
  const code = requestStatus === undefined || requestStatus === null ? '' : String(requestStatus);
  return REQUEST_STATUSES.find((entry) => entry.code === code);
}

/** A row whose status matches none of the four gets a white bar. */
export const UNKNOWN_LIST_COLOR = '#ffffff';
