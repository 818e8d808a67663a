// The bench's own conversations: a resident with two requests at Sông Xanh, one chat of 30 messages and one of
// 10,000, written straight into the realtime tree's rows. Keys are push ids of the messages' own times, two to
// seven minutes apart, staff and resident taking turns now and then, all read and marked.
import type { Db } from '../server/src/db/database.ts';
import { insertSuiteRequest, insertSuiteResident } from '../server/src/demo/demoSeed.ts';
import { insertValueRows, pushId, type JsonObject } from '../server/src/realtime/tree.ts';

export const BENCH_CHAT_RESIDENT = {
  profileId: '1099',
  name: 'Đặng Minh Khoa',
  phone: '0933000099',
} as const;
export const BENCH_CHATS = [
  { requestId: 'B9001', title: 'Nước yếu ở căn 12.08', messages: 30 },
  { requestId: 'B9002', title: 'Máy lạnh sảnh tầng 12 chảy nước', messages: 10_000 },
] as const;
const VENDOR = { id: 'V001', name: 'Ban quản lý Chung cư Sông Xanh', group: 'Ban kỹ thuật' };
const MINUTE = 60_000;

const PHRASES = [
  'Dạ, em đã ghi nhận ạ.',
  'Chiều nay kỹ thuật lên kiểm tra được không anh?',
  'Anh cho em xin thêm hình ảnh chỗ bị hỏng nhé.',
  'Cảm ơn ban quản lý.',
  'Em ở nhà từ 17 giờ, anh cứ lên ạ.',
  'Bên em sẽ thay linh kiện trong tuần này.',
];

/** The text of the bench message number `n` (1 is the oldest): its number leads, so the bench can find it. */
export const benchMessageText = (n: number) => `Tin nhắn số ${n}: ${PHRASES[n % PHRASES.length]}`;

/** Seeds the bench resident and conversations once; `now` is the newest message's time plus an hour. */
export async function seedBenchChats(db: Db, now: number): Promise<void> {
  const r = BENCH_CHAT_RESIDENT;
  if (await db.one('SELECT 1 AS yes FROM residents WHERE profile_id = ?', r.profileId)) return;
  let state = 90210;
  const random = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const me = { _id: `${r.profileId}r`, name: r.name, avatar: '', organizationId: VENDOR.id };
  const staff = { _id: `${VENDOR.id}sS001`, name: VENDOR.name, avatar: '', organizationId: VENDOR.id };
  await db.transaction(async () => {
    await insertSuiteResident(
      db,
      r,
      '12 Nguyễn Văn Hưởng, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
      VENDOR.id,
      now,
    );
    const topics: JsonObject = {};
    for (const chat of BENCH_CHATS) {
      const times: number[] = [];
      let time = now - MINUTE * 60;
      for (let i = 0; i < chat.messages; i += 1) {
        times.unshift(time);
        time -= MINUTE * (2 + Math.floor(random() * 6));
      }
      const createdAt = times[0] - MINUTE * 30;
      await insertSuiteRequest(db, r, {
        id: chat.requestId,
        title: chat.title,
        text: chat.title,
        vendorId: VENDOR.id,
        status: 20,
        createdAt,
        acceptedAt: createdAt + MINUTE * 10,
        updatedAt: createdAt + MINUTE * 10,
        searchable: [chat.title, VENDOR.name, VENDOR.group],
      });
      topics[chat.requestId] = {
        RequestId: chat.requestId,
        Title: chat.title,
        VendorId: VENDOR.id,
        TimeStamp: createdAt,
      };
      const messages: JsonObject = {};
      let mine = false;
      times.forEach((at, index) => {
        if (random() < 0.4) mine = !mine;
        messages[pushId(at)] = {
          Id: Math.floor(random() * 1_000_000_000),
          Content: benchMessageText(index + 1),
          UserSend: mine ? me : staff,
          Images: '',
          ActionId: 0,
          TimeStamp: at,
          Sent: true,
          Received: true,
          isRead: true,
        };
      });
      await insertValueRows(db, `chat/messages/${chat.requestId}`, messages);
    }
    await insertValueRows(db, `chat/user_metadata/${r.profileId}r`, topics);
  });
}
