#!/usr/bin/env node
// A throwaway PostgreSQL cluster for tests and local tries: Debian's binaries, a fresh temporary folder, a spare
// loopback port, and nothing left behind afterwards, also when the process that asked for it is killed.
//
//   node scripts/postgres.mjs            starts one, prints its URL, stops it on Ctrl-C
//   import { startPostgres } from ...    the same from a test (see postgres.d.mts for the types)
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const DB_USER = 'zefo';
const DB_NAME = 'zefo';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;
const WATCH_INTERVAL_MS = 500;
// The server refuses to run as root; Debian's package makes this user for it.
const SERVICE_USER = 'postgres';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function versionOrder(a, b) {
  return Number.parseFloat(b) - Number.parseFloat(a);
}

/** The folder of initdb, postgres and friends: ZEFO_PG_BIN, else Debian's newest /usr/lib/postgresql/<version>/bin. */
export function findPostgresBin() {
  const named = process.env.ZEFO_PG_BIN;
  if (named) return existsSync(path.join(named, 'initdb')) ? named : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  for (const version of readdirSync(root).sort(versionOrder)) {
    const bin = path.join(root, version, 'bin');
    if (existsSync(path.join(bin, 'initdb')) && existsSync(path.join(bin, 'postgres'))) return bin;
  }
  return null;
}

function spareLoopbackPort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function postmasterPid(dataDir) {
  try {
    const pid = Number.parseInt(
      readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
      10,
    );
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Runs a PostgreSQL binary as the user that owns the cluster's folder. */
function asOwner(bin, program, args) {
  const file = path.join(bin, program);
  return process.getuid?.() === 0
    ? { command: 'runuser', args: ['-u', SERVICE_USER, '--', file, ...args] }
    : { command: file, args };
}

function runAsOwner(bin, program, args) {
  const { command, args: all } = asOwner(bin, program, args);
  execFileSync(command, all, { stdio: ['ignore', 'pipe', 'pipe'] });
}

async function waitUntilReady(bin, port, server, log) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`PostgreSQL stopped while starting:\n${log.join('')}`);
    }
    try {
      execFileSync(path.join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)], {
        stdio: 'ignore',
      });
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`PostgreSQL did not accept connections within ${READY_TIMEOUT_MS} ms:\n${log.join('')}`);
}

/** Stops the server in the folder (fast shutdown, then immediate, then kill) and removes the folder. */
async function stopAndRemove(folder) {
  const pid = postmasterPid(path.join(folder, 'data'));
  if (pid !== null && alive(pid)) {
    const signals = [
      ['SIGINT', STOP_TIMEOUT_MS],
      ['SIGQUIT', STOP_TIMEOUT_MS],
      ['SIGKILL', STOP_TIMEOUT_MS],
    ];
    for (const [signal, wait] of signals) {
      try {
        process.kill(pid, signal);
      } catch {
        break;
      }
      const until = Date.now() + wait;
      while (alive(pid) && Date.now() < until) await sleep(50);
      if (!alive(pid)) break;
    }
  }
  rmSync(folder, { recursive: true, force: true });
}

function stopAndRemoveNow(folder) {
  const pid = postmasterPid(path.join(folder, 'data'));
  if (pid !== null) {
    try {
      // Immediate shutdown: an exit handler cannot wait, and the data is thrown away anyway.
      process.kill(pid, 'SIGQUIT');
    } catch {
      // already gone
    }
  }
  rmSync(folder, { recursive: true, force: true });
}

/**
 * Starts a fresh cluster and creates one database in it. Resolves to its URL and a stop() that shuts it down and
 * removes its folder. A watcher process does the same if this process dies without calling stop().
 */
export async function startPostgres(options = {}) {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      "PostgreSQL's binaries were not found under /usr/lib/postgresql/<version>/bin " +
        '(Debian: apt-get install postgresql; or name their folder in ZEFO_PG_BIN).',
    );
  }
  const folder = mkdtempSync(path.join(options.parent ?? tmpdir(), 'zefo-pg-'));
  const dataDir = path.join(folder, 'data');
  const socketDir = folder;
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', SERVICE_USER], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', SERVICE_USER], { encoding: 'utf8' }).trim());
    chownSync(folder, uid, gid);
  }

  // From here on the folder is the watcher's to clean up should this process die.
  const watcher = spawn(process.execPath, [SELF, '--watch', String(process.pid), folder], {
    detached: true,
    stdio: 'ignore',
  });
  watcher.unref();
  const onExit = () => stopAndRemoveNow(folder);
  process.once('exit', onExit);

  try {
    // The C locale sorts text by its bytes, as SQLite does.
    runAsOwner(bin, 'initdb', [
      '-D',
      dataDir,
      '-U',
      DB_USER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);

    let server;
    let port;
    const log = [];
    for (let attempt = 0; ; attempt += 1) {
      port = await spareLoopbackPort();
      // Throwaway data: durability settings off for speed.
      const { command, args } = asOwner(bin, 'postgres', [
        '-D',
        dataDir,
        '-h',
        '127.0.0.1',
        '-p',
        String(port),
        '-k',
        socketDir,
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
        '-c',
        `max_connections=${options.maxConnections ?? 100}`,
      ]);
      log.length = 0;
      server = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      server.stdout.on('data', (chunk) => log.push(String(chunk)));
      server.stderr.on('data', (chunk) => log.push(String(chunk)));
      try {
        await waitUntilReady(bin, port, server, log);
        break;
      } catch (error) {
        // Another process may have taken the port between the probe and the start.
        if (attempt >= 2 || !log.join('').includes('could not bind')) throw error;
      }
    }
    runAsOwner(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', DB_USER, DB_NAME]);

    let stopping;
    return {
      url: `postgres://${DB_USER}@127.0.0.1:${port}/${DB_NAME}`,
      port,
      folder,
      restart(mode = 'fast') {
        // pg_ctl starts the new server with the options the running one was given, on the same port; its log goes
        // to a file, since a pipe it holds open would keep this call waiting.
        runAsOwner(bin, 'pg_ctl', [
          'restart',
          '-D',
          dataDir,
          '-m',
          mode,
          '-w',
          '-l',
          path.join(folder, 'restarted.log'),
        ]);
      },
      stop() {
        stopping ??= (async () => {
          process.removeListener('exit', onExit);
          await stopAndRemove(folder);
          try {
            process.kill(watcher.pid, 'SIGTERM');
          } catch {
            // it saw us go already
          }
        })();
        return stopping;
      },
    };
  } catch (error) {
    process.removeListener('exit', onExit);
    await stopAndRemove(folder);
    throw error;
  }
}

async function watch(parentPid, folder) {
  let parentGone = false;
  process.on('SIGTERM', () => {
    // The parent stopped the cluster itself.
    if (!parentGone) process.exit(0);
  });
  while (alive(parentPid)) await sleep(WATCH_INTERVAL_MS);
  parentGone = true;
  await stopAndRemove(folder);
}

async function main(args) {
  if (args[0] === '--watch') {
    await watch(Number(args[1]), args[2]);
    return;
  }
  if (args.length > 0) {
    console.error('usage: node scripts/postgres.mjs');
    process.exit(2);
  }
  const cluster = await startPostgres();
  console.log(cluster.url);
  const stop = () => cluster.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
