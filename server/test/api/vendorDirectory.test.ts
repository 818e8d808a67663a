/*
 * Holds the vendor list to a second, plain computation of the same answer. plainOrder reads the
 * tables, then filters, measures and sorts in memory, and the tests expect listVendors and
 * vendorListBody to give exactly that result. The first suite shares one server whose rows are set
 * up in beforeAll; its later tests write to those rows and mostly leave the changes in place, so
 * the order of the tests matters. After a committed write the expected answer is computed again
 * from the tables, so a stale list shows up as a difference. The second suite needs no server and
 * checks how moveSmallestFirst splits arrays of numbers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  listVendors,
  vendorListBody,
  VendorFilter,
  type VendorListQuery,
  type VendorListRecord,
} from '../../src/api/vendors.ts';
import { moveSmallestFirst } from '../../src/api/vendorDirectory.ts';
import { Db } from '../../src/db/database.ts';
import { BENCH_POINT, seedBenchVendors } from '../../src/demo/benchVendors.ts';
import { METRES_PER_DEGREE, shownDistance, type Place } from '../../src/measure/distance.ts';
import { pictureAddress } from '../../src/records/pictureAddress.ts';
import { foldText } from '../../src/text/fold.ts';
import { startTestServer, type TestServer } from '../support/helpers.ts';

const AN = '1001';
/**
 * Metres, compared inclusively with the distance already rounded for showing, not with the exact
 * one.
 */
const RADIUS = 10_000;
const byVietnameseName = new Intl.Collator('vi');

/**
 * The total counts the matches across all pages, so it stays the same whichever page is cut.
 */
type PlainAnswer = { total: number; page: VendorListRecord[] };

/** The list as its rules read, computed the plain way from the tables: every vendor, every distance, one sort. */
async function plainOrder(
  t: TestServer,
  q: VendorListQuery,
): Promise<(page: number, perPage: number) => PlainAnswer> {
  const db = t.server.context.db;
  const vendors = await db.all<{
    vendor_id: string;
    name: string;
    address: string;
    latitude: number;
    longitude: number;
    logo: string;
    allow_register: number;
  }>('SELECT vendor_id, name, address, latitude, longitude, logo, allow_register FROM vendors');
  // Rows arrive by position across all vendors, so appending them one by one leaves each vendor's
  // own names in position order.
  const services = new Map<string, string[]>();
  for (const s of await db.all<{ vendor_id: string; name: string }>(
    'SELECT vendor_id, name FROM vendor_services ORDER BY position',
  ))
    services.set(s.vendor_id, [...(services.get(s.vendor_id) ?? []), s.name]);
  // Holds rows of the asking profile only. A vendor missing from this map has no relation, which
  // the code below treats as status 0.
  const statuses = new Map(
    (
      await db.all<{ vendor_id: string; status_follow: number }>(
        'SELECT vendor_id, status_follow FROM vendor_members WHERE profile_id = ?',
        q.profileId,
      )
    ).map((m) => [m.vendor_id, m.status_follow]),
  );
  // An empty key splits into one empty string, which the filter drops. With no words left, the
  // `every` test below is true for each vendor, so an empty search finds them all.
  const words = foldText(q.key).split(/\s+/).filter(Boolean);
  // Statuses other than 0, 1 and 2 match only the `all` filter. A vendor with status 3, for
  // example, is neither public, joined nor awaiting. Closing a vendor to new members hides it from
  // `public` alone; those who already joined still see it under `joined`.
  const inRelation = (status: number | undefined, allowRegister: boolean) =>
    q.filter === VendorFilter.all ||
    (q.filter === VendorFilter.public && (status ?? 0) === 0 && allowRegister) ||
    (q.filter === VendorFilter.joined && status === 2) ||
    (q.filter === VendorFilter.awaiting && status === 1);
  const rows = vendors
    .filter((v) => inRelation(statuses.get(v.vendor_id), v.allow_register === 1))
    .filter((v) => {
      // Name, address and services are searched as one text, so the words of a key may be found in
      // different fields. The line break between fields keeps a word from matching across two of
      // them, since a word never contains white space.
      const text = foldText([v.name, v.address, ...(services.get(v.vendor_id) ?? [])].join('\n'));
      return words.every((w) => text.includes(w));
    })
    .map((v) => ({ v, distance: shownDistance(q.point, v) }));
  // Ids are ASCII here, where the database's order of text is the order of character codes.
  const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // The radius applies only when there is a point. Without one, every match stays in the list
  // whatever its place, and the name decides the order. The id settles ties in both cases, so the
  // order is fully determined and pages cannot overlap.
  const ordered = q.point
    ? rows
        .filter((r) => r.distance <= RADIUS)
        .sort((a, b) => a.distance - b.distance || byId(a.v.vendor_id, b.v.vendor_id))
    : rows.sort(
        (a, b) => byVietnameseName.compare(a.v.name, b.v.name) || a.v.vendor_id.localeCompare(b.v.vendor_id),
      );
  // The order is computed once and the returned function only slices it: page 3 of 10 takes rows
  // 20 to 29, counting from 0, and a page past the end is empty. It does not see later writes.
  // Coordinates are given longitude first, the reverse of the usual spoken order.
  return (page, perPage) => ({
    total: ordered.length,
    page: ordered.slice((page - 1) * perPage, page * perPage).map(({ v, distance }) => ({
      vendorId: v.vendor_id,
      vendorName: v.name,
      logo: pictureAddress(t.server.context, v.logo),
      serviceName: services.get(v.vendor_id) ?? [],
      address: { address: v.address, coordinates: [v.longitude, v.latitude] },
      distance,
      statusFollow: statuses.get(v.vendor_id) ?? 0,
    })),
  });
}

/**
 * Reads the tables anew on each call, so it is the form to use after a write.
 */
const plainList = async (t: TestServer, q: VendorListQuery) => (await plainOrder(t, q))(q.page, q.perPage);

/**
 * The overrides are spread last, so an explicit `point: null` replaces the default and asks for
 * the list without a position.
 */
const query = (q: Partial<VendorListQuery>): VendorListQuery => ({
  profileId: AN,
  key: '',
  filter: VendorFilter.all,
  point: BENCH_POINT,
  page: 1,
  perPage: 10,
  ...q,
});

// A point due north of BENCH_POINT by `metres` along the meridian, where the haversine is the arc itself.
const north = (metres: number): Place => ({
  latitude: BENCH_POINT.latitude + metres / METRES_PER_DEGREE,
  longitude: BENCH_POINT.longitude,
});

/**
 * Columns not named in the statement, such as logo and allow_register, are left to the table's
 * defaults.
 */
async function addVendor(db: Db, id: string, at: Place, name = `Đối chứng ${id}`): Promise<void> {
  await db.run(
    `INSERT INTO vendors (vendor_id, name, kind, address, latitude, longitude) VALUES (?, ?, 'service', ?, ?, ?)`,
    id,
    name,
    `${id} Đường Thử, Thủ Đức`,
    at.latitude,
    at.longitude,
  );
}

describe('the vendor list answers as the plain computation over every vendor', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    const db = t.server.context.db;
    await seedBenchVendors(db);
    // On the edge of the area: shown as 10 000 m (inside) both sides of the exact radius, and 10 001 m (outside).
    await addVendor(db, 'E1', north(9999.6));
    await addVendor(db, 'E2', north(10_000.4));
    await addVendor(db, 'E3', north(10_000.6));
    // Two more at a bench vendor's very place: three vendors tie on every distance, ordered by id.
    const b500 = (await db.one<Place>(
      'SELECT latitude, longitude FROM vendors WHERE vendor_id = ?',
      'B0500',
    ))!;
    await addVendor(db, 'A0500', b500);
    await addVendor(db, 'C0500', b500, 'Giặt ủi Đồng Hành');
    // An's relations among the bench vendors, and some vendors closed to new members.
    const member =
      'INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES (?, ?, ?, 0)';
    // Gives relations to B0007, B0014 and so on up to B0840, with the statuses in rotation: i = 1
    // gives 2, i = 2 gives 3, i = 3 gives 4 and i = 4 gives 1.
    for (let i = 1; i <= 120; i += 1)
      await db.run(member, `B${String(i * 7).padStart(4, '0')}`, AN, [1, 2, 3, 4][i % 4]);
    await db.run(member, 'A0500', AN, 2);
    await db.run("UPDATE vendors SET allow_register = 0 WHERE vendor_id LIKE 'B%3'");
    // A few on both sides of the date line, a few kilometres apart: near each other, whatever their longitudes say.
    for (const [i, longitude] of [179.97, 179.99, -179.99, -179.96, 179.5].entries())
      await addVendor(db, `F${i}`, { latitude: -16.5 + i * 0.01, longitude });
  });
  afterAll(() => t.close());

  test('the edge and the ties are in the fixture', async () => {
    // If the rounding or the length of a degree changed, these three vendors could slip off the
    // edge and the comparisons below would still pass without testing it. This pins them there.
    const edge = async (id: string) =>
      shownDistance(
        BENCH_POINT,
        (await t.server.context.db.one<Place>(
          'SELECT latitude, longitude FROM vendors WHERE vendor_id = ?',
          id,
        ))!,
      );
    expect([await edge('E1'), await edge('E2'), await edge('E3')]).toEqual([10_000, 10_000, 10_001]);
  });

  // A fixed walk of positions around the bench's area, from its middle to beyond its edge.
  let seed = 7;
  // Each draw multiplies the last seed, so a run repeats exactly. The modulus is prime and the
  // seed starts above 0, so it never becomes 0, and the products stay well within exact integers.
  // Results lie between -0.025 and 0.025 degrees; the first, from seed 337897, is about -0.02499.
  const next = () => ((seed = (seed * 48271) % 2147483647) / 2147483647 - 0.5) * 0.05;
  const scattered = Array.from({ length: 4 }, () => ({
    latitude: BENCH_POINT.latitude + next(),
    longitude: BENCH_POINT.longitude + next(),
  }));
  // Built while the suite is being collected, because test.each needs its table before beforeAll
  // has run. It can therefore use constants but nothing read from the database. From the two date
  // line positions, the vendor at longitude 179.5 is about 53 km away and must be left out, while
  // the other four are near.
  const positions: [string, Place | null][] = [
    ['the bench point', BENCH_POINT],
    ...scattered.map((p, i): [string, Place] => [`scattered ${i + 1}`, p]),
    ['at the edge vendors', north(10_000)],
    ['far from every vendor', { latitude: 21.0278, longitude: 105.8342 }],
    ['west of the date line', { latitude: -16.48, longitude: 179.995 }],
    ['east of the date line', { latitude: -16.49, longitude: -179.998 }],
    ['no position', null],
  ];
  const keys = ['', 'giặt', 'GIAT', 'trần não', 'tran nao 1', 'không có đâu'];
  const filters = [VendorFilter.all, VendorFilter.public, VendorFilter.joined, VendorFilter.awaiting];

  test.each(positions)('from %s: every relation, search, page size and page', async (_name, point) => {
    for (const filter of filters)
      for (const key of keys) {
        // Computed once for each filter and key, then sliced for all page sizes. This holds
        // because nothing writes during this test.
        const plain = await plainOrder(t, query({ point, filter, key }));
        for (const perPage of [1, 10, 100]) {
          // With no matches the last page still counts as 1. For 95 matches at 10 a page it is 10,
          // and the pages tried are 1, 2, 3, 5, 10 and 11, the last of them empty. The Set drops
          // repeats when the list is short.
          const last = Math.max(1, Math.ceil(plain(1, perPage).total / perPage));
          for (const page of new Set([1, 2, 3, Math.ceil(last / 2), last, last + 1])) {
            const q = query({ point, filter, key, perPage, page });
            const expected = plain(page, perPage);
            const label = JSON.stringify({ filter, key, perPage, page });
            expect(await listVendors(t.server.context, q), label).toEqual(expected);
            // What the route sends, to the byte: the fields in the answer's order.
            expect(await vendorListBody(t.server.context, q), label).toBe(
              JSON.stringify({
                output: expected.page,
                pageCurrent: page,
                recordPerPage: perPage,
                totalRecord: expected.total,
              }),
            );
          }
        }
      }
  });

  test('changes to vendors, services, memberships and the closing of joining show in the next answer', async () => {
    const db = t.server.context.db;
    // Page 2 holds rows 101 to 200, so a vendor that jumps from further back to the front pushes
    // this page along by one row.
    const q = query({ perPage: 100, page: 2 });
    const check = async () => expect(await listVendors(t.server.context, q)).toEqual(await plainList(t, q));
    await check();
    await db.run(
      'UPDATE vendors SET latitude = ?, longitude = ? WHERE vendor_id = ?',
      BENCH_POINT.latitude,
      BENCH_POINT.longitude,
      'B0900',
    );
    await check();
    await db.run(
      "INSERT INTO vendor_services (vendor_id, position, name) VALUES ('B0900', 9, 'Nuôi ong mật')",
    );
    await check();
    // The new service has to be searchable too, without its accents, and not merely listed.
    expect(
      (await listVendors(t.server.context, query({ key: 'nuoi ong mat' }))).page.map((r) => r.vendorId),
    ).toEqual(['B0900']);
    // B0007 had status 2 from the setup loop and now has no relation. B0011 got no row from that
    // loop, as 11 is not a multiple of 7, so the insert does not collide.
    await db.run("DELETE FROM vendor_members WHERE vendor_id = 'B0007' AND profile_id = ?", AN);
    await db.run(
      "INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES ('B0011', ?, 2, 0)",
      AN,
    );
    for (const filter of filters)
      expect(await listVendors(t.server.context, { ...q, filter })).toEqual(
        await plainList(t, { ...q, filter }),
      );
    await db.run("UPDATE vendors SET allow_register = 0 WHERE vendor_id = 'B0010'");
    const publicQ = { ...q, filter: VendorFilter.public };
    expect(await listVendors(t.server.context, publicQ)).toEqual(await plainList(t, publicQ));
    await db.run("DELETE FROM vendor_services WHERE vendor_id = 'B0900' AND position = 9");
    // E1 is shown at exactly the radius, so the total falls by one. The edge test reads this row
    // and has to run before it goes.
    await db.run("DELETE FROM vendors WHERE vendor_id = 'E1'");
    await check();
  });

  test('a move written by another connection is seen', async () => {
    const other = t.anotherConnection();
    try {
      await other.run(
        'UPDATE vendors SET latitude = ?, longitude = ? WHERE vendor_id = ?',
        BENCH_POINT.latitude,
        BENCH_POINT.longitude,
        'B0321',
      );
    } finally {
      await other.close();
    }
    const q = query({ perPage: 3 });
    expect((await listVendors(t.server.context, q)).page.map((r) => r.vendorId)).toContain('B0321');
    expect(await listVendors(t.server.context, q)).toEqual(await plainList(t, q));
  });

  test('what was read inside an undone transaction is not kept, even when a later change counts as far', async () => {
    const db = t.server.context.db;
    const q = query({ perPage: 3 });
    const move = async (id: string) =>
      await db.run(
        'UPDATE vendors SET latitude = ?, longitude = ? WHERE vendor_id = ?',
        BENCH_POINT.latitude,
        BENCH_POINT.longitude,
        id,
      );
    // The list is read while the move is still visible, which gives any cache the chance to keep
    // it. The error then undoes the move and must come through to the caller.
    await expect(
      db.transaction(async () => {
        await move('B0654');
        expect((await listVendors(t.server.context, q)).page.map((r) => r.vendorId)).toContain('B0654');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // One change, as the undone one was: the change counter is back where the undone read saw it.
    await move('B0655');
    // B0321 and B0900 are already at distance 0 from the tests above, where ids decide. A page of
    // three has room for B0655 between them, and a B0654 kept from the undone read would stand in
    // that same gap.
    const ids = (await listVendors(t.server.context, q)).page.map((r) => r.vendorId);
    expect(ids).toContain('B0655');
    expect(ids).not.toContain('B0654');
    expect(await listVendors(t.server.context, q)).toEqual(await plainList(t, q));
  });
});

describe('moving the smallest values first', () => {
  // Whole numbers from 0 up to but not including `spread`, the same on each run. A spread of 7
  // over 500 values forces many repeats.
  const random = (n: number, seed: number, spread: number) => {
    let s = seed;
    return Float64Array.from({ length: n }, () =>
      Math.floor(((s = (s * 48271) % 2147483647) / 2147483647) * spread),
    );
  };
  test.each([
    ['empty', new Float64Array(0), [0]],
    ['one value', Float64Array.of(5), [0, 1]],
    ['ascending', Float64Array.from({ length: 50 }, (_, i) => i), [0, 1, 25, 49, 50]],
    ['descending', Float64Array.from({ length: 50 }, (_, i) => 50 - i), [1, 10, 49]],
    ['all equal', new Float64Array(40).fill(3), [1, 20, 39]],
    ['many repeats', random(500, 11, 7), [1, 10, 250, 499]],
    ['distinct', random(1000, 5, 1e9), [1, 10, 100, 999, 1000]],
  ])('%s', (_name, values, ks) => {
    for (const k of ks) {
      // The values are rearranged in place, so each k starts from a fresh copy in the original
      // order.
      const moved = values.slice();
      moveSmallestFirst(moved, k);
      // Compares sorted copies to show that no value was lost, added or changed. Without this,
      // filling the array with zeros would pass the check below.
      expect([...moved].sort((a, b) => a - b)).toEqual([...values].sort((a, b) => a - b));
      const head = [...moved.subarray(0, k)];
      const tail = [...moved.subarray(k)];
      // Neither side has to be sorted; only the split counts. For 50 down to 1 with k = 10, the
      // head must hold 1 to 10 in some order. When k is 0 or the full length, one side is empty
      // and there is nothing to compare.
      if (head.length > 0 && tail.length > 0)
        expect(Math.max(...head)).toBeLessThanOrEqual(Math.min(...tail));
    }
  });
});
