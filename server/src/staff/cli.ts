// Staff tools from the keyboard (see USAGE). They talk to the running backend's admin port, so a push reaches the
// devices that are listening right now.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT_BASE, HOST, OFFSETS } from '../services.ts';
import { STAFF_KEY_FILE, STAFF_KEY_HEADER } from './staffKey.ts';
import { REQUEST_USAGE, requestCall, type RequestCommandOptions } from './requestCommands.ts';
import { CSV_USAGE, csvCommand } from './csv/csvCommands.ts';

const USAGE = `usage: tsx src/staff/cli.ts <command> [--port-base ${DEFAULT_PORT_BASE}] [--data-dir ./data]
  push-topic <topic> <ActionId> <Id> <title> [body]   send a push to every device on a topic
  members [vendorId] [--status 1]                      list memberships (1 waiting, 2 members, ...)
  approve-member <vendorId> <profileId>                accept a waiting resident (sends the "2" push)
  refuse-member <vendorId> <profileId>                 turn a waiting resident down
  publish-news <vendorId> <title> [html] [--link URL]  publish news to the vendor's members (sends the "8" push)
${REQUEST_USAGE}
${CSV_USAGE}
The staff key is read from the backend's data folder (or ZEFO_STAFF_KEY).`;

/**
 * One request to the admin port; the path is appended to its base address, and a call without a
 * body is sent without a content type.
 */
type Call = { method: 'GET' | 'POST' | 'PATCH'; path: string; body?: unknown };

/**
 * Turns the words of a command into a request without sending anything. Null means a needed
 * argument is missing or empty, and main answers it with the usage text.
 */
function callFor(positionals: string[], options: RequestCommandOptions & { link?: string }): Call | null {
  const { status } = options;
  const [command, ...args] = positionals;
  // Ids are escaped before they enter a path, so one holding a slash or a space still fills a
  // single segment.
  const seg = encodeURIComponent;
  switch (command) {
    case 'push-topic': {
      const [topic, actionId, id, title, body = ''] = args;
      if (!topic || !actionId || !id || !title) return null;
      return {
        method: 'POST',
        path: '/staff/push',
        body: { topic, payload: { ActionId: actionId, Id: id, title, body } },
      };
    }
    case 'members': {
      // Both filters are optional; with neither, the query stays empty and the request names no
      // vendor or status.
      const query = new URLSearchParams();
      if (args[0]) query.set('vendorId', args[0]);
      if (status) query.set('status', status);
      return { method: 'GET', path: `/staff/members?${query}` };
    }
    case 'approve-member':
    case 'refuse-member': {
      const [vendorId, profileId] = args;
      if (!vendorId || !profileId) return null;
      const verb = command === 'approve-member' ? 'approve' : 'refuse';
      return { method: 'POST', path: `/staff/members/${seg(vendorId)}/${seg(profileId)}/${verb}` };
    }
    case 'publish-news': {
      const [vendorId, title, description = ''] = args;
      if (!vendorId || !title) return null;
      // The link is labelled with the news title, and without --link the body carries an explicit
      // null.
      const link = options.link ? { name: title, href: options.link } : null;
      return { method: 'POST', path: '/staff/news', body: { vendorId, title, description, link } };
    }
    default:
      // Other commands, including none at all, are left to requestCall, whose result is passed on
      // unchanged.
      return requestCall(command, args, options);
  }
}

/**
 * Resolves to the exit code: 0 for success, 1 when the server or an import or export reports
 * failure, 2 for a command that could not be understood.
 */
async function main(argv: string[]): Promise<number> {
  // A flag wins over its environment variable, which wins over the built-in default. An option not
  // listed here makes parseArgs throw, which ends in the error handler at the bottom.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      'port-base': { type: 'string', default: process.env.ZEFO_PORT_BASE ?? String(DEFAULT_PORT_BASE) },
      'data-dir': { type: 'string', default: process.env.ZEFO_DATA_DIR ?? './data' },
      status: { type: 'string' },
      staff: { type: 'string' },
      link: { type: 'string' },
      department: { type: 'string' },
      picture: { type: 'string', multiple: true },
      limit: { type: 'string' },
    },
  });
  const admin = `http://${HOST}:${Number(values['port-base']) + OFFSETS.admin}`;
  // A function rather than a value, so the key file is read only when a request is about to be
  // sent; a mistyped command still gets the usage text on a machine without that file.
  const staffKey = () =>
    process.env.ZEFO_STAFF_KEY ?? readFileSync(path.join(values['data-dir'], STAFF_KEY_FILE), 'utf8').trim();
  const [command, ...args] = positionals;
  // Import and export are tried first because they send and print for themselves. Null means the
  // command was not theirs or lacked an argument, and it then goes on to callFor.
  const csv = await csvCommand(
    command,
    args,
    (where, init) =>
      fetch(`${admin}${where}`, { ...init, headers: { ...init.headers, [STAFF_KEY_HEADER]: staffKey() } }),
    { log: console.log, error: console.error, write: (text) => process.stdout.write(text) },
  );
  if (csv !== null) return csv;
  const call = callFor(positionals, values);
  if (!call) {
    console.error(USAGE);
    return 2;
  }
  const key = staffKey();
  const res = await fetch(`${admin}${call.path}`, {
    method: call.method,
    headers: {
      [STAFF_KEY_HEADER]: key,
      ...(call.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
  // The status and body are printed to stdout for failures as well, so scripts should judge by the
  // exit code.
  console.log(`${res.status} ${await res.text()}`);
  return res.ok ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    // Failures such as an unreadable key file or a refused connection land here and show just
    // their message, without a stack trace.
    console.error(error.message);
    process.exit(1);
  },
);
