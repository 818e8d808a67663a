import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import { HttpError } from './errors.ts';
import { faultHook, type FaultSource, type ServiceName } from './faults.ts';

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
};

/**
 * A Fastify instance with what every local service shares: no request logging (bodies carry codes and tokens),
 * CORS for the app's own web origin only (its build runs on another port), `{ message }` answers for every failure,
 * and the fault hook.
 */
export async function createService(options: ServiceOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    forceCloseConnections: true,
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
