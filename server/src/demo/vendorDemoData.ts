/*
 * Fills the database with the demo vendors' public side: their rows, descriptions, join settings,
 * services, menus, join questions, news, and a few memberships and notices. The constant lists
 * hold the content and the seeding function at the end turns them into rows, pairing each page
 * with its vendor by id. Positions, news numbers and news times all come from list order, so
 * moving an entry changes the stored data. The vendors of the first demo data must already be in
 * the database, because only the later ones are inserted here.
 */
import type { Db } from '../db/database.ts';
import { DEMO_VENDORS, insertDemoVendor } from './demoData.ts';
import { demoClock, insertDemoMembers, type DemoMember } from './demoSeed.ts';

/**
 * MORE_VENDORS casts to this type, because its literals pass through map and their kind widens to
 * string there. The compiler therefore won't catch a misspelled kind in that list.
 */
type Kind = 'management' | 'service';

/**
 * What a vendor shows beyond its basic row. An omitted flag counts as true when it is written, so
 * an entry names only the flags it turns off.
 */
export type DemoVendorPage = {
  /**
   * Has to match the id of a vendor in ALL_DEMO_VENDORS, or seeding stops with an error.
   */
  id: string;
  /**
   * The order here becomes the stored position, counted from 0, and the order of the bullet list
   * in the description.
   */
  services: string[];
  /** Non-members may ask to join; false hides the join button. */
  allowRegister?: boolean;
  /** false: the vendor takes no new members at present (the join request is refused). */
  acceptsMembers?: boolean;
  /** false: a join request makes the resident a member at once. */
  approvalRequired?: boolean;
  /**
   * Left out or empty, no question rows are written. The subject is free text: V008 uses words
   * such as birthday, V010 plain numbers.
   */
  questions?: { subject: string; question: string }[];
  /**
   * A sentence fragment, placed after "Chúng tôi" and before a full stop that descriptionHtml
   * adds, so it starts in lower case and has no end punctuation.
   */
  about: string;
};

export type DemoVendor = {
  id: string;
  name: string;
  kind: Kind;
  /**
   * Moving a vendor can change how many fall inside the area around the default point. V018 and
   * V025 also share their exact coordinates with two entries in DEMO_PLACES, zefo-place-14 and
   * zefo-place-15.
   */
  lat: number;
  lng: number;
  address: string;
  /**
   * In MORE_VENDORS this is derived from the array index: V007 at index 0 gives 02837440007 and
   * V025 at index 18 gives 02837440025. The number ends in the vendor's own number only while that
   * list stays in id order without gaps.
   */
  phone: string;
};

// V001-V006 came with the first demo data; these join them. V024 and V025 lie outside the area searched around the
// app's default point, so that area holds exactly 23 vendors.
export const MORE_VENDORS: DemoVendor[] = [
  {
    id: 'V007',
    name: 'Ban quản lý Tòa nhà Văn phòng Riverside',
    kind: 'management',
    lat: 10.8079,
    lng: 106.7302,
    address: '9 Quốc Hương, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V008',
    name: 'Ban quản trị Chung cư Bình Minh',
    kind: 'management',
    lat: 10.7995,
    lng: 106.7445,
    address: '72 Trần Não, Bình An, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V009',
    name: 'Công ty Quản lý Vận hành Cát Lái',
    kind: 'management',
    lat: 10.7802,
    lng: 106.77,
    address: '18 Nguyễn Thị Định, Cát Lái, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V010',
    name: 'Ban quản lý Khu căn hộ Hoa Sen',
    kind: 'management',
    lat: 10.789,
    lng: 106.7501,
    address: '25 Lương Định Của, An Khánh, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V011',
    name: 'Công ty Giặt là Thảo Điền Sạch',
    kind: 'service',
    lat: 10.8061,
    lng: 106.7352,
    address: '40 Xuân Thủy, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V012',
    name: 'Trung tâm Sửa chữa Điện lạnh Phú Thịnh',
    kind: 'service',
    lat: 10.8032,
    lng: 106.7541,
    address: '301 Xa lộ Hà Nội, An Phú, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V013',
    name: 'Công ty Diệt côn trùng An Toàn Xanh',
    kind: 'service',
    lat: 10.796,
    lng: 106.723,
    address: '56 Điện Biên Phủ, Phường 22, Bình Thạnh, TP. Hồ Chí Minh',
  },
  {
    id: 'V014',
    name: 'Ban quản lý Chung cư Sài Gòn Riverview',
    kind: 'management',
    lat: 10.7935,
    lng: 106.7115,
    address: '8 Nguyễn Hữu Cảnh, Phường 22, Bình Thạnh, TP. Hồ Chí Minh',
  },
  {
    id: 'V015',
    name: 'Công ty Cấp nước Thủ Đức Xanh',
    kind: 'service',
    lat: 10.829,
    lng: 106.763,
    address: '2 Võ Văn Ngân, Linh Chiểu, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V016',
    name: 'Dịch vụ Chuyển nhà Thành Hưng',
    kind: 'service',
    lat: 10.815,
    lng: 106.708,
    address: '15 Ung Văn Khiêm, Phường 25, Bình Thạnh, TP. Hồ Chí Minh',
  },
  {
    id: 'V017',
    name: 'Công ty Chăm sóc Cây xanh Lá Biếc',
    kind: 'service',
    lat: 10.82,
    lng: 106.745,
    address: '14 Đường số 2, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V018',
    name: 'Ban quản lý Khu đô thị Sala Xanh',
    kind: 'management',
    lat: 10.7712,
    lng: 106.7225,
    address: '10 Mai Chí Thọ, An Lợi Đông, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V019',
    name: 'Công ty Bảo trì Thang máy Hưng Phát',
    kind: 'service',
    lat: 10.787,
    lng: 106.704,
    address: '120 Nguyễn Hữu Cảnh, Phường 22, Bình Thạnh, TP. Hồ Chí Minh',
  },
  {
    id: 'V020',
    name: 'Phòng khám Gia đình Thảo Điền',
    kind: 'service',
    lat: 10.8035,
    lng: 106.737,
    address: '25 Thảo Điền, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V021',
    name: 'Công ty Internet và Truyền hình Cáp Sao Việt',
    kind: 'service',
    lat: 10.7988,
    lng: 106.758,
    address: '150 Lương Định Của, An Phú, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V022',
    name: 'Trường Mầm non Ánh Dương',
    kind: 'service',
    lat: 10.811,
    lng: 106.73,
    address: '11 Đường số 44, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V023',
    name: 'Dịch vụ Giao nước và Gas Hồng Phúc',
    kind: 'service',
    lat: 10.783,
    lng: 106.738,
    address: '37 Trần Não, An Khánh, Thủ Đức, TP. Hồ Chí Minh',
  },
  {
    id: 'V024',
    name: 'Ban quản lý Khu dân cư Biên Hòa Xanh',
    kind: 'management',
    lat: 10.9447,
    lng: 106.8243,
    address: '30 Võ Thị Sáu, Thống Nhất, Biên Hòa, Đồng Nai',
  },
  {
    id: 'V025',
    name: 'Công ty Dịch vụ Vệ sinh Nhà Bè',
    kind: 'service',
    lat: 10.68,
    lng: 106.73,
    address: '200 Nguyễn Hữu Thọ, Phước Kiển, Nhà Bè, TP. Hồ Chí Minh',
  },
].map((v, i) => ({ ...v, kind: v.kind as Kind, phone: `028374400${String(i + 7).padStart(2, '0')}` }));

/**
 * The lookup list for seeding. It includes the earlier vendors because they get pages here too,
 * although their rows are not inserted again.
 */
export const ALL_DEMO_VENDORS: DemoVendor[] = [...DEMO_VENDORS, ...MORE_VENDORS];

/**
 * Shared by V001, V005, V014 and V024, so an edit here changes the services of all four.
 */
const MANAGEMENT_SERVICES = ['Phí quản lý', 'Gửi xe', 'Điện nước', 'An ninh', 'Vệ sinh chung'];

/**
 * V001 has to stay first: the first news number goes to the first page, and the view recorded at
 * the end of seeding counts on that item being V001's. The index of a page also decides how many
 * news items it gets, which ones and when.
 */
export const VENDOR_PAGES: DemoVendorPage[] = [
  { id: 'V001', services: MANAGEMENT_SERVICES, about: 'vận hành chung cư Sông Xanh từ năm 2015' },
  {
    id: 'V002',
    services: ['Phí quản lý', 'Gửi xe', 'Cây xanh', 'Hồ bơi'],
    about: 'đại diện cư dân khu Thảo Điền Xanh',
  },
  {
    id: 'V003',
    services: ['Vệ sinh căn hộ', 'Giặt thảm sofa', 'Lau kính'],
    approvalRequired: false,
    about: 'dọn dẹp nhà cửa theo giờ và theo gói',
  },
  {
    id: 'V004',
    services: ['Sửa điện', 'Sửa ống nước', 'Chống thấm'],
    approvalRequired: false,
    about: 'sửa chữa điện nước tận nơi trong 60 phút',
  },
  { id: 'V005', services: MANAGEMENT_SERVICES, about: 'quản lý tòa nhà An Phú Garden' },
  {
    id: 'V006',
    services: ['Bảo vệ tòa nhà', 'Tuần tra', 'Camera an ninh'],
    about: 'bảo vệ chuyên nghiệp cho tòa nhà và khu dân cư',
  },
  {
    id: 'V007',
    services: ['Phí quản lý', 'Gửi xe', 'Thẻ ra vào'],
    allowRegister: false,
    about: 'quản lý tòa văn phòng Riverside; thành viên do ban quản lý thêm trực tiếp',
  },
  {
    id: 'V008',
    services: ['Phí quản lý', 'Gửi xe', 'Điện nước'],
    questions: [
      { subject: 'apartment', question: 'Căn hộ bạn đang ở (ví dụ: B-12.05)' },
      { subject: 'birthday', question: 'Ngày sinh (YYYY/MM/DD)' },
      { subject: 'household', question: 'Số người trong hộ' },
    ],
    about: 'quản trị chung cư Bình Minh; cư dân mới vui lòng khai báo thông tin căn hộ',
  },
  {
    id: 'V009',
    services: ['Phí quản lý', 'Bảo trì', 'Gửi xe'],
    acceptsMembers: false,
    about: 'vận hành khu Cát Lái; hiện tạm ngừng nhận thành viên mới',
  },
  {
    id: 'V010',
    services: ['Phí quản lý', 'Gửi xe', 'Hồ bơi', 'Phòng tập'],
    questions: [
      { subject: '1', question: 'Mã căn hộ' },
      { subject: '2', question: 'Biển số xe (nếu có)' },
    ],
    about: 'quản lý khu căn hộ Hoa Sen',
  },
  { id: 'V011', services: ['Giặt sấy', 'Giặt hấp', 'Giao nhận tận nơi'], about: 'giặt là lấy trong ngày' },
  { id: 'V012', services: ['Sửa máy lạnh', 'Vệ sinh máy lạnh', 'Sửa tủ lạnh'], about: 'điện lạnh dân dụng' },
  { id: 'V013', services: ['Diệt muỗi', 'Diệt gián', 'Diệt mối'], about: 'kiểm soát côn trùng an toàn' },
  { id: 'V014', services: MANAGEMENT_SERVICES, about: 'quản lý chung cư Sài Gòn Riverview' },
  { id: 'V015', services: ['Cấp nước', 'Lắp đồng hồ nước', 'Xét nghiệm nước'], about: 'cấp nước sạch' },
  { id: 'V016', services: ['Chuyển nhà', 'Chuyển văn phòng', 'Đóng gói'], about: 'chuyển nhà trọn gói' },
  { id: 'V017', services: ['Chăm sóc cây', 'Thiết kế sân vườn'], about: 'chăm sóc cây xanh và sân vườn' },
  { id: 'V018', services: ['Phí quản lý', 'An ninh', 'Cây xanh'], about: 'quản lý khu đô thị Sala Xanh' },
  { id: 'V019', services: ['Bảo trì thang máy', 'Cứu hộ thang máy'], about: 'bảo trì thang máy 24/7' },
  {
    id: 'V020',
    services: ['Khám tổng quát', 'Tiêm chủng', 'Khám tại nhà'],
    about: 'chăm sóc sức khỏe gia đình',
  },
  { id: 'V021', services: ['Internet cáp quang', 'Truyền hình cáp'], about: 'internet và truyền hình cáp' },
  { id: 'V022', services: ['Nhà trẻ', 'Mẫu giáo', 'Đưa đón'], about: 'chăm sóc và giáo dục trẻ mầm non' },
  { id: 'V023', services: ['Giao nước uống', 'Giao gas'], about: 'giao nước và gas tận căn hộ' },
  { id: 'V024', services: MANAGEMENT_SERVICES, about: 'quản lý khu dân cư Biên Hòa Xanh' },
  { id: 'V025', services: ['Vệ sinh căn hộ', 'Vệ sinh công nghiệp'], about: 'vệ sinh nhà ở khu Nhà Bè' },
];

/**
 * The menus every vendor gets, in display position order from 0.
 */
export const MENU_CODES = ['QLYC', 'TCP', 'QLTT', 'TCLBD'] as const;
/**
 * Needs an entry for each code in MENU_CODES and EXTRA_MENUS. The string key type hides a missing
 * one from the compiler, and the menu would then be written with an undefined name.
 */
const MENU_NAMES: Record<string, string> = {
  QLYC: 'Yêu cầu',
  TCP: 'Tra cứu phí',
  QLTT: 'Tin tức',
  TCLBD: 'Lịch bảo trì',
  KSCD: 'Khảo sát cư dân',
};

// Menus worth showing: V003 has maintenance schedules still being built, V002 an entry the app does not know yet.
const INACTIVE_MENUS = new Set(['V003:TCLBD']);
/**
 * Added after the common codes, so KSCD takes position 4 for V002. Vendors without an entry get
 * the common four only.
 */
const EXTRA_MENUS: Record<string, string[]> = { V002: ['KSCD'] };

// An belongs to V001-V003 and waits at V005 (first demo data); Cường shows the blocked states.
const MORE_MEMBERS: DemoMember[] = [
  { vendorId: 'V001', profileId: '1003', statusFollow: 2, day: 2 },
  { vendorId: 'V004', profileId: '1003', statusFollow: 4, day: 4 },
  { vendorId: 'V006', profileId: '1003', statusFollow: 3, day: 6 },
];

/**
 * Stored as it is in picture_theme. A news item without a theme uses the empty string, which the
 * pool's type allows besides these.
 */
export type NewsTheme = 'water' | 'power' | 'cleaning' | 'security' | 'event' | 'fee' | 'repair' | 'green';

/**
 * Vendors draw runs of neighbouring items from this ring, so its order and length decide which
 * news each one shows.
 */
const NEWS_POOL: { theme: NewsTheme | ''; title: string; body: string }[] = [
  {
    theme: 'water',
    title: 'Thông báo tạm ngưng cấp nước để súc rửa bể',
    body: 'Nước sẽ ngưng từ 8 giờ đến 12 giờ.',
  },
  {
    theme: 'power',
    title: 'Lịch cắt điện bảo dưỡng trạm biến áp',
    body: 'Điện tạm ngưng từ 13 giờ đến 15 giờ.',
  },
  { theme: 'event', title: 'Chương trình Trung thu cho các bé', body: 'Mời các gia đình tham gia rước đèn.' },
  {
    theme: 'fee',
    title: 'Thông báo phí dịch vụ tháng này',
    body: 'Quý cư dân vui lòng thanh toán trước ngày 10.',
  },
  {
    theme: 'cleaning',
    title: 'Tổng vệ sinh khuôn viên cuối tuần',
    body: 'Xin giữ gọn lối đi để đội vệ sinh làm việc.',
  },
  {
    theme: '',
    title: 'Cập nhật giờ làm việc dịp lễ',
    body: 'Văn phòng nghỉ lễ và trực khẩn cấp qua hotline.',
  },
  {
    theme: 'security',
    title: 'Tăng cường an ninh dịp cuối năm',
    body: 'Cư dân vui lòng mang thẻ khi ra vào.',
  },
  {
    theme: 'repair',
    title: 'Bảo trì thang máy định kỳ',
    body: 'Mỗi lần bảo trì một thang, các thang khác vẫn chạy.',
  },
  {
    theme: 'green',
    title: 'Trồng thêm cây xanh quanh hồ bơi',
    body: 'Khu vực hồ bơi tạm đóng trong hai ngày.',
  },
  { theme: '', title: 'Khảo sát ý kiến cư dân về dịch vụ', body: 'Mời quý cư dân góp ý để dịch vụ tốt hơn.' },
];

/**
 * Builds the description as one HTML string without line breaks, from the vendor's contact data
 * and the page's text. The phone goes unchanged into the tel link, so it has to be plain digits.
 */
function descriptionHtml(v: DemoVendor, page: DemoVendorPage): string {
  const items = page.services.map((s) => `<li>${s}</li>`).join('');
  return [
    `<h3>${v.name}</h3>`,
    `<p>Chúng tôi ${page.about}. Đội ngũ luôn sẵn sàng hỗ trợ cư dân qua ứng dụng, điện thoại và tại văn phòng.</p>`,
    `<p><strong>Dịch vụ:</strong></p><ul>${items}</ul>`,
    `<p>Địa chỉ: ${v.address}<br/>Điện thoại: <a href="tel:${v.phone}">${v.phone}</a></p>`,
  ].join('');
}

/**
 * Run once on a database that already holds V001 to V006. Their details are set with UPDATE, which
 * changes nothing and raises no error when the row is absent. Statements are awaited one at a
 * time, so vendors exist before the rows that name them.
 */
export async function seedVendorDemoData(db: Db, seededAt: number): Promise<void> {
  const at = demoClock(seededAt);
  for (const v of MORE_VENDORS) await insertDemoVendor(db, v);
  const vendors = new Map(ALL_DEMO_VENDORS.map((v) => [v.id, v]));
  // Runs on across all vendors instead of restarting, which keeps the ids unique. V001 gets 70001
  // and 70002, V002 starts at 70003.
  let newsNumber = 70001;
  for (const [index, page] of VENDOR_PAGES.entries()) {
    const v = vendors.get(page.id);
    // Catches a page whose id is in neither vendor list. The reverse goes unnoticed: a vendor
    // without a page simply gets no services, menus or news.
    if (!v) throw new Error(`no demo vendor ${page.id}`);
    // The flags are stored as 1 or 0, with a missing one taken as true. V003 leaves out two and
    // sets approvalRequired to false, so it is written as 1, 1, 0.
    await db.run(
      `UPDATE vendors SET description = ?, allow_register = ?, accepts_members = ?, approval_required = ?
       WHERE vendor_id = ?`,
      descriptionHtml(v, page),
      Number(page.allowRegister ?? true),
      Number(page.acceptsMembers ?? true),
      Number(page.approvalRequired ?? true),
      v.id,
    );
    for (const [position, name] of page.services.entries()) {
      await db.run(
        'INSERT INTO vendor_services (vendor_id, position, name) VALUES (?, ?, ?)',
        v.id,
        position,
        name,
      );
    }
    // An inactive menu still gets its row and position, with is_resident_active 0. For V003 that
    // is TCLBD at position 3.
    for (const [position, code] of [...MENU_CODES, ...(EXTRA_MENUS[v.id] ?? [])].entries()) {
      await db.run(
        `INSERT INTO vendor_menus (vendor_id, position, screen_code, menu_name, is_resident_active)
         VALUES (?, ?, ?, ?, ?)`,
        v.id,
        position,
        code,
        MENU_NAMES[code],
        Number(!INACTIVE_MENUS.has(`${v.id}:${code}`)),
      );
    }
    for (const [position, q] of (page.questions ?? []).entries()) {
      await db.run(
        'INSERT INTO vendor_questions (vendor_id, position, subject, question) VALUES (?, ?, ?, ?)',
        v.id,
        position,
        q.subject,
        q.question,
      );
    }
    // Two to four news items each, older ones first, spread over the demo weeks.
    const count = 2 + (index % 3);
    // Counts go 2, 3, 4 and repeat with the page index. The 25 pages make 74 items, numbered 70001
    // to 70074.
    for (let k = 0; k < count; k += 1) {
      // Each vendor starts three items further on and wraps at the end: index 2 takes items 6 to
      // 9, index 3 takes 9 and then 0. A run is at most four of the ten items, so no vendor shows
      // the same one twice.
      const item = NEWS_POOL[(index * 3 + k) % NEWS_POOL.length];
      // The body serves twice, bare as the summary and wrapped in paragraphs with the vendor's
      // signature as the content. Within a vendor each item's time arguments move on by 4 and 15:
      // index 0 gives at(2, 480), then at(6, 495).
      await db.run(
        `INSERT INTO news (news_id, vendor_id, title, summary, content, picture_theme, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        String(newsNumber),
        v.id,
        item.title,
        item.body,
        `<p>${item.body}</p><p>Trân trọng,<br/>${v.name}</p>`,
        item.theme,
        at(2 + index + k * 4, 8 * 60 + k * 15),
      );
      newsNumber += 1;
    }
  }
  await insertDemoMembers(db, MORE_MEMBERS, at);
  // An has read V001's first news item and has one unread approval notice from V003.
  await db.run("INSERT INTO news_views (news_id, profile_id, viewed_at) VALUES ('70001', '1001', ?)", at(12));
  // The two times are bound in row order: the V001 notice, already read, takes the first and the
  // unread V003 one the second.
  await db.run(
    `INSERT INTO notifications (profile_id, vendor_id, notification_type, title, is_read, created_at)
     VALUES ('1001', 'V001', 2, '', 1, ?), ('1001', 'V003', 2, '', 0, ?)`,
    at(1, 30),
    at(5, 30),
  );
}
