// `npm start`: build the web app for the local backend, then run the backend, which also serves the app.
import path from 'node:path';
import { ROOT, buildWeb, run } from './services.mjs';

const base = Number(process.env.ZEFO_PORT_BASE ?? 7300);
const webDir = path.join(ROOT, 'app', 'dist');

console.log(`Building the web app for the local backend on ports ${base}-${base + 8} ...`);
await buildWeb(base, webDir);

await run(
  'npx',
  [
    'tsx',
    'src/main.ts',
    '--port-base',
    String(base),
    '--data-dir',
    path.join(ROOT, 'server', 'data'),
    '--web-dir',
    webDir,
  ],
  { cwd: path.join(ROOT, 'server') },
).catch((error) => {
  console.error(error.message);
  process.exit(1);
});
