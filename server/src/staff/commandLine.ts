// The staff command line: its commands become calls to the running backend's admin port, so a push reaches the
// devices that are listening right now. cli.ts runs it on the real terminal; the tests run it on their own.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT_BASE, HOST, OFFSETS } from '../services.ts';
import { EXIT, portBaseFrom, readable, UsageError, usageErrorOf } from '../cliText.ts';
import { STAFF_AS_HEADER, STAFF_KEY_FILE, STAFF_KEY_HEADER } from './staffKey.ts';
import { REQUEST_USAGE, requestCall, type RequestCommandOptions } from './requestCommands.ts';
import { CSV_USAGE, csvCommand } from './csv/csvCommands.ts';

/**
 * The layout is read by code as well as people: COMMANDS picks out each line that starts with
 * exactly two spaces and a lower-case hyphenated word followed by a space. A command indented
 * differently here would be reported as unknown when its arguments are wrong.
 */
export const USAGE = `usage: staff <command> [arguments] [--port-base ${DEFAULT_PORT_BASE}] [--data-dir ./data] [--json]
  (from the sources: cd server && npx tsx src/staff/cli.ts; compiled: node server/dist/staff.mjs)
  push-topic <topic> <ActionId> <Id> <title> [body]   send a push to every device on a topic
  members [vendorId] [--status 1]                      list memberships (1 waiting, 2 members, ...)
  approve-member <vendorId> <profileId>                accept a waiting resident (sends the "2" push)
  refuse-member <vendorId> <profileId>                 turn a waiting resident down
  publish-news <vendorId> <title> [html] [--link URL]  publish news to the vendor's members (sends the "8" push)
  create-account <vendorId> <email> --role admin|agent [--name "Full Name"]
                                                       a staff console account; the password is asked for on the
                                                       terminal (not shown) or read from the first line of stdin
${REQUEST_USAGE}
${CSV_USAGE}
Options:
  --port-base N   the backend's first port (default ZEFO_PORT_BASE, else ${DEFAULT_PORT_BASE}); the admin port is N+${OFFSETS.admin}
  --data-dir DIR  the backend's data folder, where the demo keeps its staff key (default ZEFO_DATA_DIR, else ./data)
  --json          the backend's answer as it came, for scripts
  --as EMAIL      the console account the command acts for, named in the vendor's audit log (without it the log
                  says "command line"); refused when no account has this login
  --help          this text
The staff key is ZEFO_STAFF_KEY, else the file ${STAFF_KEY_FILE} in the data folder.
Exit codes: 0 done, 1 refused or failed (the reason is printed), 2 wrong command line, 3 backend not reachable or
no staff key.`;

// Every command USAGE lists, so that one given the wrong arguments is told apart from one misspelt.
const COMMANDS = new Set([...USAGE.matchAll(/^ {2}([a-z]+(?:-[a-z]+)*) /gm)].map((match) => match[1]));

/**
 * `path` is relative to the admin address and already escaped. A call without `body` is sent with
 * neither a body nor a content type.
 */
type Call = { method: 'GET' | 'POST' | 'PATCH'; path: string; body?: unknown };
type Options = RequestCommandOptions & { link?: string; role?: string; name?: string };

export type StaffIo = {
  env: NodeJS.ProcessEnv;
  fetch: typeof fetch;
  out(text: string): void;
  err(text: string): void;
  /** Raw bytes for an export written to stdout. */
  write(text: string): void;
  /** The password for create-account: from the terminal without echo, or stdin's first line. */
  readPassword(prompt: string): Promise<string>;
};

/**
 * parseArgs is strict by default, so an option not listed here is an error. The table is shared by
 * all commands; each takes from it what it needs. `as const` keeps the literal types from which
 * parseArgs infers the type of each value.
 */
const OPTIONS = {
  'port-base': { type: 'string' },
  'data-dir': { type: 'string' },
  json: { type: 'boolean', default: false },
  help: { type: 'boolean', short: 'h', default: false },
  status: { type: 'string' },
  staff: { type: 'string' },
  link: { type: 'string' },
  department: { type: 'string' },
  picture: { type: 'string', multiple: true },
  limit: { type: 'string' },
  role: { type: 'string' },
  name: { type: 'string' },
  as: { type: 'string' },
} as const;

/**
 * `help` tells the two shapes apart: once it is known to be false, the other fields can be read.
 */
export type StaffCommandLine =
  | { help: true }
  | {
      help: false;
      command: string;
      args: string[];
      options: Options;
      admin: string;
      dataDir: string;
      /** The console login the command acts for, if named. */
      as?: string;
      json: boolean;
    };

/** The command line read, or a UsageError naming what is wrong with it. */
export function parseStaffCommandLine(argv: string[], env: NodeJS.ProcessEnv): StaffCommandLine {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, allowPositionals: true, options: OPTIONS });
  } catch (error) {
    throw usageErrorOf(error);
  }
  const { values, positionals } = parsed;
  // Help is settled before the command, ports, role and login are checked, so `--help` works with
  // no command or with a bad ZEFO_PORT_BASE.
  if (values.help || positionals[0] === 'help') return { help: true };
  const [command, ...args] = positionals;
  if (!command) throw new UsageError('no command given');
  // The flag wins over the environment, which wins over the default. The tests are against
  // undefined, so a variable set to an empty string still goes to portBaseFrom and does not fall
  // back to the default.
  const portBase =
    values['port-base'] !== undefined
      ? portBaseFrom(values['port-base'], '--port-base')
      : env.ZEFO_PORT_BASE !== undefined
        ? portBaseFrom(env.ZEFO_PORT_BASE, 'ZEFO_PORT_BASE')
        : DEFAULT_PORT_BASE;
  // Only a role that was given is judged here; that create-account cannot do without one is
  // checked in knownCall.
  if (values.role !== undefined && values.role !== 'admin' && values.role !== 'agent')
    throw new UsageError(`--role is admin or agent, not "${values.role}"`);
  // Checks the shape alone, after trimming: " a@b " passes and is kept as "a@b", while "a b@c" is
  // refused. Whether the account exists is for the backend to say.
  if (values.as !== undefined && !/^[^\s@]+@[^\s@]+$/.test(values.as.trim()))
    throw new UsageError(`--as is a console account's e-mail address, not "${values.as}"`);
  return {
    help: false,
    command,
    args,
    options: values,
    admin: `http://${HOST}:${portBase + OFFSETS.admin}`,
    dataDir: values['data-dir'] ?? env.ZEFO_DATA_DIR ?? './data',
    json: values.json,
    ...(values.as !== undefined ? { as: values.as.trim() } : {}),
  };
}

/** The admin call of a command, or a UsageError when the command is unknown or lacks an argument. */
export function callFor(command: string, args: string[], options: Options): Call {
  // A null covers both a misspelt command and wrong arguments, and COMMANDS decides which to
  // report: `approve-member v1` gives "arguments missing or too many", `aprove-member v1` gives
  // "unknown command". An `import` without its file also gets here, since csvCommand returns null
  // for it.
  const call = knownCall(command, args, options);
  if (call) return call;
  throw new UsageError(
    COMMANDS.has(command) ? `${command}: arguments missing or too many` : `unknown command "${command}"`,
  );
}

function knownCall(command: string, args: string[], options: Options): Call | null {
  const { status } = options;
  // Path segments are escaped so that an id stays one segment: "a/b" becomes "a%2Fb".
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
    // Both filters are optional, and URLSearchParams does its own escaping: `members v1 --status
    // 1` asks for `/staff/members?vendorId=v1&status=1`.
    case 'members': {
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
      // The link is labelled with the news title; without --link the field is sent as null.
      const link = options.link ? { name: title, href: options.link } : null;
      return { method: 'POST', path: '/staff/news', body: { vendorId, title, description, link } };
    }
    case 'create-account': {
      const [vendorId, login, ...more] = args;
      // A surplus argument is refused, which catches a full name typed without --name or a
      // password added at the end.
      if (!vendorId || !login || more.length > 0) return null;
      // Thrown here instead of returning null, so that the message names the missing option.
      if (!options.role) throw new UsageError('create-account needs --role admin or --role agent');
      // The password is asked for after the command line is read: never an argument, which `ps` would show.
      return {
        method: 'POST',
        path: '/staff/accounts',
        body: { vendorId, login, role: options.role, name: options.name },
      };
    }
    default:
      return requestCall(command, args, options);
  }
}

/**
 * Covers a backend that does not answer and a staff key that cannot be found; runStaffCli gives
 * both the same exit code.
 */
class Unreachable extends Error {}

/** The admin port's fetch, with the staff key, and a plain message when nothing answers there. */
function adminFetch(line: Extract<StaffCommandLine, { help: false }>, io: StaffIo) {
  // Looked up at the first request and then kept, so help and a wrong command line need no key.
  let key: string | undefined;
  const staffKey = () => {
    if (key !== undefined) return key;
    // A variable holding nothing but blanks counts as unset, and the key file is tried next.
    if (io.env.ZEFO_STAFF_KEY?.trim()) return (key = io.env.ZEFO_STAFF_KEY.trim());
    const file = path.join(line.dataDir, STAFF_KEY_FILE);
    try {
      return (key = readFileSync(file, 'utf8').trim());
    } catch {
      throw new Unreachable(
        `staff key missing: set ZEFO_STAFF_KEY (production), or --data-dir to the demo backend's data folder (no ${file})`,
      );
    }
  };
  return async (where: string, init: RequestInit & { headers?: Record<string, string> }) => {
    // Built outside the try below, so a missing key keeps its own message and is not reported as
    // an unreachable backend. The key and login come after the caller's headers and win over the
    // same names there.
    const headers = {
      ...init.headers,
      [STAFF_KEY_HEADER]: staffKey(),
      ...(line.as !== undefined ? { [STAFF_AS_HEADER]: line.as } : {}),
    };
    try {
      // fetch rejects when no response arrives; a 4xx or 5xx answer resolves and is left to the
      // caller. The `await` is needed for the catch to see the rejection.
      return await io.fetch(`${line.admin}${where}`, { ...init, headers });
    } catch {
      throw new Unreachable(
        `backend not reachable at ${line.admin}: is it running, with this port base (--port-base or ZEFO_PORT_BASE)?`,
      );
    }
  };
}

/** The reason in an error answer: its message when it has one, else the text as it came. */
function reasonOf(text: string): string {
  try {
    // A body of `null` parses, but reading `message` from it throws, so it too ends up returned as
    // plain text.
    const body = JSON.parse(text) as { message?: unknown; error?: unknown };
    if (typeof body.message === 'string') return body.message;
    if (typeof body.error === 'string') return body.error;
  } catch {
    // not JSON
  }
  return text;
}

/** Runs one command line; the exit code it ends with. */
export async function runStaffCli(argv: string[], io: StaffIo): Promise<number> {
  try {
    const line = parseStaffCommandLine(argv, io.env);
    if (line.help) {
      io.out(USAGE);
      return EXIT.ok;
    }
    const admin = adminFetch(line, io);
    // The CSV commands send their own requests and print their own reports. A null means the
    // command is not theirs to run, and it goes on to callFor.
    const csv = await csvCommand(line.command, line.args, admin, {
      log: io.out,
      error: io.err,
      write: io.write,
    });
    if (csv !== null) return csv;
    const call = callFor(line.command, line.args, line.options);
    if (line.command === 'create-account') {
      // callFor has already accepted the arguments, so the login is present and a wrong command
      // line fails before anyone types a password.
      const password = await io.readPassword(`Password for ${line.args[1]}: `);
      if (!password) throw new UsageError('no password given');
      call.body = { ...(call.body as object), password };
    }
    const res = await admin(call.path, {
      method: call.method,
      headers: call.body === undefined ? {} : { 'content-type': 'application/json' },
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
    // Read before the status is looked at, because a refusal and a success both need the text and
    // a response body can be read just once.
    const text = await res.text();
    if (!res.ok) {
      // With --json a refusal is printed untouched as well, on the error output, so a script has
      // to look at the exit code to tell it from an answer.
      io.err(line.json ? text : `refused (${res.status}): ${reasonOf(text)}`);
      return EXIT.failed;
    }
    let answer: unknown = text;
    try {
      answer = JSON.parse(text);
    } catch {
      // shown as it came
    }
    io.out(line.json ? text : readable(answer));
    return EXIT.ok;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\nRun with --help for the commands and their options.`);
      return EXIT.usage;
    }
    if (error instanceof Unreachable) {
      io.err(error.message);
      return EXIT.unreachable;
    }
    // What is left includes a cancelled prompt, two passwords that differ and a CSV file that
    // cannot be read; they end with the same code as a refusal by the backend.
    io.err((error as Error).message);
    return EXIT.failed;
  }
}
