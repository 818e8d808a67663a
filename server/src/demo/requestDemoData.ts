/*
 * Seeds what the request screens need: departments, staff and contracts first, then the requests
 * that refer to them. The lists are written as they stand, and the 46 generated requests are
 * derived from their index alone by stepping through topics, statuses and vendors with remainders,
 * so the same `now` gives the same rows. The vendors and the first two demo requests must already
 * be in the database, because their names are read and their rows updated here. The picture rows
 * carry only a theme; seedRequestDemoPictures draws the files for them later.
 */
import type { Db } from '../db/database.ts';
import { DEMO_REQUESTS } from './demoData.ts';
import { requestSearchText } from '../records/requestRecords.ts';

const HOUR = 60 * 60 * 1000;
/**
 * Instants are epoch milliseconds, so rounding down to a multiple of DAY lands on midnight UTC.
 */
const DAY = 24 * HOUR;

// V001 has several departments, V002 exactly one, V003 none (its picker shows the empty view); V004 and V005 have
// theirs for residents who join them. One name carries "&" and "#", which a search must take literally.
export const DEMO_DEPARTMENTS = [
  {
    id: 'G001',
    vendorId: 'V001',
    name: 'Ban kỹ thuật',
    about: 'Điện, nước, thang máy',
    hotline: '02837440011',
  },
  {
    id: 'G002',
    vendorId: 'V001',
    name: 'Ban an ninh',
    about: 'Bảo vệ, camera, thẻ ra vào',
    hotline: '02837440012',
  },
  {
    id: 'G003',
    vendorId: 'V001',
    name: 'Vệ sinh & cảnh quan #1',
    about: 'Rác, vệ sinh chung, cây xanh',
    hotline: '02837440013',
  },
  { id: 'G004', vendorId: 'V001', name: 'Lễ tân cư dân', about: 'Thủ tục, giấy tờ, góp ý', hotline: '' },
  {
    id: 'G010',
    vendorId: 'V002',
    name: 'Văn phòng Ban quản trị',
    about: 'Mọi yêu cầu của cư dân',
    hotline: '02837440021',
  },
  { id: 'G020', vendorId: 'V004', name: 'Tổ sửa điện', about: 'Điện dân dụng', hotline: '02837440041' },
  { id: 'G021', vendorId: 'V004', name: 'Tổ sửa ống nước', about: 'Cấp thoát nước', hotline: '02837440042' },
  {
    id: 'G030',
    vendorId: 'V005',
    name: 'Ban quản lý tòa nhà',
    about: 'Vận hành tòa nhà',
    hotline: '02837440051',
  },
] as const;

/**
 * Each vendor in VENDOR_CYCLE needs at least one entry here, otherwise its requests with status 20
 * or 40 would be stored with nobody in accepted_by.
 */
export const DEMO_STAFF = [
  {
    id: 'S001',
    vendorId: 'V001',
    name: 'Trần Minh Quân',
    phone: '0908111001',
    email: 'quan.tran@songxanh.vn',
  },
  { id: 'S002', vendorId: 'V001', name: 'Lê Thị Mai', phone: '0908111002', email: 'mai.le@songxanh.vn' },
  { id: 'S003', vendorId: 'V001', name: 'Phạm Văn Hùng', phone: '0908111003', email: '' },
  {
    id: 'S010',
    vendorId: 'V002',
    name: 'Ngô Thanh Tùng',
    phone: '0908222001',
    email: 'tung.ngo@thaodienxanh.vn',
  },
  {
    id: 'S020',
    vendorId: 'V003',
    name: 'Hoàng Thị Yến',
    phone: '0908333001',
    email: 'yen.hoang@sachxanh.vn',
  },
  { id: 'S030', vendorId: 'V004', name: 'Đỗ Văn Long', phone: '0908444001', email: 'long.do@binhan.vn' },
] as const;

// An holds several contracts at V001 (codes with "." and "(" for the literal filter), one at V002, none at V003.
export const DEMO_CONTRACTS = [
  {
    vendorId: 'V001',
    profileId: '1001',
    code: 'SX-A12.05',
    type: 'Thuê căn hộ',
    about: 'Căn hộ A-12.05, tòa A',
  },
  { vendorId: 'V001', profileId: '1001', code: 'SX-GX(B)031', type: 'Gửi xe', about: 'Xe máy, tầng hầm B' },
  {
    vendorId: 'V001',
    profileId: '1001',
    code: 'SX-DV2024',
    type: 'Dịch vụ',
    about: 'Vệ sinh căn hộ hằng tuần',
  },
  { vendorId: 'V002', profileId: '1001', code: 'TDX-0452', type: 'Quản lý', about: 'Nhà phố số 45, khu B' },
  {
    vendorId: 'V001',
    profileId: '1003',
    code: 'SX-B07.11',
    type: 'Thuê căn hộ',
    about: 'Căn hộ B-07.11, tòa B',
  },
] as const;

/**
 * Stored in picture_theme as it is for a request's photo, and with "done-" in front for the photo
 * of the result.
 */
type Theme = 'water' | 'power' | 'cleaning' | 'security' | 'repair' | 'green';

// Titles stay within the 20 characters the app lets a resident type.
const TOPICS: { title: string; text: string; theme: Theme; result: string }[] = [
  {
    title: 'Rò rỉ nước bồn rửa',
    text: 'Ống dưới bồn rửa bếp rỉ nước suốt đêm.',
    theme: 'water',
    result: 'Đã thay ống xả và gioăng mới, không còn rỉ nước.',
  },
  {
    title: 'Đèn hành lang hỏng',
    text: 'Hai bóng đèn trước thang bộ không sáng.',
    theme: 'power',
    result: 'Đã thay hai bóng LED mới.',
  },
  {
    title: 'Thang máy kêu lạ',
    text: 'Thang số 2 rung và kêu khi lên tầng cao.',
    theme: 'repair',
    result: 'Kỹ thuật đã căn chỉnh ray dẫn hướng, thang chạy êm.',
  },
  {
    title: 'Rác chưa được thu',
    text: 'Phòng rác tầng 8 đầy từ hôm qua.',
    theme: 'cleaning',
    result: 'Đội vệ sinh đã thu gom và khử mùi phòng rác.',
  },
  {
    title: 'Camera hầm xe tắt',
    text: 'Camera khu B2 không có đèn tín hiệu.',
    theme: 'security',
    result: 'Đã thay nguồn cho camera, hình ảnh ghi bình thường.',
  },
  {
    title: 'Cây đổ ở sân chơi',
    text: 'Cành cây lớn gãy sau mưa, chắn lối đi.',
    theme: 'green',
    result: 'Đã cắt dọn cành gãy và tỉa tán cây.',
  },
  {
    title: 'Ổ điện bị chập',
    text: 'Ổ cắm phòng khách có mùi khét khi cắm bàn ủi.',
    theme: 'power',
    result: 'Đã thay ổ cắm và kiểm tra dây, an toàn.',
  },
  {
    title: 'Vòi sen yếu nước',
    text: 'Nước vòi sen chảy rất yếu vào buổi sáng.',
    theme: 'water',
    result: 'Đã vệ sinh lưới lọc và van giảm áp.',
  },
  {
    title: 'Tường bị thấm',
    text: 'Tường phòng ngủ giáp nhà tắm bị ố và bong sơn.',
    theme: 'repair',
    result: 'Đã chống thấm lại và sơn phủ.',
  },
  {
    title: 'Đăng ký thẻ xe mới',
    text: 'Nhờ làm thêm một thẻ xe máy cho người nhà.',
    theme: 'security',
    result: 'Thẻ xe đã sẵn sàng tại quầy lễ tân.',
  },
  {
    title: 'Muỗi nhiều ở sảnh',
    text: 'Sảnh tầng trệt nhiều muỗi vào buổi tối.',
    theme: 'green',
    result: 'Đã phun thuốc diệt muỗi khu sảnh và bồn cây.',
  },
  {
    title: 'Hành lang bám bụi',
    text: 'Sàn hành lang tầng 12 chưa được lau mấy ngày.',
    theme: 'cleaning',
    result: 'Đã lau sàn và bổ sung lịch vệ sinh.',
  },
];

// 10 new, 20 being processed, 40 completed, 50 closed, mixed so that every page of the list holds every status.
const STATUS_CYCLE = [10, 20, 40, 50, 20, 10, 40, 20, 50, 10] as const;
/**
 * V001 gets four of every seven requests, V002 two and V003 one. The cycle lengths 12 (topics), 10
 * (statuses) and 7 share no common factor across all three and line up again only after 420
 * requests, so neighbouring rows look varied.
 */
const VENDOR_CYCLE = ['V001', 'V001', 'V002', 'V001', 'V003', 'V001', 'V002'] as const;
/**
 * The ids run from 50003 to 50048. More than 98 requests would run into 50101, the first id of
 * OTHER_REQUESTS.
 */
export const DEMO_REQUEST_COUNT = 46;

/**
 * Neither has a staff member or a result, not even the closed one.
 */
export const OTHER_REQUESTS = [
  { id: '50101', title: 'Rò rỉ nước máy giặt', text: 'Ống cấp máy giặt bị rỉ.', status: 10 },
  { id: '50102', title: 'Đèn phòng tắm nháy', text: 'Đèn nhấp nháy liên tục.', status: 50 },
] as const;

/** The demo request ids this module adds (the first two demo requests come with the first demo data). */
export const demoRequestId = (index: number) => String(50003 + index);

/**
 * Departments, staff, contracts and An's requests (48 in all with the first two), dated back from `now` so that the
 * detail shows every form of its relative time: minutes, hours, days and dates.
 */
export async function seedRequestDemoData(db: Db, now: number): Promise<void> {
  // The position counts through the whole list and does not restart for each vendor: G010 gets 4
  // although it is the only department of V002. The order within a vendor still holds.
  for (const [position, g] of DEMO_DEPARTMENTS.entries()) {
    // Name and description go into the search text; the hotline does not.
    await db.run(
      `INSERT INTO group_supports (group_support_id, vendor_id, position, name, description, hotline, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      g.id,
      g.vendorId,
      position,
      g.name,
      g.about,
      g.hotline,
      requestSearchText([g.name, g.about]),
    );
  }
  // The theme must not be empty: seedRequestDemoPictures draws avatars only for staff who have a
  // theme and no avatar yet.
  for (const s of DEMO_STAFF)
    await db.run(
      `INSERT INTO staff (staff_id, vendor_id, name, phone, email, picture_theme) VALUES (?, ?, ?, ?, ?, 'avatar')`,
      s.id,
      s.vendorId,
      s.name,
      s.phone,
      s.email,
    );
  for (const [position, c] of DEMO_CONTRACTS.entries()) {
    await db.run(
      `INSERT INTO member_contracts (vendor_id, profile_id, contract_code, contract_type, description, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
      c.vendorId,
      c.profileId,
      c.code,
      c.type,
      c.about,
      position,
    );
  }

  // Names come from the table, so the vendors have to be seeded before this runs; for a vendor
  // without a row the lookup gives undefined.
  const vendorNames = new Map(
    (await db.all<{ vendor_id: string; name: string }>('SELECT vendor_id, name FROM vendors')).map((v) => [
      v.vendor_id,
      v.name,
    ]),
  );
  const departmentsOf = (vendorId: string) => DEMO_DEPARTMENTS.filter((g) => g.vendorId === vendorId);
  const staffOf = (vendorId: string) => DEMO_STAFF.filter((s) => s.vendorId === vendorId);
  // Limited to profile 1001, who owns all the generated requests, so the contract of profile 1003
  // at V001 never ends up on one of them.
  const contractsOf = (vendorId: string) =>
    DEMO_CONTRACTS.filter((c) => c.vendorId === vendorId && c.profileId === '1001');

  // The first two demo requests get a department; the one being processed has its staff member.
  const firstTwo = [
    { id: DEMO_REQUESTS[0].id, group: 'G001', staff: 'S001' },
    { id: DEMO_REQUESTS[1].id, group: 'G010', staff: null },
  ];
  // These rows were inserted by an earlier step. If they were absent, the UPDATE would match
  // nothing and raise no error.
  for (const q of firstTwo) {
    const request = DEMO_REQUESTS.find((r) => r.id === q.id)!;
    // The group ids above are typed by hand and must exist in DEMO_DEPARTMENTS, or reading
    // group.name below throws.
    const group = DEMO_DEPARTMENTS.find((g) => g.id === q.group)!;
    // The staff id is bound twice: once as accepted_by and once just to decide accepted_at, which
    // becomes 30 minutes after creation, or NULL when there is no staff member. The search text is
    // rebuilt because it now includes the department's name.
    await db.run(
      `UPDATE requests SET group_support_id = ?, accepted_by = ?, accepted_at = CASE WHEN CAST(? AS TEXT) IS NULL THEN NULL ELSE created_at + 1800000 END,
         contact_name = 'Nguyễn Văn An', contact_phone = '0901234567', search_text = ? WHERE request_id = ?`,
      q.group,
      q.staff,
      q.staff,
      requestSearchText([request.title, request.content, vendorNames.get(request.vendorId), group.name]),
      q.id,
    );
  }

  // Index 8 as an example: topic 8, status 50, vendor V001 (8 % 7 = 1), department G001 (8 % 4 =
  // 0), no contract (8 % 3 = 2). Being even it counts as accepted, by S003 (8 % 3 = 2), so it also
  // gets a result.
  for (let index = 0; index < DEMO_REQUEST_COUNT; index += 1) {
    const requestId = demoRequestId(index);
    const topic = TOPICS[index % TOPICS.length];
    const status = STATUS_CYCLE[index % STATUS_CYCLE.length];
    const vendorId = VENDOR_CYCLE[index % VENDOR_CYCLE.length];
    const departments = departmentsOf(vendorId);
    // The length check keeps V003, which has no departments, away from a remainder by zero; its
    // requests store NULL.
    const group = departments.length > 0 ? departments[index % departments.length] : null;
    const contracts = contractsOf(vendorId);
    // Every third request names no contract, and neither do those at V003, where the resident has
    // none; both store an empty string.
    const contract = contracts.length > 0 && index % 3 !== 2 ? contracts[index % contracts.length].code : '';
    // Newest 25 minutes old, then every 7 hours further back: about two weeks in all.
    const createdAt = now - 25 * 60_000 - index * 7 * HOUR;
    const staff = staffOf(vendorId);
    // Closed requests were closed by An, some before anyone accepted them.
    const accepted = status === 20 || status === 40 || (status === 50 && index % 2 === 0);
    // Stays null for requests nobody accepted, and accepted_at follows it, so the two columns are
    // filled or empty together.
    const staffId = accepted && staff.length > 0 ? staff[index % staff.length].id : null;
    // A closed request has a result only if someone had accepted it. Index 3 has status 50 but is
    // odd, so it keeps no staff, result or finish time. The newest finished request is index 2, 14
    // hours 25 minutes old, so adding three hours still ends before `now`.
    const finished = status === 40 || (status === 50 && staffId !== null);
    // The day after, at midnight UTC, as the app sends a chosen date.
    const contactDate = Math.floor((createdAt + DAY) / DAY) * DAY;
    // The values must follow the column order, with the resident, contact name, phone and visiting
    // hours written into the SQL itself. updated_at equals the finish time for finished requests
    // and the creation time for the others.
    await db.run(
      `INSERT INTO requests (request_id, profile_id, vendor_id, title, content, status, created_at, group_support_id,
         contract, contact_name, contact_phone, contact_address, contact_content, contact_date, time_from, time_to,
         accepted_by, accepted_at, result_text, finished_at, updated_at, search_text)
       VALUES (?, '1001', ?, ?, ?, ?, ?, ?, ?, 'Nguyễn Văn An', '0901234567', ?, ?, ?, '08:00:00', '11:30:00',
         ?, ?, ?, ?, ?, ?)`,
      requestId,
      vendorId,
      topic.title,
      topic.text,
      status,
      createdAt,
      group?.id ?? null,
      contract,
      '12 Nguyễn Văn Hưởng, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
      index % 4 === 0 ? 'Gọi trước khi lên giúp tôi.' : null,
      contactDate,
      staffId,
      staffId ? createdAt + 20 * 60_000 : null,
      finished ? topic.result : null,
      finished ? createdAt + 3 * HOUR : null,
      createdAt + (finished ? 3 * HOUR : 0),
      requestSearchText([topic.title, topic.text, contract, vendorNames.get(vendorId), group?.name]),
    );
    // Every third request came with photos; most results come with one.
    const photos = index % 3 === 0 ? (index % 2 === 0 ? 2 : 1) : 0;
    // Index 0 gets two photos, index 3 one, index 6 two again. The first shows the topic's theme
    // and the second is always "repair", so a "repair" topic with two photos shows the same
    // picture twice.
    for (let position = 0; position < photos; position += 1)
      await db.run(
        `INSERT INTO request_pictures (request_id, kind, position, picture_theme) VALUES (?, 'request', ?, ?)`,
        requestId,
        position,
        position === 0 ? topic.theme : 'repair',
      );
    if (finished && index % 4 !== 1)
      await db.run(
        `INSERT INTO request_pictures (request_id, kind, position, picture_theme) VALUES (?, 'result', 0, ?)`,
        requestId,
        `done-${topic.theme}`,
      );
  }

  // Cường's own two at V001: the vendor's list mixes residents, and An never sees them.
  for (const [index, q] of OTHER_REQUESTS.entries()) {
    // Created 5 and 10 hours before `now` and not updated since. The department is fixed to G001
    // and its name is repeated as text in the search words, so renaming G001 means changing it
    // here as well.
    await db.run(
      `INSERT INTO requests (request_id, profile_id, vendor_id, title, content, status, created_at, group_support_id,
         contact_name, contact_phone, updated_at, search_text)
       VALUES (?, '1003', 'V001', ?, ?, ?, ?, 'G001', 'Lê Hoàng Cường', '0987654321', ?, ?)`,
      q.id,
      q.title,
      q.text,
      q.status,
      now - (index + 1) * 5 * HOUR,
      now - (index + 1) * 5 * HOUR,
      requestSearchText([q.title, q.text, vendorNames.get('V001'), 'Ban kỹ thuật']),
    );
  }
}
