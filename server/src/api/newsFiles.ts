import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { notFound, parseInput } from '../http/errors.ts';

const documentParams = z.object({
  name: z.string().regex(/^[a-z0-9][a-z0-9.-]{0,99}$/, 'must be a file name'),
});
const pageParams = z.object({ slug: z.string().regex(/^[a-z0-9-]{1,100}$/, 'must be a page name') });

/**
 * The demo news' attachments and linked pages. Open without a token: the phone's URL opener and the link page's
 * web view fetch them as a browser would, with no way to send one. They hold nothing of any resident.
 */
export function registerNewsFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/docs/news/:name', async (request, reply) => {
    const { name } = parseInput(documentParams, request.params, 'path');
    const row = await ctx.db.one<{ body: string }>('SELECT body FROM news_documents WHERE name = ?', name);
    if (!row) throw notFound('No such file');
    return reply
      .header('Content-Type', 'text/plain; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(row.body);
  });
  app.get('/pages/news/:slug', async (request, reply) => {
    const { slug } = parseInput(pageParams, request.params, 'path');
    const row = await ctx.db.one<{ html: string }>('SELECT html FROM news_pages WHERE slug = ?', slug);
    if (!row) throw notFound('No such page');
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(row.html);
  });
}
