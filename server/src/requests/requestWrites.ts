// Every write of a request, whoever asks for it: the resident's app (create, close), the console and the admin port
// (accept, reassign, move, complete). Each write is one transaction that also announces the change to every node;
// the resident's push waits for the commit. Refusals are the shared HttpErrors, which the routes answer as they are.
import { randomBytes } from 'node:crypto';
import { chatTopicsPath } from '@zefo/contract/realtime';
import type { CheckedRequestCreation } from '@zefo/contract/requests';
import type { AppContext } from '../context.ts';
import { isConstraintViolation } from '../db/errors.ts';
import type { PictureStore } from '../files/store.ts';
import { badRequest, conflict, forbidden, notFound, tooManyRequests } from '../http/errors.ts';
import { JoinStatus } from '../members/status.ts';
import type { PushPayload } from '../push/hub.ts';
import {
  findRequest,
  insertPictures,
  isStoredFile,
  RequestNotice,
  requestSearchText,
  RequestStatus,
  storedFileNameOf,
  toRecord,
  type RequestRecord,
  type RequestRow,
} from '../records/requestRecords.ts';
import { announceRequestChange, type RequestChangeKind } from './requestEvents.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/**
 * New requests one resident may send: a person writes a few in a row at most, and seldom more than a handful an
 * hour; a script sending hundreds a second is stopped here, before the vendor's list fills with them.
 */
export const REQUEST_CREATION_RATE = { perMinute: 5, perHour: 20 };
/** How long a first answer is kept for the tries after it: far past any retry of a draft that is still open. */
export const IDEMPOTENCY_KEY_KEPT_MS = 24 * HOUR_MS;
export const MAX_RESULT_PICTURES = 10;

/** A new request as the resident's app sends it, once its shape is checked. */
export type RequestDraft = CheckedRequestCreation;

/** The staff side's change: to another staff member or department, or back to new. */
export type RequestMove = {
  staffId?: string;
  groupSupportId?: string;
  status?: typeof RequestStatus.new | typeof RequestStatus.processing;
};

/** The work is done: the result text, pictures already on the file service and new ones sent along. */
export type RequestResult = {
  content: string;
  staffId?: string;
  images?: string[];
  pictures?: { Name: string; MimeType: string; Contents: string }[];
};

export type Outcome = { request: RequestRecord; pushedTo: number };

/**
 * The pushes of one write: sent once its transaction has committed, never when it is undone (or run again, as
 * PostgreSQL does with one that crossed another). The write's answer waits for them, so the resident's device has
 * heard by the time the caller is told; a push that fails is logged and never undoes the stored write.
 */
class PushesAfterCommit {
  private readonly sent: Promise<number>[] = [];

  constructor(private readonly ctx: AppContext) {}

  toTopic(topic: string, payload: PushPayload): void {
    this.ctx.db.afterCommit(() =>
      this.sent.push(
        this.ctx.push.sendToTopic(topic, payload).catch((error: Error) => {
          this.ctx.say(`[requests] a push after the commit failed: ${error.message}`);
          return 0;
        }),
      ),
    );
  }

  /** How many devices the pushes reached. */
  async reached(): Promise<number> {
    return (await Promise.all(this.sent)).reduce((sum, n) => sum + n, 0);
  }
}

const announce = async (
  ctx: AppContext,
  row: Pick<RequestRow, 'vendor_id' | 'request_id'>,
  status: number,
  change: RequestChangeKind,
) =>
  await announceRequestChange(ctx.bus, {
    vendorId: row.vendor_id,
    requestId: row.request_id,
    status,
    change,
  });

const reload = async (ctx: AppContext, requestId: string) =>
  await toRecord(ctx, (await findRequest(ctx.db, requestId))!);

/** The resident's own request; someone else's answers like a missing one: its existence is not theirs to know. */
export async function ownRequest(ctx: AppContext, profileId: string, requestId: string): Promise<RequestRow> {
  const row = await findRequest(ctx.db, requestId);
  if (!row || row.profile_id !== profileId) throw notFound('No such request');
  return row;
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

/**
 * A resident's new request at a vendor they are a member of. `key` is the app's key of the draft: a try under a key
 * already stored gets the first answer again instead of a second request.
 */
export async function createRequest(ctx: AppContext, profileId: string, draft: RequestDraft, key?: string) {
  // A try of a creation that was stored already: its answer, before any limit could refuse the try.
  const earlier = key === undefined ? undefined : await firstAnswer(ctx, profileId, key);
  if (earlier) return earlier;
  await checkCreationRate(ctx, profileId);
  const vendor = await ctx.db.one<{ name: string; status_follow: number | null }>(
    `SELECT v.name, m.status_follow FROM vendors v
     LEFT JOIN vendor_members m ON m.vendor_id = v.vendor_id AND m.profile_id = ?
     WHERE v.vendor_id = ?`,
    profileId,
    draft.organizationId,
  );
  if (!vendor) throw notFound('No such vendor');
  if (vendor.status_follow !== JoinStatus.member)
    throw forbidden('Requests go only to vendors you are a member of');
  const group = await ctx.db.one<{ name: string }>(
    'SELECT name FROM group_supports WHERE group_support_id = ? AND vendor_id = ?',
    draft.groupSupportId,
    draft.organizationId,
  );
  if (!group) throw badRequest('groupSupportId: no such department at this vendor');
  const contract = draft.contract ?? '';
  if (
    contract &&
    !(await ctx.db.one(
      'SELECT 1 AS yes FROM member_contracts WHERE vendor_id = ? AND profile_id = ? AND contract_code = ?',
      draft.organizationId,
      profileId,
      contract,
    ))
  )
    throw badRequest('contract: not one of your contracts at this vendor');
  const pictures = await ownPictures(ctx, profileId, draft.images ?? []);
  const contact = draft.contactRequest;
  const time = contact?.contactTime;
  const description = draft.description ?? '';
  const requestId = randomBytes(8).toString('hex');
  const now = ctx.now();
  // The request, its chat topic, its announcement, the answer and the answer kept under the key are stored together;
  // the answer is read before the commit, so that nothing after it can fail a creation that was stored.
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
        draft.organizationId,
        draft.title,
        description,
        RequestStatus.new,
        now,
        draft.groupSupportId,
        contract,
        contact?.contactName ?? null,
        contact?.contactPhone ?? null,
        contact?.contactAddress ?? null,
        contact?.contactContent ?? null,
        time?.contactDate ? Date.parse(time.contactDate) : null,
        time?.timeFrom ?? null,
        time?.timeTo ?? null,
        now,
        requestSearchText([draft.title, description, contract, vendor.name, group.name]),
      );
      await insertPictures(ctx.db, requestId, 'request', pictures);
      // The chat list of the resident's app follows this topic list, as it does for every request.
      await ctx.tree.update(chatTopicsPath(profileId), {
        [requestId]: {
          RequestId: requestId,
          Title: draft.title,
          VendorId: draft.organizationId,
          TimeStamp: now,
        },
      });
      await announce(
        ctx,
        { vendor_id: draft.organizationId, request_id: requestId },
        RequestStatus.new,
        'created',
      );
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

/** The resident closes their own request (50), from any other status. */
export async function closeRequest(ctx: AppContext, profileId: string, requestId: string) {
  // The answer is read before the commit: a close that was stored is never answered as a failure, which tried
  // again would only be refused as closed already.
  return await ctx.db.transaction(async () => {
    const row = await ownRequest(ctx, profileId, requestId);
    if (row.status === RequestStatus.closed) throw conflict('This request is already closed');
    await ctx.db.run(
      'UPDATE requests SET status = ?, updated_at = ? WHERE request_id = ?',
      RequestStatus.closed,
      ctx.now(),
      requestId,
    );
    await announce(ctx, row, RequestStatus.closed, 'closed');
    return await toRecord(ctx, (await findRequest(ctx.db, requestId))!);
  });
}

async function openRequest(ctx: AppContext, requestId: string): Promise<RequestRow> {
  const row = await findRequest(ctx.db, requestId);
  if (!row) throw notFound('No such request');
  if (row.status === RequestStatus.closed) throw conflict('The resident has closed this request');
  return row;
}

async function checkStaff(ctx: AppContext, row: RequestRow, staffId: string): Promise<void> {
  if (
    !(await ctx.db.one(
      'SELECT 1 AS yes FROM staff WHERE staff_id = ? AND vendor_id = ?',
      staffId,
      row.vendor_id,
    ))
  )
    throw badRequest('staffId: no such staff member at the request’s vendor');
}

/** Leaves the resident a notice, and pushes to the request's topic (which the app follows from its creation). */
async function tell(
  ctx: AppContext,
  pushes: PushesAfterCommit,
  row: RequestRow,
  actionId: '4' | '6',
  notice: number,
  title: string,
  body: string,
): Promise<void> {
  await ctx.db.run(
    `INSERT INTO notifications (profile_id, vendor_id, notification_type, target_id, title, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
    row.profile_id,
    row.vendor_id,
    notice,
    row.request_id,
    row.title,
    ctx.now(),
  );
  pushes.toTopic(row.request_id, { ActionId: actionId, Id: row.request_id, title, body });
}

/** One staff write in its transaction; the answer is read inside it, the pushes wait for its commit. */
async function staffWrite(
  ctx: AppContext,
  requestId: string,
  work: (row: RequestRow, pushes: PushesAfterCommit) => Promise<void>,
): Promise<Outcome> {
  const pushes = new PushesAfterCommit(ctx);
  const request = await ctx.db.transaction(async () => {
    await work(await openRequest(ctx, requestId), pushes);
    return await reload(ctx, requestId);
  });
  return { request, pushedTo: await pushes.reached() };
}

async function accept(ctx: AppContext, pushes: PushesAfterCommit, row: RequestRow, staffId: string) {
  if (row.status !== RequestStatus.new)
    throw conflict('Only a new request can be accepted; reassign it with a change');
  await checkStaff(ctx, row, staffId);
  const now = ctx.now();
  await ctx.db.run(
    'UPDATE requests SET status = ?, accepted_by = ?, accepted_at = ?, updated_at = ? WHERE request_id = ?',
    RequestStatus.processing,
    staffId,
    now,
    now,
    row.request_id,
  );
  const staffName = (await ctx.db.one<{ name: string }>(
    'SELECT name FROM staff WHERE staff_id = ?',
    staffId,
  ))!.name;
  await tell(
    ctx,
    pushes,
    row,
    '4',
    RequestNotice.accepted,
    'Yêu cầu đã được tiếp nhận',
    `${row.vendor_name} đã tiếp nhận yêu cầu "${row.title}". Người xử lý: ${staffName}.`,
  );
  await announce(ctx, row, RequestStatus.processing, 'accepted');
}

/** The one word for a change: back to new, taken on, another department, or another staff member. */
function changeKind(row: RequestRow, status: number, move: RequestMove): RequestChangeKind {
  if (status === RequestStatus.new) return row.status === RequestStatus.new ? 'moved' : 'returned';
  if (row.status === RequestStatus.new) return 'accepted';
  if (move.groupSupportId !== undefined && move.groupSupportId !== row.group_support_id) return 'moved';
  return 'reassigned';
}

async function change(ctx: AppContext, pushes: PushesAfterCommit, row: RequestRow, move: RequestMove) {
  // Its result stands as the resident read it; a new problem is a new request.
  if (row.status === RequestStatus.completed) throw conflict('This request is completed');
  if (move.staffId !== undefined) await checkStaff(ctx, row, move.staffId);
  if (
    move.groupSupportId !== undefined &&
    !(await ctx.db.one(
      'SELECT 1 AS yes FROM group_supports WHERE group_support_id = ? AND vendor_id = ?',
      move.groupSupportId,
      row.vendor_id,
    ))
  )
    throw badRequest('groupSupportId: no such department at the request’s vendor');
  const status = move.status ?? row.status;
  const staffId = status === RequestStatus.new ? null : (move.staffId ?? row.accepted_by);
  if (status === RequestStatus.processing && staffId === null)
    throw badRequest('A request being processed needs a staff member: name staffId');
  const now = ctx.now();
  await ctx.db.run(
    `UPDATE requests SET status = ?, accepted_by = ?, accepted_at = CASE WHEN CAST(? AS TEXT) IS NULL THEN NULL
       WHEN accepted_by IS NOT DISTINCT FROM CAST(? AS TEXT) THEN accepted_at ELSE CAST(? AS BIGINT) END,
       group_support_id = ?, updated_at = ? WHERE request_id = ?`,
    status,
    staffId,
    staffId,
    staffId,
    now,
    move.groupSupportId ?? row.group_support_id,
    now,
    row.request_id,
  );
  await tell(
    ctx,
    pushes,
    row,
    '6',
    RequestNotice.changed,
    'Yêu cầu đã được cập nhật',
    `${row.vendor_name} đã cập nhật yêu cầu "${row.title}".`,
  );
  await announce(ctx, row, status, changeKind(row, status, move));
}

/** A staff member takes a new request on: being processed (20), the resident sees who, push "4". */
export async function acceptRequest(ctx: AppContext, requestId: string, staffId: string): Promise<Outcome> {
  return await staffWrite(ctx, requestId, (row, pushes) => accept(ctx, pushes, row, staffId));
}

/** Moves the request between the vendor's people and departments, or back to new; push "6". */
export async function changeRequest(ctx: AppContext, requestId: string, move: RequestMove): Promise<Outcome> {
  return await staffWrite(ctx, requestId, (row, pushes) => change(ctx, pushes, row, move));
}

/** To a colleague: a new request is taken on in their name, one being processed changes hands. */
export async function reassignRequest(ctx: AppContext, requestId: string, staffId: string): Promise<Outcome> {
  return await staffWrite(ctx, requestId, (row, pushes) =>
    row.status === RequestStatus.new
      ? accept(ctx, pushes, row, staffId)
      : change(ctx, pushes, row, { staffId }),
  );
}

/** The work is done: completed (40) with the result text and pictures the resident reads, push "6". */
export async function completeRequest(
  ctx: AppContext,
  store: PictureStore,
  requestId: string,
  result: RequestResult,
): Promise<Outcome> {
  // Everything that can refuse the completion is checked before a sent picture is stored.
  const before = await openRequest(ctx, requestId);
  if (before.status === RequestStatus.completed) throw conflict('This request is already completed');
  if (result.staffId !== undefined) await checkStaff(ctx, before, result.staffId);
  const known = await Promise.all(
    (result.images ?? []).map(async (address, index) => {
      const name = storedFileNameOf(address);
      if (!name || !(await isStoredFile(ctx.db, name, null)))
        throw badRequest(`images.${index}: not a picture on the file service`);
      return name;
    }),
  );
  if (known.length + (result.pictures?.length ?? 0) > MAX_RESULT_PICTURES)
    throw badRequest(`At most ${MAX_RESULT_PICTURES} result pictures`);
  // Files on disk are no part of a transaction, which may run more than once: they are stored first.
  const uploaded: string[] = [];
  for (const picture of result.pictures ?? []) {
    const bytes = Buffer.from(picture.Contents.replace(/\s+/g, ''), 'base64');
    const owner = `staff:${result.staffId ?? before.accepted_by ?? before.vendor_id}`;
    uploaded.push((await store.save(bytes, picture.Name, owner)).fileName);
  }
  return await staffWrite(ctx, requestId, async (row, pushes) => {
    // Completed by another call while the pictures were stored.
    if (row.status === RequestStatus.completed) throw conflict('This request is already completed');
    const staffId = result.staffId ?? row.accepted_by;
    const now = ctx.now();
    await ctx.db.run(
      `UPDATE requests SET status = ?, accepted_by = ?, accepted_at = COALESCE(accepted_at, ?), result_text = ?,
         finished_at = ?, updated_at = ? WHERE request_id = ?`,
      RequestStatus.completed,
      staffId,
      staffId === null ? null : now,
      result.content,
      now,
      now,
      requestId,
    );
    await insertPictures(ctx.db, requestId, 'result', [...known, ...uploaded]);
    await tell(
      ctx,
      pushes,
      row,
      '6',
      RequestNotice.completed,
      'Yêu cầu đã hoàn thành',
      `${row.vendor_name} đã hoàn thành yêu cầu "${row.title}".`,
    );
    await announce(ctx, row, RequestStatus.completed, 'completed');
  });
}
