/*
 * Checks the helper that starts a temporary PostgreSQL server: that it answers queries, sorts text
 * by bytes, and leaves neither a server nor a folder behind. One cluster serves the query test,
 * while the two clean-up tests start their own, since they end them.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPostgres, type PostgresCluster } from '../../scripts/postgres.mjs';

const SCRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/postgres.mjs');

/**
 * Answers whether something listens on the port; a refused connection is the answer false, not an
 * error.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('throwaway PostgreSQL', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgres();
  }, 90_000);
  afterAll(() => cluster?.stop());

  test('a parameterised query round-trips, and text sorts by its bytes as in SQLite', async () => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string; next: number }>(
        'SELECT $1::text AS name, $2::int + 1 AS next',
        ['Nguyễn Văn An', 41],
      );
      expect(rows).toEqual([{ name: 'Nguyễn Văn An', next: 42 }]);

      await client.query('CREATE TABLE paths (path TEXT PRIMARY KEY)');
      await client.query(
        "INSERT INTO paths VALUES ('chats/b'), ('chats/Z'), ('chats/a'), ('chats/Ă'), ('chats~')",
      );
      // In byte order '0' comes right after '/', so this range holds what starts with 'chats/' and
      // leaves out 'chats~'. Ă starts with a byte above the ASCII letters and sorts last.
      const ordered = await client.query<{ path: string }>(
        "SELECT path FROM paths WHERE path >= 'chats/' AND path < 'chats0' ORDER BY path",
      );
      expect(ordered.rows.map((r) => r.path)).toEqual(['chats/Z', 'chats/a', 'chats/b', 'chats/Ă']);
    } finally {
      await client.end();
    }
  });

  test('stop shuts the server down and removes its folder', async () => {
    const own = await startPostgres();
    expect(await accepts(own.port)).toBe(true);
    await own.stop();
    expect(existsSync(own.folder)).toBe(false);
    expect(await accepts(own.port)).toBe(false);
    // A second stop must pass quietly.
    await own.stop();
  }, 90_000);

  test('a process killed outright leaves no server and no folder behind', async () => {
    const holder = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { startPostgres } = await import(${JSON.stringify(SCRIPT)});
         const c = await startPostgres();
         console.log(JSON.stringify({ folder: c.folder, port: c.port }));
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const started = await new Promise<{ folder: string; port: number }>((resolve, reject) => {
      let text = '';
      holder.stdout!.on('data', (chunk: Buffer) => {
        // Output can arrive in pieces, so it is gathered until the first line is whole.
        text += String(chunk);
        if (text.includes('\n')) resolve(JSON.parse(text.split('\n')[0]!));
      });
      holder.once('exit', (code) => reject(new Error(`the holder stopped early (${code})`)));
    });
    expect(await accepts(started.port)).toBe(true);

    // SIGKILL cannot be caught, so the holder gets no chance to clean up itself.
    holder.kill('SIGKILL');
    // The value turns false only when both the folder and the listener are gone.
    await expect
      .poll(async () => existsSync(started.folder) || (await accepts(started.port)), { timeout: 45_000 })
      .toBe(false);
  }, 120_000);
});
