/*
 * Runs two servers on one shared database and checks that what happens at one node holds at the
 * other: first the count of sign-in attempts, then the console's live events. Each suite creates
 * its own database, starts both nodes on its URL, and closes them before dropping it. Both suites
 * are skipped unless the run is on Postgres.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SIGN_IN_LIMITS } from '../../src/console/session.ts';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { listen } from '../support/eventStreams.ts';
import { AN, bearer, onPostgres, ownDatabase, startTestServer, type TestServer } from '../support/helpers.ts';

const TUNG = 'tung.ngo@thaodienxanh.vn';

// Two nodes behind one balancer count the same sign-in attempts: the limits are kept in the database they share.
describe.skipIf(!onPostgres)('console sign-in on two nodes of one database', () => {
  let database: Awaited<ReturnType<typeof ownDatabase>>;
  let nodes: TestServer[] = [];

  beforeAll(async () => {
    database = await ownDatabase({});
    nodes = await Promise.all(
      [1, 2].map(() => startTestServer({ console: {}, databaseUrl: database.url, fresh: false })),
    );
  }, 60_000);
  afterAll(async () => {
    await Promise.all(nodes.map((node) => node.close()));
    // Closing the nodes first releases their hold on the database. The question mark covers a
    // set-up that failed before the database existed, just as the empty array covers nodes that
    // did not start.
    await database?.drop();
  });

  test('guesses sent at once to both nodes are held to one login limit', async () => {
    // Every attempt comes from a different address, so only the limit per login can stop it. Index
    // 99 ends in 0 and 99, index 999 in 3 and 249.
    const signIn = (node: TestServer, password: string, i: number) =>
      node.call('console', {
        method: 'POST',
        url: '/api/session',
        payload: { login: TUNG, password },
        remoteAddress: `10.3.${Math.floor(i / 250)}.${i % 250}`,
        headers: { origin: node.server.context.urls.console },
      });
    // Even indexes go to the first node and odd ones to the second, 50 each, without waiting for
    // one another.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signIn(nodes[i % 2]!, `wrong-${i}`, i)),
    );
    const evaluated = answers.filter((res) => res.statusCode === 401).length;
    // If each node counted only for itself, up to twice this many passwords could be evaluated. A
    // 401 marks a password that was checked, a 429 one that was turned away.
    expect(evaluated).toBe(SIGN_IN_LIMITS.perLogin);
    expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(100 - evaluated);
    // Even the right password is refused now, on both nodes and from an address not used before.
    for (const node of nodes) expect((await signIn(node, DEMO_STAFF_PASSWORD, 999)).statusCode).toBe(429);
  }, 60_000);
});

// A desk's stream open on one node hears what is written through another, as a balancer spreads the calls.
describe.skipIf(!onPostgres)('the console’s live events across two nodes of one database', () => {
  let database: Awaited<ReturnType<typeof ownDatabase>>;
  let nodes: TestServer[] = [];

  beforeAll(async () => {
    database = await ownDatabase({});
    nodes = await Promise.all(
      [1, 2].map(() =>
        startTestServer({
          console: {},
          databaseUrl: database.url,
          fresh: false,
          listen: true,
          portBase: 0,
          now: undefined,
        }),
      ),
    );
  }, 60_000);
  afterAll(async () => {
    await Promise.all(nodes.map((node) => node.close()));
    await database?.drop();
  });

  const signIn = async (node: TestServer, login: string) => {
    const res = await fetch(`${node.server.urls.console}/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: node.server.urls.console },
      body: JSON.stringify({ login, password: DEMO_STAFF_PASSWORD }),
    });
    expect(res.status).toBe(200);
    return res.headers.get('set-cookie')!.split(';')[0];
  };

  test('a request, a join and a sign-out made through one node reach the stream open on the other', async () => {
    const [a, b] = nodes;
    const quan = await signIn(a, 'quan.tran@songxanh.vn');
    // The cookie was issued by one node and is presented to the other, so the 200 also shows that
    // a session holds on both.
    const opened = await fetch(`${b.server.urls.console}/api/vendors/V001/events`, {
      headers: { cookie: quan, accept: 'text/event-stream' },
    });
    expect(opened.status).toBe(200);
    const stream = listen(opened);
    await expect.poll(() => stream.events).toContain('ready');
    // The stream belongs to the second node, while every change below is made through the first.
    const heard = (event: string) => stream.data.filter((e) => e.event === event).map((e) => e.data);

    const created = await fetch(`${a.server.urls.main}/api/Request`, {
      method: 'POST',
      headers: { ...bearer((await a.signIn(AN)).idToken), 'content-type': 'application/json' },
      body: JSON.stringify({ organizationId: 'V001', groupSupportId: 'G001', title: 'Mất nước', images: [] }),
    });
    expect(created.status).toBe(200);
    const { requestId } = (await created.json()) as { requestId: string };
    await expect.poll(() => heard('requests')).toEqual([{ requestId, status: 10, change: 'created' }]);
    // Compared with the first counts event, so the number of new requests already in the demo does
    // not matter.
    await expect
      .poll(() => heard('counts').at(-1))
      .toMatchObject({ newRequests: (heard('counts')[0] as { newRequests: number }).newRequests + 1 });

    const joined = await fetch(`${a.server.urls.main}/api/MemberVendor`, {
      method: 'POST',
      headers: { ...bearer((await a.signIn('0933000001')).idToken), 'content-type': 'application/json' },
      body: JSON.stringify({ organizationId: 'V001', questions: null }),
    });
    expect(joined.status).toBe(201);
    await expect.poll(() => heard('members')).toMatchObject([{ change: 'asked' }]);

    const out = await fetch(`${a.server.urls.console}/api/session`, {
      method: 'DELETE',
      headers: { cookie: quan, origin: a.server.urls.console },
    });
    expect(out.status).toBe(200);
    // The session ends at the first node, yet the second must close the stream; otherwise this
    // waits until the time limit.
    await stream.closed;
  }, 60_000);
});
