import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requestCreationBody, type CheckedRequestCreation } from '@zefo/contract/requests';
import { idText, wholeNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import type { SqlParam } from '../db/database.ts';
import { isConstraintViolation } from '../db/errors.ts';
import {
  badRequest,
  CONFLICT,
  forbidden,
  HttpError,
  notFound,
  parseInput,
  tooManyRequests,
} from '../http/errors.ts';
import {
  findRequest,
  insertPictures,
  isStoredFile,
  picturesOf,
  REQUEST_COLUMNS,
  REQUEST_FROM,
  REQUEST_ORDER,
  REQUEST_STATUSES,
  requestSearchText,
  RequestStatus,
  searchClause,
  storedFileNameOf,
  toListRecord,
  toRecord,
  type RequestRow,
} from '../records/requestRecords.ts';
import { markNoticesRead } from './notifications.ts';

export const MAX_REQUEST_PAGE = 100;
const MEMBER = 2;
/**
 * New requests one resident may send: a person writes a few in a row at most, and seldom more than a handful an
 * hour; a script sending hundreds a second is stopped here, before the vendor's list fills with them.
 */
export const REQUEST_CREATION_RATE = { perMinute: 5, perHour: 20 };
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/**
 * The app's key for one draft, sent with every try of its creation: a try that finds it gets the first answer
 * again instead of a second request. Optional, for apps that send none.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** How long a first answer is kept for the tries after it: far past any retry of a draft that is still open. */
export const IDEMPOTENCY_KEY_KEPT_MS = 24 * HOUR_MS;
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

type CreateBody = CheckedRequestCreation;

async function ownRequest(ctx: AppContext, profileId: string, requestId: string): Promise<RequestRow> {
  const row = await findRequest(ctx.db, requestId);
  // Someone else's request answers like a missing one: its existence is not the caller's business.
  if (!row || row.profile_id !== profileId) throw notFound('No such request');
  return row;
}

/** Where the resident's list query looks: always their own requests, at one vendor or all. */
function ownerClause(profileId: string, vendorId: string) {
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
  const statuses = [...new Set(q.statuses)];
  if (statuses.length > 0) {
    where.sql.push(`r.status IN (${statuses.map(() => '?').join(', ')})`);
    where.params.push(...statuses);
  }
  const search = searchClause('r.search_text', q.search);
  where.sql.push(...search.sql);
  where.params.push(...search.params);
  const condition = where.sql.join(' AND ');
  const total = (await ctx.db.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM requests r WHERE ${condition}`,
    ...where.params,
  ))!.n;
  const rows = await ctx.db.all<RequestRow>(
    `SELECT ${REQUEST_COLUMNS} ${REQUEST_FROM} WHERE ${condition} ${REQUEST_ORDER} LIMIT ? OFFSET ?`,
    ...where.params,
    q.perPage,
    (q.page - 1) * q.perPage,
  );
  return { data: rows.map((row) => toListRecord(ctx, row)), total };
}

/** The stored names of the resident's uploaded pictures; a failed upload (null) leaves nothing behind. */
async function ownPictures(ctx: AppContext, profileId: string, images: (string | null)[]): Promise<string[]> {
  const names = await Promise.all(
    images.map(async (address, index) => {
      if (address === null) return [];
      const name = storedFileNameOf(address);
      if (!name || !(await isStoredFile(ctx.db, name, profileId)))
        throw badRequest(`images.${index}: not a picture you uploaded to the file service`);
      return [name];
    }),
  );
  return names.flat();
}

async function checkCreationRate(ctx: AppContext, profileId: string): Promise<void> {
  const now = ctx.now();
  const recent = await ctx.db.one<{ minute: number | null; hour: number }>(
    `SELECT SUM(CASE WHEN created_at > ? THEN 1 ELSE 0 END) AS minute, COUNT(*) AS hour FROM requests
     WHERE profile_id = ? AND created_at > ?`,
    now - MINUTE_MS,
    profileId,
    now - HOUR_MS,
  );
  if ((recent?.minute ?? 0) >= REQUEST_CREATION_RATE.perMinute)
    throw tooManyRequests(
      `At most ${REQUEST_CREATION_RATE.perMinute} new requests a minute; try again shortly`,
    );
  if ((recent?.hour ?? 0) >= REQUEST_CREATION_RATE.perHour)
    throw tooManyRequests(`At most ${REQUEST_CREATION_RATE.perHour} new requests an hour; try again later`);
}

/** The answer a creation under `key` got, while it is kept; none for a key not seen. */
async function firstAnswer(ctx: AppContext, profileId: string, key: string): Promise<object | undefined> {
  const row = await ctx.db.one<{ answer: string }>(
    'SELECT answer FROM request_creations WHERE profile_id = ? AND idempotency_key = ? AND created_at > ?',
    profileId,
    key,
    ctx.now() - IDEMPOTENCY_KEY_KEPT_MS,
  );
  return row ? (JSON.parse(row.answer) as object) : undefined;
}

export async function createRequest(ctx: AppContext, profileId: string, body: CreateBody, key?: string) {
  // A try of a creation that was stored already: its answer, before any limit could refuse the try.
  const earlier = key === undefined ? undefined : await firstAnswer(ctx, profileId, key);
  if (earlier) return earlier;
  await checkCreationRate(ctx, profileId);
  const vendor = await ctx.db.one<{ name: string; status_follow: number | null }>(
    `SELECT v.name, m.status_follow FROM vendors v
     LEFT JOIN vendor_members m ON m.vendor_id = v.vendor_id AND m.profile_id = ?
     WHERE v.vendor_id = ?`,
    profileId,
    body.organizationId,
  );
  if (!vendor) throw notFound('No such vendor');
  if (vendor.status_follow !== MEMBER) throw forbidden('Requests go only to vendors you are a member of');
  const group = await ctx.db.one<{ name: string }>(
    'SELECT name FROM group_supports WHERE group_support_id = ? AND vendor_id = ?',
    body.groupSupportId,
    body.organizationId,
  );
  if (!group) throw badRequest('groupSupportId: no such department at this vendor');
  const contract = body.contract ?? '';
  if (
    contract &&
    !(await ctx.db.one(
      'SELECT 1 AS yes FROM member_contracts WHERE vendor_id = ? AND profile_id = ? AND contract_code = ?',
      body.organizationId,
      profileId,
      contract,
    ))
  )
    throw badRequest('contract: not one of your contracts at this vendor');
  const pictures = await ownPictures(ctx, profileId, body.images ?? []);
  const contact = body.contactRequest;
  const time = contact?.contactTime;
  const description = body.description ?? '';
  const requestId = randomBytes(8).toString('hex');
  const now = ctx.now();
  // The request, its chat topic, the answer and the answer kept under the key are stored together; the answer is
  // read before the commit, so that nothing after it can fail a creation that was stored.
  try {
    return await ctx.tree.batch(async () => {
      // Another try under the same key that was stored while this one was checked.
      const crossed = key === undefined ? undefined : await firstAnswer(ctx, profileId, key);
      if (crossed) return crossed;
      await ctx.db.run(
        `INSERT INTO requests (request_id, profile_id, vendor_id, title, content, status, created_at, group_support_id,
           contract, contact_name, contact_phone, contact_address, contact_content, contact_date, time_from, time_to,
           updated_at, search_text)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        requestId,
        profileId,
        body.organizationId,
        body.title,
        description,
        RequestStatus.new,
        now,
        body.groupSupportId,
        contract,
        contact?.contactName ?? null,
        contact?.contactPhone ?? null,
        contact?.contactAddress ?? null,
        contact?.contactContent ?? null,
        time?.contactDate ? Date.parse(time.contactDate) : null,
        time?.timeFrom ?? null,
        time?.timeTo ?? null,
        now,
        requestSearchText([body.title, description, contract, vendor.name, group.name]),
      );
      await insertPictures(ctx.db, requestId, 'request', pictures);
      // The chat list of the resident's app follows this topic list, as it does for every request.
      await ctx.tree.update(`chat/user_metadata/${profileId}r`, {
        [requestId]: {
          RequestId: requestId,
          Title: body.title,
          VendorId: body.organizationId,
          TimeStamp: now,
        },
      });
      const answer = await toRecord(ctx, (await findRequest(ctx.db, requestId))!);
      if (key !== undefined) {
        await ctx.db.run(
          'DELETE FROM request_creations WHERE profile_id = ? AND created_at <= ?',
          profileId,
          now - IDEMPOTENCY_KEY_KEPT_MS,
        );
        await ctx.db.run(
          `INSERT INTO request_creations (profile_id, idempotency_key, request_id, answer, created_at)
           VALUES (?, ?, ?, ?, ?)`,
          profileId,
          key,
          requestId,
          JSON.stringify(answer),
          now,
        );
      }
      return answer;
    });
  } catch (error) {
    // Two tries under one key at once: the one stored first answers both.
    const first =
      key !== undefined && isConstraintViolation(error) && (await firstAnswer(ctx, profileId, key));
    if (first) return first;
    throw error;
  }
}

export async function closeRequest(ctx: AppContext, profileId: string, requestId: string) {
  // The answer is read before the commit: a close that was stored is never answered as a failure, which tried
  // again would only be refused as closed already.
  return await ctx.db.transaction(async () => {
    const row = await ownRequest(ctx, profileId, requestId);
    if (row.status === RequestStatus.closed) throw new HttpError(CONFLICT, 'This request is already closed');
    await ctx.db.run(
      'UPDATE requests SET status = ?, updated_at = ? WHERE request_id = ?',
      RequestStatus.closed,
      ctx.now(),
      requestId,
    );
    return await toRecord(ctx, (await findRequest(ctx.db, requestId))!);
  });
}

export function registerRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Closing is a PUT whose body the app leaves empty, often still labelled as JSON; its own context takes that as
  // no body instead of refusing it.
  void app.register(async (closing) => {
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
    closing.put('/api/Request/updatestatus', async (request) => {
      const query = parseInput(closeQuery, request.query, 'query');
      return await closeRequest(ctx, request.uid, query.RequsetId);
    });
  });

  app.post('/api/Request', async (request) => {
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
    return { data, pageIndex, pageSize, totalRecord: total };
  });

  app.get('/api/Request/detail', async (request) => {
    const query = parseInput(detailQuery, request.query, 'query');
    const row = await ownRequest(ctx, request.uid, query.RequestId);
    // Opened from a notice about this request: its notices are now read.
    if (typeof query.NotificationType === 'number') await markNoticesRead(ctx, request.uid, row.request_id);
    return await toRecord(ctx, row, (await picturesOf(ctx, [row.request_id])).get(row.request_id));
  });
}
