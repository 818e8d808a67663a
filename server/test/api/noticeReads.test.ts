import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AN, BINH, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

type Notice = { notificationId: string; notificationType: number; organizationId: string; isRead: boolean };

// A request of An's at V001 with three notices about it, a notice of hers about another request, and one of Bình's
// about the same request id, which must never change with An's reading.
const FIXTURE: [profileId: string, vendorId: string, type: number, targetId: string][] = [
  ['1001', 'V001', 4, '50001'],
  ['1001', 'V001', 6, '50001'],
  ['1001', 'V001', 7, '50001'],
  ['1001', 'V002', 4, '50002'],
  ['1002', 'V001', 4, '50001'],
];

describe('a page opened from a notice marks on the server what the app marks', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  beforeEach(async () => {
    t = await startTestServer();
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    for (const [profileId, vendorId, type, targetId] of FIXTURE)
      await t.server.context.db.run(
        `INSERT INTO notifications (profile_id, vendor_id, notification_type, target_id, title, is_read, created_at)
         VALUES (?, ?, ?, ?, 'Vòi nước', 0, ?)`,
        profileId,
        vendorId,
        type,
        targetId,
        t.clock.now,
      );
  });
  afterEach(() => t.close());

  const get = (url: string, idToken: string) =>
    t.call('main', { method: 'GET', url, headers: bearer(idToken) });
  /** Every notice of the resident as the notifications tab lists them, and the unread total it shows. */
  async function listed(idToken: string): Promise<{ notices: Notice[]; unread: number }> {
    const notices: Notice[] = [];
    let unread = 0;
    for (let page = 1; ; page += 1) {
      const body = (await get(`/api/Notification/resident?PageIndex=${page}&PageSize=50`, idToken)).json();
      notices.push(...body.data);
      unread = body.totalUnread;
      if (body.data.length < 50) return { notices, unread };
    }
  }
  // The app's rule for a read announcement: every row whose notificationId or organizationId is the id.
  const markedByApp = (notices: Notice[], id: string) =>
    notices.map((n) => ({ ...n, isRead: n.isRead || n.notificationId === id || n.organizationId === id }));

  test.each([
    [
      'the request detail opened from a notice',
      '/api/Request/detail?RequestId=50001&NotificationType=4',
      '50001',
    ],
    [
      'the same from a notice of another type',
      '/api/Request/detail?RequestId=50001&NotificationType=7',
      '50001',
    ],
    ['the vendor page opened from an approval', '/api/Vendors/resident?organizationid=V003&Status=1', 'V003'],
  ])('%s', async (_name, url, id) => {
    const before = await listed(an);
    const expected = markedByApp(before.notices, id);
    expect(expected).not.toEqual(before.notices);
    const binhBefore = await listed(binh);
    expect((await get(url, an)).statusCode).toBe(200);
    // What a refresh of the tab brings back.
    const after = await listed(an);
    expect(after.notices).toEqual(expected);
    expect(after.unread).toBe(expected.filter((n) => !n.isRead).length);
    expect(await listed(binh)).toEqual(binhBefore);
  });

  test.each([
    ['the request detail opened from the list', '/api/Request/detail?RequestId=50001'],
    ['the vendor page opened from the list', '/api/Vendors/resident?organizationid=V003'],
  ])('%s marks nothing', async (_name, url) => {
    const before = await listed(an);
    expect((await get(url, an)).statusCode).toBe(200);
    expect(await listed(an)).toEqual(before);
  });
});
