import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound, parseInput } from '../http/errors.ts';
import { linkGuard } from '../api/newsShared.ts';
import { insertNews, nextNewsId, noticeMembers } from '../records/newsRecords.ts';
import { cleanNewsHtml } from '../text/newsHtml.ts';
import { auditAdmin } from './adminAudit.ts';

// Addresses residents are sent to: the web only, never javascript:, file: or the like. A path of ours ("/docs/…",
// "/pages/…") is made an address on the main API when read.
const address = z
  .string()
  .trim()
  .max(2000)
  .refine(
    (v) => /^https?:\/\/[^\s]+$/i.test(v) || /^\/(docs|pages)\/news\/[a-z0-9.-]+$/.test(v),
    'must be an http(s) address',
  );

export const publishBody = z.object({
  vendorId: idText,
  title: z.string().trim().min(1).max(200),
  // Cleaned when published (publishNews), whichever door it came through.
  description: z.string().max(100_000).default(''),
  /** A stored file's name or an http(s) address. */
  image: z
    .string()
    .trim()
    .max(2000)
    .refine(
      (v) => v === '' || /^https?:\/\//i.test(v) || /^[A-Za-z0-9._-]{1,200}$/.test(v),
      'must be a file name or an address',
    )
    .default(''),
  important: z.boolean().default(false),
  files: z.array(address).max(20).default([]),
  link: z
    .object({ name: z.string().trim().max(200).default(''), href: z.union([z.literal(''), address]) })
    .nullish(),
});

export type PublishInput = z.infer<typeof publishBody>;

/** A vendor publishes to its members: each gets a notice, and each of their devices the "8" push. */
export async function publishNews(
  ctx: AppContext,
  input: PublishInput,
): Promise<{ newsId: string; noticed: number; pushedTo: number }> {
  const vendor = await ctx.db.one<{ name: string }>(
    'SELECT name FROM vendors WHERE vendor_id = ?',
    input.vendorId,
  );
  if (!vendor) throw notFound('No such vendor');
  // The link check fetches the link from the backend: one that leads inside the network is refused here already.
  const href = input.link?.href ?? '';
  const refusal = /^https?:/i.test(href) ? await linkGuard(ctx).refusal(href) : null;
  if (refusal) throw badRequest(`Invalid body: link.href: ${refusal}`);
  const now = ctx.now();
  const { newsId, members } = await ctx.db.transaction(async () => {
    const id = await nextNewsId(ctx.db);
    await insertNews(ctx.db, {
      newsId: id,
      vendorId: input.vendorId,
      title: input.title,
      // No reader's client, sandboxed or not, ever gets a script or an event handler.
      content: cleanNewsHtml(input.description),
      avatar: input.image,
      important: input.important,
      files: input.files,
      linkName: input.link?.href ? input.link.name || input.title : '',
      linkHref: input.link?.href ?? '',
      createdAt: now,
    });
    return { newsId: id, members: await noticeMembers(ctx.db, input.vendorId, id, input.title, now) };
  });
  let pushedTo = 0;
  const payload = { ActionId: '8', Id: newsId, title: vendor.name, body: input.title };
  for (const profileId of members) {
    for (const { token } of await ctx.db.all<{ token: string }>(
      'SELECT token FROM device_tokens WHERE profile_id = ? ORDER BY token',
      profileId,
    )) {
      await ctx.push.sendToToken(token, payload);
      pushedTo += 1;
    }
  }
  return { newsId, noticed: members.length, pushedTo };
}

export function registerStaffNewsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/staff/news', async (request) => {
    const body = parseInput(publishBody, request.body);
    const published = await publishNews(ctx, body);
    await auditAdmin(ctx, request, body.vendorId, {
      action: 'news-publish',
      targetId: published.newsId,
      detail: { title: body.title, noticed: published.noticed },
    });
    return published;
  });
}
