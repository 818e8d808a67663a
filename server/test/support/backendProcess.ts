/*
 * Runs the backend as a child process and gives tests the means to load it and to check what it
 * kept. The start reads the service addresses from the lines the process prints; with them a
 * resident is signed in, and the ID token that yields lets the writers post device tokens. Their
 * list of acknowledged tokens can then be compared with the SQLite file or the PostgreSQL
 * database. The caller owns the child once it is up: it has to send the signal and wait for
 * `exited`, as nothing here does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../../src/db/file.ts';
import { PgDb } from '../../src/db/postgres.ts';
import { fileURLToPath } from 'node:url';
import { STAFF_KEY_FILE, STAFF_KEY_HEADER } from '../../src/staff/staffKey.ts';

/**
 * Given to a backend only when the `env` argument has a ZEFO_DATABASE_URL; a ZEFO_SIGNING_KEY in
 * `env` wins over it, being spread later.
 */
export const TEST_SIGNING_KEY = 'test-signing-key-shared-by-the-nodes-0123456789';

/**
 * Two folders up; the child's relative src/main.ts is resolved from here, wherever the tests were
 * started.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type BackendProcess = {
  child: ChildProcess;
  urls: {
    account: string;
    main: string;
    files: string;
    identity: string;
    realtime: string;
    push: string;
    admin: string;
  };
  output: string[];
  /**
   * Settles once and never rejects; `code` is null after a death by signal, `signal` is null after
   * a normal exit.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};

/**
 * The keys must match the printed labels exactly. Their number is also what the start waits for,
 * so a label that is never printed makes it run into its timeout.
 */
const LABELS: Record<string, keyof BackendProcess['urls']> = {
  'account service': 'account',
  'main API': 'main',
  'file service': 'files',
  'sign-in tokens': 'identity',
  'realtime db': 'realtime',
  push: 'push',
  'admin/staff': 'admin',
};

/**
 * The backend as an operator starts it, on free ports, with its test hooks and any further settings in `env`;
 * resolves once it says it is up.
 */
export function startBackendProcess(
  dataDir: string,
  timeoutMs = 60_000,
  env: NodeJS.ProcessEnv = {},
): Promise<BackendProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--port-base', '0', '--data-dir', dataDir, '--test-hooks'],
    {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ZEFO_LOG_LEVEL: 'warn',
        // Nodes on one database sign with one key.
        ...(env.ZEFO_DATABASE_URL ? { ZEFO_SIGNING_KEY: TEST_SIGNING_KEY } : {}),
        ...env,
      },
    },
  );
  const output: string[] = [];
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    const urls: Partial<BackendProcess['urls']> = {};
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not come up:\n${output.join('')}`));
    }, timeoutMs);
    const take = (chunk: Buffer) => {
      output.push(chunk.toString());
      // A chunk may end inside a line, so the joined output is scanned again each time; setting
      // the same address twice changes nothing.
      for (const line of output.join('').split('\n')) {
        // Two spaces, a label, at least two more spaces, then a URL of digits, dots and colons.
        // The single space in "main API" stays part of the label, which then sets `urls.main`;
        // lines of another shape or with an unknown label are skipped.
        const match = /^\s{2}(\S.*?)\s{2,}(http:\/\/[\d.:]+)/.exec(line);
        const name = match && LABELS[match[1]];
        if (name) urls[name] = match[2];
      }
      if (Object.keys(urls).length === Object.keys(LABELS).length) {
        clearTimeout(timer);
        // From here on output is still collected for error messages, but no longer parsed.
        child.stdout?.off('data', take);
        child.stdout?.on('data', (more: Buffer) => output.push(more.toString()));
        resolve({ child, urls: urls as BackendProcess['urls'], output, exited });
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    // Also runs when the process ends long after it came up, or was killed by the timer; the
    // promise is settled by then and the reject has no effect.
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the backend ended (${signal ?? code}) before it was up:\n${output.join('')}`));
    });
  });
}

/** Signs a resident in through the running backend's account and token services, the code read off its outbox. */
export async function signInThrough(
  b: BackendProcess,
  dataDir: string,
  phone: string,
): Promise<{ idToken: string; uid: string }> {
  const json = { 'content-type': 'application/json' };
  const post = (url: string, body: unknown) =>
    fetch(url, { method: 'POST', headers: json, body: JSON.stringify(body) });
  await post(`${b.urls.account}/v2/accounts/requestOtp`, { phoneNumber: phone });
  const key = readFileSync(path.join(dataDir, STAFF_KEY_FILE), 'utf8').trim();
  const outbox = await fetch(`${b.urls.admin}/dev/outbox/${phone}`, { headers: { [STAFF_KEY_HEADER]: key } });
  const { code } = (await outbox.json()) as { code: string };
  const verified = await post(`${b.urls.account}/v2/accounts/verifyOtp`, {
    phoneNumber: phone,
    otpCode: code,
  });
  const { token } = (await verified.json()) as { token: string };
  const session = await post(`${b.urls.identity}/v1/accounts:signInWithCustomToken?key=local-identity-key`, {
    token,
    returnSecureToken: true,
  });
  const { idToken } = (await session.json()) as { idToken: string };
  // The payload is the second of the token's three dot-separated parts; its `sub` is the uid.
  const uid = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub as string;
  return { idToken, uid };
}

const WRITERS = 8;

/**
 * Writers registering device tokens through the main API (its workers hand each write to the primary) until the
 * backend stops answering; what was answered 200 is what the backend acknowledged.
 */
export function writeUntilRefused(b: BackendProcess, idToken: string, prefix: string) {
  const acknowledged: string[] = [];
  const done = Promise.all(
    Array.from({ length: WRITERS }, async (_, writer) => {
      for (let i = 0; ; i += 1) {
        const token = `${prefix}-${writer}-${i}`;
        try {
          const res = await fetch(`${b.urls.main}/api/Firebase`, {
            method: 'POST',
            headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
            body: JSON.stringify({ token, project: 7 }),
          });
          // A 200 that names another token neither counts nor stops the writer; any other status,
          // like a failed connection, ends it.
          if (res.status === 200 && ((await res.json()) as { token: string }).token === token)
            acknowledged.push(token);
          else if (res.status !== 200) return;
        } catch {
          return;
        }
      }
    }),
  );
  return { acknowledged, done };
}

export async function until(check: () => boolean, ms = 30_000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Which of `tokens` the database lacks, and what SQLite says of its file. */
export function storedTokens(dataDir: string, tokens: string[]) {
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const present = new Set(
      (db.prepare('SELECT token FROM device_tokens').pluck().all() as string[]).filter((t) =>
        tokens.includes(t),
      ),
    );
    return { integrity, missing: tokens.filter((t) => !present.has(t)) };
  } finally {
    db.close();
  }
}

/** Which of `tokens` the PostgreSQL database at `url` lacks. */
export async function tokensMissingFrom(url: string, tokens: string[]): Promise<string[]> {
  const db = PgDb.open(url);
  try {
    const present = new Set(
      (await db.all<{ token: string }>('SELECT token FROM device_tokens')).map((row) => row.token),
    );
    return tokens.filter((t) => !present.has(t));
  } finally {
    // Awaited before the list reaches the caller, who may then drop the database without this
    // connection in the way.
    await db.close();
  }
}
