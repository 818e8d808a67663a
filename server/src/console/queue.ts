// What the console reads of a vendor's requests: the queue with its totals, one request in full with its history,
// and which conversations hold resident messages the staff side has not read.
import type { AppContext } from '../context.ts';
import type { SqlParam } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import {
  findRequest,
  picturesOf,
  REQUEST_COLUMNS,
  REQUEST_FROM,
  REQUEST_ORDER,
  REQUEST_STATUSES,
  searchClause,
  toRecord,
  type RequestRecord,
  type RequestRow,
} from '../records/requestRecords.ts';
import { targetAudit } from '../records/staffAccounts.ts';
import { readQuery } from '../realtime/treeQuery.ts';
import { isObject, type JsonObject } from '../realtime/tree.ts';

export const conversationPath = (requestId: string) => `chat/messages/${requestId}`;

/** A message of the resident's side: anything not written as the vendor or one of its staff. */
export function isResidentMessage(message: JsonObject, vendorId: string): boolean {
  const author = isObject(message.UserSend) ? message.UserSend._id : undefined;
  return !(typeof author === 'string' && author.startsWith(`${vendorId}s`));
}

// Unread is judged on the newest messages only: an older one left unread is long answered.
const UNREAD_WINDOW = 30;

/** How many of the newest resident messages of the conversation the staff side has not marked read. */
export async function unreadCount(ctx: AppContext, requestId: string, vendorId: string): Promise<number> {
  const page = await readQuery(ctx.tree, conversationPath(requestId), {
    orderBy: '$key',
    limitToLast: UNREAD_WINDOW,
  });
  if (!isObject(page)) return 0;
  return Object.values(page).filter((m) => isObject(m) && isResidentMessage(m, vendorId) && m.isRead !== true)
    .length;
}

export type QueueQuery = { statuses: number[]; search: string; page: number; pageSize: number };

export type QueueEntry = {
  requestId: string;
  title: string;
  status: number;
  createdAt: number;
  updatedAt: number | null;
  residentName: string;
  groupSupportName: string;
  acceptedBy: string | null;
  unread: number;
};

export type Queue = {
  requests: QueueEntry[];
  /** Requests per status of the whole vendor, whatever the filter; `all` is their sum. */
  totals: Record<string, number>;
  /** Requests the filter and search match, over every page. */
  matching: number;
  page: number;
  pageSize: number;
};

/** Newest first, filtered by status and by every word of the search (title, text, department, resident's phone). */
export async function vendorQueue(ctx: AppContext, vendorId: string, q: QueueQuery): Promise<Queue> {
  const where: string[] = ['r.vendor_id = ?'];
  const params: SqlParam[] = [vendorId];
  if (q.statuses.length) {
    where.push(`r.status IN (${q.statuses.map(() => '?').join(', ')})`);
    params.push(...q.statuses);
  }
  const search = q.search.trim();
  if (search) {
    const digits = search.replace(/[\s.-]/g, '');
    if (/^\d{3,}$/.test(digits)) {
      where.push('p.phone LIKE ?');
      params.push(`%${digits}%`);
    } else {
      const clause = searchClause('r.search_text', search);
      where.push(...clause.sql);
      params.push(...clause.params);
    }
  }
  const from = `${REQUEST_FROM} JOIN residents p ON p.profile_id = r.profile_id WHERE ${where.join(' AND ')}`;
  const rows = await ctx.db.all<RequestRow & { resident_name: string }>(
    `SELECT ${REQUEST_COLUMNS}, p.name AS resident_name ${from} ${REQUEST_ORDER} LIMIT ? OFFSET ?`,
    ...params,
    q.pageSize,
    (q.page - 1) * q.pageSize,
  );
  const matching = (await ctx.db.one<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, ...params))?.n ?? 0;
  const totals: Record<string, number> = Object.fromEntries(REQUEST_STATUSES.map((s) => [String(s), 0]));
  for (const t of await ctx.db.all<{ status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM requests WHERE vendor_id = ? GROUP BY status',
    vendorId,
  ))
    totals[String(t.status)] = t.n;
  totals.all = Object.values(totals).reduce((a, b) => a + b, 0);
  return {
    requests: await Promise.all(
      rows.map(async (r) => ({
        requestId: r.request_id,
        title: r.title,
        status: r.status,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
        residentName: r.resident_name,
        groupSupportName: r.group_name ?? '',
        acceptedBy: r.staff_name,
        unread: await unreadCount(ctx, r.request_id, vendorId),
      })),
    ),
    totals,
    matching,
    page: q.page,
    pageSize: q.pageSize,
  };
}

/**
 * Changes whenever a request of the vendor is added, moves, or is touched: the live queue compares it between
 * looks rather than hearing from every place that writes requests (the resident's app, the command line, here).
 */
export async function queueSignature(ctx: AppContext, vendorId: string): Promise<string> {
  const row = await ctx.db.one<{ n: number; c: number | null; u: number | null; s: number }>(
    `SELECT COUNT(*) AS n, MAX(created_at) AS c, MAX(COALESCE(updated_at, 0)) AS u, COALESCE(SUM(status), 0) AS s
     FROM requests WHERE vendor_id = ?`,
    vendorId,
  );
  return row ? `${row.n}:${row.c}:${row.u}:${row.s}` : '';
}

/** The request's vendor, or null when there is no such request. */
export async function vendorOfRequest(ctx: AppContext, requestId: string): Promise<string | null> {
  return (
    (
      await ctx.db.one<{ vendor_id: string }>(
        'SELECT vendor_id FROM requests WHERE request_id = ?',
        requestId,
      )
    )?.vendor_id ?? null
  );
}

export type HistoryEntry = { at: number; action: string; by: string; detail: Record<string, unknown> };

export type RequestView = RequestRecord & {
  status: number;
  createdAtMs: number;
  resident: { profileId: string; name: string; phone: string };
  acceptedStaffId: string | null;
  history: HistoryEntry[];
};

/** A request of this vendor only: one of another vendor is as unknown here as one that does not exist. */
export async function vendorRequestRow(
  ctx: AppContext,
  vendorId: string,
  requestId: string,
): Promise<RequestRow> {
  const row = await findRequest(ctx.db, requestId);
  if (!row || row.vendor_id !== vendorId) throw notFound('No such request at this vendor');
  return row;
}

/**
 * The request in full. Its history is the console's log of it, with its creation, and with the acceptance and
 * completion its own columns record when those were done elsewhere (the command line logs no account).
 */
export async function requestView(
  ctx: AppContext,
  vendorId: string,
  requestId: string,
): Promise<RequestView> {
  const row = await vendorRequestRow(ctx, vendorId, requestId);
  const resident = await ctx.db.one<{ name: string; phone: string }>(
    'SELECT name, phone FROM residents WHERE profile_id = ?',
    row.profile_id,
  );
  const extra = await ctx.db.one<{ accepted_at: number | null }>(
    'SELECT accepted_at FROM requests WHERE request_id = ?',
    requestId,
  );
  const logged = (await targetAudit(ctx.db, vendorId, requestId)).map((e) => ({
    at: e.at,
    action: e.action,
    // The command line with no account named: the request's own staff member is who it acted for.
    by: e.accountName ?? row.staff_name ?? '',
    detail: e.detail,
  }));
  const history: HistoryEntry[] = [
    { at: row.created_at, action: 'create', by: resident?.name ?? '', detail: {} },
    ...logged,
  ];
  const has = (action: string) => logged.some((e) => e.action === action);
  if (!has('accept') && !has('reassign') && extra?.accepted_at != null && row.staff_name)
    history.push({ at: extra.accepted_at, action: 'accept', by: row.staff_name, detail: {} });
  if (!has('complete') && row.finished_at !== null)
    history.push({ at: row.finished_at, action: 'complete', by: row.staff_name ?? '', detail: {} });
  history.sort((a, b) => a.at - b.at);
  return {
    ...(await toRecord(ctx, row, (await picturesOf(ctx, [requestId])).get(requestId))),
    status: row.status,
    createdAtMs: row.created_at,
    resident: { profileId: row.profile_id, name: resident?.name ?? '', phone: resident?.phone ?? '' },
    acceptedStaffId: row.accepted_by,
    history,
  };
}
