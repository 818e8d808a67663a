/*
 * Takes resident requests through the staff actions accept, change and complete on the admin port,
 * and checks each result where it matters: the resident's detail view, the pushes on a subscribed
 * device, the stored notices and the database row. Before every test a new request is created and
 * its topic subscribed, so `requestId` and `pushes` belong to the current test, while server,
 * clock and stored files are shared. Status 10 is new, 20 being processed, 40 completed and 50
 * closed by the resident. Refused actions must leave no push behind, and where files are involved,
 * none stored.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PushPayload } from '../../src/push/hub.ts';
import { AN, BINH, bearer, receivePushes, startTestServer, type TestServer } from '../support/helpers.ts';

const DEVICE = 'device-an-requests-1';

describe('the vendor’s side of a request', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  let png: Buffer;
  let pushes: PushPayload[];
  let requestId: string;
  beforeAll(async () => {
    // Each test's request comes minutes after the last, as the creation rate wants; the sign-ins outlast them all.
    t = await startTestServer({ idTokenTtlSec: 24 * 3600 });
    // Has to come before the sign-ins. The jump is 24 hours, the whole lifetime of a token, so one
    // issued earlier would have no time left.
    t.clock.now = Date.now() + 86_400_000;
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#2e7d32' } })
      .png()
      .toBuffer();
    await receivePushes(t, DEVICE, '1001', (payload) => pushes.push(payload));
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // At 4 minutes a test, the 24-hour tokens last for about 360 tests.
    t.clock.advance(4 * 60_000);
    pushes = [];
    const created = await t.call('main', {
      method: 'POST',
      url: '/api/Request',
      headers: bearer(an),
      payload: {
        organizationId: 'V001',
        groupSupportId: 'G001',
        title: 'Ống nước vỡ',
        description: 'Gấp',
        images: [],
      },
    });
    requestId = created.json().requestId;
    // What the app does after creating: follow the request's topic.
    await t.server.context.push.subscribe(requestId, DEVICE);
  });

  // Calls come from the loopback address unless a test names another, as the last one does to be
  // turned away.
  const staff = (method: 'GET' | 'POST', url: string, payload?: unknown, remoteAddress = '127.0.0.1') =>
    t.admin({ method, url, payload: payload as object, remoteAddress });
  // Reads through the resident's port, so it shows what the app would see and not just what the
  // staff call answered. The default token is looked up at call time, after `beforeAll` has set
  // it.
  const detail = async (idToken = an) =>
    (
      await t.call('main', {
        method: 'GET',
        url: `/api/Request/detail?RequestId=${requestId}`,
        headers: bearer(idToken),
      })
    ).json();
  // Ordered by id, so the types read as the history of the request.
  const notices = async () =>
    await t.server.context.db.all<{ notification_type: number; is_read: number }>(
      'SELECT notification_type, is_read FROM notifications WHERE target_id = ? ORDER BY notification_id',
      requestId,
    );

  test('accepting: being processed, the resident sees the staff member, push "4" and a notice', async () => {
    const res = await staff('POST', `/staff/requests/${requestId}/accept`, { staffId: 'S002' });
    expect(res.statusCode).toBe(200);
    expect(res.json().pushedTo).toBe(1);
    expect(await detail()).toMatchObject({
      requestStatus: 20,
      userAccept: {
        useracceptName: 'Lê Thị Mai',
        phoneNumber: '0908111002',
        email: 'mai.le@songxanh.vn',
        avartar: '',
      },
    });
    // The whole array is compared, so a second push would fail the test as surely as a missing
    // one.
    expect(pushes).toEqual([
      {
        ActionId: '4',
        Id: requestId,
        title: expect.any(String),
        body: expect.stringContaining('Lê Thị Mai'),
      },
    ]);
    expect(await notices()).toEqual([{ notification_type: 4, is_read: 0 }]);
    // Accepting works once: with the request already at 20, another staff member gets a 409 and
    // doesn't take it over.
    expect((await staff('POST', `/staff/requests/${requestId}/accept`, { staffId: 'S001' })).statusCode).toBe(
      409,
    );
  });

  test('a push that fails after the acceptance was stored does not answer it as failed', async () => {
    // Just the next send fails; the spy is removed in `finally`, so later tests get the real push
    // service even if an assertion throws.
    const broken = vi
      .spyOn(t.server.context.push, 'sendToTopic')
      .mockRejectedValueOnce(new Error('the push service went away'));
    try {
      const res = await staff('POST', `/staff/requests/${requestId}/accept`, { staffId: 'S002' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ request: { requestStatus: 20 }, pushedTo: 0 });
    } finally {
      broken.mockRestore();
    }
    // The failure isn't lost: it reaches the log, while the caller gets a 200 with `pushedTo` 0.
    expect(t.lines.some((line) => line.includes('the push service went away'))).toBe(true);
    // The notice is stored even though the push failed, so the resident can still find out about
    // the acceptance.
    expect(await notices()).toEqual([{ notification_type: 4, is_read: 0 }]);
  });

  // Both rows are 400: a staff member must be named and must belong to the request's vendor.
  test.each([
    ['staff of another vendor', { staffId: 'S010' }, 400],
    ['no staff member', {}, 400],
  ])('accepting with %s is refused and sends nothing', async (_name, payload, status) => {
    expect((await staff('POST', `/staff/requests/${requestId}/accept`, payload)).statusCode).toBe(status);
    expect((await detail()).requestStatus).toBe(10);
    expect(pushes).toEqual([]);
  });

  test('changing the department or the staff member sends push "6"; back to new drops the staff member', async () => {
    await staff('POST', `/staff/requests/${requestId}/accept`, { staffId: 'S001' });
    // Drops the push sent by the acceptance, so that what follows counts the changes alone.
    pushes = [];
    // Department and staff member change in one call, which gives one push and one notice, not
    // two.
    const moved = await staff('POST', `/staff/requests/${requestId}/change`, {
      groupSupportId: 'G002',
      staffId: 'S003',
    });
    expect(moved.statusCode).toBe(200);
    expect(await detail()).toMatchObject({
      groupSupportName: 'Ban an ninh',
      hotline: '02837440012',
      userAccept: { useracceptName: 'Phạm Văn Hùng' },
    });
    await staff('POST', `/staff/requests/${requestId}/change`, { status: 10 });
    // Going back to status 10 also clears the staff member, though the call didn't mention one.
    expect(await detail()).toMatchObject({ requestStatus: 10, userAccept: null });
    expect(pushes.map((p) => [p.ActionId, p.Id])).toEqual([
      ['6', requestId],
      ['6', requestId],
    ]);
    // Push and notice numbers differ here: a change is sent as push "6" but stored as notice type
    // 7. Completing also sends push "6", with notice type 6.
    expect((await notices()).map((n) => n.notification_type)).toEqual([4, 7, 7]);
  });

  // Status 20 needs a staff member, and this request has none yet. Status 40 can't be set by a
  // change; it is reached through the complete call, which brings the result text.
  test.each([
    ['nothing to change', {}],
    ['a department of another vendor', { groupSupportId: 'G010' }],
    ['being processed without staff', { status: 20 }],
    ['a status the staff does not set this way', { status: 40 }],
  ])('a change naming %s is a 400', async (_name, payload) => {
    expect((await staff('POST', `/staff/requests/${requestId}/change`, payload)).statusCode).toBe(400);
    expect(pushes).toEqual([]);
  });

  test('completing: the result text and pictures (sent along and already stored) reach the result tab, push "6"', async () => {
    await staff('POST', `/staff/requests/${requestId}/accept`, { staffId: 'S001' });
    pushes = [];
    // Uploaded beforehand, which yields an address in the `location` header. Such addresses go
    // into `images`, while `pictures` carries the file contents themselves.
    const stored = (
      await t.call('files', {
        method: 'POST',
        url: '/api/files',
        headers: bearer(binh),
        payload: { Name: 'before.png', MimeType: 'image/png', Contents: png.toString('base64') },
      })
    ).headers.location as string;
    const res = await staff('POST', `/staff/requests/${requestId}/complete`, {
      content: 'Đã thay đoạn ống mới.',
      images: [stored],
      pictures: [{ Name: 'after.png', MimeType: 'image/png', Contents: png.toString('base64') }],
    });
    expect(res.statusCode).toBe(200);
    const finished = (await detail()).requestHistoryFinish[0].content[0];
    expect(finished.content).toBe('Đã thay đoạn ống mới.');
    expect(finished.images).toHaveLength(2);
    // Pictures already stored come first, those sent along after them, so the second entry is the
    // one the server had to store during this call.
    expect(finished.images[0]).toBe(stored);
    const served = await t.call('files', { method: 'GET', url: new URL(finished.images[1]).pathname });
    expect(served.statusCode).toBe(200);
    expect((await detail()).requestStatus).toBe(40);
    expect(pushes).toEqual([
      { ActionId: '6', Id: requestId, title: 'Yêu cầu đã hoàn thành', body: expect.any(String) },
    ]);
    expect((await notices()).map((n) => n.notification_type)).toEqual([4, 6]);
    // Completion is final for the staff. The text and the department are valid in themselves, so
    // both 409s come from the status.
    expect(
      (await staff('POST', `/staff/requests/${requestId}/complete`, { content: 'Lần nữa' })).statusCode,
    ).toBe(409);
    expect(
      (await staff('POST', `/staff/requests/${requestId}/change`, { groupSupportId: 'G002' })).statusCode,
    ).toBe(409);
  });

  // In the last row the name and MIME type both claim a PNG, so the 415 shows that the contents
  // are examined too.
  test.each([
    ['no result text', { content: ' ' }, 400],
    ['a picture address from elsewhere', { content: 'Xong', images: ['https://example.com/x.png'] }, 400],
    [
      'contents that are no picture',
      { content: 'Xong', pictures: [{ Name: 'a.png', MimeType: 'image/png', Contents: 'aGVsbG8=' }] },
      415,
    ],
  ])('completing with %s is refused', async (_name, payload, status) => {
    expect((await staff('POST', `/staff/requests/${requestId}/complete`, payload)).statusCode).toBe(status);
    expect((await detail()).requestStatus).toBe(10);
    expect(pushes).toEqual([]);
  });

  // Reads the row directly, so a comparison before and after covers the acceptance and the result
  // text along with the status.
  const stateOf = async () =>
    await t.server.context.db.one<{ status: number; accepted_by: string | null; result_text: string | null }>(
      'SELECT status, accepted_by, result_text FROM requests WHERE request_id = ?',
      requestId,
    );
  // Counts every stored file. An unchanged number after a refusal shows that no picture was
  // written before the check failed. COUNT returns a row even for an empty table, hence the
  // assertion that there is one.
  const filesStored = async () =>
    (await t.server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM files'))!.n;

  // The department and the picture are there to show that other fields don't get a foreign staff
  // id through. An id that exists nowhere is treated like one of another vendor.
  test.each([
    ['reassigning', 'change', { staffId: 'S010' }],
    ['reassigning with a department', 'change', { staffId: 'S010', groupSupportId: 'G002' }],
    ['reassigning to no one known', 'change', { staffId: 'S999' }],
    ['completing', 'complete', { content: 'Xong', staffId: 'S010' }],
    [
      'completing with a picture',
      'complete',
      {
        content: 'Xong',
        staffId: 'S020',
        pictures: [{ Name: 'a.png', MimeType: 'image/png', Contents: 'iVBORw0KGgo=' }],
      },
    ],
  ])(
    '%s with a staff member of another vendor is a 400 and changes nothing',
    async (_name, verb, payload) => {
      await staff('POST', `/staff/requests/${requestId}/accept`, { staffId: 'S001' });
      pushes = [];
      // Taken after the acceptance, so that the state to be kept is 20 with S001, as checked
      // below, and not just an empty row.
      const [before, files] = [await stateOf(), await filesStored()];
      const res = await staff('POST', `/staff/requests/${requestId}/${verb}`, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/staffId/);
      expect(await stateOf()).toEqual(before);
      expect(before).toMatchObject({ status: 20, accepted_by: 'S001' });
      expect(await filesStored()).toBe(files);
      expect(pushes).toEqual([]);
    },
  );

  // The limit is 10 pictures for one result, counted over `images` and `pictures` together: 6
  // stored and 5 sent make 11 and are refused, 4 and 6 make 10 and pass.
  describe('the cap on result pictures', () => {
    const upload = async () =>
      (
        await t.call('files', {
          method: 'POST',
          url: '/api/files',
          headers: bearer(binh),
          payload: { Name: 'before.png', MimeType: 'image/png', Contents: png.toString('base64') },
        })
      ).headers.location as string;
    const sent = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        Name: `after-${i}.png`,
        MimeType: 'image/png',
        Contents: png.toString('base64'),
      }));

    test.each([
      ['11 sent along', 0, 11],
      ['11 already stored', 11, 0],
      ['6 stored and 5 sent along', 6, 5],
    ])('%s are refused before any is stored', async (_name, storedCount, sentCount) => {
      const images = [];
      // Uploaded one after another, so the order of the addresses is known when it is compared
      // later.
      for (let i = 0; i < storedCount; i += 1) images.push(await upload());
      t.clock.advance(61_000);
      // Counted after the uploads, so that any difference can come only from the completion call.
      const files = await filesStored();
      const res = await staff('POST', `/staff/requests/${requestId}/complete`, {
        content: 'Xong',
        images,
        pictures: sent(sentCount),
      });
      expect(res.statusCode).toBe(400);
      expect((await stateOf())?.status).toBe(10);
      expect(await filesStored()).toBe(files);
      expect(pushes).toEqual([]);
    });

    test('10 in all, stored and sent along, are kept in order', async () => {
      const images = [];
      for (let i = 0; i < 4; i += 1) images.push(await upload());
      t.clock.advance(61_000);
      // The request is still new at this point: completing doesn't require an acceptance first.
      const res = await staff('POST', `/staff/requests/${requestId}/complete`, {
        content: 'Xong',
        images,
        pictures: sent(6),
      });
      expect(res.statusCode).toBe(200);
      const kept: string[] = (await detail()).requestHistoryFinish[0].content[0].images;
      expect(kept).toHaveLength(10);
      // Only the first four can be compared by address, as the other six get theirs during the
      // call.
      expect(kept.slice(0, 4)).toEqual(images);
    });
  });

  test('a request the resident closed takes no staff action', async () => {
    await t.call('main', {
      method: 'PUT',
      url: `/api/Request/updatestatus?RequsetId=${requestId}&Status=50`,
      headers: bearer(an),
    });
    // These payloads would be fine on an open request, so each 409 is due to the resident having
    // closed it.
    for (const [verb, payload] of [
      ['accept', { staffId: 'S001' }],
      ['change', { groupSupportId: 'G002' }],
      ['complete', { content: 'Xong' }],
    ] as const)
      expect((await staff('POST', `/staff/requests/${requestId}/${verb}`, payload)).statusCode).toBe(409);
    // An unknown request is a 404, which keeps it apart from one whose status forbids the action.
    expect((await staff('POST', '/staff/requests/nope/accept', { staffId: 'S001' })).statusCode).toBe(404);
    // This covers the resident's own closing as well: it sends no push to their device.
    expect(pushes).toEqual([]);
  });

  test('the vendor’s list: its requests only, by the statuses asked, with who sent them', async () => {
    const list = async (query: string) => (await staff('GET', `/staff/requests?${query}`)).json().requests;
    // The newest request comes first, so the one created just before this test is at index 0.
    const fresh = await list('vendorId=V001&status=10');
    expect(fresh[0]).toMatchObject({
      requestId,
      residentName: 'Nguyễn Văn An',
      residentPhone: '0901234567',
      requestStatus: 10,
    });
    // Compared as sets, so both statuses must turn up at least once and no other may.
    const some = await list('vendorId=V001&status=10&status=40');
    expect(new Set(some.map((r: { requestStatus: number }) => r.requestStatus))).toEqual(new Set([10, 40]));
    expect(
      (await list('vendorId=V002')).every((r: { organizationId: string }) => r.organizationId === 'V002'),
    ).toBe(true);
    // Pages count from 1: page 2 with 5 per page must equal entries 5 to 9 of the full list. 200
    // is the largest page size, and 201 is refused, not cut down.
    const all = await list('vendorId=V001&pageSize=200');
    const second = await list('vendorId=V001&pageIndex=2&pageSize=5');
    expect(second.map((r: { requestId: string }) => r.requestId)).toEqual(
      all.slice(5, 10).map((r: { requestId: string }) => r.requestId),
    );
    expect((await staff('GET', '/staff/requests?vendorId=V001&pageSize=201')).statusCode).toBe(400);
    expect((await staff('GET', '/staff/requests?vendorId=V999')).statusCode).toBe(404);
    expect((await staff('GET', '/staff/requests?vendorId=V001&status=30')).statusCode).toBe(400);
    expect(
      (await staff('GET', '/staff/team?vendorId=V001'))
        .json()
        .staff.map((s: { staffId: string }) => s.staffId),
    ).toEqual(['S001', 'S002', 'S003']);
    // Same call, same helper, but from an address that isn't loopback: the admin port answers 403.
    expect((await staff('GET', '/staff/requests?vendorId=V001', undefined, '10.0.0.5')).statusCode).toBe(403);
  });
});
