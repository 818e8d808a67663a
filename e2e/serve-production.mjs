// Starts what an operator runs, from nothing: the server compiled ahead of time and run with plain node in
// production mode on an empty data folder, the app's web build made for it, the staff console's build, and a
// stand-in SMS gateway. The tests import the residents from CSV and make the console's first account themselves.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ROOT, buildConsole, buildWeb, run } from '../scripts/services.mjs';
import {
  PRODUCTION_BASE,
  PRODUCTION_CONSOLE_DIR,
  PRODUCTION_CWD,
  PRODUCTION_DATA_DIR,
  PRODUCTION_WEB_DIR,
  SMS_GATEWAY_PORT,
  productionBuildEnv,
  productionSettings,
} from './production.mjs';

const SERVER = path.join(ROOT, 'server');

// From nothing: no data folder, an empty folder to start in (the web build is kept when asked to skip it).
for (const dir of [PRODUCTION_DATA_DIR, PRODUCTION_CWD]) rmSync(dir, { recursive: true, force: true });
mkdirSync(PRODUCTION_CWD, { recursive: true });

await run('node', [path.join(SERVER, 'scripts', 'build.mjs')], { cwd: SERVER });
if (process.env.ZEFO_E2E_SKIP_BUILD !== '1') {
  await buildWeb(PRODUCTION_BASE, PRODUCTION_WEB_DIR, { quiet: true, env: productionBuildEnv });
  await buildConsole(PRODUCTION_CONSOLE_DIR, { quiet: true });
}

const children = [
  spawn(
    'node',
    [
      '--import',
      'tsx',
      path.join(SERVER, 'src', 'standins', 'smsGateway.ts'),
      '--port',
      String(SMS_GATEWAY_PORT),
    ],
    { cwd: SERVER, stdio: 'inherit' },
  ),
  // Nothing but the settings: no inherited ZEFO_* of the developer's shell, and a folder of its own to start in.
  spawn('node', [path.join(SERVER, 'dist', 'main.mjs')], {
    cwd: PRODUCTION_CWD,
    stdio: 'inherit',
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...productionSettings },
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
for (const child of children)
  child.once('exit', (code, signal) => {
    if (signal !== 'SIGTERM' && code !== 0) {
      console.error(`a production process ended (${code ?? signal})`);
      stop();
      process.exit(1);
    }
  });
