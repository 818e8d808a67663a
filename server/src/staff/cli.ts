// Staff tools from the keyboard: `tsx src/staff/cli.ts push-topic <topic> <ActionId> <Id> <title> [body] [--port-base 7300]`.
// It talks to the running backend's admin port, so the push reaches devices that are listening right now.
import { parseArgs } from 'node:util';

const USAGE =
  'usage: tsx src/staff/cli.ts push-topic <topic> <ActionId> <Id> <title> [body] [--port-base 7300]';

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { 'port-base': { type: 'string', default: process.env.ZEFO_PORT_BASE ?? '7300' } },
  });
  const [command, topic, actionId, id, title, body = ''] = positionals;
  if (command !== 'push-topic' || !topic || !actionId || !id || !title) {
    console.error(USAGE);
    return 2;
  }
  const admin = `http://127.0.0.1:${Number(values['port-base']) + 8}`;
  const res = await fetch(`${admin}/staff/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ topic, payload: { ActionId: actionId, Id: id, title, body } }),
  });
  console.log(`${res.status} ${await res.text()}`);
  return res.ok ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
