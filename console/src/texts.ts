import { RequestStatus } from '@zefo/contract/requestStatus';

// The console's words, in Vietnamese as staff read them; statuses as the residents' app names them.
export const STATUS_LABELS: Record<number, string> = {
  [RequestStatus.new]: 'Mới',
  [RequestStatus.processing]: 'Đang xử lý',
  [RequestStatus.completed]: 'Hoàn thành',
  [RequestStatus.closed]: 'Đã đóng',
};
// Shades whose text reads at 4.5:1 or better: dark text on the light yellow, white on the others.
export const STATUS_COLORS: Record<number, string> = {
  [RequestStatus.new]: 'yellow.4',
  [RequestStatus.processing]: 'teal.9',
  [RequestStatus.completed]: 'blue.9',
  [RequestStatus.closed]: 'gray.7',
};

export const HISTORY_LABELS: Record<string, string> = {
  create: 'Cư dân gửi yêu cầu',
  accept: 'Tiếp nhận',
  reassign: 'Chuyển cho đồng nghiệp',
  complete: 'Hoàn thành',
  change: 'Thay đổi yêu cầu',
  'chat-reply': 'Trả lời trong trò chuyện',
  move: 'Chuyển bộ phận',
  return: 'Trả về Mới',
};

export const ROLE_LABELS = { admin: 'Quản trị viên', agent: 'Nhân viên' } as const;

const dateTime = new Intl.DateTimeFormat('vi-VN', { dateStyle: 'short', timeStyle: 'short' });
export const formatTime = (ms: number) => dateTime.format(new Date(ms));
const clock = new Intl.DateTimeFormat('vi-VN', { timeStyle: 'short' });
/** From one moment to another; the day is said once when both fall on it. */
export function formatSpan(from: number, to: number): string {
  const sameDay = new Date(from).toDateString() === new Date(to).toDateString();
  return `${formatTime(from)} – ${sameDay ? clock.format(new Date(to)) : formatTime(to)}`;
}

/** Another desk accepted the request first: who has it now, when the backend named them. */
export const takenText = (by?: string) =>
  by ? `${by} đã tiếp nhận yêu cầu này trước bạn.` : 'Yêu cầu này đã được người khác tiếp nhận.';

/** The words of a failed call, by its status and the reason the backend gave. */
export function failureText(status: number, reason?: string): string {
  if (reason === 'locked') return 'Tài khoản của nhân viên này đã bị khóa.';
  if (status === 0) return 'Không kết nối được máy chủ. Vui lòng thử lại.';
  if (status === 401) return 'Phiên làm việc đã hết. Vui lòng đăng nhập lại.';
  if (status === 403) return 'Bạn không có quyền thực hiện thao tác này.';
  if (status === 404) return 'Không tìm thấy dữ liệu.';
  if (status === 409) return 'Yêu cầu đã thay đổi trạng thái. Vui lòng tải lại.';
  if (status === 413) return 'Hình ảnh quá lớn: tối đa 25 MB mỗi lần gửi.';
  if (status === 429) return 'Bạn đã thử quá nhiều lần. Vui lòng thử lại sau.';
  if (status >= 400 && status < 500) return 'Dữ liệu chưa hợp lệ.';
  return 'Đã có lỗi xảy ra. Vui lòng thử lại.';
}

export const AUDIT_LABELS: Record<string, string> = {
  'sign-in': 'Đăng nhập',
  'sign-out': 'Đăng xuất',
  'sign-in-failed': 'Đăng nhập thất bại',
  'sign-in-lockout': 'Tạm khóa đăng nhập do sai nhiều lần',
  accept: 'Tiếp nhận yêu cầu',
  reassign: 'Chuyển yêu cầu',
  complete: 'Hoàn thành yêu cầu',
  change: 'Thay đổi yêu cầu',
  'chat-reply': 'Trả lời trò chuyện',
  'member-approve': 'Duyệt thành viên',
  'member-refuse': 'Từ chối thành viên',
  'news-publish': 'Đăng tin tức',
  'staff-add': 'Thêm nhân viên',
  'staff-lock': 'Khóa tài khoản',
  'staff-unlock': 'Mở khóa tài khoản',
  'queue-settings': 'Đổi thời gian chờ tối đa',
  'canned-add': 'Thêm câu trả lời mẫu',
  'canned-change': 'Sửa câu trả lời mẫu',
  'canned-remove': 'Xóa câu trả lời mẫu',
  move: 'Chuyển bộ phận',
  return: 'Trả yêu cầu về Mới',
  'data-import': 'Nhập dữ liệu',
  'data-export': 'Xuất dữ liệu',
};

/** Who did what the log shows with no account: the command line with the shared staff key. */
export const COMMAND_LINE_NAME = 'Dòng lệnh';

/** The kinds of data an administrator imports and exports, in the order to import them. */
export const DATA_KINDS = [
  { kind: 'vendors', label: 'Thông tin đơn vị' },
  { kind: 'departments', label: 'Bộ phận' },
  { kind: 'staff', label: 'Nhân viên' },
  { kind: 'memberships', label: 'Thành viên' },
  { kind: 'contracts', label: 'Hợp đồng' },
  { kind: 'fee-lines', label: 'Khoản phí' },
  { kind: 'vehicles', label: 'Phương tiện' },
  { kind: 'maintenance-stages', label: 'Kỳ bảo dưỡng' },
  { kind: 'maintenance-parts', label: 'Hạng mục bảo dưỡng' },
] as const;
