// Builds the web app for the end-to-end port range and serves it with a fresh backend that has its test hooks on.
import path from 'node:path';
import { ROOT, buildWeb, run } from '../scripts/services.mjs';

const base = Number(process.env.ZEFO_E2E_PORT_BASE ?? 7400);
const runDir = path.join(ROOT, 'e2e', '.run', String(base));
const webDir = path.join(runDir, 'dist');

if (process.env.ZEFO_E2E_SKIP_BUILD !== '1') await buildWeb(base, webDir, { quiet: true });
await run(
  'npx',
  [
    'tsx',
    'src/main.ts',
    '--port-base',
    String(base),
    '--data-dir',
    path.join(runDir, 'data'),
    '--fresh',
    '--test-hooks',
    '--web-dir',
    webDir,
  ],
  { cwd: path.join(ROOT, 'server') },
);
