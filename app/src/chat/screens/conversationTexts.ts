// What both views of a conversation share, the phones' (over the chat library) and the web's own: the words a
// resident reads and hears, and when scrolling back asks for older messages.
export const CONVERSATION_TEXTS = {
  send: 'Gửi',
  placeholder: 'Nhập tin nhắn…',
  inputLabel: 'Tin nhắn',
  picture: 'Hình ảnh',
};

/** The oldest end of the list counts as near within this distance. */
export const NEAR_OLDEST = 200;
