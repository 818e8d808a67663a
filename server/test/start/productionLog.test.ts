import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { onPostgres, ownDatabase } from '../support/helpers.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Runs the backend in production with `env` until `whenUp` has been done and SIGTERM has stopped it. */
function productionRun(env: Record<string, string>, whenUp: (accountUrl: string) => Promise<void>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', NODE_ENV: 'production', ...env },
  });
  let output = '';
  let up = false;
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    const account = /account service\s+(http:\/\/[\d.:]+\/v2)/.exec(output.replace(/\\n/g, '\n'));
    if (account && !up) {
      up = true;
      void whenUp(account[1]).finally(() => child.kill('SIGTERM'));
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise<{ code: number | null; lines: string[] }>((resolve) =>
    child.once('close', (code) => resolve({ code, lines: output.split('\n').filter(Boolean) })),
  );
}

let root: string;
let database: Awaited<ReturnType<typeof ownDatabase>> | undefined;
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'zefo-prodlog-'));
  if (onPostgres) database = await ownDatabase({ demo: false });
});
afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
  await database?.drop();
});

const SETTINGS = () => ({
  ZEFO_DATA_DIR: path.join(root, 'data'),
  ZEFO_HOST: '127.0.0.1',
  ZEFO_PORT_BASE: '0',
  ZEFO_WEB_ORIGINS: 'https://app.banquanly.vn',
  ZEFO_IDENTITY_API_KEY: 'log-test-identity-key',
  ZEFO_GEOCODE_API_KEY: 'log-test-geocode-key',
  ZEFO_PLACES_API_KEY: 'log-test-places-key',
  ZEFO_SIGNING_KEY: 'Bn5Y4au0Z+cgCHHLPtdnOk+JuWOtvMhxOM1j2U+HEmRX',
  ZEFO_STAFF_KEY: 'e8f327717e1d19af2ceb887fe636681f',
  ZEFO_SMS_SENDER: 'http',
  ZEFO_SMS_URL: 'http://127.0.0.1:9/sms',
  ...(database ? { ZEFO_DATABASE_URL: database.url } : {}),
});

const parsed = (lines: string[]) =>
  lines.map((line) => {
    try {
      return JSON.parse(line) as { level: number; msg: string };
    } catch {
      throw new Error(`not a JSON line: ${line}`);
    }
  });

test('every line a production start writes is JSON: the banner, the requests, the stop', async () => {
  const { code, lines } = await productionRun(SETTINGS(), async (account) => {
    await fetch(`${account.replace(/\/v2$/, '')}/readyz`);
    await fetch(`${account}/accounts/requestOtp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '0901234567' }),
    });
  });
  expect(code).toBe(0);
  const entries = parsed(lines);
  expect(entries.some((e) => e.msg?.includes('ZEFO backend is running'))).toBe(true);
  expect(entries.some((e) => e.msg === '[zefo] SIGTERM: stopping')).toBe(true);
  const requests = entries.filter((e) => e.msg === 'request') as unknown as { route: string }[];
  expect(requests.map((r) => r.route)).toEqual(['/readyz', '/v2/accounts/requestOtp']);
}, 90_000);

test('a production start refused for its settings says why in JSON too', async () => {
  const { code, lines } = await productionRun(
    { ...SETTINGS(), ZEFO_STAFF_KEY: 'a'.repeat(32) },
    async () => {},
  );
  expect(code).toBe(1);
  const entries = parsed(lines);
  expect(entries).toEqual([
    expect.objectContaining({
      level: 50,
      msg: expect.stringContaining('ZEFO_STAFF_KEY has 1 different characters'),
    }),
  ]);
}, 90_000);
