// The start scripts' and the end-to-end harness's view of the local services: ports come from services.json, the
// one table the server and the app read too.
import { spawn } from 'node:child_process';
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

/** The port base from an environment variable, or the table's default for `use` ('start', 'e2e' or 'bench'). */
export function portBase(use, env = process.env) {
  const name = PORT_BASE_VARIABLES[use];
  return Number(env[name] ?? SERVICES.portBase[use]);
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
 * with the backend in it.
 */
export async function runBackendHere(options) {
  await buildServer();
  process.chdir(SERVER_DIR);
  const { runCli } = await import(pathToFileURL(COMPILED_SERVER).href);
  await runCli(backendArgs(options));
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
