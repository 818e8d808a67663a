import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.ts';
import { createService } from '../http/service.ts';
import { publicSide } from '../http/publicSide.ts';
import type { FaultTable } from '../http/faults.ts';
import { besideBundle, COMPILED } from '../compiled.ts';
import { serviceOps } from '../ops/health.ts';
import { NOT_FOUND } from '../http/errors.ts';

// The app's HTML views frame a vendor's page with a prologue of ours that reports its height. A srcdoc frame inherits
// this page's policy, so that one script is named by its hash, taken from the module that writes it; a vendor's own
// scripts stay refused.
// A server compiled ahead of time carries that module, compiled, beside its own file.
const FRAMED_HTML_MODULE = COMPILED
  ? besideBundle('autoHeightHtml.mjs')
  : fileURLToPath(new URL('../../../app/src/core/ui/autoHeightHtml.ts', import.meta.url));

/** The CSP hashes of the inline scripts the HTML views add to a framed page; none when the module is missing. */
export async function framedScriptHashes(say: (line: string) => void): Promise<string[]> {
  let prepareHtml: (html: string) => string;
  try {
    ({ prepareHtml } = (await import(pathToFileURL(FRAMED_HTML_MODULE).href)) as {
      prepareHtml: (html: string) => string;
    });
  } catch (error) {
    say(`[web] framed HTML views will not size themselves: ${(error as Error).message}`);
    return [];
  }
  const page = prepareHtml('<html><body></body></html>');
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

/** What the app's page may load: its own scripts only, the services it talks to, pictures and map tiles. */
export function contentSecurityPolicy(
  ctx: AppContext,
  scriptHashes: readonly string[],
  tiles: string,
): string {
  const u = ctx.urls;
  const services = [u.account, u.main, u.files, u.identity, u.realtime, u.push, u.geo];
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // react-native-web writes its styles at run time, and vendor pages carry style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Vendor pages show pictures from wherever the vendor keeps them.
    `img-src 'self' data: blob: ${u.files} ${tiles} https:`,
    "font-src 'self' data:",
    `connect-src 'self' ${services.join(' ')}`,
    // The news link page shows the linked site itself, in a frame.
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * An asset the bundler names by its content (`assets/…/Name.<md5>.ttf`): a change gives it a new name, so a copy can
 * be kept for good. Files of fixed names (the manifest, the icons of the page) may change under the same name.
 */
const contentNamed = (relative: string) =>
  relative.startsWith('assets/') && /\.[0-9a-f]{32}\.[a-z0-9]+$/.test(relative);

/** The web build on base+0: compressed, hashed files cached for good, index.html always checked again. */
export async function buildWebHost(
  ctx: AppContext,
  root: string,
  faults: FaultTable | undefined,
): Promise<FastifyInstance> {
  const policy = contentSecurityPolicy(ctx, await framedScriptHashes(ctx.say), ctx.settings.mapTileOrigin);
  // Routes of the single-page app have no file of their own: hand them index.html; a missing asset stays a 404.
  const fallback = (request: FastifyRequest, reply: FastifyReply) => {
    const file = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !path.extname(file))
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(NOT_FOUND).send({ message: 'Not found' });
  };
  const web = await createService({
    name: 'web',
    faults,
    ...serviceOps(ctx),
    notFound: fallback,
    timeouts: ctx.settings.serviceTimeouts,
    ...publicSide(ctx, 'web'),
  });
  web.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
  await web.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // The bundle is compressed on every request: a middling level keeps that quick.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await web.register(fastifyStatic, {
    root,
    wildcard: false,
    cacheControl: false,
    setHeaders: (res, file) => {
      const relative = path.relative(root, file).split(path.sep).join('/');
      if (relative.startsWith('_expo/static/') || contentNamed(relative))
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else if (relative === 'index.html') res.setHeader('Cache-Control', 'no-cache');
      else res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });
  return web;
}
