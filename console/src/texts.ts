// The console's words, in Vietnamese as staff read them; statuses as the residents' app names them.
export const STATUS_LABELS: Record<number, string> = {
  10: 'Mới',
  20: 'Đang xử lý',
  40: 'Hoàn thành',
  50: 'Đã đóng',
};
// Shades whose text reads at 4.5:1 or better: dark text on the light yellow, white on the others.
export const STATUS_COLORS: Record<number, string> = {
  10: 'yellow.4',
  20: 'teal.9',
  40: 'pink.9',
  50: 'gray.7',
};

export const HISTORY_LABELS: Record<string, string> = {
  create: 'Cư dân gửi yêu cầu',
  accept: 'Tiếp nhận',
  reassign: 'Chuyển cho đồng nghiệp',
  complete: 'Hoàn thành',
  'chat-reply': 'Trả lời trong trò chuyện',
  move: 'Chuyển bộ phận',
  return: 'Trả về Mới',
};

export const ROLE_LABELS = { admin: 'Quản trị viên', agent: 'Nhân viên' } as const;

const dateTime = new Intl.DateTimeFormat('vi-VN', { dateStyle: 'short', timeStyle: 'short' });
export const formatTime = (ms: number) => dateTime.format(new Date(ms));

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
  accept: 'Tiếp nhận yêu cầu',
  reassign: 'Chuyển yêu cầu',
  complete: 'Hoàn thành yêu cầu',
  'chat-reply': 'Trả lời trò chuyện',
  'member-approve': 'Duyệt thành viên',
  'member-refuse': 'Từ chối thành viên',
  'news-publish': 'Đăng tin tức',
  'staff-add': 'Thêm nhân viên',
  'staff-lock': 'Khóa tài khoản',
  'staff-unlock': 'Mở khóa tài khoản',
  move: 'Chuyển bộ phận',
  return: 'Trả yêu cầu về Mới',
  'data-import': 'Nhập dữ liệu',
  'data-export': 'Xuất dữ liệu',
};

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
