// The app's start-up cost and how it holds up as data grows. Sizes and start-up times stand beside the same figures
// for a blank Expo app built in the same run, so the ratios hold across machines; the rest runs against a local
// backend started here with the bench's 1,000 extra vendors.
import { createServer } from 'node:http';
import { readFile, readdir, rm } from 'node:fs/promises';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT, portBase, run, webBuildEnv } from '../scripts/services.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { chunkTable, formatChunkTable, startScripts } from './lib/chunks.mjs';
import { idTokenFor, rssBytes, startBackend } from './lib/backend.mjs';
import { HERE, codeToTabBarMs, scrollVendorList } from './lib/flows.mjs';
import { loadRoute } from './lib/load.mjs';
import { chatOpening, rowsAfterOlderPages, sendToStaffLatency } from './lib/chat.mjs';
import { slowNetworkFlows, startPageBytes } from './lib/slowNetwork.mjs';
import { lighthouseMobile } from './lib/lighthouse.mjs';
import { demoStartMemory } from './lib/demoStart.mjs';
import { postgresLoads } from './lib/nodes.mjs';
import { findPostgresBin } from '../server/scripts/postgres.mjs';

// Start-up runs of each build, in turns: this machine's speed drifts by a third from one minute to the next, and the
// median of a few runs followed it.
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
// BENCH_ONLY=load skips the builds and the browser and runs the API load alone, for iterating on the server.
const ONLY_LOAD = process.env.BENCH_ONLY === 'load';
const SIGN_IN_RUNS = Number(process.env.BENCH_SIGN_IN_RUNS ?? 5);
const CHAT_RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 5);
// Each slow-network run signs in afresh over the throttled link (seconds each), and each Lighthouse run loads a page
// under its simulated phone: a median of three keeps the bench well under ten minutes.
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const BENCH_VENDORS = 1000;
const BASE = portBase('bench');
const outDir = path.join(ROOT, 'bench', '.run');
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// Residents of the demo data: Bình belongs to no vendor, An to three.
const BINH = '0912345678';
const AN = '0901234567';

async function exportApp(projectDir, dest, platform, env = {}) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', dest];
  if (platform === 'web') args.push('--source-maps');
  await run('npx', args, {
    cwd: projectDir,
    env: { ...process.env, ...env, ...EXPO_ENV },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The JavaScript the page loads at start (the scripts index.html names); screens split off load later. */
async function gzippedJs(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gz = 0;
  for (const name of await startScripts(dist)) {
    const bytes = await readFile(path.join(dir, name));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  const all = (await readdir(dir)).filter((n) => n.endsWith('.js'));
  return { raw, gz, chunks: all.length };
}

/** A phone's bundle (Hermes bytecode) as `expo export` writes it for `platform`. */
async function phoneBundle(dist, platform) {
  const dir = path.join(dist, '_expo', 'static', 'js', platform);
  let raw = 0;
  let gz = 0;
  const names = (await readdir(dir)).filter((n) => n.endsWith('.hbc') || n.endsWith('.js'));
  for (const name of names) {
    const bytes = await readFile(path.join(dir, name));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz, files: names };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

/**
 * Serves an export. `likeHost` serves it as the app's web host does (server/src/web/host.ts): brotli at the same
 * level, hashed files cached for good, the page checked again each time, so that app and blank weigh what they weigh
 * on the wire.
 */
function serve(dist, { likeHost = false } = {}) {
  const compressed = new Map();
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const asked = path.join(dist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    const file = asked.startsWith(dist) ? asked : path.join(dist, 'index.html');
    let body;
    try {
      body = await readFile(file);
    } catch {
      return res.end(await readFile(path.join(dist, 'index.html')));
    }
    const headers = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    if (likeHost) {
      const relative = path.relative(dist, file);
      headers['cache-control'] =
        relative.startsWith('_expo/static/') || /\.[0-9a-f]{32}\.[a-z0-9]+$/.test(relative)
          ? 'public, max-age=31536000, immutable'
          : relative === 'index.html'
            ? 'no-cache'
            : 'public, max-age=3600';
      if (body.length >= 1024 && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        if (!compressed.has(file))
          compressed.set(file, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }));
        body = compressed.get(file);
        headers['content-encoding'] = 'br';
      }
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;

/** Every byte each start page transfers until the network is quiet, and Lighthouse's mobile audit of each. */
async function startPagesOnTheWire(browser) {
  const servers = await Promise.all([appDist, blankDist].map((dist) => serve(dist, { likeHost: true })));
  try {
    const [app, blank] = servers.map(urlOf);
    const bytes = { app: await startPageBytes(browser, app), blank: await startPageBytes(browser, blank) };
    const [appAudit, blankAudit] = await lighthouseMobile([app, blank], LIGHTHOUSE_RUNS);
    return { bytes, audit: { app: appAudit, blank: blankAudit } };
  } finally {
    for (const server of servers) server.close();
  }
}

/**
 * Median time from opening the page to each target's first visible element, the targets taken in turns (one run of
 * each, then the next round), so that load on the machine weighs on both alike.
 */
async function startupMs(browser, targets) {
  const servers = await Promise.all(targets.map(({ dist }) => serve(dist)));
  const times = targets.map(() => []);
  try {
    // One untimed round first: the first page of each build also paid for reading its files from disk.
    for (let i = -1; i < RUNS; i += 1) {
      for (const [t, { selector }] of targets.entries()) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const started = performance.now();
        await page.goto(`http://127.0.0.1:${servers[t].address().port}/`);
        await page.locator(selector).first().waitFor({ state: 'visible' });
        if (i >= 0) times[t].push(performance.now() - started);
        await context.close();
      }
    }
  } finally {
    for (const server of servers) server.close();
  }
  return times.map((list) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)]);
}

const benchStarted = performance.now();
const dataDir = path.join(outDir, 'data');
const loads = {};

/** The floor and the vendor list on the demo data, then the list again with the bench vendors added. */
async function apiLoads(webDir, whileLarge = async () => {}) {
  let backend;
  try {
    backend = await startBackend({ base: BASE, dataDir, webDir, fresh: true });
    const headers = { authorization: `bearer ${await idTokenFor(backend, AN)}` };
    const main = backend.urls.main;
    const listPath = (latitude, longitude) =>
      `/api/MemberVendor/?Key=&Position.latitude=${latitude}&Position.longitude=${longitude}&Status=1&PageCurrent=1&RecordPerPage=10`;
    const listUrl = `${main}${listPath(HERE.latitude, HERE.longitude)}`;
    // Residents all over the area, each somewhere else: the list's own cost, with nothing to reuse.
    const scattered = () =>
      listPath(
        (HERE.latitude + (Math.random() - 0.5) * 0.04).toFixed(6),
        (HERE.longitude + (Math.random() - 0.5) * 0.04).toFixed(6),
      );
    loads.restRss = rssBytes(backend.pid);
    loads.floor = await loadRoute({ url: `${main}/api/profile`, headers, pid: backend.pid });
    loads.demo = await loadRoute({ url: listUrl, headers, pid: backend.pid });
    await backend.stop();

    backend = await startBackend({ base: BASE, dataDir, webDir, vendors: BENCH_VENDORS });
    await whileLarge(backend);
    loads.large = await loadRoute({ url: listUrl, headers, pid: backend.pid });
    loads.scattered = await loadRoute({ url: listUrl, headers, pid: backend.pid, pathOf: scattered });
  } finally {
    await backend?.stop();
  }
  // Ten above the bench's own ports; npm start builds the web app for them first.
  // The same list on PostgreSQL, on one node and on three, where this machine has PostgreSQL's binaries.
  if (findPostgresBin())
    loads.postgres = await postgresLoads({
      base: BASE,
      vendors: BENCH_VENDORS,
      listPath: `/api/MemberVendor/?Key=&Position.latitude=${HERE.latitude}&Position.longitude=${HERE.longitude}&Status=1&PageCurrent=1&RecordPerPage=10`,
    });
  loads.demoStart = await demoStartMemory(
    BASE + 10,
    `/api/MemberVendor/?Key=&Position.latitude=${HERE.latitude}&Position.longitude=${HERE.longitude}&Status=1&PageCurrent=1&RecordPerPage=10`,
  );
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(0)} MB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const loadLine = (name, r) =>
  `${name.padEnd(27)} ${r.requestsPerSec.toFixed(0)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  p99.9 ${r.p999} ms  max ${r.max} ms  errors ${r.errors}  warm: p99 ${r.warmP99} ms, max ${r.warmMax} ms  server RSS ${mb(r.rss)}`;
function printLoads() {
  const floor = loads.floor.connections;
  console.log(
    `API load (SQLite, one process, unless a line says otherwise), ${floor} connections for ${loads.floor.seconds} s each, after a warm-up (server RSS at rest ${mb(loads.restRss)}):`,
  );
  console.log(loadLine('  GET /api/profile (floor)', loads.floor));
  console.log(loadLine('  vendor list, demo data', loads.demo));
  console.log(loadLine(`  vendor list, +${BENCH_VENDORS}`, loads.large));
  console.log(loadLine(`  +${BENCH_VENDORS}, each elsewhere`, loads.scattered));
  console.log(
    `  vendor list / floor      demo ${((100 * loads.demo.requestsPerSec) / loads.floor.requestsPerSec).toFixed(0)} %, +${BENCH_VENDORS} ${((100 * loads.large.requestsPerSec) / loads.floor.requestsPerSec).toFixed(0)} %, each elsewhere ${((100 * loads.scattered.requestsPerSec) / loads.floor.requestsPerSec).toFixed(0)} %`,
  );
  const pgLoads = loads.postgres;
  if (pgLoads) {
    console.log(loadLine(`  PostgreSQL 1 node, +${BENCH_VENDORS}`, pgLoads[1]));
    console.log(loadLine(`  PostgreSQL 3 nodes, +${BENCH_VENDORS}`, pgLoads[3]));
    console.log(
      `  3 nodes / 1 node         ${(pgLoads[3].requestsPerSec / pgLoads[1].requestsPerSec).toFixed(2)}×`,
    );
    const l = pgLoads.latency;
    console.log(
      `chat across nodes          written on one node, heard on another's stream: p50 ${ms(l.p50)}  p95 ${ms(l.p95)}  max ${ms(l.max)}  (${l.sends} messages)`,
    );
  } else console.log('  PostgreSQL lines left out: no PostgreSQL binaries on this machine');
  const d = loads.demoStart;
  console.log(
    `npm start, all processes  at rest ${mb(d.atRest)}  burst peak ${mb(d.peak)} (${d.requestsPerSec.toFixed(0)} req/s on the vendor list)  15 s after ${mb(d.after)}`,
  );
  console.log(`bench took ${((performance.now() - benchStarted) / 1000).toFixed(0)} s`);
}

if (ONLY_LOAD) {
  await rm(dataDir, { recursive: true, force: true });
  await apiLoads(undefined);
  printLoads();
  process.exit(0);
}

await rm(outDir, { recursive: true, force: true });
// Under dist/ so that lint and format pass over the exports.
const appDist = path.join(outDir, 'dist', 'app');
const blankDist = path.join(outDir, 'dist', 'blank');
const PHONES = ['android', 'ios'];
const phoneDist = (platform) => path.join(outDir, 'dist', platform);
console.log(
  'Building the app (web, for the bench backend; Android; iOS) and a blank Expo app for the web ...',
);
await exportApp(path.join(ROOT, 'app'), appDist, 'web', webBuildEnv(BASE));
await exportApp(path.join(ROOT, 'bench', 'blank-app'), blankDist, 'web');
// Side by side: each export compiles its bytecode on one core.
await Promise.all(
  PHONES.map((platform) =>
    exportApp(path.join(ROOT, 'app'), phoneDist(platform), platform, webBuildEnv(BASE)),
  ),
);

const appSize = await gzippedJs(appDist);
const blankSize = await gzippedJs(blankDist);
const phones = await Promise.all(PHONES.map((platform) => phoneBundle(phoneDist(platform), platform)));
const chunks = await chunkTable(appDist);

const browser = await chromium.launch(chromiumLaunchOptions());
let appStart;
let blankStart;
let signIn;
let scroll;
let chatOpen;
let chatRows;
let chatSend;
let wire;
let slow;
try {
  [blankStart, appStart] = await startupMs(browser, [
    { dist: blankDist, selector: '[data-testid="blank-ready"]' },
    { dist: appDist, selector: '[data-testid="phone-input"]' },
  ]);
  wire = await startPagesOnTheWire(browser);
  // The browser flows run against the backend with the bench vendors, before its load.
  await apiLoads(appDist, async (backend) => {
    signIn = await codeToTabBarMs(browser, backend, AN, SIGN_IN_RUNS);
    slow = await slowNetworkFlows(browser, backend, SLOW_RUNS);
    scroll = await scrollVendorList(browser, backend, BINH);
    chatOpen = await chatOpening(browser, backend, CHAT_RUNS);
    chatRows = await rowsAfterOlderPages(browser, backend);
    chatSend = await sendToStaffLatency(browser, backend);
  });
} finally {
  await browser.close();
}

console.log('');
console.log(formatChunkTable(chunks));
console.log('');
console.log(
  `web bundle (gzip)          app ${kb(appSize.gz)}  blank ${kb(blankSize.gz)}  ratio ${(appSize.gz / blankSize.gz).toFixed(2)}`,
);
console.log(
  `web bundle (raw)           app ${kb(appSize.raw)}  blank ${kb(blankSize.raw)}  ratio ${(appSize.raw / blankSize.raw).toFixed(2)}  (start-up scripts only; the app has ${appSize.chunks} chunks in all)`,
);
PHONES.forEach((platform, i) =>
  console.log(
    `${`${platform} bundle`.padEnd(27)}raw ${kb(phones[i].raw)}  gzip ${kb(phones[i].gz)}  (${phones[i].files.join(', ')})`,
  ),
);
console.log(
  `start to phone entry (p50) app ${ms(appStart)}  blank ${ms(blankStart)}  ratio ${(appStart / blankStart).toFixed(2)}  (${RUNS} runs each, in turns)`,
);
console.log(
  `start page, all transfers  app ${kb(wire.bytes.app.bytes)} in ${wire.bytes.app.requests} requests  blank ${kb(wire.bytes.blank.bytes)} in ${wire.bytes.blank.requests}  ratio ${(wire.bytes.app.bytes / wire.bytes.blank.bytes).toFixed(2)}  (until the network is quiet, brotli)`,
);
const audit = (a) =>
  `score ${a.score}  FCP ${ms(a.fcp)}  LCP ${ms(a.lcp)}  TTI ${ms(a.tti)}  TBT ${ms(a.tbt)}  ${kb(a.bytes)} in ${a.requests} requests`;
console.log(`Lighthouse mobile (median of ${LIGHTHOUSE_RUNS})`);
console.log(`  app                      ${audit(wire.audit.app)}`);
console.log(`  blank                    ${audit(wire.audit.blank)}`);
console.log(
  `  app / blank              TTI ${(wire.audit.app.tti / wire.audit.blank.tti).toFixed(2)}  TBT ${(wire.audit.app.tbt / wire.audit.blank.tbt).toFixed(2)}`,
);
console.log(
  `code to tab bar (p50)      ${ms(signIn.p50)}  (min ${ms(signIn.min)}, max ${ms(signIn.max)}, ${signIn.runs} runs)`,
);
console.log(
  `slow 4G, cold cache        code to tab bar ${ms(slow.tabBar)}  row tap to usable chat: code not yet fetched ${ms(slow.cold)}, code fetched ${ms(slow.warm)}  (median of ${slow.runs}; 150 ms RTT, 1.6/0.75 Mbit/s)`,
);
console.log(
  `vendor list, ${scroll.vendors} vendors  ${scroll.pages} pages to the end (${scroll.received} rows): per page p50 ${ms(scroll.p50)}, max ${ms(scroll.max)}; most rows mounted at once ${scroll.maxRows}`,
);
console.log(
  `chat opening (p50)         ${chatOpen.shortCount} messages ${ms(chatOpen.short)}  ${chatOpen.longCount} messages ${ms(chatOpen.long)}  ratio ${(chatOpen.long / chatOpen.short).toFixed(2)}  (${chatOpen.runs} runs each)`,
);
console.log(
  `chat send to staff         p50 ${ms(chatSend.p50)}  p95 ${ms(chatSend.p95)}  max ${ms(chatSend.max)}  (${chatSend.sends} messages, read on the admin port)`,
);
console.log(
  `chat rows, ${chatRows.pages} older pages   ${chatRows.last} mounted of ${chatRows.listed} listed (most after a page ${chatRows.most}, at opening ${chatRows.first})`,
);
printLoads();
