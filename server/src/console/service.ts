import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.ts';
import { createService } from '../http/service.ts';
import { publicSide } from '../http/publicSide.ts';
import { serviceOps } from '../ops/health.ts';
import { registerConsoleRoutes } from './routes.ts';

/** The console's pages load nothing but their own files and the file service's pictures, and call their own origin. */
export function consolePolicy(ctx: AppContext): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI library writes its theme's variables into a style element at run time.
    "style-src 'self' 'unsafe-inline'",
    // News previews show the vendor's HTML with its pictures from wherever the vendor keeps them, as the app does.
    `img-src 'self' data: blob: ${ctx.urls.files} https:`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The staff console on its own port: its API, and its built pages when `root` names them. Its own origin keeps its
 * session cookie away from the residents' app and theirs away from it; it answers no other origin's calls (no CORS).
 */
export async function buildConsoleService(
  ctx: AppContext,
  root: string | undefined,
): Promise<FastifyInstance> {
  const fallback = (request: FastifyRequest, reply: FastifyReply) => {
    const file = request.url.split('?')[0];
    if (
      root &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !file.startsWith('/api/') &&
      !path.extname(file)
    )
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ message: 'Not found' });
  };
  const service = await createService({
    name: 'console',
    ...serviceOps(ctx),
    notFound: fallback,
    timeouts: ctx.settings.serviceTimeouts,
    ...publicSide(ctx, 'console'),
  });
  const policy = consolePolicy(ctx);
  service.addHook('onSend', async (request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  registerConsoleRoutes(service, ctx);
  if (root) {
    await service.register(fastifyCompress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await service.register(fastifyStatic, {
      root: path.resolve(root),
      wildcard: false,
      cacheControl: false,
      setHeaders: (res, file) => {
        const relative = path.relative(root, file).split(path.sep).join('/');
        // The bundler names these by their content.
        if (relative.startsWith('assets/'))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }
  return service;
}
