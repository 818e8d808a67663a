export type DateTimeDialogProps = {
  mode: 'date' | 'time';
  /** "Ngày liên hệ", "Từ" or "Đến". */
  title: string;
  value: Date;
  /** The earliest day that may be chosen (dates only). */
  minimumDate?: Date;
  onConfirm: (value: Date) => void;
  onCancel: () => void;
};

export const CHOOSE = 'Chọn';
export const CANCEL = 'Huỷ';
