/*
 * Asks one test server for the distance between a position and vendor V001 over five GET routes
 * and demands the same number from each. The server is started and a resident signed in once,
 * before the cases run. Each case collects the distances by route, computes the expected one with
 * `roundedMetres` and compares. V001's coordinates are written out here, so they must agree with
 * the seeded data.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { roundedMetres } from '../../src/measure/distance.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

type Place = { lat: number; lng: number };
type Distances = Record<string, number[]>;

// Where V001 stands in the demo data.
const V001 = { lat: 10.8052, lng: 106.7281 };

describe('one vendor at one position reads one distance on every route', () => {
  let t: TestServer;
  let an: string;
  beforeAll(async () => {
    t = await startTestServer();
    an = (await t.signIn(AN)).idToken;
  });
  afterAll(() => t.close());

  const get = async <T>(url: string): Promise<T> => {
    const res = await t.call('main', { method: 'GET', url, headers: bearer(an) });
    expect(res.statusCode).toBe(200);
    return res.json() as T;
  };

  // The calls run in order because the news detail needs a `newsId` from the news list; an empty
  // list would throw at `data[0]`. The vendor list and the notifications are narrowed to V001
  // after the answer, the news by its query.
  async function distancesOfV001({ lat, lng }: Place): Promise<Distances> {
    type Row = { distance: number };
    const list = await get<{ output: (Row & { vendorId: string })[] }>(
      `/api/MemberVendor/?Key=&Status=1&PageCurrent=1&RecordPerPage=100&Position.latitude=${lat}&Position.longitude=${lng}`,
    );
    const page = await get<Row>(`/api/Vendors/resident?organizationid=V001&latitude=${lat}&longitude=${lng}`);
    const news = await get<{ data: (Row & { newsId: string })[] }>(
      `/api/News/resident?keySearch=&pageIndex=1&pageSize=50&OrganizationId=V001&Longtitue=${lng}&Latitue=${lat}`,
    );
    const detail = await get<Row>(
      `/api/News/detail?NewId=${news.data[0].newsId}&Longtitue=${lng}&Latitue=${lat}`,
    );
    const notices = await get<{ data: (Row & { organizationId: string })[] }>(
      `/api/Notification/resident?Key=&PageIndex=1&PageSize=100&Longitude=${lng}&Latitude=${lat}`,
    );
    return {
      list: list.output.filter((r) => r.vendorId === 'V001').map((r) => r.distance),
      page: [page.distance],
      news: news.data.map((r) => r.distance),
      'news detail': [detail.distance],
      notifications: notices.data.filter((r) => r.organizationId === 'V001').map((r) => r.distance),
    };
  }

  // The last case moves only the latitude: 10.8052 - 10.7962 = 0.009 degrees, about 1000 m.
  test.each<[string, Place]>([
    ['the app’s default position, to its last digit', { lat: 10.80454812097295, lng: 106.7267997407177 }],
    ['a position given to four places', { lat: 10.8045, lng: 106.7268 }],
    ['a browser’s fix a few metres away', { lat: 10.8051, lng: 106.7272 }],
    ['a kilometre off', { lat: 10.7962, lng: 106.7281 }],
  ])('%s', async (_name, at) => {
    const seen = await distancesOfV001(at);
    const expected = roundedMetres(at.lat, at.lng, V001.lat, V001.lng);
    for (const [route, distances] of Object.entries(seen)) {
      expect(distances.length, route).toBeGreaterThan(0);
      // Repeats collapse in a set, so rows of 40, 40 pass as one value while 40, 41 fail.
      expect(new Set(distances), route).toEqual(new Set([expected]));
    }
  });
});
