import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SIGN_IN_LIMITS } from '../../src/console/session.ts';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { onPostgres, ownDatabase, startTestServer, type TestServer } from '../support/helpers.ts';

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
    await database?.drop();
  });

  test('guesses sent at once to both nodes are held to one login limit', async () => {
    const signIn = (node: TestServer, password: string, i: number) =>
      node.call('console', {
        method: 'POST',
        url: '/api/session',
        payload: { login: TUNG, password },
        remoteAddress: `10.3.${Math.floor(i / 250)}.${i % 250}`,
        headers: { origin: node.server.context.urls.console },
      });
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signIn(nodes[i % 2]!, `wrong-${i}`, i)),
    );
    const evaluated = answers.filter((res) => res.statusCode === 401).length;
    expect(evaluated).toBe(SIGN_IN_LIMITS.perLogin);
    expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(100 - evaluated);
    for (const node of nodes) expect((await signIn(node, DEMO_STAFF_PASSWORD, 999)).statusCode).toBe(429);
  }, 60_000);
});
