import type { RequestListRecord, RequestRecord } from '@zefo/contract/requests';
import type { Db, SqlParam } from '../db/database.ts';
import { pictureAddress } from './pictureAddress.ts';
import { foldText } from '../text/fold.ts';

/** What reading a request's records needs: the database, and the file service's base for picture addresses. */
export type RecordReader = { db: Db; urls: { files: string } };

export { RequestStatus, REQUEST_STATUSES } from '@zefo/contract/requestStatus';

/** notification_type of the notices a request's progress leaves for its resident. */
export const RequestNotice = { accepted: 4, completed: 6, changed: 7 } as const;

// The records' shapes are the wire's: a field renamed there fails the builders below, and the app and console.
export type { RequestListRecord, RequestRecord, UserAccept } from '@zefo/contract/requests';

export type RequestRow = {
  request_id: string;
  profile_id: string;
  vendor_id: string;
  title: string;
  content: string;
  status: number;
  created_at: number;
  contract: string;
  contact_name: string | null;
  contact_phone: string | null;
  contact_address: string | null;
  contact_content: string | null;
  contact_date: number | null;
  time_from: string | null;
  time_to: string | null;
  accepted_by: string | null;
  result_text: string | null;
  finished_at: number | null;
  updated_at: number | null;
  vendor_name: string;
  vendor_logo: string;
  group_support_id: string | null;
  group_name: string | null;
  hotline: string | null;
  staff_name: string | null;
  staff_phone: string | null;
  staff_email: string | null;
  staff_avatar: string | null;
};

export const REQUEST_FROM = `FROM requests r
  JOIN vendors v ON v.vendor_id = r.vendor_id
  LEFT JOIN group_supports g ON g.group_support_id = r.group_support_id
  LEFT JOIN staff s ON s.staff_id = r.accepted_by`;

export const REQUEST_COLUMNS = `r.request_id, r.profile_id, r.vendor_id, r.title, r.content, r.status, r.created_at,
  r.contract, r.contact_name, r.contact_phone, r.contact_address, r.contact_content, r.contact_date, r.time_from,
  r.time_to, r.accepted_by, r.result_text, r.finished_at, r.updated_at, v.name AS vendor_name, v.logo AS vendor_logo,
  g.group_support_id, g.name AS group_name, g.hotline, s.name AS staff_name, s.phone AS staff_phone,
  s.email AS staff_email, s.avatar AS staff_avatar`;

/** Newest first; the insert order breaks ties between requests made in the same millisecond. */
export const REQUEST_ORDER = 'ORDER BY r.created_at DESC, r.seq DESC';

export async function findRequest(db: Db, requestId: string): Promise<RequestRow | undefined> {
  return await db.one<RequestRow>(
    `SELECT ${REQUEST_COLUMNS} ${REQUEST_FROM} WHERE r.request_id = ?`,
    requestId,
  );
}

/** The folded text a request is searched by. */
export function requestSearchText(parts: (string | null | undefined)[]): string {
  return foldText(parts.filter(Boolean).join('\n'));
}

/** A LIKE pattern that finds `word` literally: the pattern characters in it mean themselves. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** SQL and parameters requiring every word of a search to occur in a folded column. */
export function searchClause(column: string, search: string): { sql: string[]; params: SqlParam[] } {
  const words = foldText(search).split(/\s+/).filter(Boolean);
  return {
    sql: words.map(() => `${column} LIKE ? ESCAPE '\\'`),
    params: words.map(containsPattern),
  };
}

type Pictures = { request: string[]; result: string[] };

/** The drawn or uploaded pictures of these requests, in their order; demo pictures not drawn yet are left out. */
export async function picturesOf(ctx: RecordReader, requestIds: string[]): Promise<Map<string, Pictures>> {
  const found = new Map<string, Pictures>(requestIds.map((id) => [id, { request: [], result: [] }]));
  if (requestIds.length === 0) return found;
  const rows = await ctx.db.all<{ request_id: string; kind: 'request' | 'result'; file: string }>(
    `SELECT request_id, kind, file FROM request_pictures
     WHERE request_id IN (${requestIds.map(() => '?').join(', ')}) AND file <> ''
     ORDER BY request_id, kind, position`,
    ...requestIds,
  );
  for (const row of rows) found.get(row.request_id)?.[row.kind].push(pictureAddress(ctx, row.file));
  return found;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export function toListRecord(ctx: RecordReader, row: RequestRow): RequestListRecord {
  return {
    requestId: row.request_id,
    requestStatus: row.status,
    title: row.title,
    description: row.content,
    logo: pictureAddress(ctx, row.vendor_logo),
    organizationId: row.vendor_id,
    organizationName: row.vendor_name,
    groupSupportName: row.group_name ?? '',
    createAt: new Date(row.created_at).toISOString(),
  };
}

export async function toRecord(
  ctx: RecordReader,
  row: RequestRow,
  pictures?: Pictures,
): Promise<RequestRecord> {
  const own = pictures ?? (await picturesOf(ctx, [row.request_id])).get(row.request_id)!;
  const finished = row.result_text !== null || own.result.length > 0;
  return {
    ...toListRecord(ctx, row),
    groupSupportId: row.group_support_id,
    contract: row.contract,
    hotline: row.hotline ?? '',
    userAccept:
      row.accepted_by === null
        ? null
        : {
            useracceptName: row.staff_name ?? '',
            phoneNumber: row.staff_phone ?? '',
            email: row.staff_email ?? '',
            avartar: pictureAddress(ctx, row.staff_avatar ?? ''),
          },
    images: own.request,
    requestHistoryFinish: finished
      ? [
          {
            content: [{ content: row.result_text ?? '', images: own.result }],
            finishAt: iso(row.finished_at) ?? new Date(row.created_at).toISOString(),
          },
        ]
      : [],
    contactRequest: {
      contactName: row.contact_name,
      contactPhone: row.contact_phone,
      contactAddress: row.contact_address,
      contactContent: row.contact_content,
      contactTime: { contactDate: iso(row.contact_date), timeFrom: row.time_from, timeTo: row.time_to },
    },
    updateAt: iso(row.updated_at),
  };
}

/** The stored picture's own name in an address of the file service ("…/files/<name>"), or null. */
export function storedFileNameOf(address: string): string | null {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return null;
  }
  return /^\/files\/([A-Za-z0-9_-]{16}\.(?:jpg|png|webp|gif))$/.exec(path)?.[1] ?? null;
}

/** Whether a stored file of that name exists and was uploaded by `owner` (any owner when null). */
export async function isStoredFile(db: Db, fileName: string, owner: string | null): Promise<boolean> {
  const [fileId, ext] = fileName.split('.');
  return (
    (await db.one(
      'SELECT 1 AS yes FROM files WHERE file_id = ? AND ext = ? AND (CAST(? AS TEXT) IS NULL OR owner_profile_id = ?)',
      fileId,
      ext,
      owner,
      owner,
    )) !== undefined
  );
}

export async function insertPictures(
  db: Db,
  requestId: string,
  kind: 'request' | 'result',
  files: string[],
): Promise<void> {
  await db.run('DELETE FROM request_pictures WHERE request_id = ? AND kind = ?', requestId, kind);
  for (const [position, file] of files.entries()) {
    await db.run(
      'INSERT INTO request_pictures (request_id, kind, position, file) VALUES (?, ?, ?, ?)',
      requestId,
      kind,
      position,
      file,
    );
  }
}
