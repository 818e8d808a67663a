// One place that knows which port each local service takes, so the web build, the backend and the tests agree.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function serviceUrls(base, host = '127.0.0.1') {
  const at = (offset) => `http://${host}:${base + offset}`;
  return {
    web: at(0),
    account: at(1),
    main: at(2),
    files: at(3),
    identity: at(4),
    realtime: at(5),
    push: at(6),
    geo: at(7),
    admin: at(8),
  };
}

/** Build-time settings for a web build that talks to the local backend on `base`. */
export function webBuildEnv(base) {
  const u = serviceUrls(base);
  return {
    EXPO_PUBLIC_AUTH_URL: `${u.account}/v2`,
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

export function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/** Exports the web app into `outDir`, built for the backend on `base`. */
export async function buildWeb(base, outDir, { quiet = false } = {}) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(ROOT, 'app'),
    env: { ...process.env, ...webBuildEnv(base), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
}
