// The development start, shared by `npm run dev` and its end-to-end smoke test (e2e/serve-dev.mjs): the staff
// console's build, the backend serving it, and Expo's development server (fast refresh) on the web app's port.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT, buildConsole, serviceUrls, spawnBackend, webBuildEnv } from './services.mjs';

const APP = path.join(ROOT, 'app');

/**
 * Expo's development server for the web app on `base`'s web port, talking to the backend on `base`. Started as
 * Expo's own command line, not through npx: a stop signal must reach the server itself, and npx does not hand it on.
 */
export function spawnWebDevServer(base) {
  const cli = createRequire(path.join(APP, 'package.json')).resolve('expo/bin/cli');
  return spawn(process.execPath, [cli, 'start', '--web', '--port', String(base)], {
    cwd: APP,
    stdio: 'inherit',
    env: { ...process.env, ...webBuildEnv(base), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/**
 * Builds the console into `consoleDir` (unless `skipConsoleBuild`), then runs the backend on `base` and the web
 * app's development server until a stop signal, or until either ends, which stops the other. `backend` adds the
 * backend's options (fresh, testHooks).
 */
export async function runDevelopment({ base, dataDir, consoleDir, skipConsoleBuild = false, backend = {} }) {
  if (!skipConsoleBuild) await buildConsole(consoleDir, { quiet: true });
  const children = [await spawnBackend({ ...backend, base, dataDir, consoleDir }), spawnWebDevServer(base)];
  // The backend's own list of addresses leaves out the web app, which it does not serve here.
  console.log(`The web app, from Expo's development server: ${serviceUrls(base).web}`);
  // Whether something ended before anyone asked: that is a failure, whatever its exit code.
  let stopping = false;
  let failed = false;
  const stop = () => {
    stopping = true;
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          child.once('error', (error) => {
            console.error(`Could not start: ${error.message}`);
            failed = true;
            stop();
            resolve();
          });
          child.once('exit', () => {
            if (!stopping) failed = true;
            stop();
            resolve();
          });
        }),
    ),
  );
  process.exitCode = failed ? 1 : 0;
}
