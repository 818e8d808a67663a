import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { lanAddress, webBuildEnv } from '../../../scripts/services.mjs';
import { AN, startTestServer, type TestServer } from '../support/helpers.ts';

// A second loopback address stands in for the machine's LAN address: the traffic stays on this machine.
const LAN = '127.0.0.2';

/** Whether something accepts connections on that address and port. */
function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

describe('on a LAN address, for phones on the network', () => {
  let t: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'zefo-web-'));
    mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    t = await startTestServer({
      listen: true,
      portBase: 0,
      now: undefined,
      host: LAN,
      webDir,
      console: {},
    });
  }, 30_000);
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('every service but the admin port listens there and only there; the admin port stays on loopback', async () => {
    const urls = t.server.urls;
    for (const [name, url] of Object.entries(urls)) {
      const { hostname, port } = new URL(url);
      const onLan = name !== 'admin';
      expect({ name, hostname }).toEqual({ name, hostname: onLan ? LAN : '127.0.0.1' });
      expect({ name, lan: await listening(LAN, Number(port)) }).toEqual({ name, lan: onLan });
      // Bound to that one address, not to every one: probing 127.0.0.1 at the same port number would race with
      // whatever else on this machine got that number there.
      const server = t.server.apps[name as keyof typeof t.server.apps]?.server;
      const bound = server?.listening ? server.address() : null;
      if (bound && typeof bound === 'object')
        expect({ name, bound: bound.address }).toEqual({ name, bound: onLan ? LAN : '127.0.0.1' });
    }
  });

  test('the app opened on the LAN address is let through, another origin is not; the page names the LAN services', async () => {
    const web = new URL(t.server.urls.web);
    const cors = async (origin: string) => {
      const res = await fetch(`${t.server.urls.account}/v2/healthz-does-not-exist`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      return res.headers.get('access-control-allow-origin');
    };
    expect(await cors(web.origin)).toBe(web.origin);
    expect(await cors(`http://127.0.0.1:${web.port}`)).toBe(`http://127.0.0.1:${web.port}`);
    expect(await cors(`http://127.0.0.3:${web.port}`)).toBeNull();

    const page = await fetch(`${web.origin}/`);
    expect(page.status).toBe(200);
    const connect = /connect-src ([^;]*)/.exec(page.headers.get('content-security-policy') ?? '')?.[1] ?? '';
    expect(connect).toContain(`http://${LAN}:`);
    expect(connect).not.toContain('127.0.0.1');
  });

  test('a resident signs in and reads through the LAN address', async () => {
    const { idToken } = await t.signIn(AN);
    const res = await fetch(`${t.server.urls.main}/api/profile`, {
      headers: { authorization: `Bearer ${idToken}`, origin: new URL(t.server.urls.web).origin },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(new URL(t.server.urls.web).origin);
  });
});

describe('the LAN address the start script picks', () => {
  const lo = { address: '127.0.0.1', family: 'IPv4', internal: true };
  const v6 = { address: 'fe80::1', family: 'IPv6', internal: false };
  const wifi = { address: '192.168.1.20', family: 'IPv4', internal: false };
  test.each([
    ['the first outside IPv4 address', { lo: [lo], wlan0: [v6, wifi] }, '192.168.1.20'],
    ['an older Node naming the family by number', { eth0: [{ ...wifi, family: 4 }] }, '192.168.1.20'],
    ['none when only loopback and IPv6 are up', { lo: [lo], eth0: [v6] }, null],
    ['none without interfaces', {}, null],
  ])('%s', (_case, interfaces, address) => {
    expect(lanAddress(interfaces)).toBe(address);
  });

  test('the web app built for it reaches every service there', () => {
    const env = webBuildEnv(7300, '192.168.1.20');
    for (const value of Object.values(env)) expect(value).toMatch(/^http:\/\/192\.168\.1\.20:73\d\d(\/v2)?$/);
  });
});
