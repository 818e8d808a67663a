import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  type ServiceTimeouts,
} from '../../src/http/service.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

describe('every service has the shared socket time-outs', () => {
  test('headers, whole request and idle keep-alive', async () => {
    const t = await startTestServer();
    try {
      const apps = Object.entries(t.server.apps);
      expect(apps.length).toBeGreaterThanOrEqual(8);
      for (const [name, app] of apps)
        expect({ name, ...pick(app!.server) }).toEqual({
          name,
          headersTimeout: HEADERS_TIMEOUT_MS,
          requestTimeout: REQUEST_TIMEOUT_MS,
          keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
        });
    } finally {
      await t.close();
    }
  });
});

const pick = (server: { headersTimeout: number; requestTimeout: number; keepAliveTimeout: number }) => ({
  headersTimeout: server.headersTimeout,
  requestTimeout: server.requestTimeout,
  keepAliveTimeout: server.keepAliveTimeout,
});

// Waits for the server's own clock, which a busy machine may run late.
const SLOW_TEST_MS = 30_000;

// Short enough to see them act, long enough that a busy machine still sends a whole request within them.
const SHORT: ServiceTimeouts = {
  headersMs: 1_000,
  requestMs: 2_000,
  keepAliveMs: 1_000,
  checkIntervalMs: 100,
};

/** What a socket that sends `written` and then nothing more receives before the server closes it. */
function heldSocket(url: string, written: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(written));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

describe('slow sockets are let go, on every port', () => {
  let t: TestServer;
  let an: string;
  beforeAll(async () => {
    t = await startTestServer({
      listen: true,
      portBase: 0,
      now: undefined,
      serviceTimeouts: SHORT,
      keepAliveMs: 200,
    });
    an = (await t.signIn(AN)).idToken;
  }, SLOW_TEST_MS);
  afterAll(() => t.close());

  const SERVICES = ['account', 'main', 'files', 'identity', 'realtime', 'push', 'geo', 'admin'] as const;

  /** What each service sent a socket that wrote `written` and then nothing more, before it closed the socket. */
  const heldOnEvery = async (written: string) =>
    Object.fromEntries(
      await Promise.all(
        SERVICES.map(async (name) => [
          name,
          (await heldSocket(t.server.urls[name], written)).split('\r\n')[0],
        ]),
      ),
    );

  test('headers never finished get 408 and the socket closed', { timeout: SLOW_TEST_MS }, async () => {
    const answers = await heldOnEvery('GET /api/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(answers).toEqual(
      Object.fromEntries(SERVICES.map((name) => [name, 'HTTP/1.1 408 Request Timeout'])),
    );
  });

  // A service that refuses the caller before reading the body answers at once; the socket is let go all the same.
  test('a body that never finishes ends with the socket closed', { timeout: SLOW_TEST_MS }, async () => {
    const answers = await heldOnEvery(
      'POST /api/Request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"ti',
    );
    for (const name of SERVICES)
      expect([name, answers[name]]).toEqual([name, expect.stringMatching(/^HTTP\/1\.1 (408|401) /)]);
  });

  /** Reads the stream until twice the request time-out has passed, then tells whether events still came. */
  async function stillStreaming(url: string, headers: Record<string, string>): Promise<boolean> {
    const controller = new AbortController();
    const res = await fetch(url, { headers, signal: controller.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const until = Date.now() + 2 * SHORT.requestMs;
    try {
      for (;;) {
        const { done } = await reader.read();
        if (done) return false;
        if (Date.now() > until) return true;
      }
    } finally {
      controller.abort();
    }
  }

  test('a realtime event stream outlives the request time-out', { timeout: SLOW_TEST_MS }, async () => {
    const url = `${t.server.urls.realtime}/chat/user_metadata/1001r.json?auth=${an}`;
    expect(await stillStreaming(url, { accept: 'text/event-stream' })).toBe(true);
  });

  test('a push delivery stream outlives the request time-out', { timeout: SLOW_TEST_MS }, async () => {
    const token = 'device-an-timeouts-1';
    const registered = await fetch(`${t.server.urls.main}/api/Firebase`, {
      method: 'POST',
      headers: { ...bearer(an), 'content-type': 'application/json' },
      body: JSON.stringify({ token, project: 1 }),
    });
    expect(registered.status).toBeLessThan(300);
    expect(await stillStreaming(`${t.server.urls.push}/v1/stream?token=${token}`, bearer(an))).toBe(true);
  });
});
