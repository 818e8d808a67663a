import type { Db } from '../db/database.ts';
import { insertSuiteRequest, insertSuiteResident } from './demoSeed.ts';
import { insertValueRows, type JsonObject } from '../records/realtimeNodes.ts';

const HOUR = 3_600_000;

/**
 * The push suite's own resident: one new request for staff to accept and two conversations whose replies push,
 * all three listed as chat topics so that signing in subscribes the device to them.
 */
export const PUSH_RESIDENT = { profileId: '1013', name: 'Lâm Văn Phúc', phone: '0933000013' } as const;
export const PUSH_REQUESTS = [
  {
    id: '50301',
    title: 'Vòi nước bồn rửa bị rò',
    text: 'Vòi nước bồn rửa trong bếp rò nước suốt đêm.',
    status: 10,
  },
  { id: '50302', title: 'Cửa thoát hiểm kẹt', text: 'Cửa thoát hiểm tầng 6 khó mở.', status: 20 },
  {
    id: '50303',
    title: 'Máy lạnh sảnh không mát',
    text: 'Máy lạnh ở sảnh tầng trệt chạy không mát.',
    status: 20,
  },
] as const;

export async function seedPushDemoData(db: Db, now: number): Promise<void> {
  const r = PUSH_RESIDENT;
  await insertSuiteResident(db, r, '21 Trần Não, An Phú, Thủ Đức, TP. Hồ Chí Minh', 'V001', now);
  const topics: JsonObject = {};
  for (const [index, q] of PUSH_REQUESTS.entries()) {
    const createdAt = now - (index + 2) * HOUR;
    await insertSuiteRequest(db, r, {
      ...q,
      vendorId: 'V001',
      createdAt,
      acceptedAt: q.status === 20 ? createdAt + HOUR / 2 : null,
      updatedAt: createdAt + HOUR / 2,
      searchable: [q.title, q.text, 'Ban quản lý Chung cư Sông Xanh', 'Ban kỹ thuật'],
    });
    topics[q.id] = { RequestId: q.id, Title: q.title, VendorId: 'V001', TimeStamp: createdAt };
  }
  await insertValueRows(db, `chat/user_metadata/${r.profileId}r`, topics);
}
