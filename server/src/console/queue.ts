// What the console reads of a vendor's requests: the queue with its totals, one request in full with its history,
// and which conversations hold resident messages the staff side has not read.
import { messagesPath } from '@zefo/contract/realtime';
import type { ConsoleRequestView, HistoryEntry, QueueEntry } from '@zefo/contract/requests';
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
  RequestStatus,
  toRecord,
  type RequestRow,
} from '../records/requestRecords.ts';
import { targetAudit } from '../records/staffAccounts.ts';
import { readQuery } from '../realtime/treeQuery.ts';
import { isObject, type JsonObject } from '../realtime/tree.ts';
import { foldText } from '../text/fold.ts';

/** A message of the resident's side: anything not written as the vendor or one of its staff. */
export function isResidentMessage(message: JsonObject, vendorId: string): boolean {
  const author = isObject(message.UserSend) ? message.UserSend._id : undefined;
  return !(typeof author === 'string' && author.startsWith(`${vendorId}s`));
}

// Unread is judged on the newest messages only: an older one left unread is long answered.
const UNREAD_WINDOW = 30;

/** How many of the newest resident messages of the conversation the staff side has not marked read. */
export async function unreadCount(ctx: AppContext, requestId: string, vendorId: string): Promise<number> {
  const page = await readQuery(ctx.tree, messagesPath(requestId), {
    orderBy: '$key',
    limitToLast: UNREAD_WINDOW,
  });
  if (!isObject(page)) return 0;
  return Object.values(page).filter((m) => isObject(m) && isResidentMessage(m, vendorId) && m.isRead !== true)
    .length;
}

export const QUEUE_SORTS = ['newest', 'waiting'] as const;
export const QUEUE_ASSIGNEES = ['mine', 'none'] as const;

export type WorkCounts = { newRequests: number; unread: number };

/** The vendor's requests whose conversation holds unread resident messages, with how many. */
export async function unreadConversations(ctx: AppContext, vendorId: string): Promise<Map<string, number>> {
  // A closed request's conversation is over: what is left unread there waits for no desk.
  const rows = await ctx.db.all<{ request_id: string }>(
    'SELECT request_id FROM requests WHERE vendor_id = ? AND status <> ?',
    vendorId,
    RequestStatus.closed,
  );
  const unread = new Map<string, number>();
  for (const { request_id: id } of rows) {
    const n = await unreadCount(ctx, id, vendorId);
    if (n > 0) unread.set(id, n);
  }
  return unread;
}

/** The condition of the unread filter: no conversation unread matches nothing. */
async function unreadCondition(
  ctx: AppContext,
  vendorId: string,
): Promise<{ sql: string; params: string[] }> {
  const ids = [...(await unreadConversations(ctx, vendorId)).keys()];
  if (ids.length === 0) return { sql: '1 = 0', params: [] };
  return { sql: `r.request_id IN (${ids.map(() => '?').join(', ')})`, params: ids };
}

export type QueueQuery = {
  statuses: number[];
  search: string;
  page: number;
  pageSize: number;
  /** `mine`: taken on by `staffId`; `none`: taken on by nobody yet. */
  assignee?: (typeof QUEUE_ASSIGNEES)[number] | null;
  /** The caller's staff member at the vendor, whom `mine` means. */
  staffId?: string;
  groupSupportId?: string | null;
  sort?: (typeof QUEUE_SORTS)[number];
  /** Only conversations holding resident messages the staff side has not read. */
  unread?: boolean;
};

export type { QueueEntry } from '@zefo/contract/requests';

export type Queue = {
  requests: QueueEntry[];
  /** Requests per status of the whole vendor, whatever the filter; `all` is their sum. */
  totals: Record<string, number>;
  /** Requests the filter and search match, over every page. */
  matching: number;
  page: number;
  pageSize: number;
  /** The vendor's departments, to filter by. */
  departments: { groupSupportId: string; name: string }[];
  /** How long an open request may wait before the queue marks it; null: no limit set. */
  waitLimitMinutes: number | null;
};

/** Requests a resident still waits on: new, or taken on and not yet done. */
export const OPEN_STATUSES = [RequestStatus.new, RequestStatus.processing];

// Longest waiting: the open requests first, the oldest of them on top; done ones after, as they came.
const ORDERS = {
  newest: REQUEST_ORDER,
  waiting: `ORDER BY CASE WHEN r.status IN (${OPEN_STATUSES.join(', ')}) THEN 0 ELSE 1 END, r.created_at ASC, r.seq ASC`,
};

type SearchRow = {
  request_id: string;
  search_text: string;
  phone: string;
  resident_name: string;
  staff_name: string | null;
};

/**
 * The requests of `from` that every word of the search finds in one of their texts: title, text and department
 * (folded when written), the resident's name and phone, the staff member's name and the conversation. Names and
 * messages are stored as typed, so they are folded here, where both engines read them alike.
 */
async function searchMatches(
  ctx: AppContext,
  vendorId: string,
  from: string,
  params: SqlParam[],
  search: string,
): Promise<string[]> {
  const rows = await ctx.db.all<SearchRow>(
    `SELECT r.request_id, r.search_text, p.phone, p.name AS resident_name, s.name AS staff_name ${from}`,
    ...params,
  );
  if (rows.length === 0) return [];
  const words = foldText(search).split(/\s+/).filter(Boolean);
  const chats = new Map<string, string[]>();
  // '/' sorts just before '0': the range is exactly the leaves of each of the vendor's conversations.
  for (const leaf of await ctx.db.all<{ request_id: string; value: string }>(
    `SELECT r.request_id, n.value FROM requests r JOIN realtime_nodes n
       ON n.path >= ('chat/messages/' || r.request_id || '/') AND n.path < ('chat/messages/' || r.request_id || '0')
     WHERE r.vendor_id = ? AND n.path LIKE '%/Content'`,
    vendorId,
  )) {
    const text = JSON.parse(leaf.value) as unknown;
    if (typeof text !== 'string') continue;
    const list = chats.get(leaf.request_id) ?? [];
    list.push(foldText(text));
    chats.set(leaf.request_id, list);
  }
  return rows
    .filter((row) => {
      const texts = [row.search_text, foldText(row.resident_name), foldText(row.staff_name ?? '')];
      const digitsOf = row.phone.replace(/\D/g, '');
      const messages = chats.get(row.request_id) ?? [];
      return words.every((word) => {
        const digits = word.replace(/[.-]/g, '');
        if (/^\d{3,}$/.test(digits) && digitsOf.includes(digits)) return true;
        return texts.some((t) => t.includes(word)) || messages.some((m) => m.includes(word));
      });
    })
    .map((row) => row.request_id);
}

/** A page of the vendor's requests, filtered by status, taker, department and every word of the search. */
export async function vendorQueue(ctx: AppContext, vendorId: string, q: QueueQuery): Promise<Queue> {
  const where: string[] = ['r.vendor_id = ?'];
  const params: SqlParam[] = [vendorId];
  if (q.statuses.length) {
    where.push(`r.status IN (${q.statuses.map(() => '?').join(', ')})`);
    params.push(...q.statuses);
  }
  if (q.assignee === 'mine') {
    where.push('r.accepted_by = ?');
    params.push(q.staffId ?? '');
  } else if (q.assignee === 'none') where.push('r.accepted_by IS NULL');
  if (q.groupSupportId) {
    where.push('r.group_support_id = ?');
    params.push(q.groupSupportId);
  }
  if (q.unread) {
    const unread = await unreadCondition(ctx, vendorId);
    where.push(unread.sql);
    params.push(...unread.params);
  }
  const joined = `${REQUEST_FROM} JOIN residents p ON p.profile_id = r.profile_id`;
  const from = `${joined} WHERE ${where.join(' AND ')}`;
  const order = ORDERS[q.sort ?? 'newest'];
  const columns = `${REQUEST_COLUMNS}, p.name AS resident_name`;
  const offset = (q.page - 1) * q.pageSize;
  type Row = RequestRow & { resident_name: string };
  let rows: Row[];
  let matching: number;
  const search = q.search.trim();
  if (search) {
    // Found in order, then paged here: a search matching most of a large vendor names too many ids for one query.
    const found = await searchMatches(ctx, vendorId, `${from} ${order}`, params, search);
    const page = found.slice(offset, offset + q.pageSize);
    matching = found.length;
    rows = page.length
      ? await ctx.db.all<Row>(
          `SELECT ${columns} ${joined} WHERE r.request_id IN (${page.map(() => '?').join(', ')}) ${order}`,
          ...page,
        )
      : [];
  } else {
    rows = await ctx.db.all<Row>(
      `SELECT ${columns} ${from} ${order} LIMIT ? OFFSET ?`,
      ...params,
      q.pageSize,
      offset,
    );
    matching = Number((await ctx.db.one<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, ...params))?.n ?? 0);
  }
  const totals: Record<string, number> = Object.fromEntries(REQUEST_STATUSES.map((s) => [String(s), 0]));
  for (const t of await ctx.db.all<{ status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM requests WHERE vendor_id = ? GROUP BY status',
    vendorId,
  ))
    totals[String(t.status)] = Number(t.n);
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
        groupSupportId: r.group_support_id,
        groupSupportName: r.group_name ?? '',
        acceptedBy: r.staff_name,
        acceptedStaffId: r.accepted_by,
        unread: await unreadCount(ctx, r.request_id, vendorId),
      })),
    ),
    totals,
    matching,
    page: q.page,
    pageSize: q.pageSize,
    departments: (
      await ctx.db.all<{ group_support_id: string; name: string }>(
        'SELECT group_support_id, name FROM group_supports WHERE vendor_id = ? ORDER BY position, name',
        vendorId,
      )
    ).map((d) => ({ groupSupportId: d.group_support_id, name: d.name })),
    waitLimitMinutes: await waitLimitOf(ctx, vendorId),
  };
}

/** Longest a request of the vendor may wait, in minutes, as its administrators set it; null when unset. */
export async function waitLimitOf(ctx: AppContext, vendorId: string): Promise<number | null> {
  const row = await ctx.db.one<{ wait_limit_minutes: number }>(
    'SELECT wait_limit_minutes FROM vendor_queue_settings WHERE vendor_id = ?',
    vendorId,
  );
  return row ? Number(row.wait_limit_minutes) : null;
}

/** Sets (or, with null, lifts) the vendor's waiting limit. */
export async function setWaitLimit(ctx: AppContext, vendorId: string, minutes: number | null): Promise<void> {
  if (minutes === null) {
    await ctx.db.run('DELETE FROM vendor_queue_settings WHERE vendor_id = ?', vendorId);
    return;
  }
  await ctx.db.run(
    `INSERT INTO vendor_queue_settings (vendor_id, wait_limit_minutes, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (vendor_id) DO UPDATE SET wait_limit_minutes = excluded.wait_limit_minutes,
       updated_at = excluded.updated_at`,
    vendorId,
    minutes,
    ctx.now(),
  );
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

export type { HistoryEntry } from '@zefo/contract/requests';
export type RequestView = ConsoleRequestView;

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
