/*
 * Seeds one resident of V001 with a single accepted request and a long, evenly spaced conversation
 * about it. The message count sits on the request constant and drives the loop, and each text
 * carries its number, so a message can be recognised by its position. The topic and the messages
 * are stored last, as value rows under the resident's and the request's chat paths.
 */
import type { Db } from '../db/database.ts';
import { insertSuiteRequest, insertSuiteResident, suiteChatParticipants } from './demoSeed.ts';
import { insertValueRows, type JsonObject } from '../records/realtimeNodes.ts';

const MINUTE = 60_000;

/** The chat history suite's own resident: one conversation of 75 messages, more than two pages back. */
export const CHAT_HISTORY_RESIDENT = {
  profileId: '1019',
  name: 'Đoàn Thị Lan',
  phone: '0933000019',
} as const;
export const CHAT_HISTORY_REQUEST = {
  id: '50901',
  title: 'Trần nhà tắm thấm nước',
  text: 'Trần nhà tắm căn 15.02 thấm nước, có vệt ố lan rộng.',
  messages: 75,
} as const;

const LINES = [
  'Chị gửi giúp em hình chỗ thấm ạ.',
  'Dạ, vệt ố lan thêm từ hôm qua.',
  'Kỹ thuật sẽ lên kiểm tra căn phía trên.',
  'Tối nay em ở nhà sau 19 giờ.',
  'Bên em đã khóa van tạm thời.',
];

/** The text of message `n` of the conversation, 1 the oldest. */
export const chatHistoryText = (n: number) => `Lượt ${n}. ${LINES[n % LINES.length]}`;

export async function seedChatHistoryDemoData(db: Db, now: number): Promise<void> {
  const r = CHAT_HISTORY_RESIDENT;
  const q = CHAT_HISTORY_REQUEST;
  await insertSuiteResident(db, r, '15 Quốc Hương, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh', 'V001', now);
  // Three days is 72 hours and the messages are 40 minutes apart, so number 75 falls 50 hours in,
  // 22 hours before now. Beyond 108 messages the last ones would be dated after now.
  const createdAt = now - 3 * 24 * 60 * MINUTE;
  await insertSuiteRequest(db, r, {
    ...q,
    vendorId: 'V001',
    status: 20,
    createdAt,
    acceptedAt: createdAt + 30 * MINUTE,
    updatedAt: createdAt + 30 * MINUTE,
    searchable: [q.title, q.text, 'Ban quản lý Chung cư Sông Xanh', 'Ban kỹ thuật'],
  });
  const { staff, me } = suiteChatParticipants(r);
  const messages: JsonObject = {};
  for (let n = 1; n <= q.messages; n += 1) {
    // The padding keeps text order equal to message order; without it key 10 would sort before key
    // 2.
    messages[`-NtHist${String(n).padStart(13, '0')}`] = {
      Id: 900_000 + n,
      Content: chatHistoryText(n),
      // Runs of two by one author, as people write: the view groups a run under one avatar.
      UserSend: Math.floor((n - 1) / 2) % 2 === 0 ? staff : me,
      Images: '',
      ActionId: 0,
      TimeStamp: createdAt + 40 * MINUTE * n,
      Sent: true,
      Received: true,
      isRead: true,
    };
  }
  await insertValueRows(db, `chat/user_metadata/${r.profileId}r`, {
    [q.id]: { RequestId: q.id, Title: q.title, VendorId: 'V001', TimeStamp: createdAt },
  });
  await insertValueRows(db, `chat/messages/${q.id}`, messages);
}
