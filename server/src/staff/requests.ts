import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText, pictureUpload, wholeNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import { badRequest, conflict, notFound, parseInput } from '../http/errors.ts';
import { PictureStore } from '../files/store.ts';
import { auditAdminOnRequest } from './adminAudit.ts';
import {
  findRequest,
  insertPictures,
  isStoredFile,
  picturesOf,
  REQUEST_COLUMNS,
  REQUEST_FROM,
  REQUEST_ORDER,
  REQUEST_STATUSES,
  RequestNotice,
  RequestStatus,
  storedFileNameOf,
  toRecord,
  type RequestRecord,
  type RequestRow,
} from '../records/requestRecords.ts';

const MAX_RESULT_PICTURES = 10;
const MAX_PICTURE_UPLOAD = 25 * 1024 * 1024;

const statusCode = z
  .string()
  .regex(/^\d{2}$/)
  .transform(Number)
  .refine((n) => REQUEST_STATUSES.includes(n), `must be one of ${REQUEST_STATUSES.join(', ')}`);
const listQuery = z.object({
  vendorId: idText,
  status: z.union([statusCode.transform((s) => [s]), z.array(statusCode).max(4)]).optional(),
  pageIndex: wholeNumber(1, 100_000).optional(),
  pageSize: wholeNumber(1, 200).optional(),
});
const teamQuery = z.object({ vendorId: idText });
const requestParams = z.object({ requestId: idText });
const acceptBody = z.object({ staffId: idText });
// A change moves the request between the vendor's people and departments, or back to new; completion has its own
// route (it needs a result) and closing belongs to the resident.
const changeBody = z
  .object({
    staffId: idText.optional(),
    groupSupportId: idText.optional(),
    status: z
      .union([z.literal(RequestStatus.new), z.literal(RequestStatus.processing)], {
        error: 'must be 10 (new) or 20 (being processed)',
      })
      .optional(),
  })
  .refine((b) => Object.values(b).some((v) => v !== undefined), 'name staffId, groupSupportId or status');
const completeBody = z.object({
  content: z.string().trim().min(1, 'a result text is needed').max(4000),
  staffId: idText.optional(),
  // Addresses of pictures already on the file service, and new ones sent along; both kept in this order.
  images: z.array(z.string().max(2000)).max(MAX_RESULT_PICTURES).optional(),
  pictures: z.array(pictureUpload).max(MAX_RESULT_PICTURES).optional(),
});

export type StaffRequestEntry = RequestRecord & {
  profileId: string;
  residentName: string;
  residentPhone: string;
};

export async function listVendorRequests(
  ctx: AppContext,
  vendorId: string,
  statuses: number[],
  page = 1,
  perPage = 50,
): Promise<StaffRequestEntry[]> {
  if (!(await ctx.db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', vendorId)))
    throw notFound('No such vendor');
  const wanted = [...new Set(statuses)];
  const rows = await ctx.db.all<RequestRow & { resident_name: string; resident_phone: string }>(
    `SELECT ${REQUEST_COLUMNS}, p.name AS resident_name, p.phone AS resident_phone ${REQUEST_FROM}
     JOIN residents p ON p.profile_id = r.profile_id
     WHERE r.vendor_id = ? ${wanted.length ? `AND r.status IN (${wanted.map(() => '?').join(', ')})` : ''}
     ${REQUEST_ORDER} LIMIT ? OFFSET ?`,
    vendorId,
    ...wanted,
    perPage,
    (page - 1) * perPage,
  );
  const pictures = await picturesOf(
    ctx,
    rows.map((r) => r.request_id),
  );
  return Promise.all(
    rows.map(async (row) => ({
      ...(await toRecord(ctx, row, pictures.get(row.request_id))),
      profileId: row.profile_id,
      residentName: row.resident_name,
      residentPhone: row.resident_phone,
    })),
  );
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

/** Leaves the resident a notice and pushes to the request's topic, which the app subscribed to at creation. */
async function tell(
  ctx: AppContext,
  row: RequestRow,
  actionId: '4' | '6',
  notice: number,
  title: string,
  body: string,
): Promise<number> {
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
  return await ctx.push.sendToTopic(row.request_id, { ActionId: actionId, Id: row.request_id, title, body });
}

type Outcome = { request: RequestRecord; pushedTo: number };
const reload = async (ctx: AppContext, requestId: string) =>
  await toRecord(ctx, (await findRequest(ctx.db, requestId))!);

/** A staff member takes a new request on: being processed (20), the resident sees who, push "4". */
export async function acceptRequest(ctx: AppContext, requestId: string, staffId: string): Promise<Outcome> {
  const row = await openRequest(ctx, requestId);
  if (row.status !== RequestStatus.new)
    throw conflict('Only a new request can be accepted; reassign it with a change');
  await checkStaff(ctx, row, staffId);
  await ctx.db.run(
    'UPDATE requests SET status = ?, accepted_by = ?, accepted_at = ?, updated_at = ? WHERE request_id = ?',
    RequestStatus.processing,
    staffId,
    ctx.now(),
    ctx.now(),
    requestId,
  );
  const staffName = (await ctx.db.one<{ name: string }>(
    'SELECT name FROM staff WHERE staff_id = ?',
    staffId,
  ))!.name;
  const pushedTo = await tell(
    ctx,
    row,
    '4',
    RequestNotice.accepted,
    'Yêu cầu đã được tiếp nhận',
    `${row.vendor_name} đã tiếp nhận yêu cầu "${row.title}". Người xử lý: ${staffName}.`,
  );
  return { request: await reload(ctx, requestId), pushedTo };
}

export async function changeRequest(
  ctx: AppContext,
  requestId: string,
  change: z.infer<typeof changeBody>,
): Promise<Outcome> {
  const row = await openRequest(ctx, requestId);
  // Its result stands as the resident read it; a new problem is a new request.
  if (row.status === RequestStatus.completed) throw conflict('This request is completed');
  if (change.staffId !== undefined) await checkStaff(ctx, row, change.staffId);
  if (
    change.groupSupportId !== undefined &&
    !(await ctx.db.one(
      'SELECT 1 AS yes FROM group_supports WHERE group_support_id = ? AND vendor_id = ?',
      change.groupSupportId,
      row.vendor_id,
    ))
  )
    throw badRequest('groupSupportId: no such department at the request’s vendor');
  const status = change.status ?? row.status;
  const staffId = status === RequestStatus.new ? null : (change.staffId ?? row.accepted_by);
  if (status === RequestStatus.processing && staffId === null)
    throw badRequest('A request being processed needs a staff member: name staffId');
  await ctx.db.run(
    `UPDATE requests SET status = ?, accepted_by = ?, accepted_at = CASE WHEN CAST(? AS TEXT) IS NULL THEN NULL
       WHEN accepted_by IS NOT DISTINCT FROM CAST(? AS TEXT) THEN accepted_at ELSE CAST(? AS BIGINT) END,
       group_support_id = ?, updated_at = ? WHERE request_id = ?`,
    status,
    staffId,
    staffId,
    staffId,
    ctx.now(),
    change.groupSupportId ?? row.group_support_id,
    ctx.now(),
    requestId,
  );
  const pushedTo = await tell(
    ctx,
    row,
    '6',
    RequestNotice.changed,
    'Yêu cầu đã được cập nhật',
    `${row.vendor_name} đã cập nhật yêu cầu "${row.title}".`,
  );
  return { request: await reload(ctx, requestId), pushedTo };
}

/** The work is done: completed (40) with the result text and pictures the resident reads, push "6". */
export async function completeRequest(
  ctx: AppContext,
  store: PictureStore,
  requestId: string,
  body: z.infer<typeof completeBody>,
): Promise<Outcome> {
  const row = await openRequest(ctx, requestId);
  if (row.status === RequestStatus.completed) throw conflict('This request is already completed');
  if (body.staffId !== undefined) await checkStaff(ctx, row, body.staffId);
  const staffId = body.staffId ?? row.accepted_by;
  const known = await Promise.all(
    (body.images ?? []).map(async (address, index) => {
      const name = storedFileNameOf(address);
      if (!name || !(await isStoredFile(ctx.db, name, null)))
        throw badRequest(`images.${index}: not a picture on the file service`);
      return name;
    }),
  );
  if (known.length + (body.pictures?.length ?? 0) > MAX_RESULT_PICTURES)
    throw badRequest(`At most ${MAX_RESULT_PICTURES} result pictures`);
  const uploaded: string[] = [];
  for (const picture of body.pictures ?? []) {
    const bytes = Buffer.from(picture.Contents.replace(/\s+/g, ''), 'base64');
    uploaded.push((await store.save(bytes, picture.Name, `staff:${staffId ?? row.vendor_id}`)).fileName);
  }
  await ctx.db.transaction(async () => {
    await ctx.db.run(
      `UPDATE requests SET status = ?, accepted_by = ?, accepted_at = COALESCE(accepted_at, ?), result_text = ?,
         finished_at = ?, updated_at = ? WHERE request_id = ?`,
      RequestStatus.completed,
      staffId,
      staffId === null ? null : ctx.now(),
      body.content,
      ctx.now(),
      ctx.now(),
      requestId,
    );
    await insertPictures(ctx.db, requestId, 'result', [...known, ...uploaded]);
  });
  const pushedTo = await tell(
    ctx,
    row,
    '6',
    RequestNotice.completed,
    'Yêu cầu đã hoàn thành',
    `${row.vendor_name} đã hoàn thành yêu cầu "${row.title}".`,
  );
  return { request: await reload(ctx, requestId), pushedTo };
}

export async function listTeam(ctx: AppContext, vendorId: string) {
  if (!(await ctx.db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', vendorId)))
    throw notFound('No such vendor');
  return {
    staff: await ctx.db.all<{ staffId: string; name: string; phone: string; email: string }>(
      'SELECT staff_id AS "staffId", name, phone, email FROM staff WHERE vendor_id = ? ORDER BY staff_id',
      vendorId,
    ),
    departments: await ctx.db.all<{ groupSupportId: string; name: string; hotline: string }>(
      `SELECT group_support_id AS "groupSupportId", name, hotline FROM group_supports
       WHERE vendor_id = ? ORDER BY position`,
      vendorId,
    ),
  };
}

/** The vendor's side of requests on the admin port: the list, accepting, changing and completing. */
export function registerStaffRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const store = new PictureStore(ctx.db, ctx.settings.dataDir, ctx.now);

  app.get('/staff/requests', async (request) => {
    const query = parseInput(listQuery, request.query, 'query');
    return {
      requests: await listVendorRequests(
        ctx,
        query.vendorId,
        query.status ?? [],
        query.pageIndex,
        query.pageSize,
      ),
    };
  });

  app.get('/staff/team', async (request) => {
    const query = parseInput(teamQuery, request.query, 'query');
    return await listTeam(ctx, query.vendorId);
  });

  app.post('/staff/requests/:requestId/accept', async (request) => {
    const { requestId } = parseInput(requestParams, request.params, 'path');
    const { staffId } = parseInput(acceptBody, request.body);
    const outcome = await acceptRequest(ctx, requestId, staffId);
    await auditAdminOnRequest(ctx, request, requestId, { action: 'accept', detail: { staffId } });
    return outcome;
  });

  app.post('/staff/requests/:requestId/change', async (request) => {
    const { requestId } = parseInput(requestParams, request.params, 'path');
    const change = parseInput(changeBody, request.body);
    const outcome = await changeRequest(ctx, requestId, change);
    await auditAdminOnRequest(ctx, request, requestId, { action: 'change', detail: change });
    return outcome;
  });

  app.post('/staff/requests/:requestId/complete', { bodyLimit: MAX_PICTURE_UPLOAD }, async (request) => {
    const { requestId } = parseInput(requestParams, request.params, 'path');
    const body = parseInput(completeBody, request.body);
    const outcome = await completeRequest(ctx, store, requestId, body);
    await auditAdminOnRequest(ctx, request, requestId, {
      action: 'complete',
      detail: { content: body.content, pictures: body.pictures?.length ?? 0 },
    });
    return outcome;
  });
}
