/*
 * Sends malformed texts through a table of routes and expects each to be refused with a reason and
 * to leave the database as it was. One server is shared by all the tests: the setup signs in two
 * residents and opens one request, and each row pairs a way of sending with a reading of what it
 * could have changed. Two further tests mark the rule's edges: unusual but well-formed text is
 * accepted, and a fault is found in fields no schema names and in keys.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { firstTextFault } from '../../src/text/storedText.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

const DUC = '0933000001';
/**
 * The third entry is a word the refusal must contain. In the last row both halves of a pair are
 * there but in the wrong order, so neither is whole.
 */
const BAD_TEXTS = [
  ['a NUL character', 'Vòi\u0000nước', 'NUL'],
  ['a lone high surrogate', 'Vòi \uD83D', 'surrogate'],
  ['a lone low surrogate', '\uDE42 nước', 'surrogate'],
  ['a low surrogate before a high one', 'a\uDE42\uD83Db', 'surrogate'],
] as const;

describe('every stored text is held to one rule', () => {
  let t: TestServer;
  let an: string;
  let duc: string;
  let openRequestId: string;
  beforeAll(async () => {
    t = await startTestServer();
    // 86,400,000 ms is 24 hours, so the server's clock stands a day ahead of real time. It is
    // moved before the sign-ins, which therefore take place on the moved clock.
    t.clock.now = Date.now() + 86_400_000;
    an = (await t.signIn(AN)).idToken;
    duc = (await t.signIn(DUC)).idToken;
    // Needs `an` for its bearer header. The result-text cases all share this one request, which
    // works because none of them may complete it.
    openRequestId = (await createRequest({})).json().requestId;
  });
  afterAll(() => t.close());

  // `change` is spread last and replaces whole top-level fields; `contact` replaces single fields
  // inside `contactRequest`.
  const requestBody = (change: Record<string, unknown>, contact: Record<string, unknown> = {}) => ({
    organizationId: 'V001',
    groupSupportId: 'G001',
    title: 'Vòi nước bếp rỉ',
    description: 'Nhỏ giọt cả đêm.',
    images: [],
    contactRequest: {
      contactName: 'Nguyễn Văn An',
      contactPhone: '0901234567',
      contactAddress: '12 Nguyễn Văn Hưởng',
      contactContent: 'Gọi trước khi đến',
      ...contact,
    },
    ...change,
  });
  function createRequest(change: Record<string, unknown>, contact?: Record<string, unknown>) {
    return t.call('main', {
      method: 'POST',
      url: '/api/Request',
      headers: bearer(an),
      payload: requestBody(change, contact),
    });
  }
  const news = (change: Record<string, unknown>) =>
    t.admin({
      method: 'POST',
      url: '/staff/news',
      payload: { vendorId: 'V001', title: 'Cắt nước', description: '<p>Chiều nay</p>', ...change },
    });
  // Only the first answer carries the tested text; the others stay fixed, so a refusal can be put
  // down to it.
  const answers = (answer: string) => [
    { subject: 'apartment', question: 'Căn hộ', answer },
    { subject: 'birthday', question: 'Ngày sinh', answer: '1990/07/05' },
    { subject: 'household', question: 'Số người', answer: '3' },
  ];

  const requestsStored = async () =>
    (await t.server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM requests'))!.n;
  const newsStored = async () =>
    (await t.server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM news'))!.n;
  // Functions, because `describe.each` reads this table before `beforeAll` has set the server and
  // the tokens. The last entry of a row reads a count where the route inserts and the stored
  // values where it updates.
  const ROUTES: [string, (text: string) => ReturnType<TestServer['call']>, () => Promise<unknown>][] = [
    ['request title', (text) => createRequest({ title: text }), requestsStored],
    ['request description', (text) => createRequest({ description: text }), requestsStored],
    ['contact name', (text) => createRequest({}, { contactName: text }), requestsStored],
    ['contact phone', (text) => createRequest({}, { contactPhone: text }), requestsStored],
    ['contact address', (text) => createRequest({}, { contactAddress: text }), requestsStored],
    ['contact notes', (text) => createRequest({}, { contactContent: text }), requestsStored],
    [
      'questionnaire answer',
      (text) =>
        t.call('main', {
          method: 'POST',
          url: '/api/MemberVendor',
          headers: bearer(duc),
          payload: { organizationId: 'V008', questions: answers(text) },
        }),
      async () =>
        (await t.server.context.db.all("SELECT 1 FROM vendor_members WHERE vendor_id = 'V008'")).length,
    ],
    ['news title', (text) => news({ title: text }), newsStored],
    ['news description', (text) => news({ description: text }), newsStored],
    ['news link name', (text) => news({ link: { name: text, href: 'https://example.com/a' } }), newsStored],
    [
      'result text',
      (text) =>
        t.admin({
          method: 'POST',
          url: `/staff/requests/${openRequestId}/complete`,
          payload: { content: text },
        }),
      async () =>
        await t.server.context.db.one(
          'SELECT status, result_text FROM requests WHERE request_id = ?',
          openRequestId,
        ),
    ],
    [
      'profile name',
      (text) =>
        t.call('main', {
          method: 'PUT',
          url: '/api/profile/update',
          headers: bearer(an),
          payload: { name: text, address: '' },
        }),
      async () => await t.server.context.db.one("SELECT name FROM residents WHERE profile_id = '1001'"),
    ],
  ];

  // 12 routes by 4 texts make 48 cases.
  describe.each(ROUTES)('%s', (_route, send, stored) => {
    test.each(BAD_TEXTS)('with %s: 400 with a reason, nothing stored', async (_name, text, reason) => {
      const before = await stored();
      const res = await send(text);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toContain(reason);
      expect(await stored()).toEqual(before);
    });
  });

  test('a whole surrogate pair, marks of direction and markup are ordinary text', async () => {
    const title = 'Vòi 🙂 \u200F<b>';
    const res = await createRequest({ title, description: 'x\u202Ey' }, { contactContent: '🚿🚿' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ title, contactRequest: { contactContent: '🚿🚿' } });
    expect((await news({ title: 'Tin 🙂' })).statusCode).toBe(200);
  });

  test('a text no schema names, deep in a body, is still held to the rule, and the depth costs no crash', async () => {
    const depth = 50_000;
    // The doubled backslash leaves an escape in the JSON, so the NUL exists only once the body is
    // parsed.
    const nested = `${'['.repeat(depth)}"x\\u0000"${']'.repeat(depth)}`;
    // The body's last brace is swapped for the extra field and a new brace. As the payload is a
    // ready string, the request below names its content type itself.
    const body = JSON.stringify(requestBody({})).replace(/}$/, `,"extra":${nested}}`);
    const res = await t.call('main', {
      method: 'POST',
      url: '/api/Request',
      headers: { ...bearer(an), 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Invalid body: extra\.0\.0.*NUL/);
    // The value is a number, so the fault lies in the key alone; the path shows it JSON-quoted,
    // its lone half escaped.
    expect(firstTextFault({ ['k\uD800']: 1 })).toEqual({
      path: ['"k\\ud800"'],
      fault: 'names a key that must not contain half of a surrogate pair',
    });
  });
});
