/*
 * Tests the resident's notification list, the news list and detail, and the staff route that
 * publishes news. One server with demo data serves the whole suite, so what a test marks as read
 * or publishes is still there for the next; counts are therefore compared with a value taken just
 * before or with the list itself. Facts the typed answers leave out, such as the vendor behind a
 * news item, are read from the database. Publishing ties the parts together, as it adds a news
 * item, notices for the vendor's members and a push.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PushPayload } from '../../src/push/hub.ts';
import { NEWS_E2E_RESIDENT, NEWS_E2E_VENDOR } from '../../src/demo/newsDemoData.ts';
import { AN, BINH, bearer, receivePushes, startTestServer, type TestServer } from '../support/helpers.ts';

/**
 * Just the fields read below; rows also carry createdAt. For type 8, notificationId is the id of
 * the news item.
 */
type Notice = {
  notificationId: string;
  notificationType: number;
  organizationId: string;
  title: string;
  isRead: boolean;
};
/**
 * statusview turns true once the resident has opened the item.
 */
type News = { newsId: string; organizationName: string; statusview: boolean; title: string };

describe('notifications and news', () => {
  let t: TestServer;
  // an belongs to V001 but not to NEWS_E2E_VENDOR, while han does belong to it; the tests on
  // hidden news rely on that difference.
  let an: string;
  let binh: string;
  let han: string;
  beforeAll(async () => {
    t = await startTestServer();
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    han = (await t.signIn(NEWS_E2E_RESIDENT.phone)).idToken;
  });
  afterAll(() => t.close());

  const get = (url: string, idToken?: string) =>
    t.call('main', { method: 'GET', url, headers: idToken ? bearer(idToken) : {} });
  // A page of 100 is meant to hold the whole list, so its rows can be counted against the server's
  // totals. Extra parameters must start with an ampersand.
  const notices = async (idToken: string, query = '') =>
    (await get(`/api/Notification/resident?PageSize=100${query}`, idToken)).json() as {
      data: Notice[];
      totalUnread: number;
    };
  const news = async (idToken: string, query = '') =>
    (await get(`/api/News/resident?pageSize=100${query}`, idToken)).json() as {
      data: News[];
      totalUnread: number;
    };
  // An unknown id yields no row, and reading the property then throws, which fails the test.
  const vendorOf = async (newsId: string) =>
    (await t.server.context.db.one<{ vendor_id: string }>(
      'SELECT vendor_id FROM news WHERE news_id = ?',
      newsId,
    ))!.vendor_id;

  describe('GET /api/Notification/resident', () => {
    test('the demo fills it: at least 25, newest first, some unread, every kind the tab shows', async () => {
      const body = await notices(an);
      expect(body.data.length).toBeGreaterThanOrEqual(25);
      const times = body.data.map((n) => Date.parse((n as unknown as { createdAt: string }).createdAt));
      // The copy is needed because sort works in place: sorting times itself would compare the
      // array with itself and pass for any order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(body.totalUnread).toBe(body.data.filter((n) => !n.isRead).length);
      expect(body.totalUnread).toBeGreaterThan(5);
      // Comparing sets demands that these four kinds occur and that no other does.
      expect(new Set(body.data.map((n) => n.notificationType))).toEqual(new Set([2, 4, 6, 8]));
      // An approval's stored title is the vendor's name, which the row already shows.
      expect(body.data.filter((n) => n.notificationType === 2).every((n) => n.title === '')).toBe(true);
    });

    test('paging: pages of the asked size, the last one short; totals do not depend on the page', async () => {
      const all = (await notices(an)).data;
      const first = (await get('/api/Notification/resident?PageIndex=1&PageSize=10', an)).json();
      const last = (
        await get(`/api/Notification/resident?PageIndex=${Math.ceil(all.length / 10)}&PageSize=10`, an)
      ).json();
      expect(first.data.map((n: Notice) => n.notificationId)).toEqual(
        all.slice(0, 10).map((n) => n.notificationId),
      );
      // With 27 rows the last page is ceil(27 / 10) = 3 and holds 7. With 30 the remainder is 0,
      // and the fallback makes it a full page of 10.
      expect(last.data.length).toBe(all.length % 10 || 10);
      expect(first.totalUnread).toBe(last.totalUnread);
    });

    test('Key matches the vendor name and the title without case or marks', async () => {
      const all = (await notices(an)).data;
      const found = await notices(an, `&Key=${encodeURIComponent('CAT NUOC')}`);
      // An empty result would satisfy the title check below, so the length is tested first.
      expect(found.data.length).toBeGreaterThan(0);
      expect(found.data.length).toBeLessThan(all.length);
      expect(found.data.every((n) => /cắt nước/i.test(n.title))).toBe(true);
      // %25 decodes to a percent sign. As an SQL LIKE wildcard it would match every row; it has to
      // be searched for as an ordinary character.
      expect((await notices(an, '&Key=%25')).data).toEqual([]);
    });

    test('one resident never sees another’s notifications', async () => {
      // The comparison is limited to type 4 because type-8 notices carry the news id, which
      // members of the same vendor share.
      const own = (
        await t.server.context.db.all<{ target_id: string }>(
          "SELECT target_id FROM notifications WHERE profile_id = '1001' AND notification_type = 4",
        )
      ).map((r) => r.target_id);
      const binhs = (await notices(binh)).data;
      expect(binhs.some((n) => n.notificationType === 4 && own.includes(n.notificationId))).toBe(false);
    });

    test.each([
      ['PageIndex=0', 400],
      ['PageSize=1000', 400],
      ['Latitude=abc', 400],
      ['Longitude=200', 400],
    ])('%s is refused with %i', async (query, status) => {
      // Out-of-range values are refused, not clamped: pages start at 1, a size of 100 passes where
      // 1000 does not, and longitude ends at 180.
      const res = await get(`/api/Notification/resident?${query}`, an);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toBeTruthy();
    });

    test('needs the ID token', async () => {
      expect((await get('/api/Notification/resident')).statusCode).toBe(401);
      expect((await get('/api/News/resident')).statusCode).toBe(401);
      expect((await get('/api/News/detail?NewId=80001')).statusCode).toBe(401);
    });
  });

  describe('GET /api/News/resident and /api/News/detail', () => {
    test('lists news of the vendors the resident is a member of only, with their own unread count', async () => {
      const body = await news(an);
      expect(body.data.length).toBeGreaterThanOrEqual(25);
      // Status 2 is a full membership; a request still waiting has 1 and must bring no news.
      const members = new Set(
        (
          await t.server.context.db.all<{ vendor_id: string }>(
            "SELECT vendor_id FROM vendor_members WHERE profile_id = '1001' AND status_follow = 2",
          )
        ).map((r) => r.vendor_id),
      );
      for (const n of body.data) expect(members.has(await vendorOf(n.newsId))).toBe(true);
      expect(body.totalUnread).toBe(body.data.filter((n) => !n.statusview).length);
      expect(body.totalUnread).toBeGreaterThan(0);
    });

    test('OrganizationId narrows to one vendor; a vendor one is not a member of gives nothing, nor its detail', async () => {
      const v001 = await news(an, '&OrganizationId=V001');
      expect(v001.data.length).toBeGreaterThan(0);
      for (const n of v001.data) expect(await vendorOf(n.newsId)).toBe('V001');
      expect((await news(an, `&OrganizationId=${NEWS_E2E_VENDOR}`)).data).toEqual([]);
      // han supplies a real news id, so the 404 for an comes from the missing membership and not
      // from an unknown item.
      const hidden = (await news(han, `&OrganizationId=${NEWS_E2E_VENDOR}`)).data[0];
      expect(hidden).toBeDefined();
      const refused = await get(`/api/News/detail?NewId=${hidden.newsId}`, an);
      expect(refused.statusCode).toBe(404);
      // Opening an item records a view; a refused request must leave none behind.
      expect(
        await t.server.context.db.one(
          "SELECT 1 AS yes FROM news_views WHERE news_id = ? AND profile_id = '1001'",
          hidden.newsId,
        ),
      ).toBeUndefined();
    });

    test('keySearch matches the title and the text, folded; paging by pageIndex', async () => {
      const found = await news(an, `&keySearch=${encodeURIComponent('thang may')}`);
      expect(found.data.length).toBeGreaterThan(0);
      expect(found.data.every((n) => /thang máy/i.test(n.title))).toBe(true);
      const page2 = (await get('/api/News/resident?pageIndex=2&pageSize=10', an)).json();
      // Page 2 of size 10 is slice(10, 20) of the full list, so both requests must sort alike.
      expect(page2.data.map((n: News) => n.newsId)).toEqual(
        (await news(an)).data.slice(10, 20).map((n) => n.newsId),
      );
    });

    test('the detail: HTML as stored, files and link on this backend, and reading it marks it and its notice read', async () => {
      const before = await news(han);
      // The item must still be unread, or the counts below could not fall by one.
      const item = before.data.find((n) => !n.statusview)!;
      const noticesBefore = (await notices(han)).totalUnread;
      // Longtitue and Latitue are the spellings to send: a bad Latitue is refused further down, so
      // the route does read that name.
      const res = await get(`/api/News/detail?NewId=${item.newsId}&Longtitue=106.7268&Latitue=10.8045`, han);
      expect(res.statusCode).toBe(200);
      const d = res.json();
      expect(d).toMatchObject({
        title: item.title,
        organizationId: await vendorOf(item.newsId),
        description: expect.stringContaining('<p>'),
      });
      expect(d.distance).toBeGreaterThan(0);
      expect((await news(han)).totalUnread).toBe(before.totalUnread - 1);
      expect((await notices(han)).totalUnread).toBe(noticesBefore - 1);
      // Read again: nothing more changes.
      await get(`/api/News/detail?NewId=${item.newsId}`, han);
      expect((await news(han)).totalUnread).toBe(before.totalUnread - 1);
    });

    test('an item stored before publishing cleaned its HTML reaches the reader without its script', async () => {
      const item = (await news(han)).data[0];
      // Written straight to the table to skip the cleaning done on publishing, so the detail route
      // has to clean what it sends. Both the onclick attribute and the script with its text must
      // go.
      await t.server.context.db.run(
        'UPDATE news SET content = ? WHERE news_id = ?',
        '<p onclick="steal()">Họp cư dân<script>steal()</script></p>',
        item.newsId,
      );
      expect((await get(`/api/News/detail?NewId=${item.newsId}`, han)).json().description).toBe(
        '<p>Họp cư dân</p>',
      );
    });

    test('attached files and linked pages are served here, without a token', async () => {
      // The assertion relies on the demo data holding a V001 item with both files and a link.
      const withBoth = (await t.server.context.db.one<{ news_id: string }>(
        "SELECT news_id FROM news WHERE files <> '[]' AND link_href <> '' AND vendor_id = 'V001' LIMIT 1",
      ))!;
      const d = (await get(`/api/News/detail?NewId=${withBoth.news_id}`, an)).json();
      expect(d.files.length).toBeGreaterThan(0);
      for (const address of [...d.files, d.link.href]) {
        // The addresses are absolute but the test call takes a path, so the host is dropped.
        const url = new URL(address);
        const res = await t.call('main', { method: 'GET', url: url.pathname });
        expect(res.statusCode).toBe(200);
      }
      // %2F is an encoded slash, so the name decodes to ../secret. It must be rejected as bad
      // input instead of being looked up, hence 400 and not 404.
      expect((await t.call('main', { method: 'GET', url: '/docs/news/..%2Fsecret' })).statusCode).toBe(400);
      expect((await t.call('main', { method: 'GET', url: '/pages/news/nowhere' })).statusCode).toBe(404);
    });

    test.each([
      ['', 400],
      ['NewId=80001&Latitue=95', 400],
      ['NewId=nope', 404],
    ])('detail %s answers %i', async (query, status) => {
      // A missing id and a latitude beyond 90 are bad input, while nope is accepted as an id that
      // matches nothing.
      expect((await get(`/api/News/detail?${query}`, an)).statusCode).toBe(status);
    });
  });

  describe('POST /staff/news', () => {
    const publish = (payload: object) =>
      t.admin({ method: 'POST', url: '/staff/news', payload, remoteAddress: '127.0.0.1' });

    test('publishes to the members: first in their list, a type-8 notice each, the "8" push to their devices', async () => {
      const pushes: PushPayload[] = [];
      // The device listens before the item goes out, so the push can be checked right after the
      // reply.
      await receivePushes(t, 'device-han-news-1', NEWS_E2E_RESIDENT.profileId, (payload) =>
        pushes.push(payload),
      );
      const res = await publish({
        vendorId: NEWS_E2E_VENDOR,
        title: 'Tin mới từ ban quản lý',
        description: '<p>Nội dung <script>alert(1)</script></p>',
        files: ['https://example.org/a.pdf'],
        link: { name: 'Trang', href: 'https://example.org/' },
      });
      expect(res.statusCode).toBe(200);
      const { newsId, noticed } = res.json();
      expect(noticed).toBeGreaterThan(0);
      // Matching the whole array also rules out a second push for the same item.
      expect(pushes).toEqual([expect.objectContaining({ ActionId: '8', Id: newsId })]);
      expect((await news(han)).data[0]).toMatchObject({ newsId, statusview: false });
      expect((await notices(han)).data[0]).toMatchObject({
        notificationId: newsId,
        notificationType: 8,
        isRead: false,
      });
      expect((await news(an)).data.some((n) => n.newsId === newsId)).toBe(false);
      // Cleaned before it was stored: no reader's client gets the script, sandboxed view or not.
      expect((await get(`/api/News/detail?NewId=${newsId}`, han)).json().description).toBe(
        '<p>Nội dung </p>',
      );
    });

    test.each([
      [{ vendorId: 'V001', title: 'x', link: { name: 'a', href: 'javascript:alert(1)' } }, 400],
      [{ vendorId: 'V001', title: 'x', files: ['file:///etc/passwd'] }, 400],
      [{ vendorId: 'V001', title: '' }, 400],
      [{ vendorId: 'V999', title: 'x' }, 404],
    ])('refuses %j with %i', async (payload, status) => {
      // Links and files with a javascript: or file: address are refused, as is an empty title; an
      // unknown vendor is a 404.
      expect((await publish(payload)).statusCode).toBe(status);
    });

    test('needs the staff key', async () => {
      // Uses t.call instead of t.admin, so no staff key is added. The caller is on loopback, which
      // leaves the missing key as the reason for the refusal.
      const res = await t.call('admin', {
        method: 'POST',
        url: '/staff/news',
        payload: { vendorId: 'V001', title: 'x' },
        remoteAddress: '127.0.0.1',
      });
      expect(res.statusCode).toBe(401);
    });
  });
});
