/*
 * Fills a database with the base demo: residents, vendors, memberships, requests and one short
 * conversation. The constants hold the content with days instead of dates, and one clock made from
 * the seeding time turns those days into instants for each step. Residents and vendors are
 * inserted first, since memberships and requests refer to them by id. The chat step comes last and
 * builds its topics from the same request constants, so titles and times agree with the request
 * rows.
 */
import type { Db } from '../db/database.ts';
import { insertValueRows, type JsonObject } from '../records/realtimeNodes.ts';
import { demoClock, insertDemoMembers, type DemoClock, type DemoMember } from './demoSeed.ts';

/**
 * Profile ids and phone numbers must also stay clear of those the suite seeds use for their own
 * residents, such as 1012, 1019 and 1020. The signedIn flag is not stored; it only decides whether
 * the row gets a last sign-in time or null.
 */
export const DEMO_RESIDENTS = [
  {
    profileId: '1001',
    name: 'Nguyễn Văn An',
    phone: '0901234567',
    address: '12 Nguyễn Văn Hưởng, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
    signedIn: true,
  },
  {
    profileId: '1002',
    name: 'Trần Thị Bình',
    phone: '0912345678',
    address: '45 Quốc Hương, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
    signedIn: true,
  },
  {
    profileId: '1003',
    name: 'Lê Hoàng Cường',
    phone: '0987654321',
    address: '8 Lương Định Của, An Phú, Thủ Đức, TP. Hồ Chí Minh',
    signedIn: false,
  },
  // Residents the end-to-end suites change freely (profile edits, settings, sign-out, joining vendors), one per
  // suite, so no suite depends on what another one did to its resident.
  {
    profileId: '1004',
    name: 'Phạm Minh Đức',
    phone: '0933000001',
    address: '21 Trần Não, An Khánh, Thủ Đức, TP. Hồ Chí Minh',
    signedIn: true,
  },
  {
    profileId: '1005',
    name: 'Võ Thị Hoa',
    phone: '0933000002',
    address: '5 Song Hành, An Phú, Thủ Đức, TP. Hồ Chí Minh',
    signedIn: true,
  },
  {
    profileId: '1006',
    name: 'Đặng Quốc Khánh',
    phone: '0933000003',
    address: '17 Thạnh Mỹ Lợi, Thạnh Mỹ Lợi, Thủ Đức, TP. Hồ Chí Minh',
    signedIn: false,
  },
  {
    profileId: '1007',
    name: 'Bùi Thu Lan',
    phone: '0933000004',
    address: '3 Đồng Văn Cống, Thạnh Mỹ Lợi, Thủ Đức, TP. Hồ Chí Minh',
    signedIn: false,
  },
  // Composes and sends requests in the end-to-end suite of the composer.
  {
    profileId: '1010',
    name: 'Trương Thị Ngọc',
    phone: '0933000010',
    address: '9 Nguyễn Hoàng, An Phú, Thủ Đức, TP. Hồ Chí Minh',
    signedIn: false,
  },
] as const;

// Around the app's default point (10.8045, 106.7268) in Thủ Đức.
export const DEMO_VENDORS = [
  {
    id: 'V001',
    name: 'Ban quản lý Chung cư Sông Xanh',
    kind: 'management',
    lat: 10.8052,
    lng: 106.7281,
    address: '2 Nguyễn Văn Hưởng, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
    phone: '02837440001',
  },
  {
    id: 'V002',
    name: 'Ban quản trị Khu dân cư Thảo Điền Xanh',
    kind: 'management',
    lat: 10.8031,
    lng: 106.7342,
    address: '30 Thảo Điền, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
    phone: '02837440002',
  },
  {
    id: 'V003',
    name: 'Công ty Dịch vụ Vệ sinh Sạch Xanh',
    kind: 'service',
    lat: 10.7987,
    lng: 106.7315,
    address: '88 Xuân Thủy, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
    phone: '02837440003',
  },
  {
    id: 'V004',
    name: 'Công ty TNHH Kỹ thuật Điện nước Bình An',
    kind: 'service',
    lat: 10.7942,
    lng: 106.7402,
    address: '15 Trần Não, Bình An, Thủ Đức, TP. Hồ Chí Minh',
    phone: '02837440004',
  },
  {
    id: 'V005',
    name: 'Ban quản lý Tòa nhà An Phú Garden',
    kind: 'management',
    lat: 10.8021,
    lng: 106.7489,
    address: '110 Lương Định Của, An Phú, Thủ Đức, TP. Hồ Chí Minh',
    phone: '02837440005',
  },
  {
    id: 'V006',
    name: 'Công ty Bảo vệ An Khang',
    kind: 'service',
    lat: 10.8123,
    lng: 106.7195,
    address: '210 Điện Biên Phủ, Phường 22, Bình Thạnh, TP. Hồ Chí Minh',
    phone: '02837440006',
  },
] as const;

// An is a member of several vendors and is waiting at one; Bình belongs to none; Cường has never signed in.
const MEMBERS: DemoMember[] = [
  { vendorId: 'V001', profileId: '1001', statusFollow: 2, day: 1 },
  { vendorId: 'V002', profileId: '1001', statusFollow: 2, day: 3 },
  { vendorId: 'V003', profileId: '1001', statusFollow: 2, day: 5 },
  { vendorId: 'V005', profileId: '1001', statusFollow: 1, day: 9 },
];

/**
 * Each entry must belong to resident 1001, because the chat step files a topic for every request
 * here under that one resident. Both vendors have 1001 as a member with statusFollow 2, joined on
 * days 1 and 3, before the requests of days 10 and 12.
 */
export const DEMO_REQUESTS = [
  {
    id: '50001',
    profileId: '1001',
    vendorId: 'V001',
    title: 'Bóng đèn hành lang tầng 5 bị hỏng',
    content: 'Đèn hành lang trước căn 5.08 không sáng từ tối qua.',
    status: 20,
    day: 10,
  },
  {
    id: '50002',
    profileId: '1001',
    vendorId: 'V002',
    title: 'Rò rỉ nước ở ban công',
    content: 'Nước rỉ từ trần ban công xuống sàn, nhờ ban quản trị kiểm tra.',
    status: 10,
    day: 12,
  },
] as const;

/**
 * The short names lat and lng exist only on this side; the insert binds them to the latitude and
 * longitude columns.
 */
type VendorRow = {
  id: string;
  name: string;
  kind: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
};

/**
 * The contact mail is derived from the vendor id in lower case, so V001 gets a mailbox named
 * lienhe.v001, and distinct ids need to differ by more than case. Logo and banner are not set
 * here; seedDemoPictures later fills those that are empty strings.
 */
export async function insertDemoVendor(db: Db, v: VendorRow, description = ''): Promise<void> {
  await db.run(
    `INSERT INTO vendors (vendor_id, name, kind, address, latitude, longitude, phone, email, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    v.id,
    v.name,
    v.kind,
    v.address,
    v.lat,
    v.lng,
    v.phone,
    `lienhe.${v.id.toLowerCase()}@zefo.local`,
    description,
  );
}

export async function seedDemoData(db: Db, seededAt: number): Promise<void> {
  // Day 0 is 01:00 UTC sixty days before the seeding day, so at(14) is 46 days before it. Taking
  // instants from this clock rather than the current time keeps the steps consistent with each
  // other.
  const at = demoClock(seededAt);
  for (const r of DEMO_RESIDENTS) {
    // Every resident is created on day 0, earlier than any membership or request. A null last
    // sign-in marks someone who has never signed in.
    await db.run(
      `INSERT INTO residents (profile_id, name, phone, avatar, address, ringtone, vibrate, show_notify, created_at, last_sign_in_at)
       VALUES (?, ?, ?, '', ?, 1, 1, 1, ?, ?)`,
      r.profileId,
      r.name,
      r.phone,
      r.address,
      at(0),
      r.signedIn ? at(14) : null,
    );
  }
  for (const v of DEMO_VENDORS) {
    // Any kind other than management gets the service provider's text, so a new kind would need
    // its own case here.
    await insertDemoVendor(
      db,
      v,
      v.kind === 'management'
        ? 'Ban quản lý vận hành toà nhà và khu dân cư.'
        : 'Đơn vị cung cấp dịch vụ cho cư dân.',
    );
  }
  // Runs after both loops above because each membership names a vendor and a resident they insert.
  await insertDemoMembers(db, MEMBERS, at);
  for (const q of DEMO_REQUESTS) {
    // Only these seven columns are given; acceptance, contact and search columns are left to the
    // table's defaults, unlike in insertSuiteRequest, which fills them.
    await db.run(
      'INSERT INTO requests (request_id, profile_id, vendor_id, title, content, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      q.id,
      q.profileId,
      q.vendorId,
      q.title,
      q.content,
      q.status,
      at(q.day),
    );
  }
  await seedChats(db, at);
}

/**
 * Request 50002 gets a topic but no messages, so the demo shows a conversation not yet begun
 * beside one under way. The messages are dated 30, 42 and 55 minutes after at(10), the creation
 * time of request 50001, so moving that request to another day means moving them too.
 */
async function seedChats(db: Db, at: DemoClock): Promise<void> {
  const topics: JsonObject = {};
  for (const q of DEMO_REQUESTS) {
    topics[q.id] = { RequestId: q.id, Title: q.title, VendorId: q.vendorId, TimeStamp: at(q.day) };
  }
  const staff: JsonObject = {
    _id: 'V001s1',
    name: 'Ban quản lý Chung cư Sông Xanh',
    avatar: '',
    organizationId: 'V001',
  };
  // The id is the profile id followed by r and must match the user_metadata path below; the name
  // repeats the one in DEMO_RESIDENTS and has to be changed together with it.
  const an: JsonObject = { _id: '1001r', name: 'Nguyễn Văn An', avatar: '', organizationId: 'V001' };
  const messages: JsonObject = {
    // Keys in push-id form, so they sort by time like the ones the app generates.
    '-NtDemo0000000000001': chatMessage(101, 'Chào anh, ban quản lý đã nhận yêu cầu.', staff, at(10, 30)),
    '-NtDemo0000000000002': chatMessage(102, 'Cảm ơn, khi nào thợ qua kiểm tra được ạ?', an, at(10, 42)),
    '-NtDemo0000000000003': chatMessage(103, 'Chiều nay khoảng 15 giờ kỹ thuật sẽ lên.', staff, at(10, 55)),
  };
  await insertValueRows(db, 'chat/user_metadata/1001r', topics);
  await insertValueRows(db, 'chat/messages/50001', messages);
}

/**
 * Sent, Received and isRead are all true, so no seeded message starts out as unread or pending.
 */
function chatMessage(id: number, content: string, sender: JsonObject, timeStamp: number): JsonObject {
  return {
    Id: id,
    Content: content,
    UserSend: sender,
    Images: '',
    ActionId: 0,
    TimeStamp: timeStamp,
    Sent: true,
    Received: true,
    isRead: true,
  };
}
