import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { besideBundle, COMPILED } from '../compiled.ts';
import type { FaultTable } from '../http/faults.ts';
import type {
  FromWorker,
  Question,
  RelayedAnswer,
  RelayedRequest,
  ToWorker,
  WorkerSetup,
} from './protocol.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ENTRY = path.join(HERE, 'mainWorker.ts');
// A server compiled ahead of time (`npm run build`) is one .mjs file with the worker's script beside it; run from
// its sources, the server bundles that script on first use.
const COMPILED_SCRIPT = COMPILED ? besideBundle('mainWorker.mjs') : undefined;
const SERVER_DIR = path.resolve(HERE, '../..');
// Inside the server's node_modules, so that the script's package imports resolve as the sources' do.
const SCRIPT_DIR = path.join(SERVER_DIR, 'node_modules', '.cache', 'zefo');
// A worker that cannot come up this many times in a row is not started again: its error is in the log.
const FAILED_STARTS_LIMIT = 3;
// Hop-by-hop and framing headers belong to each connection; CORS was already answered by the worker.
const NOT_RELAYED =
  /^(?:content-length|connection|keep-alive|transfer-encoding|date|vary|access-control-.*)$/i;

export type MainWorkersOptions = {
  count: number;
  /** Read when a worker starts, so that a replacement gets today's addresses and faults. */
  setup: () => Omit<WorkerSetup, 'faults'>;
  /** The primary's own main API, on no port of its own: writes run there, beside the live state. */
  relayTo: () => FastifyInstance;
  /** The primary's fault table when test hooks are on. */
  faults?: FaultTable;
  say: (line: string) => void;
};

type Worker = { child: ChildProcess; ready: boolean; seenSeq: number };

/**
 * The main API's port in the primary, its connections handed round-robin to worker processes that each keep a
 * database connection of their own. The primary accepts and hands over only, so a burst of new connections is taken
 * at once however busy the workers are.
 */
export class MainWorkers {
  private readonly workers: Worker[] = [];
  private readonly waitingSockets: net.Socket[] = [];
  private readonly syncWaiters: (() => void)[] = [];
  private next = 0;
  private faultSeq = 0;
  private failedStarts = 0;
  private closing = false;
  private front?: net.Server;
  private script = '';

  constructor(private readonly o: MainWorkersOptions) {
    o.faults?.onChange(() => this.broadcastFaults());
  }

  /** Opens the main port; connections wait until a worker is ready. */
  async listen(host: string, port: number): Promise<string> {
    const front = net.createServer({ pauseOnConnect: true, noDelay: true }, (socket) =>
      this.handOver(socket),
    );
    this.front = front;
    await new Promise<void>((resolve, reject) => {
      front.once('error', reject);
      front.listen({ host, port, backlog: 4096 }, () => {
        front.off('error', reject);
        resolve();
      });
    });
    const address = front.address() as net.AddressInfo;
    return `http://${host}:${address.port}`;
  }

  /** Starts every worker and waits for them all. */
  async start(): Promise<void> {
    this.script = await workerScript();
    await Promise.all(Array.from({ length: this.o.count }, () => this.spawn()));
  }

  /** Process ids of the workers, for whoever measures memory. */
  pids(): number[] {
    return this.workers.map((w) => w.child.pid).filter((pid): pid is number => pid !== undefined);
  }

  /** Resolves once every ready worker has seen the latest fault table. */
  synced(): Promise<void> {
    if (this.isSynced()) return Promise.resolve();
    return new Promise((resolve) => this.syncWaiters.push(resolve));
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const socket of this.waitingSockets.splice(0)) socket.destroy();
    const closed = new Promise<void>((resolve) =>
      this.front ? this.front.close(() => resolve()) : resolve(),
    );
    await Promise.all(
      this.workers.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    this.release();
    await closed;
  }

  private spawn(): Promise<void> {
    const child = fork(this.script, [], {
      cwd: SERVER_DIR,
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const worker: Worker = { child, ready: false, seenSeq: this.faultSeq };
    this.workers.push(worker);
    const up = new Promise<void>((resolve, reject) => {
      child.on('message', (message: FromWorker) => {
        if (message.kind === 'ready') {
          worker.ready = true;
          this.failedStarts = 0;
          this.flushWaiting();
          resolve();
        } else if (message.kind === 'faultsSeen') {
          worker.seenSeq = Math.max(worker.seenSeq, message.seq);
          this.release();
        } else if (message.kind === 'ask') {
          void this.answer(child, message.id, message.question);
        }
      });
      child.once('exit', (code, signal) => {
        this.workers.splice(this.workers.indexOf(worker), 1);
        this.release();
        if (this.closing) return resolve();
        if (!worker.ready) {
          this.failedStarts += 1;
          reject(new Error(`a main API worker exited before it was ready (${signal ?? code})`));
        }
        if (this.failedStarts >= FAILED_STARTS_LIMIT) {
          this.o.say(`[main] workers keep failing to start; ${this.workers.length} left`);
          return;
        }
        this.o.say(`[main] a worker ended (${signal ?? code}); starting another`);
        this.spawn().catch((error: Error) => this.o.say(`[main] ${error.message}`));
      });
    });
    child.send({ kind: 'setup', setup: { ...this.o.setup(), faults: this.mainFaults() } } satisfies ToWorker);
    return up;
  }

  private handOver(socket: net.Socket): void {
    const ready = this.workers.filter((w) => w.ready && w.child.connected);
    if (ready.length === 0) {
      if (this.closing) socket.destroy();
      else this.waitingSockets.push(socket);
      return;
    }
    const worker = ready[this.next++ % ready.length];
    worker.child.send({ kind: 'connection' } satisfies ToWorker, socket, (error) => {
      if (error) socket.destroy();
    });
  }

  private flushWaiting(): void {
    for (const socket of this.waitingSockets.splice(0)) this.handOver(socket);
  }

  private async answer(child: ChildProcess, id: number, question: Question): Promise<void> {
    let reply: ToWorker;
    try {
      reply = { kind: 'answer', id, value: await this.resolve(question) };
    } catch (error) {
      reply = { kind: 'refused', id, message: (error as Error).message };
    }
    if (child.connected) child.send(reply);
  }

  private async resolve(question: Question): Promise<unknown> {
    if (question.kind === 'takeFault') return this.o.faults?.take('main', question.method, question.path);
    return relay(this.o.relayTo(), question.request);
  }

  private mainFaults() {
    return (this.o.faults?.list() ?? []).filter((f) => f.service === 'main');
  }

  private broadcastFaults(): void {
    this.faultSeq += 1;
    const message: ToWorker = { kind: 'faults', faults: this.mainFaults(), seq: this.faultSeq };
    for (const { child } of this.workers) if (child.connected) child.send(message);
  }

  private isSynced(): boolean {
    return this.workers.every((w) => !w.ready || w.seenSeq >= this.faultSeq);
  }

  private release(): void {
    if (!this.isSynced() && !this.closing) return;
    for (const resolve of this.syncWaiters.splice(0)) resolve();
  }
}

let built: Promise<string> | undefined;

/**
 * The worker's sources bundled into one plain script (packages stay imports): a TypeScript loader in each worker
 * would cost every one of them a loader thread of its own, about a third of its memory. Named by its content, so
 * that servers starting side by side write the same file.
 */
function workerScript(): Promise<string> {
  if (COMPILED_SCRIPT) return Promise.resolve(COMPILED_SCRIPT);
  built ??= (async () => {
    // Loaded only here: a compiled server has no builder to start.
    const { build, stop: stopBuilder } = await import('esbuild');
    const { outputFiles } = await build({
      entryPoints: [ENTRY],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      write: false,
      logLevel: 'silent',
    });
    // The builder is a process of its own that would otherwise stay for the server's lifetime.
    await stopBuilder();
    const code = outputFiles[0].contents;
    const file = path.join(
      SCRIPT_DIR,
      `main-worker-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`,
    );
    await mkdir(SCRIPT_DIR, { recursive: true });
    const partial = `${file}.${process.pid}.partial`;
    await writeFile(partial, code);
    await rename(partial, file);
    return file;
  })();
  built.catch(() => (built = undefined));
  return built;
}

async function relay(app: FastifyInstance, request: RelayedRequest): Promise<RelayedAnswer> {
  const answer = await app.inject({
    method: request.method as 'POST',
    url: request.url,
    headers: request.headers,
    payload: request.payload,
  });
  const headers: RelayedAnswer['headers'] = {};
  for (const [name, value] of Object.entries(answer.headers))
    if (!NOT_RELAYED.test(name)) headers[name] = value;
  return { status: answer.statusCode, headers, body: answer.rawPayload };
}
