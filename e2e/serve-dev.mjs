// `npm run dev`'s start (scripts/development.mjs) on the demo run's ports and data folder, with a fresh backend that
// has its test hooks on: the development server's smoke test runs after the demo suite, in its place.
import path from 'node:path';
import { runDevelopment } from '../scripts/development.mjs';
import { e2eRunDir, portBase } from '../scripts/services.mjs';

const base = portBase('e2e');
const runDir = e2eRunDir(base);

await runDevelopment({
  base,
  dataDir: path.join(runDir, 'data'),
  consoleDir: path.join(runDir, 'console'),
  skipConsoleBuild: process.env.ZEFO_E2E_SKIP_BUILD === '1',
  backend: { fresh: true, testHooks: true },
});
