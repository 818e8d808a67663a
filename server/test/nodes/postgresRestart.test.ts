import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, test } from 'vitest';
import { startPostgres } from '../../scripts/postgres.mjs';
import { IDEMPOTENCY_KEY_HEADER } from '../../src/api/requests.ts';
import {
  startBackendProcess,
  tokensMissingFrom,
  until,
  type BackendProcess,
} from '../support/backendProcess.ts';
import { followStream } from '../support/eventStreams.ts';
import { AN, onPostgres } from '../support/helpers.ts';

const WRITERS = 6;
const WRITE_PAUSE_MS = 150;
const TOKEN_WRITERS = 12;
const RESTART_GAP_MS = 9000;
// A busy machine takes longer than a quiet one to bring the server and the pools back.
const BACK_WITHIN_MS = 15_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The processes serving: the nodes under the first process, or the one process itself. */
function nodePids(first: number): number[] {
  const read = (pid: string, file: string) => {
    try {
      return readFileSync(`/proc/${pid}/${file}`, 'utf8');
    } catch {
      return '';
    }
  };
  const nodes = readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid))
    // The parent's pid is the fourth field, after the name in parentheses; the compiler's helper processes are
    // children too, but run no backend.
    .filter((pid) => read(pid, 'stat').split(') ')[1]?.split(' ')[1] === String(first))
    .filter((pid) =>
      read(pid, 'cmdline')
        .split('\0')
        .some((arg) => arg.endsWith('src/main.ts')),
    )
    .map(Number);
  return nodes.length > 0 ? nodes.sort() : [first];
}

/** Signs a resident in on whichever node answers, the code read off the backend's own printed outbox. */
async function signIn(b: BackendProcess, phone: string): Promise<string> {
  const post = (url: string, body: unknown) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post(`${b.urls.account}/v2/accounts/requestOtp`, { phoneNumber: phone });
  const printed = new RegExp(`\\[sms\\] ${phone}: .*?(\\d{6})`);
  await until(() => printed.test(b.output.join('')), 10_000);
  const code = printed.exec(b.output.join(''))![1];
  const verified = await post(`${b.urls.account}/v2/accounts/verifyOtp`, {
    phoneNumber: phone,
    otpCode: code,
  });
  const { token } = (await verified.json()) as { token: string };
  const session = await post(`${b.urls.identity}/v1/accounts:signInWithCustomToken?key=local-identity-key`, {
    token,
    returnSecureToken: true,
  });
  return ((await session.json()) as { idToken: string }).idToken;
}

const chatMessage = (content: string, uid: string) => ({
  Id: 7,
  Content: content,
  UserSend: { _id: `${uid}r`, name: 'Nguyễn Văn An', avatar: '', organizationId: 'V001' },
  Images: '',
  ActionId: 0,
  TimeStamp: { '.sv': 'timestamp' },
  Sent: false,
  Received: false,
  isRead: false,
});

describe.runIf(onPostgres)(
  'PostgreSQL restarted twice under writers (PostgreSQL only: its own server)',
  () => {
    test.each([
      ['one node', 1],
      ['three nodes', 3],
    ])(
      '%s: every node serves again, nothing acknowledged is lost or stored twice',
      async (_name, nodes) => {
        const cluster = await startPostgres();
        const dataDir = mkdtempSync(path.join(tmpdir(), 'zefo-restart-'));
        let backend: BackendProcess | undefined;
        let stopWriting = false;
        try {
          backend = await startBackendProcess(dataDir, 90_000, {
            ZEFO_DATABASE_URL: cluster.url,
            ...(nodes > 1 ? { ZEFO_NODES: String(nodes) } : {}),
          });
          const b = backend;
          const pidsBefore = nodePids(b.child.pid!);
          expect(pidsBefore).toHaveLength(nodes);
          const idToken = await signIn(b, AN);
          const uid = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub as string;
          const stream = followStream(() => `${b.urls.realtime}/chat/messages/50001.json?auth=${idToken}`);

          // Each writer is an outbox: a message goes again under its own key until the backend says it has it.
          const acknowledged: string[] = [];
          let lastAcknowledgedAt = Date.now();
          const writers = Array.from({ length: WRITERS }, async (_, w) => {
            for (let i = 0; !stopWriting; i += 1) {
              const key = `-NrestartW${w}${String(i).padStart(10, '0')}`;
              while (!stopWriting) {
                const res = await fetch(
                  `${b.urls.realtime}/chat/messages/50001/${key}.json?auth=${idToken}`,
                  {
                    method: 'PUT',
                    headers: { 'content-type': 'application/json' },
                    body: JSON.stringify(chatMessage(`Tin ${w}-${i}`, uid)),
                  },
                ).catch(() => null);
                if (res?.status === 200) {
                  acknowledged.push(key);
                  lastAcknowledgedAt = Date.now();
                  // Below what one resident may write in a minute.
                  await sleep(WRITE_PAUSE_MS);
                  break;
                }
                // A refusal while the database is away says so; nothing else is expected.
                if (res) expect([res.status, await res.text()]).toEqual([503, expect.any(String)]);
                await sleep(100);
              }
            }
          });
          // Devices registering as fast as they are answered, each again until it is: the load that keeps
          // transactions open at any moment.
          const registered: string[] = [];
          const registering = Array.from({ length: TOKEN_WRITERS }, async (_, w) => {
            for (let i = 0; !stopWriting; i += 1) {
              const token = `restart-device-${w}-${i}`;
              while (!stopWriting) {
                const res = await fetch(`${b.urls.main}/api/Firebase`, {
                  method: 'POST',
                  headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
                  body: JSON.stringify({ token, project: 7 }),
                }).catch(() => null);
                if (res?.status === 200) {
                  registered.push(token);
                  break;
                }
                if (res) expect(res.status).toBe(503);
                await sleep(100);
              }
            }
          });
          // A resident's new requests, each sent again with its own key until one answer comes back.
          const answered = new Map<string, string>();
          const creating = (async () => {
            for (let n = 0; n < 4 && !stopWriting; n += 1) {
              const key = `restart-draft-${n}`;
              for (;;) {
                const res = await fetch(`${b.urls.main}/api/Request`, {
                  method: 'POST',
                  headers: {
                    authorization: `Bearer ${idToken}`,
                    'content-type': 'application/json',
                    [IDEMPOTENCY_KEY_HEADER]: key,
                  },
                  body: JSON.stringify({
                    organizationId: 'V001',
                    groupSupportId: 'G001',
                    title: `Khởi động lại ${n}`,
                    description: '',
                    images: [],
                  }),
                }).catch(() => null);
                if (res?.status === 200) {
                  answered.set(`Khởi động lại ${n}`, ((await res.json()) as { requestId: string }).requestId);
                  break;
                }
                await sleep(200);
              }
              await sleep(RESTART_GAP_MS / 2);
            }
          })();

          const backAfterRestart = async () => {
            const restartedAt = Date.now();
            await until(() => lastAcknowledgedAt > restartedAt, BACK_WITHIN_MS);
          };
          await until(() => acknowledged.length >= 20);
          cluster.restart('fast');
          await backAfterRestart();
          await sleep(RESTART_GAP_MS);
          cluster.restart('fast');
          await backAfterRestart();
          await sleep(1000);
          stopWriting = true;
          await Promise.all([...writers, ...registering, creating]);

          // No node ended: each one lived through both restarts and serves.
          expect(nodePids(b.child.pid!)).toEqual(pidsBefore);
          expect(b.output.join('')).not.toMatch(/\[nodes\] node \d+ ended/);
          for (let i = 0; i < 3 * nodes; i += 1) {
            const res = await fetch(
              `${b.urls.realtime}/chat/messages/50001/${acknowledged[0]}.json?auth=${idToken}`,
            );
            expect(res.status).toBe(200);
          }
          // The notifications between the nodes came back too: the stream hears the last message written.
          const last = acknowledged[acknowledged.length - 1];
          await until(() => stream.seen().includes(last), BACK_WITHIN_MS);
          // Each node's notification connection was cut by both restarts, and came back after each.
          expect(b.output.join('').split('[bus] notifications are back').length - 1).toBeGreaterThanOrEqual(
            2 * nodes,
          );
          stream.stop();

          const client = new pg.Client({ connectionString: cluster.url });
          await client.connect();
          try {
            const stored = await client.query<{ key: string }>(
              "SELECT DISTINCT split_part(path, '/', 4) AS key FROM realtime_nodes WHERE path LIKE 'chat/messages/50001/-NrestartW%'",
            );
            const storedKeys = new Set(stored.rows.map((row) => row.key));
            for (const key of acknowledged) expect(storedKeys).toContain(key);
            const requests = await client.query<{ title: string; request_id: string }>(
              "SELECT title, request_id FROM requests WHERE title LIKE 'Khởi động lại %'",
            );
            expect(Object.fromEntries(requests.rows.map((row) => [row.title, row.request_id]))).toEqual(
              Object.fromEntries(answered),
            );
            expect(requests.rows).toHaveLength(answered.size);
            expect(await tokensMissingFrom(cluster.url, registered)).toEqual([]);
          } finally {
            await client.end();
          }
        } finally {
          stopWriting = true;
          if (backend && backend.child.exitCode === null) {
            backend.child.kill('SIGTERM');
            const stopped = await Promise.race([backend.exited, sleep(15_000).then(() => null)]);
            if (!stopped) backend.child.kill('SIGKILL');
            await backend.exited;
          }
          await cluster.stop();
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
      90_000,
    );
  },
);

describe.runIf(onPostgres)('the first process and its nodes (PostgreSQL only: several nodes)', () => {
  test('a node killed again and again, before it could serve, is started again each time, later each time', async () => {
    const cluster = await startPostgres();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zefo-supervisor-'));
    let backend: BackendProcess | undefined;
    try {
      backend = await startBackendProcess(dataDir, 90_000, {
        ZEFO_DATABASE_URL: cluster.url,
        ZEFO_NODES: '3',
      });
      const b = backend;
      const primary = b.child.pid!;
      expect(nodePids(primary)).toHaveLength(3);
      // The first has served; each one after it is killed the moment it appears.
      let victim = nodePids(primary)[0];
      for (let kill = 0; kill < 4; kill += 1) {
        const others = nodePids(primary).filter((pid) => pid !== victim);
        process.kill(victim, 'SIGKILL');
        let fresh: number | undefined;
        await until(() => {
          fresh = nodePids(primary).find((pid) => pid !== victim && !others.includes(pid));
          return fresh !== undefined;
        }, BACK_WITHIN_MS + 10_000);
        victim = fresh!;
        expect(b.child.exitCode).toBeNull();
      }
      const ends = () => b.output.join('').match(/\[nodes\] node \d+ ended/g)?.length ?? 0;
      await until(() => ends() === 4);
      expect(b.output.join('')).toMatch(
        /ended before serving \(SIGKILL\), 3 time\(s\) in a row; starting it again in 4 s/,
      );
      // The last one is let be: the backend serves on, its first process still there.
      await sleep(3000);
      expect(nodePids(primary)).toHaveLength(3);
      // On a busy machine the nodes that stayed may still be taking up their ports one by one: wait for the first
      // answer, then every call must be served.
      const deadline = Date.now() + 20_000;
      while (
        (await fetch(`${b.urls.main}/readyz`).then(
          (r) => r.status,
          () => 0,
        )) !== 200
      ) {
        if (Date.now() > deadline) throw new Error('the backend did not serve again');
        await sleep(100);
      }
      for (let i = 0; i < 9; i += 1) expect((await fetch(`${b.urls.main}/readyz`)).status).toBe(200);
      expect(ends()).toBe(4);
      expect(b.child.exitCode).toBeNull();
    } finally {
      if (backend && backend.child.exitCode === null) {
        backend.child.kill('SIGTERM');
        const stopped = await Promise.race([backend.exited, sleep(15_000).then(() => null)]);
        if (!stopped) backend.child.kill('SIGKILL');
        await backend.exited;
      }
      await cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
