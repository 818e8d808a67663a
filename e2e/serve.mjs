// Builds the web app for the end-to-end port range and serves it with a fresh backend that has its test hooks on.
import path from 'node:path';
import { buildConsole, buildWeb, e2eRunDir, portBase, runBackend } from '../scripts/services.mjs';

const base = portBase('e2e');
const runDir = e2eRunDir(base);
const webDir = path.join(runDir, 'dist');
const consoleDir = path.join(runDir, 'console');

if (process.env.ZEFO_E2E_SKIP_BUILD !== '1') {
  await buildWeb(base, webDir, { quiet: true });
  await buildConsole(consoleDir, { quiet: true });
}
await runBackend({
  base,
  dataDir: path.join(runDir, 'data'),
  webDir,
  consoleDir,
  fresh: true,
  testHooks: true,
});
