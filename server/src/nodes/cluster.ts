import cluster from 'node:cluster';

/** A node that ends before it has served waits longer each time, up to the last step; one that served, the first. */
export const RESTART_BACKOFF_MS = [1000, 2000, 4000, 8000, 15_000, 30_000] as const;
const SERVING_MESSAGE = 'zefo:serving';

/** What the supervisor knows of one node between its starts. */
export type NodeRestarts = { failedStartsInARow: number };

/**
 * When a node that ended is started again. A node that ends without having served counts one more failed start,
 * and waits longer for each (a database that is away, a port still taken); once a node has served, its count starts
 * over. The nodes are always started again: whatever kept them down (a database restart) passes, and the first
 * process stays to start them.
 */
export function nextStart(
  before: NodeRestarts,
  run: { served: boolean },
): { after: NodeRestarts; delayMs: number } {
  const failedStartsInARow = run.served ? 0 : before.failedStartsInARow + 1;
  const step = Math.max(0, failedStartsInARow - 1);
  return {
    after: { failedStartsInARow },
    delayMs: RESTART_BACKOFF_MS[Math.min(step, RESTART_BACKOFF_MS.length - 1)],
  };
}

/** In a node: tells the first process that this node is up and serving, so its failed starts are forgotten. */
export function tellServing(): void {
  if (cluster.isWorker) process.send?.(SERVING_MESSAGE);
}

/**
 * In the first process: starts `count` nodes, each this same command in a process of its own, sharing the ports
 * (the first process hands out the connections), restarts a node that ends, and stops them all on SIGINT or
 * SIGTERM. True there; false in a node, which goes on to serve.
 */
export function runNodes(count: number, say: (line: string) => void = console.log): boolean {
  if (!cluster.isPrimary) return false;
  let stopping = false;
  const restarts = new Map<number, NodeRestarts>();
  const start = (number: number) => {
    let served = false;
    const node = cluster.fork({ ZEFO_NODE_NUMBER: String(number) });
    node.on('message', (message) => {
      if (message === SERVING_MESSAGE) served = true;
    });
    node.once('exit', (code, signal) => {
      if (stopping) return;
      const next = nextStart(restarts.get(number) ?? { failedStartsInARow: 0 }, { served });
      restarts.set(number, next.after);
      say(
        served
          ? `[nodes] node ${number} ended (${signal ?? code}); starting it again`
          : `[nodes] node ${number} ended before serving (${signal ?? code}), ${next.after.failedStartsInARow} time(s) in a row; starting it again in ${next.delayMs / 1000} s`,
      );
      setTimeout(() => {
        if (!stopping) start(number);
      }, next.delayMs);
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
