import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import { HttpError } from './errors.ts';
import { faultHook, type FaultSource, type ServiceName } from './faults.ts';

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

export type ServiceOptions = {
  name: ServiceName | 'admin';
  faults?: FaultSource;
  bodyLimit?: number;
  report?: (line: string) => void;
  /** The body of a failure answer; `{ message }` unless the service speaks a cloud shape of its own. */
  errorBody?: (message: string) => object;
  /** The web origins whose pages may call this service from the browser; no CORS at all without it. */
  allowedOrigins?: () => readonly string[];
  /** Replaces the plain 404, for the web build's fallback to index.html. */
  notFound?: (request: FastifyRequest, reply: FastifyReply) => unknown;
  /** Shorter ones let a test see a time-out happen. */
  timeouts?: ServiceTimeouts;
};

/**
 * A Fastify instance with what every local service shares: no request logging (bodies carry codes and tokens),
 * CORS for the app's own web origin only (its build runs on another port), `{ message }` answers for every failure,
 * the fault hook, and the time-outs above. The main API's worker processes build theirs here too.
 */
export async function createService(options: ServiceOptions): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? SERVICE_TIMEOUTS;
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    forceCloseConnections: true,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkIntervalMs },
  });
  const allowedOrigins = options.allowedOrigins;
  if (allowedOrigins)
    await app.register(cors, {
      origin: (origin, done) => done(null, origin !== undefined && allowedOrigins().includes(origin)),
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Cache-Control', 'Last-Event-ID'],
      exposedHeaders: ['Location'],
      maxAge: 600,
    });
  // The admin port never takes faults: the tests must always be able to clear them.
  if (options.faults && options.name !== 'admin')
    app.addHook('onRequest', faultHook(options.faults, options.name));

  const errorBody = options.errorBody ?? ((message: string) => ({ message }));
  const report = options.report ?? ((line: string) => console.error(line));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500)
      report(`[${options.name}] ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
    const message = status >= 500 ? 'Internal server error' : error.message;
    return reply.code(status).send(errorBody(message));
  });
  app.setNotFoundHandler(
    options.notFound ?? ((_request, reply) => reply.code(404).send(errorBody('Not found'))),
  );
  return app;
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
