// `npm run dev`: the local backend, serving the staff console's build on its port, plus Expo's development server
// (fast refresh) on the web app's port.
import path from 'node:path';
import { runDevelopment } from './development.mjs';
import { ROOT, portBase } from './services.mjs';

await runDevelopment({
  base: portBase('start'),
  dataDir: path.join(ROOT, 'server', 'data'),
  consoleDir: path.join(ROOT, 'console', 'dist'),
}).catch((error) => {
  console.error(`Could not start: ${error.message}`);
  process.exit(1);
});
