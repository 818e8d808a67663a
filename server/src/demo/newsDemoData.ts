import type { Db } from '../db/database.ts';
import { demoClock, insertDemoMembers } from './demoSeed.ts';
import { insertNews, nextNewsId, noticeMembers } from '../records/newsRecords.ts';

/** The resident the news end-to-end suite changes freely (reads, pushed news), so An stays as seeded. */
export const NEWS_E2E_RESIDENT = {
  profileId: '1011',
  name: 'Lý Gia Hân',
  phone: '0933000011',
  address: '9 Nguyễn Hoàng, An Phú, Thủ Đức, TP. Hồ Chí Minh',
};
/** A vendor only that resident follows among the demo residents: news published there reaches no other suite. */
export const NEWS_E2E_VENDOR = 'V010';

// Served by the main API under these paths (see api/newsFiles.ts); kept as paths so the address follows the port.
export const DOCUMENT_PATH = '/docs/news/';
export const PAGE_PATH = '/pages/news/';

const DOCUMENTS: { name: string; body: string }[] = [
  { name: 'lich-cat-nuoc.txt', body: 'Lịch cắt nước\n\nBlock A: 08:00 - 11:00\nBlock B: 13:00 - 16:00\n' },
  {
    name: 'bang-phi-dich-vu.txt',
    body: 'Bảng phí dịch vụ\n\nPhí quản lý: 12.000 đ/m²\nGửi xe máy: 120.000 đ/tháng\n',
  },
  {
    name: 'noi-quy-toa-nha.txt',
    body: 'Nội quy toà nhà\n\n1. Giữ trật tự sau 22:00.\n2. Không để đồ ở hành lang.\n',
  },
  { name: 'mau-dang-ky.txt', body: 'Mẫu đăng ký\n\nHọ tên:\nCăn hộ:\nSố điện thoại:\n' },
];

const PAGES: { slug: string; title: string; html: string }[] = [
  {
    slug: 'huong-dan-cu-dan',
    title: 'Hướng dẫn cư dân',
    html: '<h1>Hướng dẫn cư dân</h1><p>Những điều cần biết khi sống tại toà nhà.</p><ul><li>Giờ mở cổng: 05:00 - 23:00</li><li>Hotline: 1900 0000</li></ul>',
  },
  {
    slug: 'su-kien-cuoi-tuan',
    title: 'Sự kiện cuối tuần',
    html: '<h1>Sự kiện cuối tuần</h1><p>Chợ phiên, ca nhạc và trò chơi cho các bé tại sân trung tâm.</p>',
  },
];

const THEMES = ['water', 'power', 'event', 'fee', 'cleaning', 'security', 'repair', 'green', ''] as const;
const TOPICS = [
  'Thông báo cắt nước định kỳ',
  'Bảo trì hệ thống điện',
  'Ngày hội gia đình',
  'Nhắc đóng phí dịch vụ',
  'Tổng vệ sinh khuôn viên',
  'Tăng cường an ninh ban đêm',
  'Sửa chữa thang máy',
  'Trồng cây xanh cùng cư dân',
  'Khảo sát chất lượng dịch vụ',
];

function page(wrapTitle: string, html: string): string {
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${wrapTitle}</title><style>body{font-family:sans-serif;margin:16px;color:#222}h1{font-size:20px}</style></head><body>${html}</body></html>`;
}

/**
 * News with HTML text, files and links at An's vendors and the news suite's vendor, each leaving its members a
 * notice; An has read most of them. Times are fixed from `seededAt`, so a day's seeding is always the same.
 */
export async function seedNewsDemoData(db: Db, seededAt: number): Promise<void> {
  const at = demoClock(seededAt);
  const r = NEWS_E2E_RESIDENT;
  await db.run(
    `INSERT INTO residents (profile_id, name, phone, avatar, address, ringtone, vibrate, show_notify, created_at, last_sign_in_at)
     VALUES (?, ?, ?, '', ?, 1, 1, 1, ?, NULL)`,
    r.profileId,
    r.name,
    r.phone,
    r.address,
    at(0),
  );
  await insertDemoMembers(
    db,
    ['V001', 'V002', 'V003', NEWS_E2E_VENDOR].map((vendorId) => ({
      vendorId,
      profileId: r.profileId,
      statusFollow: 2,
      day: 2,
    })),
    at,
  );
  for (const d of DOCUMENTS)
    await db.run('INSERT INTO news_documents (name, body) VALUES (?, ?)', d.name, d.body);
  for (const p of PAGES)
    await db.run(
      'INSERT INTO news_pages (slug, title, html) VALUES (?, ?, ?)',
      p.slug,
      p.title,
      page(p.title, p.html),
    );

  const vendors = ['V001', 'V002', 'V003'];
  const created: { newsId: string; vendorId: string; title: string; createdAt: number }[] = [];
  for (let k = 0; k < 27; k += 1) {
    const vendorId = k < 24 ? vendors[k % 3] : NEWS_E2E_VENDOR;
    const topic = TOPICS[k % TOPICS.length];
    const title = `${topic} (${k + 1})`;
    const files =
      k % 3 === 0 ? [DOCUMENT_PATH + DOCUMENTS[k % 4].name, DOCUMENT_PATH + DOCUMENTS[(k + 1) % 4].name] : [];
    const link = k % 4 === 1 ? PAGES[k % 2] : null;
    const newsId = await nextNewsId(db);
    const createdAt = at(30 + k, 7 * 60 + (k % 5) * 13);
    await insertNews(db, {
      newsId,
      vendorId,
      title,
      content:
        `<h3>${topic}</h3><p>Kính gửi quý cư dân,</p><p>Ban quản lý xin thông báo: <b>${topic.toLowerCase()}</b>` +
        ` sẽ diễn ra trong tuần này. Mong quý cư dân sắp xếp thời gian phù hợp.</p>` +
        `<ul><li>Thời gian: 08:00 - 17:00</li><li>Địa điểm: sảnh chính</li></ul><p>Trân trọng cảm ơn!</p>`,
      pictureTheme: THEMES[k % THEMES.length],
      important: k % 5 === 0,
      files,
      linkName: link?.title ?? '',
      linkHref: link ? PAGE_PATH + link.slug : '',
      createdAt,
    });
    await noticeMembers(db, vendorId, newsId, title, createdAt);
    created.push({ newsId, vendorId, title, createdAt });
  }

  // An has read all but the newest seven, the suite's resident all but the newest six: one read brings its news
  // badge from " 5 +" to "5".
  const readers: [string, number][] = [
    ['1001', created.length - 7],
    [r.profileId, created.length - 6],
  ];
  for (const [profileId, count] of readers) {
    for (const n of created.slice(0, count)) {
      await db.run(
        'INSERT INTO news_views (news_id, profile_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        n.newsId,
        profileId,
        n.createdAt + 3_600_000,
      );
      await db.run(
        'UPDATE notifications SET is_read = 1 WHERE profile_id = ? AND target_id = ? AND notification_type = 8',
        profileId,
        n.newsId,
      );
    }
  }

  // The vendors' older news, seeded before these, the suite's resident has read as well.
  await db.run(
    `INSERT INTO news_views (news_id, profile_id, viewed_at)
     SELECT n.news_id, m.profile_id, n.created_at + 3600000 FROM news n
     JOIN vendor_members m ON m.vendor_id = n.vendor_id AND m.profile_id = ?
     WHERE n.created_at < ?
     ON CONFLICT DO NOTHING`,
    r.profileId,
    created[0].createdAt,
  );

  // What the requests went through, for both residents' own requests: received, then completed for some.
  for (const profileId of ['1001', r.profileId]) {
    const requests = await db.all<{
      request_id: string;
      vendor_id: string;
      title: string;
      created_at: number;
    }>(
      'SELECT request_id, vendor_id, title, created_at FROM requests WHERE profile_id = ? ORDER BY created_at LIMIT 6',
      profileId,
    );
    for (const [i, q] of requests.entries()) {
      const kinds = i % 2 === 0 ? [4, 6] : [4];
      for (const [j, kind] of kinds.entries()) {
        await db.run(
          `INSERT INTO notifications (profile_id, vendor_id, notification_type, target_id, title, is_read, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          profileId,
          q.vendor_id,
          kind,
          q.request_id,
          q.title,
          i < 4 ? 1 : 0,
          q.created_at + (j + 1) * 3_600_000,
        );
      }
    }
  }
  await db.run(
    `INSERT INTO notifications (profile_id, vendor_id, notification_type, title, is_read, created_at)
     VALUES (?, 'V002', 2, '', 0, ?)`,
    r.profileId,
    at(2, 60),
  );
}
