/*
 * Runs three backend processes on one PostgreSQL database and checks that what goes in through one
 * node comes out through another, even when a node is killed. The processes are shared by the
 * tests of the first suite, and its last test kills node B for good, so it has to stay after the
 * one that holds a stream on B. The second suite starts no processes: it sets two `OtpService`
 * instances on two connections against each other. Both are skipped when the tests do not run on
 * PostgreSQL.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_CHECKS_PER_CODE, OtpService } from '../../src/account/otp.ts';
import { PgDb } from '../../src/db/postgres.ts';
import { STAFF_KEY_FILE, STAFF_KEY_HEADER } from '../../src/staff/staffKey.ts';
import { signInThrough, startBackendProcess, until, type BackendProcess } from '../support/backendProcess.ts';
import { followStream, openStream } from '../support/eventStreams.ts';
import { AN, onPostgres, ownDatabase } from '../support/helpers.ts';
import { startRoundRobin, type RoundRobin } from '../support/roundRobin.ts';

/**
 * The `.sv` value is the Firebase placeholder that asks the server to fill in its own time. The
 * sender's `_id` is the uid with an "r" after it.
 */
const message = (content: string, uid: string, name: string) => ({
  Id: 7,
  Content: content,
  UserSend: { _id: `${uid}r`, name, avatar: '', organizationId: 'V001' },
  Images: '',
  ActionId: 0,
  TimeStamp: { '.sv': 'timestamp' },
  Sent: false,
  Received: false,
  isRead: false,
});

describe.skipIf(!onPostgres)('three nodes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof ownDatabase>>;
  const dirs: string[] = [];
  const nodes: BackendProcess[] = [];
  beforeAll(async () => {
    database = await ownDatabase({ demo: true });
    // Each node gets a directory of its own, because the staff key is read from a file in it.
    for (let i = 0; i < 3; i += 1) dirs.push(mkdtempSync(path.join(tmpdir(), `zefo-node-${i}-`)));
    // At once, as a rolling start would: the schema steps and the seeding take turns.
    nodes.push(
      ...(await Promise.all(
        dirs.map((dir) => startBackendProcess(dir, undefined, { ZEFO_DATABASE_URL: database.url })),
      )),
    );
  }, 120_000);
  afterAll(async () => {
    // `exitCode` stays null for a process ended by a signal, so node B, killed by a test, is sent
    // a second kill that has no effect.
    for (const node of nodes) if (node.child.exitCode === null) node.child.kill('SIGKILL');
    // The nodes must be gone before the drop, as PostgreSQL does not normally drop a database that
    // still has connections.
    await Promise.all(nodes.map((node) => node.exited));
    await database?.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  const [A, B, C] = [0, 1, 2];
  // The key has to come from the directory of the node being called, hence the index.
  const staffHeaders = (i: number) => ({
    [STAFF_KEY_HEADER]: readFileSync(path.join(dirs[i], STAFF_KEY_FILE), 'utf8').trim(),
    'content-type': 'application/json',
  });

  test('a chat message written through node A reaches a stream held on node B', async () => {
    const an = await signInThrough(nodes[A], dirs[A], AN);
    const onB = await openStream(`${nodes[B].urls.realtime}/chat/messages/50001.json?auth=${an.idToken}`);
    // The first put carries what the conversation already holds. Waiting for it means the message
    // written next arrives as a live change and not as part of that first state.
    await until(() => onB.seen().includes('event: put'));
    const written = await fetch(
      `${nodes[A].urls.realtime}/chat/messages/50001/-NthroughNodeA000001.json?auth=${an.idToken}`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(message('Gửi qua nút A', an.uid, 'Nguyễn Văn An')),
      },
    );
    expect(written.status).toBe(200);
    await until(() => onB.seen().includes('Gửi qua nút A'), 10_000);
    onB.stop();
  });

  test("a staff reply through node C reaches the resident's push stream on node A", async () => {
    const an = await signInThrough(nodes[A], dirs[A], AN);
    const auth = { authorization: `Bearer ${an.idToken}`, 'content-type': 'application/json' };
    const token = 'device-of-an-on-node-a';
    expect(
      (
        await fetch(`${nodes[A].urls.main}/api/Firebase`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ token, project: 7 }),
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await fetch(`${nodes[A].urls.push}/v1/topics/50001/subscribers`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ token }),
        })
      ).status,
    ).toBe(200);
    // The device is registered and subscribed before its stream opens, and the reply waits for the
    // ready event. The reply is then posted to node C, while all of the resident's own calls went
    // to node A.
    const pushes = await openStream(`${nodes[A].urls.push}/v1/stream?token=${token}`, auth);
    await until(() => pushes.seen().includes('event: ready'));
    const reply = await fetch(`${nodes[C].urls.admin}/staff/chat/50001`, {
      method: 'POST',
      headers: staffHeaders(C),
      body: JSON.stringify({ content: 'Trả lời từ nút C' }),
    });
    expect(reply.status).toBe(200);
    await until(() => pushes.seen().includes('Trả lời từ nút C'), 10_000);
    pushes.stop();
  });

  test('one node killed while residents chat and create requests: they go on through the others, nothing acknowledged is lost or doubled', async () => {
    // An writes in both of her conversations at once, as two phones of hers would.
    const an = await signInThrough(nodes[A], dirs[A], AN);
    // One account twice: the index picks the conversation, 0 for 50001 and 1 for 50002.
    const residents = [an, an];
    const realtime = await startRoundRobin(nodes.map((n) => n.urls.realtime));
    const main = await startRoundRobin(nodes.map((n) => n.urls.main));
    const balancers: RoundRobin[] = [realtime, main];
    // The stream starts on the node about to be killed; from then on it opens wherever the balancer sends it.
    let opened = 0;
    // The function runs anew for each connection, so `opened` counts them: the first goes to node
    // B, later ones to the balancer.
    const watcher = followStream(
      () =>
        `${(opened += 1) === 1 ? nodes[B].urls.realtime : realtime.url}/chat/messages/50001.json?auth=${an.idToken}`,
    );
    await until(() => watcher.seen().includes('event: put'));
    try {
      const sent: string[] = [];
      const created: string[] = [];
      let refusedCreations = 0;
      const PER_RESIDENT = 60;
      // Each resident's outbox: a message goes again, under its own key, until the backend says it has it.
      const chatting = residents.map(async (resident, r) => {
        for (let i = 0; i < PER_RESIDENT; i += 1) {
          // The key is fixed before the attempts begin. If a write was stored but its answer lost,
          // the repeat lands on the same path instead of adding a second message.
          const key = `-NkillTest${r}${String(i).padStart(10, '0')}`;
          for (let attempt = 0; ; attempt += 1) {
            const res = await fetch(
              `${realtime.url}/chat/messages/5000${r + 1}/${key}.json?auth=${resident.idToken}`,
              {
                method: 'PUT',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify(message(`Tin ${r}-${i}`, resident.uid, 'Nguyễn Văn An')),
              },
            ).catch(() => null);
            if (res?.status === 200) break;
            // Attempts 0 to 49 may fail; one more failure ends the test instead of retrying
            // forever.
            expect(attempt).toBeLessThan(50);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          sent.push(`5000${r + 1}/${key}`);
          // A request now and then, as the app sends it: once; a failure is the resident's to retry.
          if (i % 30 === 3) {
            const res = await fetch(`${main.url}/api/Request`, {
              method: 'POST',
              headers: { authorization: `Bearer ${resident.idToken}`, 'content-type': 'application/json' },
              body: JSON.stringify({
                organizationId: 'V001',
                groupSupportId: 'G001',
                title: `Yêu cầu ${r}-${i}`,
                description: '',
                images: [],
              }),
            }).catch(() => null);
            if (res?.status === 200) created.push(((await res.json()) as { requestId: string }).requestId);
            else refusedCreations += 1;
          }
        }
      });
      // Each of the two loops sends 60 messages, so the kill comes about 30 into 120 and leaves
      // plenty to send through the other nodes.
      await until(() => sent.length >= 30);
      nodes[B].child.kill('SIGKILL');
      expect((await nodes[B].exited).signal).toBe('SIGKILL');
      await Promise.all(chatting);

      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // `chat/messages/` is 14 characters long, so the cut starts at 15. The 27 characters kept
        // are the conversation and slash (6) and the key (21), the form pushed to `sent`, such as
        // 50001/-NkillTest00000000003.
        const stored = await client.query<{ path: string }>(
          "SELECT DISTINCT substr(path, 15, 27) AS path FROM realtime_nodes WHERE path LIKE 'chat/messages/%/-NkillTest%'",
        );
        expect(new Set(stored.rows.map((row) => row.path))).toEqual(new Set(sent));
        const contents = await client.query<{ n: string }>(
          "SELECT COUNT(*) AS n FROM realtime_nodes WHERE path LIKE 'chat/messages/%/-NkillTest%/Content'",
        );
        // `pg` returns a COUNT as a string. One Content row for each message sent means that none
        // was stored a second time.
        expect(Number(contents.rows[0].n)).toBe(sent.length);
        const requests = await client.query<{ request_id: string }>(
          "SELECT request_id FROM requests WHERE title LIKE 'Yêu cầu %-%'",
        );
        const kept = requests.rows.map((row) => row.request_id);
        // Creations are sent once, at i = 3 and i = 33 of each loop, so four in all. With three
        // confirmed and one failed, three or four stored rows are both right.
        for (const id of created) expect(kept).toContain(id);
        // Only a creation whose answer was lost with the node may be stored without the resident hearing of it.
        expect(kept.length - created.length).toBeLessThanOrEqual(refusedCreations);
      } finally {
        await client.end();
      }
      // The resident's stream, moved to another node, holds the last message of the conversation it follows.
      await until(() => watcher.seen().includes(`Tin 0-${PER_RESIDENT - 1}`), 15_000);
      // More than one connection proves that the stream really moved, and did not just get
      // everything from node B.
      expect(opened).toBeGreaterThan(1);
    } finally {
      // The watcher is stopped first, as it would otherwise try to connect again through a
      // balancer that is closing.
      watcher.stop();
      await Promise.all(balancers.map((b) => b.close()));
    }
  }, 120_000);
});

describe.skipIf(!onPostgres)('sign-in limits on two nodes at once', () => {
  test('wrong guesses of one code sent to two nodes together count one by one: no more than a code allows', async () => {
    // A copy of the demo as the test servers have it.
    const database = await ownDatabase({});
    const [a, b] = [PgDb.open(database.url), PgDb.open(database.url)];
    try {
      const sent: string[] = [];
      const sender = {
        send: (_phone: string, code: string) => {
          sent.push(code);
          return Promise.resolve();
        },
      };
      const key = new Uint8Array(32).fill(3);
      const [onA, onB] = [a, b].map((db) => new OtpService({ db, sender, key, now: () => Date.now() }));
      await onA.request(AN);
      // Picks a guess that is certain to be wrong, even when the code drawn happens to be 000000.
      const wrong = sent[0] === '000000' ? '111111' : '000000';
      // All guesses start at once, since none is awaited while the array is built. They alternate
      // between the services, and each has its own address, so a limit by address cannot hide the
      // limit by code.
      const guesses = Array.from({ length: 8 * MAX_CHECKS_PER_CODE }, (_, i) =>
        (i % 2 === 0 ? onA : onB)
          .check(AN, wrong, `198.51.100.${i}`)
          .catch((error: { statusCode: number }) => error),
      );
      for (const outcome of await Promise.all(guesses)) expect(outcome).toMatchObject({ statusCode: 400 });
      // If a code allowed 5 checks, 40 guesses would still have to leave 5 rows here. More would
      // mean that guesses running side by side each saw room left. The query spells the phone out,
      // so it must stay equal to `AN`.
      const failures = await a.one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM otp_failures WHERE phone = '0901234567'",
      );
      expect(failures?.n).toBe(MAX_CHECKS_PER_CODE);
      // The code is spent: even the right one is refused now.
      await expect(onB.check(AN, sent[0])).rejects.toMatchObject({ statusCode: 400 });
    } finally {
      // Both connections are closed before the database they use is dropped.
      await Promise.all([a.close(), b.close()]);
      await database.drop();
    }
  }, 60_000);
});
