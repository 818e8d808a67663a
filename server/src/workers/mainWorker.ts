// A main-API worker: serves the reads over its own database connection, and hands every write to the primary,
// where the realtime tree, the push hub and the planted faults live.
import path from 'node:path';
import { returnMemoryWhenIdle } from '../ops/idleMemory.ts';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { assembleContext, buildMainApp } from '../assemble.ts';
import { Db } from '../db/database.ts';
import { DB_FILE } from '../db/file.ts';
import { HttpError, SERVICE_UNAVAILABLE } from '../http/errors.ts';
import { faultMatches, type Fault, type FaultSource, type ServiceName } from '../http/faults.ts';
import { REQUEST_ID_HEADER } from '../http/requestLog.ts';
import {
  READ_METHODS,
  type FromWorker,
  type Question,
  type RelayedAnswer,
  type RelayedRequest,
  type ToWorker,
  type WorkerSetup,
} from './protocol.ts';

const NOT_RELAYED = new Set(['content-length', 'connection', 'keep-alive', 'transfer-encoding']);

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
const pending = new Map<number, Pending>();
let lastId = 0;

function send(message: FromWorker): void {
  process.send?.(message);
}

function ask<T>(question: Question): Promise<T> {
  const id = ++lastId;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    send({ kind: 'ask', id, question });
  });
}

/** The primary's main-API faults as last broadcast; the primary is asked only when one may match. */
class FaultView implements FaultSource {
  constructor(private faults: Fault[]) {}

  replace(faults: Fault[]): void {
    this.faults = faults;
  }

  take(service: ServiceName, method: string, path: string): Fault | undefined | Promise<Fault | undefined> {
    if (!this.faults.some((f) => faultMatches(f, service, method, path))) return undefined;
    return ask<Fault | undefined>({ kind: 'takeFault', method, path });
  }
}

function relayWrites(app: FastifyInstance): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (READ_METHODS.has(request.method)) return;
    const headers: RelayedRequest['headers'] = {};
    for (const [name, value] of Object.entries(request.headers))
      if (!NOT_RELAYED.has(name)) headers[name] = value;
    // The primary's log line of the write carries the id of the worker's.
    headers[REQUEST_ID_HEADER] = request.id;
    const body = request.body;
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const answer = await ask<RelayedAnswer>({
      kind: 'relay',
      request: { method: request.method, url: request.url, headers, payload },
    });
    return reply.code(answer.status).headers(answer.headers).send(Buffer.from(answer.body));
  });
}

async function start(setup: WorkerSetup): Promise<void> {
  const db = Db.open(path.join(setup.settings.dataDir, DB_FILE));
  const ctx = await assembleContext(db, {
    settings: { ...setup.settings, webOrigins: () => setup.webOrigins },
    urls: setup.urls,
    signingKey: setup.signingKey,
    now: Date.now,
    say: (line) => console.log(line),
    idTokenTtlSec: setup.idTokenTtlSec,
    customTokenTtlSec: setup.customTokenTtlSec,
  });
  const faults = setup.settings.testHooks ? new FaultView(setup.faults) : undefined;
  const app = await buildMainApp(ctx, faults, relayWrites);
  await app.ready();
  returnMemoryWhenIdle();
  // Node starts tracking a server's connections (request and header time-outs, closing them on close) when it
  // listens; this one never does, its connections come from the primary.
  app.server.emit('listening');

  process.on('message', (message: ToWorker, handle?: Socket) => {
    if (message.kind === 'connection' && handle) {
      app.server.emit('connection', handle);
      handle.resume();
    } else if (message.kind === 'faults') {
      faults?.replace(message.faults);
      send({ kind: 'faultsSeen', seq: message.seq });
    } else if (message.kind === 'answer' || message.kind === 'refused') {
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (message.kind === 'answer') waiter?.resolve(message.value);
      else waiter?.reject(new Error(message.message));
    }
  });
  const stop = () => {
    void app.close().finally(async () => {
      await db.close();
      process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  // Ctrl-C reaches the whole process group; the primary decides when its workers stop, and tells them.
  process.on('SIGINT', () => {});
  // Without the primary there is nobody to hand out connections or take the writes.
  process.once('disconnect', () => {
    // Writes handed to the primary will not be answered now: their callers hear so at once and may try again.
    for (const waiter of pending.values())
      waiter.reject(new HttpError(SERVICE_UNAVAILABLE, 'The server is restarting; try again'));
    pending.clear();
    stop();
  });
  send({ kind: 'ready' });
}

process.once('message', (message: ToWorker) => {
  if (message.kind !== 'setup') return;
  start(message.setup).catch((error: Error) => {
    console.error(`[main] worker could not start: ${error.message}`);
    process.exit(1);
  });
});
