// The start scripts' and the end-to-end harness's view of the local services: ports come from services.json, the
// one table the server and the app read too.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICES = createRequire(import.meta.url)('../services.json');

const PORT_BASE_VARIABLES = {
  start: 'ZEFO_PORT_BASE',
  e2e: 'ZEFO_E2E_PORT_BASE',
  bench: 'ZEFO_BENCH_PORT_BASE',
};

/**
 * The port base from an environment variable, or the table's default for `use` ('start', 'e2e' or 'bench'); a value
 * that is no port base is an error that names the variable.
 */
export function portBase(use, env = process.env) {
  const name = PORT_BASE_VARIABLES[use];
  const text = env[name] ?? String(SERVICES.portBase[use]);
  const value = Number(text);
  const last = 65535 - Math.max(...Object.values(SERVICES.offsets));
  if (!/^\d+$/.test(text.trim()) || value > last)
    throw new Error(`${name} must be a whole number from 0 to ${last}, such as 7300, not "${text}"`);
  return value;
}

export function serviceUrls(base, host = SERVICES.host) {
  return Object.fromEntries(
    Object.entries(SERVICES.offsets).map(([name, offset]) => [name, `http://${host}:${base + offset}`]),
  );
}

/** Build-time settings for a web build that talks to the local backend on `base`. */
export function webBuildEnv(base, host = SERVICES.host) {
  const u = serviceUrls(base, host);
  return {
    EXPO_PUBLIC_AUTH_URL: `${u.account}${SERVICES.accountPath}`,
    EXPO_PUBLIC_SERVER_URL: u.main,
    EXPO_PUBLIC_UPLOAD_URL: u.files,
    EXPO_PUBLIC_IDENTITY_URL: u.identity,
    EXPO_PUBLIC_SECURE_TOKEN_URL: u.identity,
    EXPO_PUBLIC_REALTIME_URL: u.realtime,
    EXPO_PUBLIC_PUSH_URL: u.push,
    EXPO_PUBLIC_GEOCODE_URL: u.geo,
    EXPO_PUBLIC_PLACES_URL: u.geo,
  };
}

/** Where an end-to-end run on `base` keeps its web build and its throw-away data folder. */
export function e2eRunDir(base) {
  return path.join(ROOT, 'e2e', '.run', String(base));
}

export function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/** Exports the web app into `outDir`, built for the backend on `base`; `env` adds build settings (keys). */
export async function buildWeb(base, outDir, { quiet = false, host = SERVICES.host, env = {} } = {}) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(ROOT, 'app'),
    env: {
      ...process.env,
      ...webBuildEnv(base, host),
      ...env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
}

/**
 * Builds the staff console into `outDir`. It calls its own origin, so one build serves at any address and port; the
 * bundler lists its chunks, which `quiet` keeps off the screen.
 */
export async function buildConsole(outDir, { quiet = false } = {}) {
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(ROOT, 'console'),
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
}

function backendArgs({ base, dataDir, webDir, consoleDir, fresh = false, testHooks = false, host }) {
  return [
    '--port-base',
    String(base),
    '--data-dir',
    dataDir,
    ...(host ? ['--host', host] : []),
    ...(webDir ? ['--web-dir', webDir] : []),
    ...(consoleDir ? ['--console-dir', consoleDir] : []),
    ...(fresh ? ['--fresh'] : []),
    ...(testHooks ? ['--test-hooks'] : []),
  ];
}

const SERVER_DIR = path.join(ROOT, 'server');
const COMPILED_SERVER = path.join(SERVER_DIR, 'dist', 'main.mjs');

/** Compiles the server ahead of time (a second or two), so it runs on plain node: no npx, shell or tsx wrapper. */
export function buildServer() {
  return run(process.execPath, [path.join(SERVER_DIR, 'scripts', 'build.mjs')], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Starts the compiled backend as a child process; `options`: base, dataDir, and optionally webDir, consoleDir, fresh,
 * testHooks, host.
 */
export async function spawnBackend(options) {
  await buildServer();
  return spawn(process.execPath, [COMPILED_SERVER, ...backendArgs(options)], {
    cwd: SERVER_DIR,
    stdio: 'inherit',
  });
}

/** Runs the compiled backend until it ends; rejects if it ends with a failure. */
export async function runBackend(options) {
  await buildServer();
  return run(process.execPath, [COMPILED_SERVER, ...backendArgs(options)], { cwd: SERVER_DIR });
}

/**
 * Runs the compiled backend inside this very process, for `npm start`: what stays running is npm and this one node,
 * with the backend in it. `beforeStart` (the builds it serves) runs only once the backend's settings and data folder
 * let it start.
 */
export async function runBackendHere(options, beforeStart = async () => {}) {
  const other = backendOnDataDir(options.dataDir);
  if (other !== undefined)
    throw new Error(
      `another backend (pid ${other}) is running on the data folder ${options.dataDir}: stop it first (Ctrl-C where it runs)`,
    );
  await buildServer();
  process.chdir(SERVER_DIR);
  const backend = await import(pathToFileURL(COMPILED_SERVER).href);
  await startWhenClear(backend, backendArgs(options), beforeStart);
}

/**
 * The pid of a backend serving `dataDir`, read from the run lock the server keeps there (server/src/ops/runLock.ts
 * writes it: its pid and the kernel's start time of it), before even the server is compiled: compiling replaces the
 * files a running backend loads from. A lock of a process that died, or whose pid another process took, is none.
 */
export function backendOnDataDir(dataDir) {
  let holder;
  try {
    holder = JSON.parse(readFileSync(path.join(dataDir, 'server.pid'), 'utf8'));
  } catch {
    return undefined;
  }
  if (!Number.isInteger(holder?.pid) || holder.pid <= 0 || holder.pid === process.pid) return undefined;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if (error.code !== 'EPERM') return undefined;
  }
  let started = null;
  try {
    const stat = readFileSync(`/proc/${holder.pid}/stat`, 'utf8');
    started = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    // no /proc here: the pid alone
  }
  if (typeof holder.started === 'string' && started !== null && started !== holder.started) return undefined;
  return holder.pid;
}

/**
 * Asks `backend` whether it can start with `args` (its settings, and no other backend on its data folder) before
 * `beforeStart` runs, then starts it: a second start must not rebuild what the first one serves and only then find
 * it running.
 */
export async function startWhenClear(backend, args, beforeStart) {
  const start = await backend.prepareCli(args);
  if (!start) return;
  await beforeStart();
  await start();
}

/**
 * Builds into a staging folder beside `dir` with `build(folder)`, and puts the result in `dir`'s place only once the
 * build is whole: a failed build leaves the old one as it was. The staging folders are named dist, as git ignores.
 */
export async function replaceWithBuild(dir, build) {
  const staging = path.join(path.dirname(dir), `.staging-${process.pid}`);
  const next = path.join(staging, 'next', 'dist');
  const old = path.join(staging, 'old', 'dist');
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(path.dirname(next), { recursive: true });
  mkdirSync(path.dirname(old), { recursive: true });
  try {
    await build(next);
    if (existsSync(dir)) renameSync(dir, old);
    renameSync(next, dir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * The address a phone on the same network reaches this machine at: the first IPv4 address of an interface that is
 * up and not loopback. `interfaces` is what os.networkInterfaces() gives.
 */
export function lanAddress(interfaces) {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if ((entry.family === 'IPv4' || entry.family === 4) && !entry.internal) return entry.address;
    }
  }
  return null;
}
