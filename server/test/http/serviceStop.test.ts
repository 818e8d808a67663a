import { expect, test } from 'vitest';
import { openEventStream } from '../../src/http/eventStream.ts';
import { createService } from '../../src/http/service.ts';

/** A service with a slow route, a stream and a quick one, listening on a free port. */
async function serve(stopGraceMs: number) {
  const app = await createService({ name: 'account', stopGraceMs });
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let started = () => {};
  const slowStarted = new Promise<void>((resolve) => (started = resolve));
  app.get('/slow', async () => {
    started();
    await released;
    return { done: true };
  });
  app.get('/quick', async () => ({ quick: true }));
  app.get('/stream', async (request, reply) => {
    openEventStream(request, reply, 60_000, () => {}).send('ready', null);
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url, release, slowStarted };
}

test('closing ends the streams and lets a running request finish, then hangs up on its connection', async () => {
  const { app, url, release, slowStarted } = await serve(10_000);
  // A kept-alive connection that is idle at close must not hold the close up either.
  expect((await fetch(`${url}/quick`)).status).toBe(200);
  const stream = await fetch(`${url}/stream`);
  const streamText = stream.text();
  const slow = fetch(`${url}/slow`).then(async (res) => ({
    status: res.status,
    connection: res.headers.get('connection'),
    body: await res.json(),
  }));
  await slowStarted;

  let closed = false;
  const closing = app.close().then(() => (closed = true));
  await expect(streamText).resolves.toContain('event: ready');
  await expect(fetch(`${url}/quick`)).rejects.toThrow();
  expect(closed).toBe(false);
  release();
  await expect(slow).resolves.toEqual({ status: 200, connection: 'close', body: { done: true } });
  await closing;
});

test('a request that outlives the grace is cut, and the close does not wait for it', async () => {
  const { app, url, release, slowStarted } = await serve(300);
  const slow = fetch(`${url}/slow`).then(
    () => 'answered',
    () => 'cut',
  );
  await slowStarted;
  await app.close();
  expect(await slow).toBe('cut');
  release();
});
