/*
 * Checks in three layers whether a linked page may be shown in a frame of the app. framingAllowed
 * judges response headers alone, probeFraming adds a fetch and turns failures into a verdict, and
 * the linkcheck route adds sign-in, the caller's own news links and a remembered answer. The route
 * tests replace the global fetch, so no outside site is contacted, and they share one server and
 * one log of probed addresses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { framingAllowed, probeFraming } from '../src/api/linkFraming.ts';
import { NEWS_E2E_RESIDENT, NEWS_E2E_VENDOR } from '../src/demo/newsDemoData.ts';
import { BINH, bearer, startTestServer, type TestServer } from './helpers.ts';

const APP = 'http://127.0.0.1:7300';
const PAGE = 'https://tin.example.vn/su-kien';

describe('framingAllowed: would a browser show the page in a frame of the app', () => {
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
    // The source stands for port 80, so the app on 7300 is refused and the same host without a
    // port is admitted.
    expect(framingAllowed(headers, PAGE, APP)).toBe(false);
    expect(framingAllowed(headers, PAGE, 'http://127.0.0.1')).toBe(true);
  });
});

describe('probeFraming', () => {
  const answer =
    (status: number, headers: Record<string, string> = {}): typeof fetch =>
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
        // fetch rejects with a TypeError when no response arrives at all; the probe must turn that
        // into a verdict and not let it escape.
        throw new TypeError('fetch failed');
      }) as typeof fetch,
      'unreachable',
    ],
  ])('%s', async (_case, fetchPage, framing) => {
    expect(await probeFraming(PAGE, APP, fetchPage)).toBe(framing);
  });
});

describe('GET /api/News/linkcheck', () => {
  let t: TestServer;
  let han: string;
  let binh: string;
  // Serves as the fake web: address to response headers. An address that is not in the map is
  // answered with 404 by stubSites.
  const pages = new Map<string, Record<string, string>>();
  const probed: string[] = [];

  // Publishes two news items under one vendor, one linking to a page that can be framed and one to
  // a page that refuses. The same loop records the headers each page will answer with, so the
  // links and the fake sites cannot drift apart.
  beforeAll(async () => {
    t = await startTestServer();
    han = (await t.signIn(NEWS_E2E_RESIDENT.phone)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    for (const [slug, headers] of [
      ['mo', {}],
      ['dong', { 'content-security-policy': "frame-ancestors 'none'" }],
    ] as const) {
      const href = `https://tin.example.vn/${slug}`;
      pages.set(href, headers);
      await t.admin({
        method: 'POST',
        url: '/staff/news',
        payload: { vendorId: NEWS_E2E_VENDOR, title: `Tin ${slug}`, link: { name: slug, href } },
      });
    }
  });
  afterAll(() => t.close());
  // The stub is put in place by each test that needs it, so it has to be taken away again or it
  // would leak into the next one.
  afterEach(() => vi.unstubAllGlobals());

  // Without a token the authorization header is left out entirely, which is how the 401 case is
  // made.
  const check = (href: string, idToken?: string) =>
    t.call('main', {
      method: 'GET',
      url: `/api/News/linkcheck?href=${encodeURIComponent(href)}`,
      headers: { ...(idToken ? bearer(idToken) : {}), origin: APP },
    });
  const stubSites = () =>
    vi.stubGlobal('fetch', async (address: string) => {
      // Logging the address before answering lets the tests count real probes, including those
      // that end in a 404.
      probed.push(address);
      const headers = pages.get(address);
      return headers ? new Response('', { status: 200, headers }) : new Response('', { status: 404 });
    });

  test('a member’s news links: the one that refuses frames is told apart, each site asked once a minute', async () => {
    stubSites();
    const open = await check('https://tin.example.vn/mo', han);
    expect(open.statusCode).toBe(200);
    expect(open.json()).toEqual({ href: 'https://tin.example.vn/mo', framing: 'allowed' });
    expect((await check('https://tin.example.vn/dong', han)).json().framing).toBe('refused');
    expect((await check('https://tin.example.vn/dong', han)).json().framing).toBe('refused');
    // Two questions about this page have led to one probe, so the second answer came from memory.
    expect(probed.filter((a) => a.endsWith('/dong'))).toHaveLength(1);
    // 61 seconds is just past the minute an answer is kept, so the third question probes again and
    // the count becomes 2.
    t.clock.advance(61_000);
    await check('https://tin.example.vn/dong', han);
    expect(probed.filter((a) => a.endsWith('/dong'))).toHaveLength(2);
  });

  test('the backend fetches no address but a link of the caller’s own news: others 404, unprobed', async () => {
    stubSites();
    // The log still holds the probes of the test before, so what matters is that its length does
    // not grow.
    const before = probed.length;
    expect((await check('http://127.0.0.1:7308/dev/outbox/0901234567', han)).statusCode).toBe(404);
    // Bình is no member of the vendor that published them.
    expect((await check('https://tin.example.vn/mo', binh)).statusCode).toBe(404);
    expect(probed.length).toBe(before);
  });

  test('bad input and a missing token are refused with a reason', async () => {
    expect((await check('https://tin.example.vn/mo')).statusCode).toBe(401);
    const bad = await check('not an address', han);
    expect(bad.statusCode).toBe(400);
    // The reason must name the offending parameter, wherever in the body it stands.
    expect(bad.json().message ?? bad.body).toMatch(/href/);
  });
});
