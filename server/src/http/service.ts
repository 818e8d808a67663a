import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import { HttpError, NOT_FOUND, SERVICE_UNAVAILABLE } from './errors.ts';
import { closeEventStreams } from './eventStream.ts';
import { faultHook, type FaultSource, type ServiceName } from './faults.ts';
import {
  loggerOptions,
  maskSecrets,
  REQUEST_ID_HEADER,
  requestIdOf,
  type LogSettings,
  type LogStream,
} from './requestLog.ts';

/**
 * How long a caller may take over a request's headers, and over the whole request with its body (the largest upload
 * from a phone on a slow line fits); past either it gets 408 and its socket is closed, so slow or silent sockets
 * cannot hold every descriptor. Both end when the request has arrived: an answer may take as long as it needs, and
 * the realtime and push event streams stay open for as long as their callers listen.
 */
export const HEADERS_TIMEOUT_MS = 15_000;
export const REQUEST_TIMEOUT_MS = 120_000;
/** An idle kept-alive connection is closed after this; the app opens a new one when it next calls. */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000;
/** How often Node looks for sockets past the two time-outs above. */
export const TIMEOUT_CHECK_INTERVAL_MS = 5_000;

export type ServiceTimeouts = {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  checkIntervalMs: number;
};

export const SERVICE_TIMEOUTS: ServiceTimeouts = {
  headersMs: HEADERS_TIMEOUT_MS,
  requestMs: REQUEST_TIMEOUT_MS,
  keepAliveMs: KEEP_ALIVE_TIMEOUT_MS,
  checkIntervalMs: TIMEOUT_CHECK_INTERVAL_MS,
};

/** How long a stopping service lets the requests it is answering finish before it hangs up on them. */
export const STOP_GRACE_MS = 10_000;

export type ServiceOptions = {
  name: ServiceName | 'admin' | 'console';
  faults?: FaultSource;
  bodyLimit?: number;
  /** One JSON line per answered request, at this level; nothing is logged without it. */
  log?: LogSettings;
  /** Where the lines go instead of stdout. */
  logStream?: LogStream;
  /** Why the service cannot serve yet (its database unreachable or behind this code's schema), or null. */
  ready?: () => Promise<string | null>;
  /** How long a stop waits for the requests being answered; STOP_GRACE_MS unless a test shortens it. */
  stopGraceMs?: number;
  /** The body of a failure answer; `{ message }` unless the service speaks a cloud shape of its own. */
  errorBody?: (message: string) => object;
  /** The web origins whose pages may call this service from the browser; no CORS at all without it. */
  allowedOrigins?: () => readonly string[];
  /** Replaces the plain 404, for the web build's fallback to index.html. */
  notFound?: (request: FastifyRequest, reply: FastifyReply) => unknown;
  /** Shorter ones let a test see a time-out happen. */
  timeouts?: ServiceTimeouts;
  /**
   * The proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed: `request.ip`, which every per-address
   * limit counts by, is then the caller in front of them. Without any, the header is ignored, as anyone may send it.
   */
  trustedProxies?: readonly string[];
  /** The address the service is reached at from outside; an `https:` one is told to browsers (HSTS). */
  publicUrl?: () => string;
};

// Whoever watches how busy the process is (ops/idleMemory.ts) hears of every answer of every service here.
const answerListeners = new Set<() => void>();

/** Calls `listener` after every answer any service of this process gives; returns the unsubscribe. */
export function onEveryAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/**
 * A browser that reached a service over HTTPS once goes on using HTTPS for a year, so no later plain-HTTP request
 * (a typed address, an old link) can be read or changed on the way. The operator's other hosts are theirs to decide:
 * no includeSubDomains.
 */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/**
 * A Fastify instance with what every local service shares: one log line per request that names its route but
 * nothing the caller sent (addresses, headers and bodies carry codes, tokens and phone numbers), a request id,
 * the health routes, CORS for the app's own web origin only (its build runs on another port), `{ message }` answers
 * for every failure, the fault hook, the time-outs above, and a stop that lets running requests finish.
 */
export async function createService(options: ServiceOptions): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? SERVICE_TIMEOUTS;
  const app = Fastify({
    logger: loggerOptions(options.name, options.log ?? { level: 'silent' }, options.logStream),
    // One line per request, written by the hook below with what it may show, in place of Fastify's own two.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestIdOf,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    // Idle kept-alive connections go at once on close; the ones answering are let finish (see stopGently).
    forceCloseConnections: 'idle',
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkIntervalMs },
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
  });
  logRequests(app);
  const publicUrl = options.publicUrl;
  // The proxy in front speaks HTTPS; behind it the service answers in plain HTTP, so this is judged by the address.
  if (publicUrl)
    app.addHook('onSend', async (_request, reply) => {
      if (publicUrl().startsWith('https:'))
        reply.header('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
    });
  stopGently(app, options.stopGraceMs ?? STOP_GRACE_MS);
  healthRoutes(app, options.ready ?? (() => Promise.resolve(null)));
  const allowedOrigins = options.allowedOrigins;
  if (allowedOrigins)
    await app.register(cors, {
      origin: (origin, done) => done(null, origin !== undefined && allowedOrigins().includes(origin)),
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: [
        'Authorization',
        'Content-Type',
        'Accept',
        'Cache-Control',
        'Last-Event-ID',
        'Idempotency-Key',
      ],
      exposedHeaders: ['Location'],
      maxAge: 600,
    });
  // The admin port never takes faults: the tests must always be able to clear them. The console takes none either.
  if (options.faults && options.name !== 'admin' && options.name !== 'console')
    app.addHook('onRequest', faultHook(options.faults, options.name));

  const errorBody = options.errorBody ?? ((message: string) => ({ message }));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500)
      request.log.error(
        { method: request.method, route: routeOf(request), error: maskSecrets(error.message) },
        'request failed',
      );
    const message = status >= 500 ? 'Internal server error' : error.message;
    return reply.code(status).send(errorBody(message));
  });
  app.setNotFoundHandler(
    options.notFound ?? ((_request, reply) => reply.code(NOT_FOUND).send(errorBody('Not found'))),
  );
  return app;
}

/** The matched route as declared, a literal colon unescaped; null when none matched. */
const routeOf = (request: FastifyRequest) => request.routeOptions.url?.replaceAll('::', ':') ?? null;

function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  // The route's pattern, never the address: paths and query strings carry ids, keys and tokens.
  app.addHook('onResponse', async (request, reply) => {
    for (const listener of answerListeners) listener();
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        status: reply.statusCode,
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}

/**
 * Closing stops taking connections, ends the event streams (their clients reconnect elsewhere or later), and lets
 * the requests being answered finish, each told to hang up after its answer, for at most `graceMs`; then the rest
 * are cut.
 */
function stopGently(app: FastifyInstance, graceMs: number): void {
  let stopping = false;
  let inFlight = 0;
  let idle: (() => void) | undefined;
  app.server.on('request', (_request, response) => {
    inFlight += 1;
    response.once('close', () => {
      inFlight -= 1;
      if (inFlight === 0) idle?.();
    });
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  let cutOff: NodeJS.Timeout | undefined;
  let deadline = 0;
  app.addHook('preClose', async () => {
    stopping = true;
    deadline = Date.now() + graceMs;
    closeEventStreams(app.server);
    cutOff = setTimeout(() => app.server.closeAllConnections(), graceMs);
    cutOff.unref();
  });
  app.addHook('onClose', async () => {
    if (inFlight > 0)
      await new Promise<void>((resolve) => {
        idle = resolve;
        setTimeout(resolve, Math.max(0, deadline - Date.now())).unref();
      });
    clearTimeout(cutOff);
    app.server.closeAllConnections();
  });
}

type Probe = () => Promise<{ code: number; body: object }>;

/**
 * /healthz (the process answers) and /readyz (it can serve: its database answers and has this code's schema). A
 * probe is answered from the first request hook, so that neither CORS, the planted faults nor a service's own
 * sign-in or staff-key hooks ever see it: a load balancer sends no token.
 */
function healthRoutes(app: FastifyInstance, ready: () => Promise<string | null>): void {
  const alive: Probe = () => Promise.resolve({ code: 200, body: { status: 'ok' } });
  const readyProbe: Probe = async () => {
    const reason = await ready();
    if (reason === null) return { code: 200, body: { status: 'ready' } };
    return { code: SERVICE_UNAVAILABLE, body: { status: 'unavailable', reason } };
  };
  const answer = async (probe: Probe, reply: FastifyReply) => {
    const { code, body } = await probe();
    return reply.code(code).send(body);
  };
  app.addHook('onRequest', async (request, reply) => {
    const probe = (request.routeOptions.config as { probe?: Probe }).probe;
    if (probe) return answer(probe, reply);
  });
  app.get('/healthz', { config: { probe: alive } }, (_request, reply) => answer(alive, reply));
  app.get('/readyz', { config: { probe: readyProbe } }, (_request, reply) => answer(readyProbe, reply));
}

function statusOf(error: FastifyError): number {
  if (error instanceof HttpError) return error.statusCode;
  if (error.validation) return 400;
  const code = error.statusCode;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
}

/** Browsers send forms this way; the secure-token refresh is one. */
export function acceptFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const isLoopback = (ip: string) => LOOPBACK.has(ip);

const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;
/** A Host header naming this machine; anything else is a page on a rebound DNS name reaching for a loopback port. */
export const isLoopbackHost = (host: string | undefined) => host !== undefined && LOOPBACK_HOST.test(host);
