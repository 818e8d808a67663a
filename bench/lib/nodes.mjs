// The backend on PostgreSQL: the vendor list's load on one node and on three, and how long a chat message written
// through one node takes to reach an event stream held on another. A throwaway cluster of its own, gone at the end.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startPostgres } from '../../server/scripts/postgres.mjs';
import { idTokenFor, startBackend } from './backend.mjs';
import { loadRoute } from './load.mjs';

const SIGNING_KEY = 'bench-signing-key-shared-by-every-node-0123456789';
const LATENCY_SENDS = Number(process.env.BENCH_NODE_SENDS ?? 200);

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Reads an event stream, calling `heard` with all the text so far after every piece; returns its way out. */
async function listen(url, heard) {
  const controller = new AbortController();
  const res = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
  if (res.status !== 200) throw new Error(`the stream answered ${res.status}`);
  const reader = res.body.getReader();
  let text = '';
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        text += Buffer.from(value).toString();
        heard(text);
      }
    } catch {
      // aborted at the end
    }
  })();
  return () => controller.abort();
}

/** Written through `from`'s realtime database, timed until `to`'s stream of the same conversation carries it. */
async function acrossNodes(from, to, idToken, uid) {
  const conversation = 'chat/messages/50001';
  let waiting = null;
  const stop = await listen(`${to.urls.realtime}/${conversation}.json?auth=${idToken}`, (text) => {
    if (waiting && text.includes(waiting.content)) {
      waiting.resolve(performance.now());
      waiting = null;
    }
  });
  const times = [];
  try {
    for (let i = 0; i < LATENCY_SENDS; i += 1) {
      const content = `Qua nút khác ${i} ${Date.now().toString(36)}`;
      const heard = new Promise((resolve) => (waiting = { content, resolve }));
      const startedAt = performance.now();
      const key = `-NbenchNodes${String(i).padStart(8, '0')}`;
      const res = await fetch(`${from.urls.realtime}/${conversation}/${key}.json?auth=${idToken}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          Id: i,
          Content: content,
          UserSend: { _id: `${uid}r`, name: 'Nguyễn Văn An', avatar: '', organizationId: 'V001' },
          Images: '',
          ActionId: 0,
          TimeStamp: { '.sv': 'timestamp' },
          Sent: false,
          Received: false,
          isRead: false,
        }),
      });
      if (res.status !== 200) throw new Error(`the write answered ${res.status}: ${await res.text()}`);
      times.push((await heard) - startedAt);
    }
  } finally {
    stop();
  }
  times.sort((a, b) => a - b);
  return { sends: LATENCY_SENDS, p50: percentile(times, 50), p95: percentile(times, 95), max: times.at(-1) };
}

const uidOf = (idToken) => JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub;

export async function postgresLoads({ base, vendors, listPath }) {
  const cluster = await startPostgres({ maxConnections: 300 });
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zefo-bench-pg-'));
  const result = {};
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE zefo_bench');
    await admin.end();
    const env = {
      ZEFO_DATABASE_URL: cluster.url.replace(/\/[^/]*$/, '/zefo_bench'),
      ZEFO_SIGNING_KEY: SIGNING_KEY,
    };
    for (const nodes of [1, 3]) {
      const backend = await startBackend({ base, dataDir, vendors, nodes, env, fresh: nodes === 1 });
      try {
        const headers = { authorization: `bearer ${await idTokenFor(backend, '0901234567')}` };
        result[nodes] = await loadRoute({
          url: `${backend.urls.main}${listPath}`,
          headers,
          pid: backend.pid,
        });
      } finally {
        await backend.stop();
      }
    }
    // Two nodes on ports of their own, so that the write and the stream are each on a known one.
    const one = await startBackend({ base, dataDir: path.join(dataDir, 'one'), vendors, env });
    const two = await startBackend({ base: base + 20, dataDir: path.join(dataDir, 'two'), vendors, env });
    try {
      const idToken = await idTokenFor(one, '0901234567');
      result.latency = await acrossNodes(one, two, idToken, uidOf(idToken));
    } finally {
      await Promise.all([one.stop(), two.stop()]);
    }
  } finally {
    await cluster.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
  return result;
}
