/** What each status looks like: the lists' label and colour, and the detail pill's. */
export const REQUEST_STATUSES = [
  { code: '10', listLabel: 'MỚI', listColor: 'rgb(255,198,0)', detailLabel: 'Mới', detailColor: '#fbc02d' },
  {
    code: '20',
    listLabel: 'ĐANG XỬ LÝ',
    listColor: 'rgb(52,188,116)',
    detailLabel: 'Đang xử lý',
    detailColor: '#43a047',
  },
  {
    code: '40',
    listLabel: 'HOÀN THÀNH',
    listColor: 'rgb(255,110,137)',
    detailLabel: 'Hoàn thành',
    detailColor: '#f48fb1',
  },
  {
    code: '50',
    listLabel: 'ĐÓNG',
    listColor: 'rgb(58,156,253)',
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
