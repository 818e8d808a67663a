/*
 * Serves residents the news of the vendors they belong to, as a searchable paged list and as
 * single items in full. The list, the unread count and the detail lookup all build on
 * VISIBLE_NEWS, whose one placeholder comes first in the statement, so the profile id has to be
 * the first value bound. Listing only reads, while fetching a detail also writes a news_views row.
 * An item without such a row for the resident is unread, which ties the detail route to the counts
 * the list returns.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText, wholeNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import { notFound, parseInput } from '../http/errors.ts';
import { foldText } from '../text/fold.ts';
import { NEWS_NOTICE } from '../records/newsRecords.ts';
import { pictureAddress } from '../records/pictureAddress.ts';
import { cleanNewsHtml } from '../text/newsHtml.ts';
import { coordinate, distanceFrom, likePattern, mainAddress, MAX_NEWS_PAGE } from './newsShared.ts';

/**
 * Written into the SQL text instead of bound, so it adds no placeholder. linkFraming.ts declares
 * the same value for its own membership join, and the two need to agree.
 */
const MEMBER = 2;

// The app spells the position keys this way.
const listQuery = z.object({
  keySearch: z.string().max(200).optional(),
  pageIndex: wholeNumber(1, 100_000).optional(),
  pageSize: wholeNumber(1, MAX_NEWS_PAGE).optional(),
  Longtitue: coordinate(180),
  Latitue: coordinate(90),
  OrganizationId: z.string().trim().max(64).optional(),
});
const detailQuery = z.object({
  NewId: idText,
  Longtitue: coordinate(180),
  Latitue: coordinate(90),
  // Set by the app's own fetch of a news item pushed while it is open: nobody opened it yet.
  pushed: z.literal('1').optional(),
});

/**
 * One joined row as the database gives it: files is a JSON array in text form, important and seen
 * are 0 or 1 flags, and created_at is in milliseconds.
 */
type NewsRow = {
  news_id: string;
  vendor_id: string;
  title: string;
  content: string;
  avatar: string;
  important: number;
  files: string;
  link_name: string;
  link_href: string;
  created_at: number;
  vendor_name: string;
  address: string;
  latitude: number;
  longitude: number;
  logo: string;
  seen: number;
};

// Only news of vendors the resident is a member of exists for them: the join on membership is in every query.
const VISIBLE_NEWS = `FROM news n
  JOIN vendor_members m ON m.vendor_id = n.vendor_id AND m.profile_id = ? AND m.status_follow = ${MEMBER}
  JOIN vendors v ON v.vendor_id = n.vendor_id
  LEFT JOIN news_views w ON w.news_id = n.news_id AND w.profile_id = m.profile_id`;
/**
 * The view is left-joined, so w.news_id is NULL when this resident has no view of the item, and
 * seen becomes 0.
 */
const NEWS_COLUMNS = `n.news_id, n.vendor_id, n.title, n.content, n.avatar, n.important, n.files, n.link_name,
  n.link_href, n.created_at, v.name AS vendor_name, v.address, v.latitude, v.longitude, v.logo,
  CASE WHEN w.news_id IS NULL THEN 0 ELSE 1 END AS seen`;

export type NewsListRecord = {
  newsId: string;
  title: string;
  important: boolean;
  organizationName: string;
  address: string;
  create_at: string;
  distance: number;
  avatar: string;
  statusview: boolean;
};

/**
 * Counts over all vendors the resident is a member of, so the total beside a list does not shrink
 * with its search, vendor filter or page.
 */
export async function unreadNews(ctx: AppContext, profileId: string): Promise<number> {
  return (
    (
      await ctx.db.one<{ n: number }>(
        `SELECT COUNT(*) AS n ${VISIBLE_NEWS} WHERE w.news_id IS NULL`,
        profileId,
      )
    )?.n ?? 0
  );
}

export async function listNews(
  ctx: AppContext,
  profileId: string,
  query: z.infer<typeof listQuery>,
): Promise<{ data: NewsListRecord[]; totalUnread: number }> {
  const pageSize = query.pageSize ?? 10;
  // Pages count from 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows.
  const offset = ((query.pageIndex ?? 1) - 1) * pageSize;
  const key = foldText(query.keySearch?.trim() ?? '');
  // Each optional filter binds its value twice, once to switch itself off when empty and once to
  // compare, so the order of the values must follow the placeholders. Sorting by news_id after the
  // time keeps items with equal times in a fixed order, so they do not shift between pages.
  const rows = await ctx.db.all<NewsRow>(
    `SELECT ${NEWS_COLUMNS} ${VISIBLE_NEWS}
     WHERE (? = '' OR n.vendor_id = ?) AND (? = '' OR n.search_text LIKE ? ESCAPE '\\')
     ORDER BY n.created_at DESC, n.news_id DESC LIMIT ? OFFSET ?`,
    profileId,
    query.OrganizationId ?? '',
    query.OrganizationId ?? '',
    key,
    likePattern(key),
    pageSize,
    offset,
  );
  return {
    data: rows.map((row) => ({
      newsId: row.news_id,
      title: row.title,
      important: row.important === 1,
      organizationName: row.vendor_name,
      address: row.address,
      create_at: new Date(row.created_at).toISOString(),
      distance: distanceFrom(query.Latitue, query.Longtitue, row),
      avatar: pictureAddress(ctx, row.avatar),
      statusview: row.seen === 1,
    })),
    totalUnread: await unreadNews(ctx, profileId),
  };
}

export type NewsDetailRecord = {
  newsId: string;
  title: string;
  description: string;
  organizationName: string;
  organizationId: string;
  important: boolean;
  files: string[];
  link: { name: string; href: string };
  create_at: string;
  address: string;
  distance: number;
  logo: string;
  image: string;
};

/**
 * One news item in full; reading it marks it and its notices read for this resident, and, unless it is the app's fetch
 * of a pushed item, opened by them.
 */
export async function newsDetail(
  ctx: AppContext,
  profileId: string,
  query: z.infer<typeof detailQuery>,
): Promise<NewsDetailRecord> {
  const row = await ctx.db.one<NewsRow>(
    `SELECT ${NEWS_COLUMNS} ${VISIBLE_NEWS} WHERE n.news_id = ?`,
    profileId,
    query.NewId,
  );
  // A vendor's news is not shown to non-members, nor is its existence told.
  if (!row) throw notFound('No such news item');
  await ctx.db.transaction(async () => {
    // The first view's time is kept in both cases, and opened only ever goes from 0 to 1. A pushed
    // item fetched and then opened goes from 0 to 1; one opened first stays at 1 when a pushed
    // fetch follows, because that insert does nothing on conflict.
    await ctx.db.run(
      query.pushed
        ? `INSERT INTO news_views (news_id, profile_id, viewed_at, opened) VALUES (?, ?, ?, 0)
           ON CONFLICT DO NOTHING`
        : `INSERT INTO news_views (news_id, profile_id, viewed_at, opened) VALUES (?, ?, ?, 1)
           ON CONFLICT (news_id, profile_id) DO UPDATE SET opened = 1`,
      row.news_id,
      profileId,
      ctx.now(),
    );
    // The type is matched as well as the target, so a notice of another kind that carries the same
    // id stays unread.
    await ctx.db.run(
      `UPDATE notifications SET is_read = 1
       WHERE profile_id = ? AND target_id = ? AND notification_type = ? AND is_read = 0`,
      profileId,
      row.news_id,
      NEWS_NOTICE,
    );
  });
  // mainAddress gives an empty string for a value that is neither http(s) nor starts with a slash,
  // and such entries are dropped: "/docs/a.txt" gets the main address in front, "a.txt"
  // disappears.
  const files = (JSON.parse(row.files) as string[]).map((f) => mainAddress(ctx, f)).filter((f) => f !== '');
  // Built from the row read before the writes above. A link without a name shows the item's title,
  // and an item without a link gets an empty href.
  return {
    newsId: row.news_id,
    title: row.title,
    // Cleaned when published; an item stored before publishing cleaned it is cleaned on its way out.
    description: cleanNewsHtml(row.content),
    organizationName: row.vendor_name,
    organizationId: row.vendor_id,
    important: row.important === 1,
    files,
    link: { name: row.link_name || row.title, href: mainAddress(ctx, row.link_href) },
    create_at: new Date(row.created_at).toISOString(),
    address: row.address,
    distance: distanceFrom(query.Latitue, query.Longtitue, row),
    logo: pictureAddress(ctx, row.logo),
    image: pictureAddress(ctx, row.avatar),
  };
}

export function registerNewsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/api/News/resident',
    async (request) => await listNews(ctx, request.uid, parseInput(listQuery, request.query, 'query')),
  );
  // Although a GET, this changes state by marking the item read, so calling it merely to look
  // something up lowers the unread count.
  app.get(
    '/api/News/detail',
    async (request) => await newsDetail(ctx, request.uid, parseInput(detailQuery, request.query, 'query')),
  );
}
