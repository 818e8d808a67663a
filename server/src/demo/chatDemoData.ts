/*
 * Seeds one resident of V001 with two requests, only the first of which has a chat. The resident
 * and the requests go through the shared suite helpers; the chat topics collected in the same
 * loop, and then the messages, are stored as value rows under chat paths. Instants count back from
 * the caller's now, so the rows are a few hours old at seeding.
 */
import type { Db } from '../db/database.ts';
import { insertSuiteRequest, insertSuiteResident, suiteChatParticipants } from './demoSeed.ts';
import { insertValueRows, type JsonObject } from '../records/realtimeNodes.ts';

const HOUR = 3_600_000;

/** The end-to-end chat suites' own resident: a member of Sông Xanh with one conversation under way, one not begun. */
export const CHAT_RESIDENT = { profileId: '1012', name: 'Hồ Thị Mỹ', phone: '0933000012' } as const;
/**
 * Order sets the age: the first entry is created two hours before now, the second three. The
 * messages are written for the literal id 50201 and dated from the two-hour mark, so that entry
 * has to stay first.
 */
export const CHAT_REQUESTS = [
  { id: '50201', title: 'Thang máy kêu lạ', text: 'Thang máy số 2 kêu lạ khi lên tầng cao.' },
  { id: '50202', title: 'Đèn hành lang tầng 9 hỏng', text: 'Đèn hành lang gần căn 9.05 không sáng.' },
] as const;

export async function seedChatDemoData(db: Db, now: number): Promise<void> {
  const r = CHAT_RESIDENT;
  await insertSuiteResident(db, r, '9 Nguyễn Hoàng, An Phú, Thủ Đức, TP. Hồ Chí Minh', 'V001', now);
  const topics: JsonObject = {};
  for (const [index, q] of CHAT_REQUESTS.entries()) {
    const createdAt = now - (index + 2) * HOUR;
    await insertSuiteRequest(db, r, {
      ...q,
      vendorId: 'V001',
      status: 20,
      createdAt,
      acceptedAt: createdAt + HOUR / 2,
      updatedAt: createdAt + HOUR / 2,
      searchable: [q.title, q.text, 'Ban quản lý Chung cư Sông Xanh', 'Ban kỹ thuật'],
    });
    topics[q.id] = { RequestId: q.id, Title: q.title, VendorId: 'V001', TimeStamp: createdAt };
  }

  const { staff, me } = suiteChatParticipants(r);
  const at = now - 2 * HOUR;
  const message = (id: number, content: string, sender: JsonObject, time: number): JsonObject => ({
    Id: id,
    Content: content,
    UserSend: sender,
    Images: '',
    ActionId: 0,
    TimeStamp: time,
    Sent: true,
    Received: true,
    isRead: true,
  });
  const messages: JsonObject = {
    '-NtChat0000000000001': message(
      201,
      'Chào chị, ban quản lý đã nhận yêu cầu về thang máy.',
      staff,
      at + 600_000,
    ),
    '-NtChat0000000000002': message(202, 'Dạ, chiều nay có người kiểm tra được không ạ?', me, at + 900_000),
  };
  // Both requests get a topic, under 1012r, the same id the resident's own messages carry as
  // sender.
  await insertValueRows(db, `chat/user_metadata/${r.profileId}r`, topics);
  await insertValueRows(db, 'chat/messages/50201', messages);
}
