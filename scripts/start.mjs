// `npm start`: build the web app for the local backend, then run the backend, which also serves the app.
import path from 'node:path';
import { ROOT, buildWeb, portBase, runBackend } from './services.mjs';

const base = portBase('start');
const webDir = path.join(ROOT, 'app', 'dist');

console.log(`Building the web app for the local backend on ports ${base}-${base + 8} ...`);
// Expo lists every file it writes; a developer needs none of that, and its warnings and errors still show.
await buildWeb(base, webDir, { quiet: true });

await runBackend({ base, dataDir: path.join(ROOT, 'server', 'data'), webDir }).catch((error) => {
  console.error(error.message);
  process.exit(1);
});
