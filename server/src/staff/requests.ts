/*
 * Serves the vendor's side of resident requests: a paged list, the staff and departments of a
 * vendor, and the accept, change and complete actions. Each handler parses its input first, so a
 * malformed request is turned away before any query runs. Reads are answered by the two list
 * functions here, while writes go to the functions imported from requestWrites. A writing route
 * adds its audit entry after the write has resolved, so a write that throws gets no entry from
 * these handlers.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText, pictureUpload, wholeNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import { notFound, parseInput } from '../http/errors.ts';
import { PictureStore } from '../files/store.ts';
import { auditAdminOnRequest } from './adminAudit.ts';
import {
  picturesOf,
  REQUEST_COLUMNS,
  REQUEST_FROM,
  REQUEST_ORDER,
  REQUEST_STATUSES,
  RequestStatus,
  toRecord,
  type RequestRecord,
  type RequestRow,
} from '../records/requestRecords.ts';
import {
  acceptRequest,
  changeRequest,
  completeRequest,
  MAX_RESULT_PICTURES,
} from '../requests/requestWrites.ts';

/**
 * Counts the whole request body, 26,214,400 bytes, so all pictures of one completion share it with
 * the text.
 */
const MAX_PICTURE_UPLOAD = 25 * 1024 * 1024;

/**
 * Query values arrive as text. The pattern is checked before the conversion, so "10" becomes 10,
 * while "010" and "1e1" are rejected although Number would read both.
 */
const statusCode = z
  .string()
  .regex(/^\d{2}$/)
  .transform(Number)
  .refine((n) => REQUEST_STATUSES.includes(n), `must be one of ${REQUEST_STATUSES.join(', ')}`);
/**
 * One status arrives as a string and a repeated one as an array; both end up as an array, so
 * status=10 gives [10] and status=10&status=20 gives [10, 20].
 */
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

/**
 * An empty status list means no status filter, and pages count from 1.
 */
export async function listVendorRequests(
  ctx: AppContext,
  vendorId: string,
  statuses: number[],
  page = 1,
  perPage = 50,
): Promise<StaffRequestEntry[]> {
  // Without this check an unknown vendor would look just like one that has no requests.
  if (!(await ctx.db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', vendorId)))
    throw notFound('No such vendor');
  // Placeholders and bound values both come from this array, so their numbers agree: [10, 20, 10]
  // gives two of each.
  const wanted = [...new Set(statuses)];
  // Values are bound by position: vendor, statuses, limit, offset. Page 3 at 50 per page skips 100
  // rows. The inner join leaves out a request whose resident has no row.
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
  // Looked up once for the whole page and then picked by request id, instead of once per row.
  const pictures = await picturesOf(
    ctx,
    rows.map((r) => r.request_id),
  );
  // Promise.all keeps the order of the rows, whichever record is finished first.
  return Promise.all(
    rows.map(async (row) => ({
      ...(await toRecord(ctx, row, pictures.get(row.request_id))),
      profileId: row.profile_id,
      residentName: row.resident_name,
      residentPhone: row.resident_phone,
    })),
  );
}

export async function listTeam(ctx: AppContext, vendorId: string) {
  if (!(await ctx.db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', vendorId)))
    throw notFound('No such vendor');
  // The quoted aliases keep their capitals on databases that fold unquoted names, so the rows
  // already have the shape of the answer.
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
    // An absent pageIndex or pageSize is passed as undefined, which brings in the defaults of 1
    // and 50.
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
    // The detail is the parsed body, from which zod has dropped unknown keys.
    await auditAdminOnRequest(ctx, request, requestId, { action: 'change', detail: change });
    return outcome;
  });

  // The limit is raised for this route alone; the others keep the server's own.
  app.post('/staff/requests/:requestId/complete', { bodyLimit: MAX_PICTURE_UPLOAD }, async (request) => {
    const { requestId } = parseInput(requestParams, request.params, 'path');
    const body = parseInput(completeBody, request.body);
    const outcome = await completeRequest(ctx, store, requestId, body);
    // Logs how many new pictures were sent, not their data; addresses given in images are not
    // counted.
    await auditAdminOnRequest(ctx, request, requestId, {
      action: 'complete',
      detail: { content: body.content, pictures: body.pictures?.length ?? 0 },
    });
    return outcome;
  });
}
