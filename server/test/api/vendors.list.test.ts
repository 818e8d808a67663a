/*
 * Tests the vendor list mostly as a signed-in member gets it, through the HTTP route. Each suite
 * starts its own server and gets from lister a function that sends one list request and returns
 * the total and the records. The first suite adds the bench vendors and only reads, checking
 * order, paging and filters over a long list. The second works on the smaller starting data and
 * changes it between requests, to see that searches, services and memberships follow. Some of its
 * changes stay in place, so a new test there should not assume the starting names and addresses.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seedBenchVendors, BENCH_POINT } from '../../src/demo/benchVendors.ts';
import { vendorListBody, VendorFilter } from '../../src/api/vendors.ts';
import { distanceMetres } from '../../src/measure/distance.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

/**
 * Only the fields these tests look at. The response is cast to this type, not checked against it.
 */
type ListRecord = { vendorId: string; distance: number; statusFollow: number; serviceName: string[] };
type ListParams = { key?: string; status?: number; page?: number; per?: number; at?: typeof BENCH_POINT };

/**
 * Signs in once and reuses the token for each request of the returned function. Its defaults ask
 * for the first 100 vendors around BENCH_POINT, with status 1, which the tests use as the list not
 * narrowed by relation.
 */
async function lister(t: TestServer) {
  const { idToken } = await t.signIn(AN);
  return async ({ key = '', status = 1, page = 1, per = 100, at = BENCH_POINT }: ListParams) => {
    // URLSearchParams does the encoding, so keys with spaces and Vietnamese letters can be passed
    // as plain text.
    const query = new URLSearchParams({
      Key: key,
      'Position.latitude': String(at.latitude),
      'Position.longitude': String(at.longitude),
      Status: String(status),
      PageCurrent: String(page),
      RecordPerPage: String(per),
    });
    const res = await t.call('main', {
      method: 'GET',
      url: `/api/MemberVendor/?${query}`,
      headers: bearer(idToken),
    });
    // Checked here so that a refused request fails at once, not later as a puzzling difference in
    // the records.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    return { total: body.totalRecord as number, output: body.output as ListRecord[] };
  };
}

const ids = (records: ListRecord[]) => records.map((r) => r.vendorId);

describe('the vendor list with a thousand more vendors', () => {
  let t: TestServer;
  let list: Awaited<ReturnType<typeof lister>>;
  beforeAll(async () => {
    t = await startTestServer();
    await seedBenchVendors(t.server.context.db);
    list = await lister(t);
  });
  afterAll(() => t.close());

  test('pages through every vendor in the area once, nearest first, ties by id, with the vendor page’s distance', async () => {
    const db = t.server.context.db;
    // The distance is rounded before it is filtered and sorted. Vendors that differ by less than a
    // metre can therefore tie, and then the id decides.
    const expected = (
      await db.all<{ vendor_id: string; latitude: number; longitude: number }>(
        'SELECT vendor_id, latitude, longitude FROM vendors',
      )
    )
      .map((v) => ({
        id: v.vendor_id,
        distance: Math.round(
          distanceMetres(BENCH_POINT.latitude, BENCH_POINT.longitude, v.latitude, v.longitude),
        ),
      }))
      .filter((v) => v.distance <= 10_000)
      .sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id));
    // Pins the size of the fixture, which the page numbers in this suite depend on: 1023 vendors
    // make ten pages of 100 and an eleventh of 23.
    expect(expected.length).toBe(1023);

    const seen: ListRecord[] = [];
    for (let page = 1; page <= 11; page += 1) {
      const { total, output } = await list({ page });
      expect(total).toBe(1023);
      seen.push(...output);
    }
    // Comparing the joined pages with the whole order also shows that no vendor is skipped or
    // repeated where one page ends and the next begins.
    expect(seen.map((r) => [r.vendorId, r.distance])).toEqual(expected.map((v) => [v.id, v.distance]));
    // Small pages are cut from the nearest vendors only, so check them against the same order too.
    for (const page of [1, 2, 3, 37, 102, 103])
      expect(ids((await list({ page, per: 10 })).output)).toEqual(
        expected.slice((page - 1) * 10, page * 10).map((v) => v.id),
      );
    const services = (
      await db.all<{ name: string }>(
        "SELECT name FROM vendor_services WHERE vendor_id = 'B0007' ORDER BY position",
      )
    ).map((s) => s.name);
    expect(seen.find((r) => r.vendorId === 'B0007')?.serviceName).toEqual(services);
  });

  test('a page past the end is empty and still tells the total', async () => {
    // Page 12 would start at row 1101, beyond the 1023 there are.
    expect(await list({ page: 12 })).toEqual({ total: 1023, output: [] });
    expect(await list({ page: 103, per: 10 })).toMatchObject({ total: 1023 });
    // Page 103 of ten starts at row 1021, which leaves three vendors.
    expect((await list({ page: 103, per: 10 })).output).toHaveLength(3);
  });

  test.each([
    [1, 'xanh'],
    [2, 'xanh'],
    [3, 'xanh'],
    [4, 'binh minh'],
    [1, 'giặt'],
    [2, 'Trần Não 1'],
    [3, 've sinh'],
  ])(
    'filter %i with key "%s" is the filter’s list narrowed to the key’s finds, in the same order',
    async (status, key) => {
      // The expected list is built from two simpler requests: what the key finds in any relation,
      // and the relation without a key. Filtering the second by the first keeps its order, so the
      // combined request is checked for order as well as for content.
      const everything = new Set(ids(await wholeList(1, key)));
      const filtered = ids(await wholeList(status, ''));
      const both = await wholeList(status, key);
      expect(ids(both)).toEqual(filtered.filter((id) => everything.has(id)));
    },
  );

  // Stops at the first page with fewer than 100 records, so a list of exactly 200 costs a third,
  // empty request. The 100 must equal the default page size in lister; with a smaller default the
  // loop would end after one page.
  async function wholeList(status: number, key: string): Promise<ListRecord[]> {
    const out: ListRecord[] = [];
    for (let page = 1; ; page += 1) {
      const { output } = await list({ status, key, page });
      out.push(...output);
      if (output.length < 100) return out;
    }
  }
});

describe('the vendor list’s search and order', () => {
  let t: TestServer;
  let list: Awaited<ReturnType<typeof lister>>;
  beforeAll(async () => {
    t = await startTestServer();
    list = await lister(t);
  });
  afterAll(() => t.close());

  test('vendors at the same distance come by id, and pages of one keep that order', async () => {
    const db = t.server.context.db;
    // T2 goes in before T1, so the order of insertion cannot produce the expected result by
    // chance. Both copy the position of V001 and so tie with it at any distance.
    for (const id of ['T2', 'T1'])
      await db.run(
        `INSERT INTO vendors (vendor_id, name, kind, address, latitude, longitude)
         SELECT ?, 'Đối chứng ' || ?, kind, address, latitude, longitude FROM vendors WHERE vendor_id = 'V001'`,
        id,
        id,
      );
    const first = (await list({ per: 3 })).output;
    expect(ids(first)).toEqual(['T1', 'T2', 'V001']);
    expect(new Set(first.map((r) => r.distance)).size).toBe(1);
    const singles = [];
    for (let page = 1; page <= 4; page += 1) singles.push(...(await list({ per: 1, page })).output);
    expect(ids(singles)).toEqual(ids((await list({ per: 4 })).output));
    // Removes the two copies again, because later tests expect exact lists of ids.
    await db.run("DELETE FROM vendors WHERE vendor_id IN ('T1', 'T2')");
  });

  test('the search and the listed services follow changes to names, addresses and services', async () => {
    const db = t.server.context.db;
    expect(ids((await list({ key: 'sach xanh' })).output)).toEqual(['V003']);
    // A rename has to work both ways: the old words stop finding the vendor and the new ones start
    // to.
    await db.run("UPDATE vendors SET name = 'Giặt ủi Mặt Trời' WHERE vendor_id = 'V003'");
    expect(ids((await list({ key: 'sach xanh' })).output)).toEqual([]);
    expect(ids((await list({ key: 'mat troi' })).output)).toEqual(['V003']);

    // Position 99 puts the new service after the others, which is why it is expected last in the
    // record below.
    await db.run(
      "INSERT INTO vendor_services (vendor_id, position, name) VALUES ('V002', 99, 'Chăm sóc thú cưng')",
    );
    const found = (await list({ key: 'THU CUNG' })).output;
    expect(ids(found)).toEqual(['V002']);
    expect(found[0].serviceName.at(-1)).toBe('Chăm sóc thú cưng');
    // Asks again without a key, since the services must be up to date in the plain list as well as
    // in search results.
    expect((await list({ per: 30 })).output.find((r) => r.vendorId === 'V002')?.serviceName).toContain(
      'Chăm sóc thú cưng',
    );
    await db.run("UPDATE vendor_services SET name = 'Trông trẻ' WHERE vendor_id = 'V002' AND position = 99");
    expect(ids((await list({ key: 'thu cung' })).output)).toEqual([]);
    expect(ids((await list({ key: 'trong tre' })).output)).toEqual(['V002']);
    await db.run("DELETE FROM vendor_services WHERE vendor_id = 'V002' AND position = 99");
    expect(ids((await list({ key: 'trong tre' })).output)).toEqual([]);
    expect((await list({ per: 30 })).output.find((r) => r.vendorId === 'V002')?.serviceName).not.toContain(
      'Trông trẻ',
    );

    await db.run("UPDATE vendors SET address = '1 Đường Hoa Phượng' WHERE vendor_id = 'V004'");
    expect(ids((await list({ key: 'hoa phuong' })).output)).toEqual(['V004']);
  });

  test('answers kept in memory give way to writes: here, by another connection, and rolled back', async () => {
    const db = t.server.context.db;
    // Sorted by id, because the list itself comes by distance and a new member vendor could land
    // anywhere in it.
    const joined = async () => ids((await list({ status: VendorFilter.joined })).output).sort();
    const before = await joined();
    // Takes the first vendor by id that is not among the joined ones. It must lie within the area
    // around BENCH_POINT, or joining it would not show in the list.
    const outsider = (await db.all<{ vendor_id: string }>('SELECT vendor_id FROM vendors ORDER BY vendor_id'))
      .map((v) => v.vendor_id)
      .find((id) => !before.includes(id))!;

    const other = t.anotherConnection();
    try {
      // The vendor may already have a row with another status, so the insert turns into an update
      // when it does.
      await other.run(
        `INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES (?, '1001', 2, 0)
         ON CONFLICT (vendor_id, profile_id) DO UPDATE SET status_follow = excluded.status_follow, joined_at = 0`,
        outsider,
      );
    } finally {
      await other.close();
    }
    expect(await joined()).toEqual([...before, outsider].sort());
    // Deletes the row instead of restoring an earlier status. The plain insert further down relies
    // on this, as it has no conflict clause.
    await db.run("DELETE FROM vendor_members WHERE vendor_id = ? AND profile_id = '1001'", outsider);
    expect(await joined()).toEqual(before);

    // A page read inside a transaction that is then undone must not outlive it.
    const query = {
      profileId: '1001',
      key: '',
      filter: VendorFilter.joined,
      point: null,
      page: 1,
      perPage: 50,
    };
    // This query has no point and so no radius. Its total can equal the earlier count only while
    // all joined vendors lie within the area around BENCH_POINT.
    const total = async () =>
      (JSON.parse(await vendorListBody(t.server.context, query)) as { totalRecord: number }).totalRecord;
    const join =
      "INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES (?, '1001', 2, 0)";
    // The count inside the transaction must include the new row, which proves that the list was
    // really read there. After the undo it must be back to the earlier number.
    await expect(
      db.transaction(async () => {
        await db.run(join, outsider);
        expect(await total()).toBe(before.length + 1);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await total()).toBe(before.length);
  });

  test('without a place: the relation by Vietnamese name order, searched and paged the same way', async () => {
    // Zero for both coordinates is taken as no position, not as a real place: each distance comes
    // back as 0 and the names decide the order.
    const nowhere = { latitude: 0, longitude: 0 };
    const all = (await list({ at: nowhere })).output;
    expect(all.every((r) => r.distance === 0)).toBe(true);
    const names = await t.server.context.db.all<{ vendor_id: string; name: string }>(
      'SELECT vendor_id, name FROM vendors',
    );
    const byId = new Map(names.map((n) => [n.vendor_id, n.name]));
    const order = ids(all).map((id) => byId.get(id) ?? '');
    // Compares names only, so vendors with the same name may stand either way round here.
    expect(order).toEqual([...order].sort(new Intl.Collator('vi').compare));

    // Three pages of ten cover the whole list only while it has at most 30 vendors. More starting
    // data would need more pages here.
    const pages = [];
    for (let page = 1; page <= 3; page += 1)
      pages.push(...(await list({ at: nowhere, per: 10, page })).output);
    expect(ids(pages)).toEqual(ids(all));
    const joined = ids((await list({ at: nowhere, status: 3 })).output);
    const found = new Set(ids((await list({ at: nowhere, key: 'xanh' })).output));
    const both = await list({ at: nowhere, status: 3, key: 'xanh' });
    expect(ids(both.output)).toEqual(joined.filter((id) => found.has(id)));
    // Holds because the result fits on one page of 100. The check after it keeps an empty result
    // from passing unnoticed.
    expect(both.total).toBe(both.output.length);
    expect(both.total).toBeGreaterThan(0);
  });
});
