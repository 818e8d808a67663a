// Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G link, simulated) of a start page, run in
// the machine's Chromium; the median of a few runs of each figure.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Chromium with its DevTools port open (a free one, read back from its profile), for Lighthouse to drive. */
async function debuggableChromium() {
  const profile = await mkdtemp(path.join(tmpdir(), 'zefo-lighthouse-'));
  const args = [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox', '--remote-debugging-port=0'];
  const child = spawn(chromiumPath(), [...args, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: 'ignore',
  });
  const portFile = path.join(profile, 'DevToolsActivePort');
  for (let tries = 0; ; tries += 1) {
    const text = await readFile(portFile, 'utf8').catch(() => '');
    if (text.includes('\n')) {
      return {
        port: Number(text.split('\n')[0]),
        close: async () => {
          child.kill('SIGKILL');
          await rm(profile, { recursive: true, force: true });
        },
      };
    }
    if (tries > 200) throw new Error('Chromium never opened its DevTools port');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Score (0-100), FCP, LCP, TTI, TBT (ms) and bytes transferred of each page, in turns, medians of `runs`. */
export async function lighthouseMobile(urls, runs) {
  const chromium = await debuggableChromium();
  const results = urls.map(() => []);
  try {
    for (let i = 0; i < runs; i += 1) {
      for (const [u, url] of urls.entries()) {
        const { lhr } = await lighthouse(url, {
          port: chromium.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
        results[u].push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tti: value('interactive'),
          tbt: value('total-blocking-time'),
          bytes: value('total-byte-weight'),
          requests: lhr.audits['network-requests']?.details?.items?.length ?? 0,
        });
      }
    }
  } finally {
    await chromium.close();
  }
  return results.map((list) =>
    Object.fromEntries(Object.keys(list[0]).map((key) => [key, median(list.map((r) => r[key]))])),
  );
}
