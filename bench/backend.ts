// The local backend as the benchmarks want it: test hooks on (the code outbox), optionally the bench's extra vendors,
// in a process of its own so its memory and its event loop are measured apart from the load generator's.
import { parseArgs } from 'node:util';
import { startServer } from '../server/src/main.ts';
import { seedBenchVendors } from '../server/src/demo/benchVendors.ts';
import { seedBenchChats } from './chatSeed.ts';

const { values } = parseArgs({
  options: {
    'port-base': { type: 'string' },
    'data-dir': { type: 'string' },
    'web-dir': { type: 'string' },
    fresh: { type: 'boolean', default: false },
    vendors: { type: 'string', default: '0' },
  },
});

const server = await startServer({
  portBase: Number(values['port-base']),
  dataDir: values['data-dir'],
  webDir: values['web-dir'],
  fresh: values.fresh,
  testHooks: true,
});
const vendors = Number(values.vendors);
const seeded = await server.context.db.one<{ n: number }>(
  "SELECT COUNT(*) AS n FROM vendors WHERE vendor_id LIKE 'B%'",
);
if (vendors > 0 && seeded?.n === 0) await seedBenchVendors(server.context.db, vendors);
await seedBenchChats(server.context.db, Date.now());
console.log(`bench backend ready ${JSON.stringify(server.urls)}`);

const stop = () => void server.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
