/*
 * Tests how the backend decides whether a linked page can be shown in a frame, and which addresses
 * it may contact to find out. The first suites judge header values and stubbed answers; the next
 * give OutboundGuard its own resolver, to judge addresses and then to fetch from small loopback
 * servers that record what they are asked. The last suite drives the same rules through the
 * running API, where staff publish links and residents have them checked. The recorded requests
 * matter as much as the answers, since a refusal must come before the target is contacted.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { framingAllowed, probeFraming, type FetchPage } from '../../src/api/linkFraming.ts';
import { MAX_REDIRECTS, OutboundGuard, parseAllowances, refusalOf } from '../../src/http/outboundFetch.ts';
import { NEWS_E2E_RESIDENT, NEWS_E2E_VENDOR } from '../../src/demo/newsDemoData.ts';
import { BINH, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

/**
 * Origin of the page that would hold the frame. It is http on a port other than 80 while PAGE is
 * https on another host, so scheme, host and port each decide some case below.
 */
const APP = 'http://127.0.0.1:7300';
const PAGE = 'https://tin.example.vn/su-kien';

describe('framingAllowed: would a browser show the page in a frame of the app', () => {
  // Columns are the Content-Security-Policy value, the X-Frame-Options value, the framed page and
  // the verdict. A semicolon separates directives and a comma separates whole policies. 'self' and
  // SAMEORIGIN mean the framed page's own origin, so they pass for pages under APP.
  test.each([
    ['no framing headers', null, null, PAGE, true],
    ['X-Frame-Options DENY', null, 'DENY', PAGE, false],
    ['X-Frame-Options deny in lower case', null, 'deny', PAGE, false],
    ['SAMEORIGIN from another origin', null, 'SAMEORIGIN', PAGE, false],
    ['SAMEORIGIN on the app’s own origin', null, 'SAMEORIGIN', `${APP}/trang`, true],
    ['conflicting X-Frame-Options values', null, 'SAMEORIGIN, DENY', `${APP}/trang`, false],
    ['an unknown X-Frame-Options value is ignored', null, 'ALLOW-FROM https://a.vn', PAGE, true],
    ["frame-ancestors 'none'", "default-src 'self'; frame-ancestors 'none'", null, PAGE, false],
    ["frame-ancestors 'self' from another origin", "frame-ancestors 'self'", null, PAGE, false],
    ["frame-ancestors 'self' on the app’s origin", "frame-ancestors 'self'", null, `${APP}/x`, true],
    ['frame-ancestors *', 'frame-ancestors *', null, PAGE, true],
    ['frame-ancestors naming the app', `frame-ancestors ${APP}`, null, PAGE, true],
    [
      'the app’s host on any port, for an http page',
      'frame-ancestors 127.0.0.1:*',
      null,
      'http://a.vn/',
      true,
    ],
    ['a host without scheme takes the https page’s', 'frame-ancestors 127.0.0.1:*', null, PAGE, false],
    ['frame-ancestors naming the app’s scheme', 'frame-ancestors http:', null, PAGE, true],
    ['frame-ancestors naming another site', 'frame-ancestors https://*.example.vn', null, PAGE, false],
    ['frame-ancestors wins over X-Frame-Options', 'frame-ancestors *', 'DENY', PAGE, true],
    ['every policy must admit it', `frame-ancestors *, frame-ancestors 'none'`, null, PAGE, false],
    ['a policy without frame-ancestors leaves X-Frame-Options', "default-src 'none'", 'DENY', PAGE, false],
  ])('%s', (_case, csp, xfo, page, allowed) => {
    expect(framingAllowed({ contentSecurityPolicy: csp, xFrameOptions: xfo }, page, APP)).toBe(allowed);
  });

  test('a host source with no port means the scheme’s default port', () => {
    const headers = { contentSecurityPolicy: 'frame-ancestors http://127.0.0.1', xFrameOptions: null };
    expect(framingAllowed(headers, PAGE, APP)).toBe(false);
    expect(framingAllowed(headers, PAGE, 'http://127.0.0.1')).toBe(true);
  });
});

describe('probeFraming', () => {
  const answer =
    (status: number, headers: Record<string, string> = {}): FetchPage =>
    async () =>
      new Response('<html></html>', { status, headers });

  test.each([
    ['a page that can be framed', answer(200), 'allowed'],
    ['a page that refuses', answer(200, { 'x-frame-options': 'DENY' }), 'refused'],
    ['a missing page', answer(404), 'unreachable'],
    ['a failing site', answer(503), 'unreachable'],
    [
      'no answer',
      (async () => {
        // A failed fetch rejects, whereas a 404 or 503 resolves. Both must end as unreachable, so
        // the probe has to catch the rejection.
        throw new TypeError('fetch failed');
      }) as FetchPage,
      'unreachable',
    ],
  ])('%s', async (_case, fetchPage, framing) => {
    expect(await probeFraming(PAGE, APP, fetchPage)).toBe(framing);
  });
});

/** Pages on loopback that count who asked for what; `redirects` answers a path with a 302 to an address. */
async function startPages(redirects: Record<string, (port: number) => string> = {}) {
  const asked: string[] = [];
  const server: Server = createServer((request, response) => {
    // Recorded before the answer is chosen, so redirects and 404s count too. The Host header is
    // kept to show which name a request was sent under.
    asked.push(`${request.headers.host} ${request.url}`);
    const to = redirects[request.url ?? ''];
    // port is assigned further down, after listen; that works because the handler runs no earlier
    // than the first request. Passing it in lets a redirect point back at its own server.
    if (to) response.writeHead(302, { location: to(port) }).end();
    else if (request.url === '/dong')
      response.writeHead(200, { 'content-security-policy': "frame-ancestors 'none'" }).end('<p>dong</p>');
    else if (request.url?.startsWith('/missing')) response.writeHead(404).end();
    else response.writeHead(200, { 'content-type': 'text/html' }).end('<p>mo</p>');
  });
  // Port 0 lets the system pick a free port, so several of these servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    asked,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Names the tests resolve themselves: the machine's own resolver answers only for localhost.
const names: Record<string, string[]> = {
  'intranet.example.vn': ['127.0.0.1'],
  'mixed.example.vn': ['93.184.215.14', '10.1.2.3'],
  'public.example.vn': ['93.184.215.14'],
  'v6.example.vn': ['2606:4700::1111', 'fd00::5'],
};
/**
 * Behaves like a DNS lookup: a list of addresses, or an ENOTFOUND error for a name missing from
 * the table.
 */
const resolve = async (hostname: string) => {
  if (hostname === 'localhost') return ['127.0.0.1', '::1'];
  const found = names[hostname];
  if (!found) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  return found;
};

describe('outbound addresses: only public ones on the web ports, unless allowed', () => {
  const guard = new OutboundGuard([], resolve);

  // Judged without any connection: none of these is ever contacted.
  test.each([
    ['http://127.0.0.1/', /127\.0\.0\.1 is not a public address \(loopback\)/],
    ['http://127.1/', /loopback/],
    ['http://2130706433/', /loopback/],
    ['http://0x7f.0.0.1/', /loopback/],
    ['http://0.0.0.0/', /unspecified/],
    ['http://localhost/', /loopback/],
    ['http://[::1]/', /loopback/],
    ['http://[::ffff:127.0.0.1]/', /127\.0\.0\.1 .*loopback/],
    ['http://[::ffff:10.0.0.1]/', /private/],
    ['http://10.0.0.1/', /private/],
    ['http://172.16.5.4/', /private/],
    ['http://192.168.1.1/', /private/],
    ['http://100.64.0.1/', /carrierGradeNat/],
    ['http://169.254.169.254/latest/meta-data/', /linkLocal/],
    ['http://[fe80::1]/', /linkLocal/],
    ['http://[fd00::1]/', /uniqueLocal/],
    ['http://224.0.0.1/', /multicast/],
    ['http://[ff02::1]/', /multicast/],
    ['http://255.255.255.255/', /broadcast/],
    ['http://240.0.0.1/', /reserved/],
    ['http://intranet.example.vn/', /intranet\.example\.vn: 127\.0\.0\.1 .*loopback/],
    ['https://mixed.example.vn/', /10\.1\.2\.3 .*private/],
    ['https://v6.example.vn/', /fd00::5 .*uniqueLocal/],
    ['http://public.example.vn:22/', /port 22 is not a web port/],
    ['https://93.184.215.14:8443/', /port 8443/],
    ['file:///etc/passwd', /not an http\(s\) address/],
  ])('%s is refused', async (address, reason) => {
    expect(await guard.refusal(address)).toMatch(reason);
  });

  test.each([
    'http://public.example.vn/',
    'https://public.example.vn/tin',
    'https://93.184.215.14/',
    'https://[2606:4700::1111]/',
    // Unknown today: the fetch judges it again once it resolves.
    'https://tin.example.vn/',
  ])('%s may be fetched', async (address) => {
    // Null means no objection. tin.example.vn is absent from names, so its lookup throws, and that
    // failure must not count as a refusal here.
    expect(await guard.refusal(address)).toBeNull();
  });

  test('a setting allows ranges and ports: exactly those, nothing next to them', () => {
    // The first four entries are valid. The other five come back in input order: the setting takes
    // no shorthand such as 127.1, no host names, no entry lacking a host or port, and no port
    // above 65535.
    const { allowances, invalid } = parseAllowances(
      '127.0.0.1:7302, 10.0.0.0/8:8080, [::1]:7300, *:8443, 127.1:80, localhost:80, 10.0.0.1, :80, 1.2.3.4:70000',
    );
    expect(invalid).toEqual(['127.1:80', 'localhost:80', '10.0.0.1', ':80', '1.2.3.4:70000']);
    expect(refusalOf('127.0.0.1', 7302, allowances)).toBeNull();
    // An IPv4-mapped IPv6 address is judged as the IPv4 address it carries.
    expect(refusalOf('::ffff:127.0.0.1', 7302, allowances)).toBeNull();
    // Address and port must both match one entry; this case and the next each differ in one of the
    // two.
    expect(refusalOf('127.0.0.1', 7303, allowances)).toMatch(/loopback/);
    expect(refusalOf('127.0.0.2', 7302, allowances)).toMatch(/loopback/);
    expect(refusalOf('10.9.8.7', 8080, allowances)).toBeNull();
    expect(refusalOf('10.9.8.7', 80, allowances)).toMatch(/private/);
    expect(refusalOf('::1', 7300, allowances)).toBeNull();
    expect(refusalOf('93.184.215.14', 8443, allowances)).toBeNull();
    // "any public address" on a port never opens a private one.
    expect(refusalOf('192.168.1.1', 8443, allowances)).toMatch(/private/);
  });
});

describe('guarded fetches: the socket goes only where the address was judged, every redirect hop again', () => {
  let allowed: Awaited<ReturnType<typeof startPages>>;
  let other: Awaited<ReturnType<typeof startPages>>;
  let guard: OutboundGuard;

  beforeAll(async () => {
    other = await startPages();
    // Each numbered loop path redirects to the next number. The last target, MAX_REDIRECTS + 2,
    // has no entry and answers 200, so the starting number sets the length of the chain.
    allowed = await startPages({
      '/hop': (port) => `http://127.0.0.1:${port}/mo`,
      '/to-other': () => `${other.origin}/mo`,
      '/to-localhost': () => `http://localhost:${other.port}/mo`,
      '/to-file': () => 'file:///etc/passwd',
      ...Object.fromEntries(
        Array.from({ length: MAX_REDIRECTS + 2 }, (_, i) => [
          `/loop${i}`,
          (port: number) => `http://127.0.0.1:${port}/loop${i + 1}`,
        ]),
      ),
    });
    guard = new OutboundGuard(parseAllowances(`127.0.0.1:${allowed.port}`).allowances, resolve);
  });
  afterAll(async () => {
    await allowed.close();
    await other.close();
  });

  // Turns both outcomes into plain values: status and final address on success, the reason on
  // failure. A wrapped error carries the reason in its cause, so that is read before the message.
  const get = (address: string) =>
    guard.get(address, { headers: {}, signal: AbortSignal.timeout(10_000) }).then(
      async ({ response, url }) => {
        // An unread body could hold the connection open, and closing the server waits for open
        // connections.
        await response.body?.cancel();
        return { status: response.status, url };
      },
      (error: Error) => ({ refused: String(error.cause ?? error.message) }),
    );

  test('an allowed page, and redirects that stay allowed, are fetched', async () => {
    expect(await get(`${allowed.origin}/mo`)).toEqual({ status: 200, url: `${allowed.origin}/mo` });
    expect(await get(`${allowed.origin}/hop`)).toEqual({ status: 200, url: `${allowed.origin}/mo` });
    // The number works out to 2. From /loop2 to the final page is exactly MAX_REDIRECTS hops, the
    // longest chain still followed; /loop0 in the table below needs two more and is refused.
    expect(await get(`${allowed.origin}/loop${MAX_REDIRECTS + 2 - MAX_REDIRECTS}`)).toEqual({
      status: 200,
      url: `${allowed.origin}/loop${MAX_REDIRECTS + 2}`,
    });
  });

  test('a name resolving to an allowed address is reached there, under its own name', async () => {
    const named = `http://intranet.example.vn:${allowed.port}/mo`;
    expect(await get(named)).toEqual({ status: 200, url: named });
    expect(allowed.asked).toContain(`intranet.example.vn:${allowed.port} /mo`);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has started the servers.
  test.each([
    ['another loopback port', () => `${other.origin}/mo`, /loopback/],
    ['localhost on it', () => `http://localhost:${other.port}/mo`, /loopback/],
    ['[::1] on it', () => `http://[::1]:${other.port}/mo`, /loopback/],
    ['::ffff:127.0.0.1 on it', () => `http://[::ffff:127.0.0.1]:${other.port}/mo`, /loopback/],
    ['a name resolving to loopback', () => `http://intranet.example.vn:${other.port}/mo`, /loopback/],
    ['a redirect to another port', () => `${allowed.origin}/to-other`, /loopback/],
    ['a redirect to localhost', () => `${allowed.origin}/to-localhost`, /loopback/],
    ['a redirect out of http', () => `${allowed.origin}/to-file`, /file: is not http/],
    ['a chain of too many redirects', () => `${allowed.origin}/loop0`, /more than \d+ redirects/],
  ])('%s is refused, unasked', async (_case, address, reason) => {
    // other is shared by the cases, so the count is compared with its value just before. No change
    // means the refusal came before a request reached it.
    const before = other.asked.length;
    expect(await get(address())).toEqual({ refused: expect.stringMatching(reason) });
    expect(other.asked.length).toBe(before);
  });
});

describe('GET /api/News/linkcheck', () => {
  let t: TestServer;
  let han: string;
  let binh: string;
  let pages: Awaited<ReturnType<typeof startPages>>;
  let inside: Awaited<ReturnType<typeof startPages>>;

  beforeAll(async () => {
    inside = await startPages();
    pages = await startPages({ '/to-inside': () => `${inside.origin}/mo` });
    // The pages must be up first, as the allowance names their port. inside gets no allowance.
    t = await startTestServer({ linkCheckAllow: parseAllowances(`127.0.0.1:${pages.port}`).allowances });
    han = (await t.signIn(NEWS_E2E_RESIDENT.phone)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    // publish is declared below, which works because hooks run after the describe body has
    // finished.
    for (const slug of ['mo', 'dong', 'to-inside'])
      expect((await publish(`${pages.origin}/${slug}`)).statusCode).toBe(200);
  });
  afterAll(async () => {
    await t.close();
    await pages.close();
    await inside.close();
  });

  const publish = (href: string) =>
    t.admin({
      method: 'POST',
      url: '/staff/news',
      payload: { vendorId: NEWS_E2E_VENDOR, title: `Tin ${href}`, link: { name: 'Trang', href } },
    });
  const check = (href: string, idToken?: string) =>
    t.call('main', {
      method: 'GET',
      url: `/api/News/linkcheck?href=${encodeURIComponent(href)}`,
      headers: { ...(idToken ? bearer(idToken) : {}), origin: APP },
    });
  // The leading space makes the whole path match: a request for /a/mo does not count as /mo.
  const askedFor = (path: string) => pages.asked.filter((line) => line.endsWith(` ${path}`)).length;

  test('a member’s news links: the one that refuses frames is told apart, each site asked once a minute', async () => {
    const open = await check(`${pages.origin}/mo`, han);
    expect(open.statusCode).toBe(200);
    expect(open.json()).toEqual({ href: `${pages.origin}/mo`, framing: 'allowed' });
    expect((await check(`${pages.origin}/dong`, han)).json().framing).toBe('refused');
    expect((await check(`${pages.origin}/dong`, han)).json().framing).toBe('refused');
    // Two checks caused one request, so the second answer was reused. It also shows that
    // publishing did not fetch the page.
    expect(askedFor('/dong')).toBe(1);
    // The test clock jumps 61 seconds, just past the minute for which an answer is kept.
    t.clock.advance(61_000);
    await check(`${pages.origin}/dong`, han);
    expect(askedFor('/dong')).toBe(2);
  });

  test('a page that redirects inside the network is unreachable, and what it points at is never asked', async () => {
    expect((await check(`${pages.origin}/to-inside`, han)).json().framing).toBe('unreachable');
    // The allowed server was asked and sent its redirect; the hop to inside was then judged and
    // stopped.
    expect(askedFor('/to-inside')).toBe(1);
    expect(inside.asked).toEqual([]);
  });

  test.each([
    'http://127.0.0.1/',
    'http://127.1/',
    'http://2130706433/',
    'http://0.0.0.0:8080/',
    'http://localhost/',
    'http://[::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://10.0.0.1/',
    'http://169.254.169.254/latest/meta-data/',
    'https://tin.example.vn:22/',
  ])('publishing a link to %s is refused with the reason', async (href) => {
    const refused = await publish(href);
    expect(refused.statusCode).toBe(400);
    // The message names the field and carries the guard's reason, so staff see what to change when
    // they publish.
    expect(refused.json().message).toMatch(/link\.href: .*(not a public address|not a web port)/);
  });

  test('the demo’s own link pages stay allowed', async () => {
    expect((await publish(`${t.server.urls.main}/pages/news/su-kien`)).statusCode).toBe(200);
  });

  test('the backend fetches no address but a link of the caller’s own news: others 404, unprobed', async () => {
    const before = pages.asked.length;
    // This address is in no news item, while the next one is published but to a vendor the caller
    // does not belong to. Both get the same 404, which does not reveal that the link exists.
    expect((await check('http://127.0.0.1:7308/dev/outbox/0901234567', han)).statusCode).toBe(404);
    // Bình is no member of the vendor that published them.
    expect((await check(`${pages.origin}/mo`, binh)).statusCode).toBe(404);
    expect(pages.asked.length).toBe(before);
  });

  test('bad input and a missing token are refused with a reason', async () => {
    expect((await check(`${pages.origin}/mo`)).statusCode).toBe(401);
    const bad = await check('not an address', han);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message ?? bad.body).toMatch(/href/);
  });
});
