// The local backend as the benchmarks want it: test hooks on (the code outbox), optionally the bench's extra vendors,
// in a process of its own so its memory and its event loop are measured apart from the load generator's. With
// ZEFO_DATABASE_URL it runs on PostgreSQL, and `--nodes` above 1 starts that many nodes on the same ports.
import cluster from 'node:cluster';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startServer, type RunningServer } from '../server/src/main.ts';
import { readSettings } from '../server/src/settings.ts';
import { seedBenchVendors } from '../server/src/demo/benchVendors.ts';
import { runNodes } from '../server/src/nodes/cluster.ts';
import { seedBenchChats } from './chatSeed.ts';

const { values } = parseArgs({
  options: {
    'port-base': { type: 'string' },
    'data-dir': { type: 'string' },
    'web-dir': { type: 'string' },
    fresh: { type: 'boolean', default: false },
    vendors: { type: 'string', default: '0' },
    nodes: { type: 'string', default: '1' },
  },
});
const nodes = Number(values.nodes);
// The harness passes ZEFO_DATABASE_URL (and the nodes' shared ZEFO_SIGNING_KEY) on; the rest comes from its options.
const settings = readSettings(process.env, { production: false });
const dataDir = values['data-dir'] ? path.resolve(values['data-dir']) : settings.dataDir;

async function seedBench(server: RunningServer): Promise<void> {
  const vendors = Number(values.vendors);
  const seeded = await server.context.db.one<{ n: number }>(
    "SELECT COUNT(*) AS n FROM vendors WHERE vendor_id LIKE 'B%'",
  );
  if (vendors > 0 && seeded?.n === 0) await seedBenchVendors(server.context.db, vendors);
  await seedBenchChats(server.context.db, Date.now());
}

const stopOnSignals = (server: RunningServer) => {
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
};

if (nodes > 1 && cluster.isPrimary) {
  // The data is made once, before the nodes start on it; they all say when they are ready.
  const seeding = await startServer({ ...settings, dataDir }, { listen: false, fresh: values.fresh });
  await seedBench(seeding);
  await seeding.close();
  let ready = 0;
  cluster.on('message', (_node, message) => {
    if (message === 'ready' && (ready += 1) === nodes) console.log(`bench backend ready (${nodes} nodes)`);
  });
  runNodes(nodes);
} else {
  const server = await startServer(
    {
      ...settings,
      dataDir,
      portBase: Number(values['port-base']),
      webDir: values['web-dir'],
      testHooks: true,
    },
    { fresh: cluster.isWorker ? false : values.fresh },
  );
  if (cluster.isWorker) process.send!('ready');
  else {
    await seedBench(server);
    console.log(`bench backend ready ${JSON.stringify(server.urls)}`);
  }
  stopOnSignals(server);
}
