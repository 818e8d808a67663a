// `npm start`: build the web app for the local backend, then run the backend, which also serves the app.
// `npm start -- --lan [address]`: the same on this machine's LAN address, so a phone on the network can use it.
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import qrcode from 'qrcode-terminal';
import {
  ROOT,
  SERVICES,
  buildConsole,
  buildWeb,
  lanAddress,
  portBase,
  runBackendHere,
  serviceUrls,
  webBuildEnv,
} from './services.mjs';

const { values, positionals } = parseArgs({
  options: { lan: { type: 'boolean', default: false } },
  allowPositionals: true,
});
const base = portBase('start');
const webDir = path.join(ROOT, 'app', 'dist');
const consoleDir = path.join(ROOT, 'console', 'dist');

let host = SERVICES.host;
if (values.lan) {
  const found = positionals[0] ?? process.env.ZEFO_HOST ?? lanAddress(networkInterfaces());
  if (!found) {
    console.error('No LAN address found on this machine: name one, as in `npm start -- --lan 192.168.1.20`.');
    process.exit(1);
  }
  host = found;
}

console.log(`Building the web app for the local backend on ${host}, ports ${base}-${base + 9} ...`);
// Expo lists every file it writes; a developer needs none of that, and its warnings and errors still show.
await buildWeb(base, webDir, { quiet: true, host });
console.log('Building the staff console ...');
await buildConsole(consoleDir, { quiet: true });

if (values.lan) {
  const web = serviceUrls(base, host).web;
  console.log(`\nOn a phone on the same network, open ${web} in its browser (or scan the code):`);
  qrcode.generate(web, { small: true });
  console.log(
    'A development build of the app takes these settings (every service but the admin port is on the LAN):',
  );
  for (const [name, value] of Object.entries(webBuildEnv(base, host))) console.log(`  ${name}=${value}`);
  console.log('');
}

await runBackendHere({
  base,
  dataDir: path.join(ROOT, 'server', 'data'),
  webDir,
  consoleDir,
  host: values.lan ? host : undefined,
}).catch((error) => {
  console.error(`Could not start: ${error.message}`);
  process.exit(1);
});
