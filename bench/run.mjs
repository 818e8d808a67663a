// Web bundle size and start-up time of the app, each beside the same figure for a blank Expo app built in the
// same run, so the ratios hold across machines.
import { createServer } from 'node:http';
import { readFile, readdir, rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT, run } from '../scripts/services.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const outDir = path.join(ROOT, 'bench', '.run');

async function exportWeb(projectDir, dest) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dest], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The JavaScript the page loads at start (the scripts index.html names); screens split off load later. */
async function gzippedJs(dist) {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const src of scripts) {
    const bytes = await readFile(path.join(dist, src));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  const all = (await readdir(path.join(dist, '_expo', 'static', 'js', 'web'))).filter((n) =>
    n.endsWith('.js'),
  );
  return { raw, gz, chunks: all.length };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

function serve(dist) {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(dist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    try {
      const body = await readFile(file.startsWith(dist) ? file : path.join(dist, 'index.html'));
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.end(await readFile(path.join(dist, 'index.html')));
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

async function startupMs(browser, dist, selector) {
  const server = await serve(dist);
  const { port } = server.address();
  const times = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.locator(selector).first().waitFor({ state: 'visible' });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    server.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

await rm(outDir, { recursive: true, force: true });
const appDist = path.join(outDir, 'app');
const blankDist = path.join(outDir, 'blank');
console.log('Building the app and a blank Expo app for the web ...');
await exportWeb(path.join(ROOT, 'app'), appDist);
await exportWeb(path.join(ROOT, 'bench', 'blank-app'), blankDist);

const appSize = await gzippedJs(appDist);
const blankSize = await gzippedJs(blankDist);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
let appStart;
let blankStart;
try {
  blankStart = await startupMs(browser, blankDist, '[data-testid="blank-ready"]');
  appStart = await startupMs(browser, appDist, '[data-testid="phone-input"]');
} finally {
  await browser.close();
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${n.toFixed(0)} ms`;
console.log('');
console.log(
  `web bundle (gzip)          app ${kb(appSize.gz)}  blank ${kb(blankSize.gz)}  ratio ${(appSize.gz / blankSize.gz).toFixed(2)}`,
);
console.log(
  `web bundle (raw)           app ${kb(appSize.raw)}  blank ${kb(blankSize.raw)}  ratio ${(appSize.raw / blankSize.raw).toFixed(2)}  (start-up scripts only; the app has ${appSize.chunks} chunks in all)`,
);
console.log(
  `start to phone entry (p50) app ${ms(appStart)}  blank ${ms(blankStart)}  ratio ${(appStart / blankStart).toFixed(2)}  (${RUNS} runs each)`,
);
