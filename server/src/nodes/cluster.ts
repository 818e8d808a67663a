import cluster from 'node:cluster';

// A node that ends this soon after it was started failed to start; a few in a row, and the rest are stopped too.
const QUICK_EXIT_MS = 10_000;
const QUICK_EXITS_ALLOWED = 3;
const RESTART_AFTER_MS = 1000;

/**
 * In the first process: starts `count` nodes, each this same command in a process of its own, sharing the ports
 * (the first process hands out the connections), restarts a node that ends, and stops them all on SIGINT or
 * SIGTERM. True there; false in a node, which goes on to serve.
 */
export function runNodes(count: number, say: (line: string) => void = console.log): boolean {
  if (!cluster.isPrimary) return false;
  let stopping = false;
  let quickExits = 0;
  const start = (number: number) => {
    const startedAt = Date.now();
    const node = cluster.fork({ ZEFO_NODE_NUMBER: String(number) });
    node.once('exit', (code, signal) => {
      if (stopping) return;
      if (Date.now() - startedAt < QUICK_EXIT_MS && (quickExits += 1) >= QUICK_EXITS_ALLOWED) {
        say(`[nodes] node ${number} ended at start again (${signal ?? code}); stopping all`);
        stopAll(1);
        return;
      }
      say(`[nodes] node ${number} ended (${signal ?? code}); starting it again`);
      setTimeout(() => start(number), RESTART_AFTER_MS);
    });
  };
  const stopAll = (code: number) => {
    stopping = true;
    const nodes = Object.values(cluster.workers ?? {}).filter((n) => n !== undefined);
    if (nodes.length === 0) process.exit(code);
    let left = nodes.length;
    for (const node of nodes) {
      node.once('exit', () => {
        if ((left -= 1) === 0) process.exit(code);
      });
      node.process.kill('SIGTERM');
    }
  };
  for (let number = 1; number <= count; number += 1) start(number);
  // Each node stops itself on the same signal (a terminal sends it to them all); this one waits for them.
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
  return true;
}
