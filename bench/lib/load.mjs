// HTTP load on one route of the running backend with autocannon, and the server's memory while it lasts.
import autocannon from 'autocannon';
import { rssBytes } from './backend.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 5);

function cannon(options, onResponse) {
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
    if (onResponse) instance.on('response', onResponse);
  });
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * A warm-up run (its figures dropped), then the measured run; `pathOf`, if given, makes each request's path. "Warm" leaves out each connection's first answer,
 * which carries the connection's set-up and the server's queue of new connections rather than the route's cost.
 */
export async function loadRoute({ url, headers, pid, pathOf }) {
  const base = { url, headers, connections: CONNECTIONS };
  // A new path for every request, so that no answer can be served again from memory.
  if (pathOf) base.requests = [{ setupRequest: (request) => ({ ...request, path: pathOf() }) }];
  await cannon({ ...base, duration: WARMUP_SECONDS });

  const warm = [];
  const answered = new WeakSet();
  let peakRss = rssBytes(pid);
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, rssBytes(pid));
  }, 250);
  let result;
  try {
    result = await cannon({ ...base, duration: SECONDS }, (client, _status, _bytes, responseTime) => {
      if (answered.has(client)) warm.push(responseTime);
      else answered.add(client);
    });
  } finally {
    clearInterval(sampler);
  }
  warm.sort((a, b) => a - b);
  return {
    requestsPerSec: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    p999: result.latency.p99_9,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
    warmP99: Number(percentile(warm, 99).toFixed(1)),
    warmMax: Number((warm.length ? warm[warm.length - 1] : 0).toFixed(1)),
    rss: peakRss,
    connections: CONNECTIONS,
    seconds: SECONDS,
  };
}

/** One measured run without a warm-up, for what a burst leaves behind in the server's memory. */
export async function loadBurst({ url, headers, pid, seconds = 10 }) {
  let peakRss = rssBytes(pid);
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, rssBytes(pid));
  }, 250);
  try {
    const result = await cannon({ url, headers, connections: CONNECTIONS, duration: seconds });
    return { requestsPerSec: result.requests.average, rss: peakRss };
  } finally {
    clearInterval(sampler);
  }
}
