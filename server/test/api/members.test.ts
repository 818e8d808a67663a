/*
 * Tests how a resident joins a vendor and how staff answer the request, over HTTP against a server
 * started afresh for each test. A join request moves the resident's status from 0 to 1 while it
 * waits for approval, or straight to 2 where the vendor takes members at once. Staff then approve
 * or refuse, which moves the status again and notifies the resident. Refused calls are mostly
 * checked twice, by status code and by the stored status staying as it was.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { PushPayload } from '../../src/push/hub.ts';
import { bearer, CUONG, receivePushes, startTestServer, type TestServer } from '../support/helpers.ts';

/**
 * Signs in as profile 1004, the id used in the staff paths and queries below.
 */
const DUC = '0933000001';
/**
 * The birthday question is worded shorter than the vendor's own text, which lets a test tell whose
 * wording is stored.
 */
const V008_ANSWERS = [
  { subject: 'apartment', question: 'Căn hộ', answer: 'B-12.05' },
  { subject: 'birthday', question: 'Ngày sinh', answer: '1990/07/05' },
  { subject: 'household', question: 'Số người', answer: '3' },
];
/**
 * Changes one answer in a copy, so a refusal can be put down to the date and the shared constant
 * stays intact.
 */
const withBirthday = (answer: string) =>
  V008_ANSWERS.map((a) => (a.subject === 'birthday' ? { ...a, answer } : a));

describe('joining a vendor', () => {
  let t: TestServer;
  let duc: string;
  beforeEach(async () => {
    // Joins are stored, so on a shared server a repeated V001 request would get 409 instead of
    // 201.
    t = await startTestServer();
    duc = (await t.signIn(DUC)).idToken;
  });
  afterEach(() => t.close());

  // The untyped parameters let malformed bodies through. The default token is read at call time,
  // after beforeEach has set it.
  const join = (organizationId: unknown, questions: unknown = null, idToken = duc) =>
    t.call('main', {
      method: 'POST',
      url: '/api/MemberVendor',
      headers: bearer(idToken),
      payload: { organizationId, questions },
    });
  // Asks without Status=1, because with it the route marks the vendor's notification as read, and
  // the approval test still needs that row unread after this call.
  const statusAt = async (vendorId: string, idToken = duc) =>
    (
      await t.call('main', {
        method: 'GET',
        url: `/api/Vendors/resident?organizationid=${vendorId}`,
        headers: bearer(idToken),
      })
    ).json().statusFollow;
  const admin = (method: 'GET' | 'POST', url: string, remoteAddress = '127.0.0.1') =>
    t.admin({ method, url, remoteAddress });

  test.each([
    ['a board that approves members', 'V001', null, 1],
    ['a company that takes members at once', 'V003', null, 2],
    ['a questionnaire answered in full', 'V008', V008_ANSWERS, 1],
    [
      'whole-number subjects, no birth date',
      'V010',
      [
        { subject: 1, answer: 'H-0301' },
        { subject: '2', answer: '59A-12345' },
      ],
      1,
    ],
  ])('%s: 201 and the join status the server now holds', async (_name, vendorId, questions, status) => {
    // The V010 case sends one subject as the number 1 and the other as the string 2, and no
    // question text; both forms must be recognised.
    const res = await join(vendorId, questions);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ organizationId: vendorId, statusFollow: status });
    expect(await statusAt(vendorId)).toBe(status);
  });

  test('answers are kept with the vendor’s own wording, for the staff to read', async () => {
    await join('V008', V008_ANSWERS);
    const waiting = (await admin('GET', '/staff/members?vendorId=V008')).json().members;
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatchObject({ profileId: '1004', statusFollow: 1 });
    expect(waiting[0].answers[1]).toEqual({
      subject: 'birthday',
      question: 'Ngày sinh (YYYY/MM/DD)',
      answer: '1990/07/05',
    });
  });

  // No answers at all, null or an empty list, give 406; faulty answers give 400. Dates need the
  // form YYYY/MM/DD with leading zeros and must exist: 1990/02/30 has the right shape but is no
  // calendar day.
  test.each([
    ['no answers to a questionnaire', 'V008', null, 406],
    ['an empty answer list', 'V008', [], 406],
    ['a vendor that takes no join requests', 'V007', null, 400],
    ['a vendor closed to new members', 'V009', null, 400],
    ['birth date 1990/7/5', 'V008', withBirthday('1990/7/5'), 400],
    ['birth date 1990-07-05', 'V008', withBirthday('1990-07-05'), 400],
    ['birth date 05/07/1990', 'V008', withBirthday('05/07/1990'), 400],
    ['birth date 1990/02/30', 'V008', withBirthday('1990/02/30'), 400],
    ['a birth date after today', 'V008', withBirthday('2030/01/01'), 400],
    ['an erased answer', 'V008', withBirthday(''), 400],
    ['a question left out', 'V008', V008_ANSWERS.slice(0, 2), 400],
    ['an answer to no question', 'V008', [...V008_ANSWERS, { subject: 'pet', answer: 'mèo' }], 400],
    ['an unknown vendor', 'V999', null, 404],
    ['no vendor named', '', null, 400],
  ])('%s is refused with %s and changes nothing', async (_name, vendorId, questions, status) => {
    const res = await join(vendorId, questions, duc);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // V999 and the empty id name no vendor whose status could be read.
    if (status !== 404 && vendorId) expect(await statusAt(vendorId)).toBe(0);
  });

  test('a second request is a 409; a resident the vendor blocked gets 403', async () => {
    expect((await join('V001')).statusCode).toBe(201);
    expect((await join('V001')).statusCode).toBe(409);
    const cuong = (await t.signIn(CUONG)).idToken;
    // This resident has sent no request in this test, so both answers rest on the demo data.
    expect((await join('V004', null, cuong)).statusCode).toBe(403);
    expect((await join('V006', null, cuong)).statusCode).toBe(409);
  });

  test('the vendor list asked twice answers the same; after a join the same question shows the new status', async () => {
    const url =
      '/api/MemberVendor/?Key=&Position.latitude=10.8045&Position.longitude=106.7268&Status=1&PageCurrent=1&RecordPerPage=50';
    const ask = () => t.call('main', { method: 'GET', url, headers: bearer(duc) });
    const statusOf = (body: string, vendorId: string) =>
      (JSON.parse(body) as { output: { vendorId: string; statusFollow: number }[] }).output.find(
        (r) => r.vendorId === vendorId,
      )?.statusFollow;
    const first = await ask();
    const again = await ask();
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing the raw text covers the order of the rows as well as their values.
    expect(again.body).toBe(first.body);
    expect(statusOf(again.body, 'V003')).toBe(0);
    expect((await join('V003')).statusCode).toBe(201);
    // An answer cached by URL alone would still show 0 here.
    expect(statusOf((await ask()).body, 'V003')).toBe(2);
  });

  test('the membership check turns true with a membership, not with a request awaiting approval', async () => {
    const check = async () =>
      (
        await t.call('main', { method: 'GET', url: '/api/MemberVendor/member/check', headers: bearer(duc) })
      ).json();
    await join('V001');
    expect(await check()).toBe(false);
    await join('V003');
    expect(await check()).toBe(true);
  });

  describe('staff decisions', () => {
    test('approving makes a member, leaves an unread notification and pushes "2" to the resident’s devices', async () => {
      // The device must be registered before the approval, or pushedTo would not count it.
      await t.call('main', {
        method: 'POST',
        url: '/api/Firebase',
        headers: bearer(duc),
        payload: { token: 'device-token-duc-1', project: 1 },
      });
      await join('V001');
      const res = await admin('POST', '/staff/members/V001/1004/approve');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ vendorId: 'V001', profileId: '1004', statusFollow: 2, pushedTo: 1 });
      expect(await statusAt('V001')).toBe(2);

      const received: PushPayload[] = [];
      // The device connects after the approval, so the push has to be held for it until then.
      await receivePushes(t, 'device-token-duc-1', '1004', (p) => received.push(p));
      expect(received).toEqual([
        { ActionId: '2', Id: 'V001', title: expect.any(String), body: expect.stringContaining('Sông Xanh') },
      ]);

      const unread = async () =>
        await t.server.context.db.all(
          "SELECT vendor_id FROM notifications WHERE profile_id = '1004' AND is_read = 0",
        );
      expect(await unread()).toEqual([{ vendor_id: 'V001' }]);
      await t.call('main', {
        method: 'GET',
        url: '/api/Vendors/resident?organizationid=V001&Status=1',
        headers: bearer(duc),
      });
      expect(await unread()).toEqual([]);
    });

    test('refusing removes the request, so the resident may ask again', async () => {
      await join('V005');
      const res = await admin('POST', '/staff/members/V005/1004/refuse');
      // The resident is told as of an approval, by the membership push; no device of hers listens here.
      expect(res.json()).toEqual({ vendorId: 'V005', profileId: '1004', statusFollow: 0, pushedTo: 0 });
      expect(await statusAt('V005')).toBe(0);
      // 201 instead of 409 shows that the refused request no longer counts as an existing one.
      expect((await join('V005')).statusCode).toBe(201);
    });

    test.each([
      ['approve', 'V001/1001', 409],
      ['refuse', 'V003/1004', 409],
      ['approve', 'V999/1004', 404],
    ])('%s %s when nobody waits: %i', async (verb, path, status) => {
      // A known vendor with no waiting request for that profile gives 409, an unknown vendor 404.
      expect((await admin('POST', `/staff/members/${path}/${verb}`)).statusCode).toBe(status);
    });

    test('the staff routes answer loopback callers only', async () => {
      await join('V001');
      // The same call succeeds from loopback, so the caller's address alone causes the 403.
      expect((await admin('POST', '/staff/members/V001/1004/approve', '10.0.0.7')).statusCode).toBe(403);
      expect(await statusAt('V001')).toBe(1);
    });
  });
});
