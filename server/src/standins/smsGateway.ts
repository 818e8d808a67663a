/**
 * A stand-in SMS gateway for tests: it takes messages the way a real gateway would, can be told to misbehave, and
 * lets a test read what it received (an end-to-end test reads the sign-in code here). Loopback only, no keys.
 *
 *   POST   /sms        takes one message (any body; JSON is parsed) and answers as the mode says. Point ZEFO_SMS_URL here.
 *   GET    /messages   the messages answered with 200, oldest first: [{ receivedAt, authorization, contentType, body }]
 *   GET    /attempts   every request that reached POST /sms, each with `answered`: its status, or null when the
 *                      connection was dropped or its sender had gone before the answer
 *   DELETE /messages   forgets every message and attempt
 *   POST   /mode       {"mode":"ok"} | {"mode":"fail","status":503} | {"mode":"delay","delayMs":10000} | {"mode":"refuse"},
 *                      each optionally with "times": n (the mode holds for the next n messages, then it is ok again)
 *
 * Modes: ok answers 200; fail answers `status` (400..599, default 503); delay answers 200 after `delayMs` (default
 * 10 s); refuse drops the connection without an answer.
 *
 * From code: `const gw = await startSmsStandIn({ port: 0 })`, then gw.url, gw.messages(), gw.setMode(...), gw.close().
 * From the command line: `npx tsx src/standins/smsGateway.ts --port 7809` prints the address of POST /sms.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

export type StandInMode =
  | { mode: 'ok'; times?: number }
  | { mode: 'fail'; status?: number; times?: number }
  | { mode: 'delay'; delayMs?: number; times?: number }
  | { mode: 'refuse'; times?: number };

export type ReceivedMessage = {
  receivedAt: string;
  authorization: string | null;
  contentType: string | null;
  body: unknown;
};

export type Attempt = ReceivedMessage & { answered: number | null };

export type SmsStandIn = {
  /** Where the messages go: the value for ZEFO_SMS_URL. */
  url: string;
  /** The stand-in's own address, without a path. */
  origin: string;
  messages(): ReceivedMessage[];
  attempts(): Attempt[];
  setMode(mode: StandInMode): void;
  clear(): void;
  close(): Promise<void>;
};

const MAX_BODY_BYTES = 64 * 1024;
const DEFAULT_DELAY_MS = 10_000;

const HOST = '127.0.0.1';

export async function startSmsStandIn(options: { port: number }): Promise<SmsStandIn> {
  let attempts: Attempt[] = [];
  let current: StandInMode = { mode: 'ok' };
  let left = Infinity;
  const pending = new Set<NodeJS.Timeout>();

  const setMode = (mode: StandInMode) => {
    current = mode;
    left = mode.times ?? Infinity;
  };
  // The mode for the message now arriving; a limited one gives way to ok once used up.
  const takeMode = (): StandInMode => {
    if (left <= 0) setMode({ mode: 'ok' });
    left -= 1;
    return current;
  };
  const messages = (): ReceivedMessage[] =>
    attempts.filter((a) => a.answered === 200).map(({ answered: _answered, ...message }) => message);

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const route = `${req.method} ${(req.url ?? '/').split('?')[0]}`;
    if (route === 'POST /sms') return takeMessage(req, res);
    if (route === 'GET /messages') return json(res, 200, messages());
    if (route === 'GET /attempts') return json(res, 200, attempts);
    if (route === 'DELETE /messages') {
      attempts = [];
      return json(res, 200, { cleared: true });
    }
    if (route === 'POST /mode') {
      const mode = parseMode(await readBody(req));
      if (!mode) return json(res, 400, { message: 'Unknown mode' });
      setMode(mode);
      return json(res, 200, mode);
    }
    return json(res, 404, { message: 'Not found' });
  }

  async function takeMessage(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const mode = takeMode();
    const raw = await readBody(req);
    const attempt: Attempt = {
      receivedAt: new Date().toISOString(),
      authorization: req.headers.authorization ?? null,
      contentType: req.headers['content-type'] ?? null,
      body: parseJson(raw),
      answered: null,
    };
    attempts.push(attempt);
    const answer = (status: number) => {
      if (res.destroyed || req.socket.destroyed) return;
      attempt.answered = status;
      json(res, status, status === 200 ? { status: 'sent' } : { message: 'Stand-in failure' });
    };
    if (mode.mode === 'refuse') res.destroy();
    else if (mode.mode === 'fail') answer(mode.status ?? 503);
    else if (mode.mode === 'delay') {
      const timer = setTimeout(() => {
        pending.delete(timer);
        answer(200);
      }, mode.delayMs ?? DEFAULT_DELAY_MS);
      pending.add(timer);
    } else answer(200);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${HOST}:${port}`;

  return {
    url: `${origin}/sms`,
    origin,
    messages,
    attempts: () => attempts,
    setMode,
    clear: () => {
      attempts = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of pending) clearTimeout(timer);
        pending.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function parseMode(raw: string): StandInMode | null {
  const value = parseJson(raw);
  if (value === null || typeof value !== 'object') return null;
  const { mode, status, delayMs, times } = value as Record<string, unknown>;
  const whole = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  if (times !== undefined && !whole(times)) return null;
  const limit = times === undefined ? {} : { times: times as number };
  if (mode === 'ok' || mode === 'refuse') return { mode, ...limit };
  if (mode === 'fail') {
    if (status !== undefined && !(whole(status) && (status as number) >= 400 && (status as number) <= 599))
      return null;
    return { mode, ...(status !== undefined && { status: status as number }), ...limit };
  }
  if (mode === 'delay') {
    if (delayMs !== undefined && !whole(delayMs)) return null;
    return { mode, ...(delayMs !== undefined && { delayMs: delayMs as number }), ...limit };
  }
  return null;
}

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) req.destroy(new Error('body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

async function runCli(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: { port: { type: 'string' } },
  });
  const port = Number(values.port ?? Number.NaN);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be a port number');
  const standIn = await startSmsStandIn({ port });
  console.log(standIn.url);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runCli(process.argv.slice(2)).catch((error: Error) => {
    console.error(`Could not start the SMS stand-in: ${error.message}`);
    process.exit(1);
  });
}
