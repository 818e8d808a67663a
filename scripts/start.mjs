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
  replaceWithBuild,
  runBackendHere,
  serviceUrls,
  webBuildEnv,
} from './services.mjs';

const USAGE = `usage: npm start [-- --lan [address]]
  Builds the web app and the staff console, then runs the demo backend that serves them on
  http://${SERVICES.host}:${SERVICES.portBase.start} (the app) and the nine ports above it.
  --lan [address]   serve on this machine's LAN address (or the one named, or ZEFO_HOST) for a phone on the network
  --help            this text
  ZEFO_PORT_BASE=7500 npm start moves every service to another port range.
Exit codes: 0 stopped cleanly, 1 could not build or start (the reason is printed), 2 wrong command line.`;

/** A plain reason, without a stack: the operator fixes the command line or the setting it names. */
function fail(message, code = 1) {
  console.error(message);
  process.exit(code);
}

let values;
let positionals;
let base;
try {
  ({ values, positionals } = parseArgs({
    options: {
      lan: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    allowPositionals: true,
  }));
  base = portBase('start');
} catch (error) {
  fail(`${error.message}\nRun npm start -- --help for the options.`, 2);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const webDir = path.join(ROOT, 'app', 'dist');
const consoleDir = path.join(ROOT, 'console', 'dist');

let host = SERVICES.host;
if (values.lan) {
  const found = positionals[0] ?? process.env.ZEFO_HOST ?? lanAddress(networkInterfaces());
  if (!found)
    fail('No LAN address found on this machine: name one, as in `npm start -- --lan 192.168.1.20`.');
  host = found;
}

// The builds go in only once the backend can start: another backend on the same data folder keeps serving its own.
async function buildBoth() {
  console.log(`Building the web app for the local backend on ${host}, ports ${base}-${base + 9} ...`);
  // Expo lists every file it writes; a developer needs none of that, and its warnings and errors still show.
  await replaceWithBuild(webDir, (dir) => buildWeb(base, dir, { quiet: true, host }));
  console.log('Building the staff console ...');
  await replaceWithBuild(consoleDir, (dir) => buildConsole(dir, { quiet: true }));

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
}

await runBackendHere(
  {
    base,
    dataDir: path.join(ROOT, 'server', 'data'),
    webDir,
    consoleDir,
    host: values.lan ? host : undefined,
  },
  buildBoth,
).catch((error) => {
  fail(
    error.name === 'UsageError'
      ? `${error.message}\nRun npm start -- --help for the options.`
      : `Could not start: ${error.message}`,
    error.name === 'UsageError' ? 2 : 1,
  );
});
