/*
 * Starts a test server over a tiny web export written to a temporary folder, then sends GET
 * requests to its web host and checks the answers: security headers, cache lifetimes, the page
 * served at the app's own addresses, 404s and compression. The tests of the first suite share one
 * server and one folder, set up before them and torn down after. The second suite starts its
 * server inside the test, because the environment variables have to be stubbed before the start
 * for the check to mean anything.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../support/helpers.ts';

// A web export in miniature: the page and one hashed bundle.
const BUNDLE = 'console.log("a line of the bundle");\n'.repeat(200);

describe('web host', () => {
  let t: TestServer;
  let webDir: string;
  beforeAll(async () => {
    // The random suffix gives each run its own folder, which matters because the sqlite and
    // postgres projects both run these tests.
    webDir = mkdtempSync(path.join(tmpdir(), 'zefo-web-'));
    mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), BUNDLE);
    // Assets the bundler names by their content, and one file kept under a fixed name.
    mkdirSync(path.join(webDir, 'assets', 'fonts'), { recursive: true });
    // Both font files hold the same bytes, so only the hash in the name can account for the
    // different cache lifetimes expected below: a year for this one, an hour for Icons.ttf.
    writeFileSync(path.join(webDir, 'assets', 'fonts', 'Icons.b4eb097d35f44ed943676fd56f6bdc51.ttf'), 'font');
    writeFileSync(path.join(webDir, 'assets', 'fonts', 'Icons.ttf'), 'font');
    writeFileSync(path.join(webDir, 'manifest.json'), '{}');
    t = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // The server is closed first, so the folder it serves is not removed while it still runs.
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.call('web', { method: 'GET', url, headers });

  test('the policy lets in our own scripts and the framed height script only, and the app is never framed', async () => {
    const res = await get('/');
    const policy = String(res.headers['content-security-policy']);
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem. An absent directive gives an empty string, which fails the positive checks
    // below.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    // Our own files, and the one inline script the HTML views put into framed pages, by its hash.
    expect(directive('script-src')).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    // This check also backs the next one: on an empty directive, the negative check alone would
    // pass.
    expect(directive('connect-src')).toContain(t.server.urls.main);
    expect(directive('connect-src')).not.toContain(t.server.urls.admin);
    expect(directive('img-src')).toContain('https://tile.openstreetmap.org');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  test.each([
    ['the page', '/', 'no-cache'],
    ['a route of the app', '/vendors/list', 'no-cache'],
    ['a hashed bundle', '/_expo/static/js/web/index-0123abcd.js', 'public, max-age=31536000, immutable'],
    [
      'an asset named by its content',
      '/assets/fonts/Icons.b4eb097d35f44ed943676fd56f6bdc51.ttf',
      'public, max-age=31536000, immutable',
    ],
    ['an asset of a fixed name', '/assets/fonts/Icons.ttf', 'public, max-age=3600'],
    ['a file of a fixed name', '/manifest.json', 'public, max-age=3600'],
  ])('%s is cached as %s', async (_name, url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  test.each(['/vendors', '/requests/123', '/vendors/V001', '/news/45', '/profile/edit', '/requests/123?x=1'])(
    'the app’s address %s is the page itself, with the page’s headers',
    async (url) => {
      // The page is fetched again for every address as the reference. Each header is compared
      // together with its name, so a failure shows which one differs.
      const page = await get('/');
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(page.body);
      for (const header of [
        'content-security-policy',
        'x-frame-options',
        'x-content-type-options',
        'referrer-policy',
        'cache-control',
        'content-type',
      ])
        expect([header, res.headers[header]]).toEqual([header, page.headers[header]]);
    },
  );

  test('a missing file under an app address is still a 404', async () => {
    // A path ending in a file extension must not fall back to the page: /requests/123 gets it,
    // while /requests/logo.png gets a 404.
    expect((await get('/_expo/static/js/web/index-missing.js')).statusCode).toBe(404);
    expect((await get('/requests/logo.png')).statusCode).toBe(404);
  });

  test('text is sent compressed to a browser that takes it', async () => {
    const url = '/_expo/static/js/web/index-0123abcd.js';
    // Both encodings are offered here, and brotli has to win over gzip.
    const br = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    // The bundle is 200 lines of 37 characters, 7400 in all, so the compressed body must stay
    // under 1850 bytes.
    expect(br.rawPayload.length).toBeLessThan(BUNDLE.length / 4);
    // The raw bytes are needed here, since decoding the compressed body as text would corrupt it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(BUNDLE);
    expect((await get(url, { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
    expect((await get(url)).headers['content-encoding']).toBeUndefined();
  });
});

describe("a start's settings are what it is handed", () => {
  let webDir: string;
  beforeAll(() => {
    webDir = mkdtempSync(path.join(tmpdir(), 'zefo-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  });
  afterAll(() => {
    // Stubbed variables stay set on the process until they are restored.
    vi.unstubAllEnvs();
    rmSync(webDir, { recursive: true, force: true });
  });

  test("nothing of the process's environment reaches the services past the settings", async () => {
    // A developer's shell with production's settings in it: none of them may leak into a backend handed others.
    vi.stubEnv('ZEFO_MAP_TILE_ORIGIN', 'https://tiles.from-the-shell.example');
    vi.stubEnv('ZEFO_SIGNING_KEY', 'Bn5Y4au0Z+cgCHHLPtdnOk+JuWOtvMhxOM1j2U+HEmRX');
    vi.stubEnv('ZEFO_PUSH_SERVICE_ACCOUNT', '/nonexistent/service-account.json');
    const t = await startTestServer({ webDir, mapTileOrigin: 'https://tiles.banquanly.vn' });
    try {
      const policy = String(
        (await t.call('web', { method: 'GET', url: '/' })).headers['content-security-policy'],
      );
      expect(policy).toContain('https://tiles.banquanly.vn');
      expect(policy).not.toContain('from-the-shell');
      // The settings give no signing key: the demo makes its own into the data folder.
      expect(existsSync(path.join(t.server.context.settings.dataDir, 'signing-key'))).toBe(true);
      // Comparing the matching lines with an empty list makes a failure print the offending log
      // lines.
      expect(t.lines.filter((line) => line.includes('cloud messaging'))).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the server is down before afterAll removes its
      // folder.
      await t.close();
    }
  });
});
