/*
 * Runs the vendor endpoints of a started test server and checks their answers against its demo
 * data. Two signed-in callers, an with vendor relations and binh without joined ones, share that
 * server, so a difference between their answers comes from the caller alone. The list tests go
 * through listUrl and list, which fill in defaults and insist on a 200; tests of refusals use get
 * directly to see the raw status. Nearly all calls only read. The one on the membership
 * notification changes a read mark, and needs the earlier tests to have left it unread.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AN, BINH, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

/**
 * Distances below are measured from this point. V001 at 10.8052, 106.7281 lies about 78 m north
 * and 142 m east of it, which gives the 162 metres expected later.
 */
const HOME = { lat: 10.8045, lng: 106.7268 };
const BIEN_HOA = { lat: 10.9447, lng: 106.8243 };

/**
 * Covers just the fields the tests read; the cast in list checks nothing at run time. In
 * statusFollow, 0 is no relation, 1 is awaiting approval and 2 is joined.
 */
type ListRecord = {
  vendorId: string;
  distance: number;
  statusFollow: number;
  logo: string;
  serviceName: string[];
  address: { address: string; coordinates: [number, number] };
};

describe('vendor list and vendor page', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  beforeAll(async () => {
    t = await startTestServer({ demoPictures: true });
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
  });
  afterAll(() => t.close());

  // Without a token no authorization header is sent at all, which is what the 401 cases rely on.
  const get = (url: string, idToken?: string) =>
    t.call('main', { method: 'GET', url, headers: idToken ? bearer(idToken) : {} });

  // The status here is the filter, not the statusFollow of a record: 1 is everything, 2 public, 3
  // joined, 4 awaiting approval.
  type ListParams = {
    key?: string;
    status?: number;
    page?: number;
    per?: number;
    at?: { lat: number; lng: number };
  };
  // The default of 100 per page is the largest the endpoint takes, 101 being refused below, so an
  // unpaged call gets the whole result at once.
  const listUrl = ({ key = '', status = 1, page = 1, per = 100, at = HOME }: ListParams) =>
    `/api/MemberVendor/?${new URLSearchParams({
      Key: key,
      'Position.latitude': String(at.lat),
      'Position.longitude': String(at.lng),
      Status: String(status),
      PageCurrent: String(page),
      RecordPerPage: String(per),
    })}`;
  // The status is checked before the body is read, so a refused call fails here and not later as a
  // missing output.
  const list = async (params: ListParams, idToken = an) => {
    const res = await get(listUrl(params), idToken);
    expect(res.statusCode).toBe(200);
    return res.json().output as ListRecord[];
  };
  const ids = (records: ListRecord[]) => records.map((r) => r.vendorId);

  describe('GET /api/MemberVendor/', () => {
    test.each([
      ['joined', 3, ['V001', 'V002', 'V003']],
      ['awaiting approval', 4, ['V005']],
    ])('filter %s (%i) holds exactly the relation', async (_name, status, expected) => {
      const records = await list({ status });
      expect(ids(records)).toEqual(expected);
      // Filter and record number the same relation differently: filter 3 must give records with 2,
      // filter 4 records with 1. Comparing sets also fails on an empty list.
      expect(new Set(records.map((r) => r.statusFollow))).toEqual(new Set([status === 3 ? 2 : 1]));
    });

    test('"all" holds 23 vendors around the default point, "public" the open ones without a relation', async () => {
      const all = await list({ status: 1 });
      expect(all).toHaveLength(23);
      const open = await list({ status: 2 });
      // Of the 23, four have a relation to this caller (V001, V002, V003, V005) and V007 takes no
      // join requests: 23 - 4 - 1 = 18. The other caller has no relation here, so only V007 drops
      // out and 22 remain.
      expect(open).toHaveLength(18);
      expect(ids(open)).not.toEqual(expect.arrayContaining(['V001']));
      // Not open to join requests, so not public.
      expect(ids(open)).not.toContain('V007');
      expect(open.every((r) => r.statusFollow === 0)).toBe(true);
      expect(await list({ status: 2 }, binh)).toHaveLength(22);
    });

    test('the join status is the caller’s own', async () => {
      expect(await list({ status: 3 }, binh)).toEqual([]);
      const forBinh = await list({ status: 1 }, binh);
      expect(forBinh.every((r) => r.statusFollow === 0)).toBe(true);
    });

    test('pages of 10 give 10, 10 and 3 vendors, in one order without repeats, then nothing', async () => {
      // The page past the end is asked for too: it must be an empty list with a 200, not an error.
      const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ page, per: 10 })));
      expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
      // Joined together, the pages must equal the unpaged list item by item. A sort that left ties
      // open could repeat one vendor and lose another between two pages.
      expect(pages.flat().map((r) => r.vendorId)).toEqual(ids(await list({})));
    });

    test('nearest first, in metres from the sent point, with coordinates longitude first', async () => {
      const records = await list({});
      const distances = records.map((r) => r.distance);
      // The copy matters: sort works in place, so sorting distances itself would compare the array
      // with itself and pass whatever its order.
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      expect(records[0]).toMatchObject({
        vendorId: 'V001',
        distance: 162,
        address: { coordinates: [106.7281, 10.8052] },
        serviceName: expect.arrayContaining(['Phí quản lý']),
      });
      expect(Math.max(...distances)).toBeLessThanOrEqual(10_000);
    });

    test('the area follows the sent point: far from the default point other vendors show', async () => {
      // The expected vendor stands exactly on this point, hence distance 0. It is more than 10 km
      // from HOME and so missing from the lists above.
      const far = await list({ at: BIEN_HOA });
      expect(ids(far)).toEqual(['V024']);
      expect(far[0].distance).toBe(0);
    });

    test('position 0,0 means no place: the whole relation, by name, distance 0', async () => {
      const joined = await list({ status: 3, at: { lat: 0, lng: 0 } });
      expect(ids(joined).sort()).toEqual(['V001', 'V002', 'V003']);
      expect(joined.every((r) => r.distance === 0)).toBe(true);
      // Without a place no area cuts the list: 25 vendors, against 23 around HOME.
      expect(await list({ status: 1, at: { lat: 0, lng: 0 } })).toHaveLength(25);
    });

    test.each([
      ['a name without marks', 'sach xanh', ['V003']],
      ['an address', 'Trần Não', ['V004', 'V008', 'V023']],
      ['a service', 'giặt', ['V003', 'V011']],
      ['words spread over name and services', 'XANH vệ sinh', ['V001', 'V003']],
      ['nothing', 'zzzz', []],
      ['SQL-looking text, taken as text', "' OR 1=1 --", []],
    ])('Key finds %s', async (_name, key, expected) => {
      // Ids are sorted because the list comes nearest first, and the table is about which vendors
      // match, not their order.
      expect(ids(await list({ key })).sort()).toEqual(expected);
    });

    test.each([
      ['Status=5'],
      ['Status=abc'],
      ['PageCurrent=0'],
      ['RecordPerPage=101'],
      ['Position.latitude=91'],
      ['Position.longitude=east'],
      ['Status=1&Status=2'],
    ])('%s is a 400 with a reason', async (query) => {
      // The query is sent as written, past listUrl, which could not express a key given twice or a
      // word in place of a number.
      const res = await get(`/api/MemberVendor/?${query}`, an);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/query/);
    });

    test('without parameters: everything, first page of 10, no place', async () => {
      const res = await get('/api/MemberVendor/', an);
      expect(res.json()).toMatchObject({ pageCurrent: 1, recordPerPage: 10, totalRecord: 25 });
      expect(res.json().output).toHaveLength(10);
    });
  });

  test.each([
    '/api/MemberVendor/',
    '/api/MemberVendor/member/check',
    '/api/Vendors/resident?organizationid=V001',
    '/api/MemberVendor/Question/V008',
  ])('GET %s needs the ID token', async (url) => {
    // The vendors named in these addresses exist, so the refusal can only come from the missing
    // token.
    expect((await get(url)).statusCode).toBe(401);
  });

  test('the membership check counts members only', async () => {
    const check = await get('/api/MemberVendor/member/check', an);
    expect(check.headers['content-type']).toMatch(/application\/json/);
    expect(check.json()).toBe(true);
    // The answer is a bare JSON true or false, not an object; a caller without a joined vendor
    // gets false, not an error.
    expect((await get('/api/MemberVendor/member/check', binh)).json()).toBe(false);
  });

  describe('GET /api/Vendors/resident', () => {
    const detailUrl = (id: string, extra = '') =>
      `/api/Vendors/resident?organizationid=${id}&latitude=${HOME.lat}&longitude=${HOME.lng}${extra}`;

    test('the detail record: pictures, news newest first with the caller’s read marks, menu, services', async () => {
      const res = await get(detailUrl('V001'), an);
      expect(res.statusCode).toBe(200);
      const d = res.json();
      expect(d).toMatchObject({
        id: 'V001',
        name: 'Ban quản lý Chung cư Sông Xanh',
        distance: 162,
        statusFollow: 2,
        allowRegister: true,
        description: expect.stringContaining('<p>'),
        service: expect.arrayContaining([{ name: 'Gửi xe' }]),
      });
      expect(d.settings.map((s: { screenCode: string }) => s.screenCode)).toEqual([
        'QLYC',
        'TCP',
        'QLTT',
        'TCLBD',
      ]);
      // The strip holds the newest five; each read mark is the caller's own.
      const seen = new Set(
        (
          await t.server.context.db.all<{ news_id: string }>(
            "SELECT news_id FROM news_views WHERE profile_id = '1001'",
          )
        ).map((r) => r.news_id),
      );
      // Each pair is a news id and its read mark, compared below with the ids that news_views
      // holds for profile 1001.
      const marks = d.news.map((n: { newsId: string; statusview: boolean }) => [n.newsId, n.statusview]);
      expect(marks).toHaveLength(5);
      expect(marks).toEqual(marks.map(([newsId]: [string]) => [newsId, seen.has(newsId)]));
      // Both values must occur among the five; if all were read or all unread, the comparison
      // above could pass with a constant mark.
      expect(new Set(marks.map(([, read]: [string, boolean]) => read))).toEqual(new Set([true, false]));
      expect((await get(detailUrl('V001'), binh)).json().news[1].statusview).toBe(false);
      expect(new Date(d.news[0].create_at).getTime()).toBeGreaterThan(
        new Date(d.news[1].create_at).getTime(),
      );
    });

    test('every picture address is a real picture of the file service, resized by "?s="', async () => {
      const d = (await get(detailUrl('V001'), an)).json();
      const addresses = [d.logo, d.banner, d.news[0].avatar, d.settings[0].icon];
      for (const address of addresses) {
        expect(address).toMatch(new RegExp(`^${t.server.urls.files}/files/`));
        // Only the path of the address is requested, since the call goes to the test's own file
        // service.
        const res = await t.call('files', { method: 'GET', url: `${new URL(address).pathname}?s=90` });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        const size = await sharp(res.rawPayload).metadata();
        // The size asked for bounds the longer side, so the shorter one may be below 90.
        expect(Math.max(size.width ?? 0, size.height ?? 0)).toBe(90);
      }
    });

    test('the special vendors say what they are', async () => {
      expect((await get(detailUrl('V007'), binh)).json()).toMatchObject({
        allowRegister: false,
        statusFollow: 0,
      });
      const v003 = (await get(detailUrl('V003'), an)).json();
      expect(
        v003.settings.find((s: { screenCode: string }) => s.screenCode === 'TCLBD').isResidentActive,
      ).toBe(false);
    });

    test('without a position the distance is 0; an unknown vendor is a 404', async () => {
      // A missing position and an unknown vendor are different matters: the first still gives the
      // record, the second a 404. Leaving out the vendor id itself is a 400.
      expect((await get('/api/Vendors/resident?organizationid=V001', an)).json().distance).toBe(0);
      expect((await get(detailUrl('V999'), an)).statusCode).toBe(404);
      expect((await get('/api/Vendors/resident', an)).statusCode).toBe(400);
    });

    test('Status 1 marks the caller’s unread membership notification of that vendor read, and no other caller’s', async () => {
      // Reads the table directly, so looking at the marks cannot change them.
      const unread = async () =>
        await t.server.context.db.all<{ vendor_id: string }>(
          "SELECT vendor_id FROM notifications WHERE profile_id = '1001' AND is_read = 0 AND notification_type = 2",
        );
      expect(await unread()).toEqual([{ vendor_id: 'V003' }]);
      // Two calls that must leave the mark alone come first: the owner's without Status=1, then
      // the other caller's with it. Only the owner's own call with Status=1 may empty the list.
      await get(detailUrl('V003'), an);
      await get(detailUrl('V003', '&Status=1'), binh);
      expect(await unread()).toEqual([{ vendor_id: 'V003' }]);
      expect((await get(detailUrl('V003', '&Status=1'), an)).statusCode).toBe(200);
      expect(await unread()).toEqual([]);
    });
  });

  test('GET /api/MemberVendor/Question/{vendorId}: the questionnaire in order, empty or 404', async () => {
    const questions = (await get('/api/MemberVendor/Question/V008', an)).json();
    expect(questions.map((q: { subject: string }) => q.subject)).toEqual([
      'apartment',
      'birthday',
      'household',
    ]);
    expect(questions[1]).toEqual({ subject: 'birthday', question: expect.stringContaining('YYYY/MM/DD') });
    // V001 exists and asks nothing, so it gives an empty list; V999 is no vendor and gives a 404.
    expect((await get('/api/MemberVendor/Question/V001', an)).json()).toEqual([]);
    expect((await get('/api/MemberVendor/Question/V999', an)).statusCode).toBe(404);
  });
});
