/*
 * Serves a resident's own requests over HTTP: creating, closing, counting by status, listing and
 * reading one in detail. Each route first passes its input through a schema with `parseInput`,
 * then acts for `request.uid`, so the owner is never taken from the query or body. The list and
 * the totals build their SQL here, both starting from `ownerClause`; creating, closing and finding
 * a single request are handed to the request writes module. The exported query functions do no
 * range checks themselves and rely on callers for sensible values.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requestCreationBody } from '@zefo/contract/requests';
import { idText, wholeNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import type { SqlParam } from '../db/database.ts';
import { badRequest, parseInput } from '../http/errors.ts';
import {
  picturesOf,
  REQUEST_COLUMNS,
  REQUEST_FROM,
  REQUEST_ORDER,
  REQUEST_STATUSES,
  RequestStatus,
  searchClause,
  toListRecord,
  toRecord,
  type RequestRow,
} from '../records/requestRecords.ts';
import { closeRequest, createRequest, ownRequest } from '../requests/requestWrites.ts';
import { markNoticesRead } from './notifications.ts';

/**
 * Enforced only by `listQuery`; `listRequests` uses whatever `perPage` it is given.
 */
export const MAX_REQUEST_PAGE = 100;
/**
 * The app's key for one draft, sent with every try of its creation: a try that finds it gets the first answer
 * again instead of a second request. Optional, for apps that send none.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/**
 * Trimming comes before the length checks, so padding does not count towards the 8 characters. A
 * space inside the key is refused, since the range starts just after it.
 */
const idempotencyKey = z
  .string()
  .trim()
  .min(8, 'at least 8 characters')
  .max(128, 'at most 128 characters')
  .regex(/^[\x21-\x7e]+$/, 'visible ASCII characters only')
  .optional();

const statusCode = z
  .string()
  .trim()
  .regex(/^\d{2}$/, 'must be a status code')
  .transform(Number)
  .refine((n) => REQUEST_STATUSES.includes(n), `must be one of ${REQUEST_STATUSES.join(', ')}`);

/**
 * The two page limits also bound the offset: at most 99,999 * 100 = 9,999,900 rows are skipped.
 */
const listQuery = z.object({
  keySearch: z.string().max(200).optional(),
  OrganizationId: z.string().trim().max(64).optional(),
  pageIndex: wholeNumber(1, 100_000).optional(),
  pageSize: wholeNumber(1, MAX_REQUEST_PAGE).optional(),
  // One key per selected status; a single key arrives as text, several as a list.
  status: z
    .union([statusCode.transform((s) => [s]), z.array(statusCode).max(REQUEST_STATUSES.length)])
    .optional(),
});
const totalsQuery = z.object({ organizationId: z.string().trim().max(64).optional() });
/**
 * An empty `NotificationType` is accepted and counts as none, while 0 is a number and so still
 * marks notices as read.
 */
const detailQuery = z.object({
  RequestId: idText,
  NotificationType: z.union([z.literal(''), wholeNumber(0, 99)]).optional(),
});
// The app spells the key this way.
const closeQuery = z.object({
  RequsetId: idText,
  Status: z
    .string()
    .trim()
    .refine((s) => s === String(RequestStatus.closed), 'only 50 (closed) can be set by a resident'),
});

/** Where the resident's list query looks: always their own requests, at one vendor or all. */
function ownerClause(profileId: string, vendorId: string) {
  // Conditions and parameters grow in step, because the placeholders are positional. Both arrays
  // are new on each call, so `listRequests` may push onto them.
  const sql = ['r.profile_id = ?'];
  const params: SqlParam[] = [profileId];
  if (vendorId) {
    sql.push('r.vendor_id = ?');
    params.push(vendorId);
  }
  return { sql, params };
}

export async function totalsByStatus(
  ctx: AppContext,
  profileId: string,
  vendorId: string,
): Promise<Record<string, number>> {
  const where = ownerClause(profileId, vendorId);
  // Grouping yields no row for a status without requests, so every known status starts at 0. A
  // stored status outside the list is left out of the answer.
  const totals: Record<string, number> = Object.fromEntries(REQUEST_STATUSES.map((s) => [String(s), 0]));
  for (const row of await ctx.db.all<{ status: number; n: number }>(
    `SELECT r.status, COUNT(*) AS n FROM requests r WHERE ${where.sql.join(' AND ')} GROUP BY r.status`,
    ...where.params,
  ))
    if (String(row.status) in totals) totals[String(row.status)] = row.n;
  return totals;
}

export async function listRequests(
  ctx: AppContext,
  q: {
    profileId: string;
    vendorId: string;
    search: string;
    statuses: number[];
    page: number;
    perPage: number;
  },
) {
  const where = ownerClause(q.profileId, q.vendorId);
  // Repeats are dropped so that each status gets one placeholder: [50, 50] becomes `IN (?)`. With
  // no status the condition is omitted, which means all statuses.
  const statuses = [...new Set(q.statuses)];
  if (statuses.length > 0) {
    where.sql.push(`r.status IN (${statuses.map(() => '?').join(', ')})`);
    where.params.push(...statuses);
  }
  const search = searchClause('r.search_text', q.search);
  where.sql.push(...search.sql);
  where.params.push(...search.params);
  const condition = where.sql.join(' AND ');
  // The count reads `requests r` alone, without the joins of `REQUEST_FROM`, so a shared condition
  // may refer only to `r`. A bare COUNT always returns one row, hence the `!`.
  const total = (await ctx.db.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM requests r WHERE ${condition}`,
    ...where.params,
  ))!.n;
  // Pages count from 1: page 3 at 20 per page skips 40 rows.
  const rows = await ctx.db.all<RequestRow>(
    `SELECT ${REQUEST_COLUMNS} ${REQUEST_FROM} WHERE ${condition} ${REQUEST_ORDER} LIMIT ? OFFSET ?`,
    ...where.params,
    q.perPage,
    (q.page - 1) * q.perPage,
  );
  return { data: rows.map((row) => toListRecord(ctx, row)), total };
}

export function registerRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Closing is a PUT whose body the app leaves empty, often still labelled as JSON; its own context takes that as
  // no body instead of refusing it.
  void app.register(async (closing) => {
    // Parsers changed here apply only inside this registered context; the other routes keep
    // theirs.
    closing.removeContentTypeParser('application/json');
    closing.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const raw = (body as string).trim();
      if (!raw) return done(null, null);
      try {
        done(null, JSON.parse(raw));
      } catch {
        done(badRequest('Invalid body: not JSON'), undefined);
      }
    });
    // `Status` only has to pass the schema; it is not handed on, and the body is never read.
    closing.put('/api/Request/updatestatus', async (request) => {
      const query = parseInput(closeQuery, request.query, 'query');
      return await closeRequest(ctx, request.uid, query.RequsetId);
    });
  });

  app.post('/api/Request', async (request) => {
    // Node gives header names in lower case, so the lookup must be too.
    const key = parseInput(
      idempotencyKey,
      request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()],
      IDEMPOTENCY_KEY_HEADER,
    );
    const body = parseInput(requestCreationBody, request.body);
    return await createRequest(ctx, request.uid, body, key);
  });

  app.get('/api/Request/totalrequestbystatus', async (request) => {
    const query = parseInput(totalsQuery, request.query, 'query');
    return await totalsByStatus(ctx, request.uid, query.organizationId ?? '');
  });

  app.get('/api/Request/alluserbystatus', async (request) => {
    const query = parseInput(listQuery, request.query, 'query');
    const pageIndex = query.pageIndex ?? 1;
    const pageSize = query.pageSize ?? 20;
    const { data, total } = await listRequests(ctx, {
      profileId: request.uid,
      vendorId: query.OrganizationId ?? '',
      search: query.keySearch ?? '',
      statuses: query.status ?? [],
      page: pageIndex,
      perPage: pageSize,
    });
    // Returns the page and size actually used, so a caller that sent neither sees 1 and 20.
    return { data, pageIndex, pageSize, totalRecord: total };
  });

  app.get('/api/Request/detail', async (request) => {
    const query = parseInput(detailQuery, request.query, 'query');
    // Ownership is settled first; the notices and pictures below use the id of the row found.
    const row = await ownRequest(ctx, request.uid, query.RequestId);
    // Opened from a notice about this request: its notices are now read.
    if (typeof query.NotificationType === 'number') await markNoticesRead(ctx, request.uid, row.request_id);
    return await toRecord(ctx, row, (await picturesOf(ctx, [row.request_id])).get(row.request_id));
  });
}
