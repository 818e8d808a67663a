import { createServer } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

describe('fault injection', () => {
  let t: TestServer;
  afterEach(() => t.close());

  const fault = (body: object) => t.admin({ method: 'POST', url: '/test/faults', payload: body });
  const profile = (idToken: string) =>
    t.call('main', { method: 'GET', url: '/api/profile', headers: bearer(idToken) });

  test('a status fault answers the given status and body the given number of times', async () => {
    t = await startTestServer();
    const { idToken } = await t.signIn(AN);
    expect(
      (
        await fault({
          service: 'main',
          method: 'GET',
          path: '/api/profile',
          status: 503,
          body: { message: 'down' },
          times: 2,
        })
      ).statusCode,
    ).toBe(201);
    for (let i = 0; i < 2; i++) {
      const res = await profile(idToken);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: 'down' });
    }
    expect((await profile(idToken)).statusCode).toBe(200);
  });

  test('a prefix ending in * matches every path under it, on its service and method only', async () => {
    t = await startTestServer();
    await fault({ service: 'account', method: 'POST', path: '/v2/accounts/*', status: 500, times: 5 });
    expect((await t.call('main', { method: 'GET', url: '/api/profile' })).statusCode).toBe(401);
    const res = await t.call('account', { method: 'POST', url: '/v2/accounts/verifyOtp', payload: {} });
    expect(res.statusCode).toBe(500);
  });

  test('DELETE clears every fault', async () => {
    t = await startTestServer();
    await fault({ service: 'main', method: '*', path: '/api/profile', status: 500, times: 100 });
    await t.admin({ method: 'DELETE', url: '/test/faults' });
    expect((await t.call('main', { method: 'GET', url: '/api/profile' })).statusCode).toBe(401);
  });

  test.each([
    [{ service: 'nowhere', method: 'GET', path: '/x', status: 500 }],
    [{ service: 'main', method: 'GET', path: 'no-slash', status: 500 }],
    [{ service: 'main', method: 'GET', path: '/x', status: 42 }],
  ])('a malformed fault %j is a 400', async (body) => {
    t = await startTestServer();
    expect((await fault(body)).statusCode).toBe(400);
  });

  test('without --test-hooks there are no fault routes', async () => {
    t = await startTestServer({ testHooks: false });
    expect(
      (await fault({ service: 'main', method: 'GET', path: '/api/profile', status: 500 })).statusCode,
    ).toBe(404);
  });

  test('a delay holds the answer back, and a drop hangs up without answering', async () => {
    t = await startTestServer({ listen: true, portBase: 0 });
    await fault({ service: 'geo', method: 'GET', path: '/maps/api/geocode/json', delayMs: 150 });
    const started = Date.now();
    const delayed = await fetch(`${t.server.urls.geo}/maps/api/geocode/json?latlng=1,1&key=x`);
    expect(delayed.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    await fault({ service: 'geo', method: 'GET', path: '/maps/api/geocode/json', drop: true });
    await expect(fetch(`${t.server.urls.geo}/maps/api/geocode/json`)).rejects.toThrow();
    expect((await fetch(`${t.server.urls.geo}/maps/api/geocode/json`)).status).toBe(200);
  });

  test('clearing the code-request counts lets a number ask again after reaching its limit', async () => {
    t = await startTestServer();
    const ask = () =>
      t.call('account', {
        method: 'POST',
        url: '/v2/accounts/requestOtp',
        payload: { phoneNumber: '0912345678' },
      });
    for (let i = 0; i < 5; i++) expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(429);
    await t.admin({ method: 'DELETE', url: '/test/otp-requests' });
    expect((await ask()).statusCode).toBe(200);
  });

  test('a taken port fails the start cleanly', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    await expect(startTestServer({ listen: true, portBase: port - 2 })).rejects.toThrow();
    blocker.close();
    t = await startTestServer();
  });
});
