/*
 * Answers the staff console's HTTP calls: sessions, the request queue, conversations, staff
 * accounts, members, news, CSV data, the audit log and canned replies. A vendor call runs in a
 * fixed order: the path is parsed, the session looked up, the caller's role checked by `access`,
 * then the input is read and the work handed to the record and staff modules. Changes made at a
 * vendor are followed by an audit entry, and request changes answer with the request read again,
 * so its history holds that entry. Handlers share one picture store and one `ConsoleLive`, which
 * feeds the open tabs. A hook refuses state-changing calls from other origins before a handler
 * runs.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { messagesPath } from '@zefo/contract/realtime';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import {
  badRequest,
  CONFLICT,
  conflict,
  forbidden,
  HttpError,
  notFound,
  PAYLOAD_TOO_LARGE,
  parseInput,
  unauthorized,
  UNPROCESSABLE_CONTENT,
} from '../http/errors.ts';
import { idText, pictureUpload, wholeNumber } from '../http/inputs.ts';
import { PictureStore } from '../files/store.ts';
import { REQUEST_STATUSES, RequestStatus } from '../records/requestRecords.ts';
import {
  accountById,
  accountByLogin,
  COMMAND_LINE_ACTOR,
  countVendorAudit,
  insertAccount,
  insertAudit,
  membershipsOf,
  setLocked,
  STAFF_ROLES,
  vendorAudit,
  vendorStaff,
  type StaffMembership,
  type StaffRole,
} from '../records/staffAccounts.ts';
import { hashPassword } from '../records/staffPasswords.ts';
import { acceptRequest, changeRequest, completeRequest, reassignRequest } from '../requests/requestWrites.ts';
import {
  countCannedReplies,
  deleteCannedReply,
  insertCannedReply,
  updateCannedReply,
  vendorCannedReplies,
} from '../records/cannedReplies.ts';
import { exportCsv, importCsv } from '../staff/csv/csvImport.ts';
import { csvKind } from '../staff/csv/csvKinds.ts';
import { CSV_CONTENT_TYPE, CSV_IMPORT_MAX_BYTES } from '../staff/csv/csvRoutes.ts';
import { editMessage, listConversation, replyInConversation } from '../staff/chat.ts';
import {
  approveMember,
  countMembers,
  listMembers,
  MAX_REFUSAL_REASON,
  refuseMember,
} from '../staff/members.ts';
import { publishBody, publishNews } from '../staff/news.ts';
import { JoinStatus } from '../members/status.ts';
import { vendorNews } from './desk.ts';
import { VENDOR_KIND_NAMES, vendorKind } from './dataFiles.ts';
import { storedText } from '../text/storedText.ts';
import { isObject } from '../realtime/tree.ts';
import { ConsoleLive } from './live.ts';
import {
  isResidentMessage,
  QUEUE_ASSIGNEES,
  QUEUE_SORTS,
  requestView,
  setWaitLimit,
  vendorQueue,
  vendorRequestRow,
  waitLimitOf,
} from './queue.ts';
import {
  announceSessionsEnded,
  clearSessionCookie,
  normalizeLogin,
  sessionOf,
  setSessionCookie,
  signIn,
  signOut,
  type SignedIn,
} from './session.ts';

/** The pictures one completion or reply may carry, counted as the files they are. */
export const MAX_CONSOLE_UPLOAD = 25 * 1024 * 1024;
// They travel as base64 in the JSON body, a third larger than the files, beside a few texts.
const UPLOAD_BODY_LIMIT = Math.ceil(MAX_CONSOLE_UPLOAD / 3) * 4 + 64 * 1024;
/**
 * A function rather than one shared error, so that each throw carries its own stack. The constant
 * divides back to whole megabytes: 25 * 1024 * 1024 gives "at most 25 MB".
 */
const uploadTooLarge = () =>
  new HttpError(
    PAYLOAD_TOO_LARGE,
    `Pictures of at most ${MAX_CONSOLE_UPLOAD / 1024 / 1024} MB in all per send`,
  );
/**
 * Works the size out from the length of the base64 text, without decoding it: four characters
 * stand for three bytes, and white space is left out first. Padding is counted as data, so "QQ=="
 * counts 3 bytes though it decodes to 1; the sum can run at most two bytes over per padded
 * picture.
 */
const uploadBytes = (pictures: { Contents: string }[]) =>
  pictures.reduce((sum, p) => sum + Math.floor((p.Contents.replace(/\s+/g, '').length * 3) / 4), 0);
/** A route that takes pictures: a body past the limit is refused in the same words as pictures past it. */
const uploadRoute = {
  bodyLimit: UPLOAD_BODY_LIMIT,
  // Set on the route, so it sees errors raised before the handler runs, as when the body is cut
  // off while being read. What it throws goes on to the app's own error handler, which writes the
  // answer.
  errorHandler: (error: FastifyError, _request: FastifyRequest, _reply: FastifyReply) => {
    throw error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? uploadTooLarge() : error;
  },
};
/**
 * Read off a real error, so the comparison at sign-in follows whatever status `unauthorized` uses.
 */
const UNAUTHORIZED = unauthorized().statusCode;
/**
 * The default applies when the query names no size; a size above the maximum is refused, not
 * lowered to it.
 */
const QUEUE_PAGE_SIZES = { default: 20, max: 100 };

/**
 * The login is trimmed but the password is taken as typed, since a space may be part of it. The
 * ten-character minimum belongs to new accounts and is not asked here.
 */
const signInBody = z.object({
  login: z.string().trim().min(3).max(254),
  password: z.string().min(1).max(200),
});
const vendorParams = z.object({ vendorId: idText });
const requestParams = z.object({ vendorId: idText, requestId: idText });
const accountParams = z.object({ vendorId: idText, accountId: idText });
const memberParams = z.object({ vendorId: idText, profileId: idText });
/**
 * A missing reason and one of blanks both come out as an empty string, which the refusal route
 * then leaves out of its log entry.
 */
const refuseBody = z.object({
  reason: storedText(z.string().trim().max(MAX_REFUSAL_REASON)).default(''),
});
// The vendor is the one in the address, never one named in the body.
/** A news document as the residents' app opens it: a text file, kept beside the demo's in the same table. */
const MAX_NEWS_DOCUMENT = 1024 * 1024;
/**
 * `Contents` is the file in base64. Only its presence is checked here; size and encoding are
 * judged by `textOf` once it is decoded.
 */
const newsDocument = z.object({
  Name: z.string().trim().min(1).max(255),
  Contents: z.string().min(1),
});
/**
 * `picture` is an upload that takes the place of the `image` address when both are sent. The limit
 * of 20 here covers uploaded documents alone; the route counts them again together with `files`.
 */
const newsBody = publishBody
  .omit({ vendorId: true })
  .extend({ picture: pictureUpload.optional(), documents: z.array(newsDocument).max(20).default([]) });
/**
 * Returns the decoded text, or null for a document that is refused: too large, not valid UTF-8, or
 * holding a NUL character. An empty text is not a refusal, so callers must compare with null and
 * not test for truth.
 */
const textOf = (contents: string): string | null => {
  // White space is stripped because encoders may wrap base64 into lines. The size limit is then
  // held against the decoded bytes, not the longer text that travelled.
  const bytes = Buffer.from(contents.replace(/\s+/g, ''), 'base64');
  if (bytes.length > MAX_NEWS_DOCUMENT) return null;
  try {
    // Without `fatal` the decoder would put replacement characters in place of bad bytes, and a
    // picture or a PDF would pass as text.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text.includes('\u0000') ? null : text;
  } catch {
    return null;
  }
};
/** The document's address name: its own name in plain letters, after a random part no two uploads share. */
const documentName = (name: string) => {
  // "Báo cáo Đợt 2.TXT" becomes "bao-cao-dot-2.txt": NFD splits letters from their accents so the
  // accents can be dropped, while "đ" has no such split and needs its own replacement. Other runs
  // of characters turn into one dash, and dots or dashes in front are cut off.
  const plain = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/gi, 'd')
    .toLowerCase()
    .replace(/[^a-z0-9.]+/g, '-')
    .replace(/^[-.]+|-+$/g, '');
  // Four random bytes give eight hex digits, so with the dash 91 characters remain for the name. A
  // name with no usable character, such as "公告", is empty by now and gets the fixed word instead.
  return `${randomBytes(4).toString('hex')}-${plain || 'tep'}`.slice(0, 100);
};
/**
 * The key is joined into a tree path, so its characters are limited to ones that cannot hold a
 * "/": a key with a slash would address something below or beside a message.
 */
const messageParams = z.object({
  vendorId: idText,
  requestId: idText,
  key: z.string().regex(/^[-0-9A-Za-z_]{1,64}$/, 'must be a message key'),
});
/**
 * Trimming comes before the length checks, so a text of blanks counts as empty. The same order
 * holds in the other text bodies below.
 */
const editBody = z.object({
  content: storedText(z.string().trim().min(1, 'the new text is empty').max(4000)),
});
/** The members screen's lists, each the join states it shows. */
const MEMBER_LISTS = {
  waiting: [JoinStatus.awaiting],
  members: [JoinStatus.member],
  blocked: [JoinStatus.blockedByVendor, JoinStatus.blockedByResident],
} as const;
/**
 * The accepted names are the keys of `MEMBER_LISTS`, so a list added there is accepted here
 * without a second edit.
 */
const membersQuery = z.object({
  status: z.enum(Object.keys(MEMBER_LISTS) as [keyof typeof MEMBER_LISTS]).default('waiting'),
});
/**
 * Query values arrive as text: "10" passes the pattern, becomes the number 10 and is then looked
 * up among the known statuses. "7" and "010" already fail the pattern, before any conversion.
 */
const statusCode = z
  .string()
  .regex(/^\d{2}$/)
  .transform(Number)
  .refine((n) => REQUEST_STATUSES.includes(n), `must be one of ${REQUEST_STATUSES.join(', ')}`);
/**
 * A status given once arrives as a string and one repeated in the address as an array; the union
 * turns both into a list of numbers. For `unread`, "0" means the same as leaving it out.
 */
const queueQuery = z.object({
  status: z.union([statusCode.transform((s) => [s]), z.array(statusCode).max(4)]).optional(),
  search: z.string().max(200).optional(),
  page: wholeNumber(1, 100_000).optional(),
  pageSize: wholeNumber(1, QUEUE_PAGE_SIZES.max).optional(),
  assignee: z.enum(QUEUE_ASSIGNEES).optional(),
  department: idText.optional(),
  sort: z.enum(QUEUE_SORTS).optional(),
  unread: z.enum(['0', '1']).optional(),
});
// A week at most: past that a limit marks every open request and says nothing.
const MAX_WAIT_LIMIT_MINUTES = 7 * 24 * 60;
/**
 * Null is a value of its own here, lifting the limit. The field may not be left out, so an empty
 * body cannot lift it by accident.
 */
const queueSettingsBody = z.object({
  waitLimitMinutes: z.number().int().min(1).max(MAX_WAIT_LIMIT_MINUTES).nullable(),
});
const reassignBody = z.object({ staffId: idText });
/**
 * `kind` is held to a length only; whether it names something this vendor can import or export is
 * decided by `kindAt`.
 */
const kindParams = z.object({ vendorId: idText, kind: z.string().min(1).max(40) });
// Another department of the vendor, or back to new for anyone to take on: one of the two.
const moveBody = z.union([
  z.object({ groupSupportId: idText }).strict(),
  z.object({ status: z.literal(RequestStatus.new, { error: 'must be 10 (back to new)' }) }).strict(),
]);
/**
 * The count of pictures is limited here, their total size in the route, because a schema for one
 * picture cannot see the sum.
 */
const completeBody = z.object({
  content: storedText(z.string().trim().min(1, 'a result text is needed').max(4000)),
  pictures: z.array(pictureUpload).max(10).default([]),
});
/**
 * `content` defaults to an empty string so that a picture can go alone; the refinement then
 * refuses a reply with neither.
 */
const replyBody = z
  .object({
    content: storedText(z.string().trim().max(4000)).default(''),
    picture: pictureUpload.optional(),
  })
  .refine((b) => b.content !== '' || b.picture !== undefined, 'a reply needs a text or a picture');
// A moment as the console sends it, in milliseconds: the bounds of the days an administrator picked, in their zone.
const moment = z
  .string()
  .regex(/^\d{1,15}$/, 'must be a time in milliseconds')
  .transform(Number);
/**
 * Either bound may be given alone. Given together they must differ, so equal moments are refused
 * as well as reversed ones. An action is lower-case words joined by single dashes: "staff-add"
 * passes, "staff-" and "Staff" do not.
 */
const auditQuery = z
  .object({
    page: wholeNumber(1, 100_000).optional(),
    account: z.union([idText, z.literal(COMMAND_LINE_ACTOR)]).optional(),
    action: z
      .string()
      .regex(/^[a-z]+(-[a-z]+)*$/)
      .max(40)
      .optional(),
    from: moment.optional(),
    to: moment.optional(),
  })
  .refine((q) => q.from === undefined || q.to === undefined || q.from < q.to, 'from must be before to');
/** Enough for a desk's usual answers; a longer list would no longer be picked from at a glance. */
export const MAX_CANNED_REPLIES = 50;
const cannedParams = z.object({ vendorId: idText, replyId: idText });
const cannedBody = z.object({
  title: storedText(z.string().trim().min(1, 'a title is needed').max(60)),
  content: storedText(z.string().trim().min(1, 'a text is needed').max(2000)),
});
/**
 * The pattern for the phone is optional as a whole, so an empty string passes and is also the
 * default. A number given must begin (after an optional plus) and end with a digit and be 8 to 20
 * characters long, spaces, dots and dashes counted.
 */
const newStaffBody = z.object({
  name: storedText(z.string().trim().min(1).max(100)),
  login: z.string().trim().toLowerCase().email('must be an e-mail address').max(254),
  password: z.string().min(10, 'at least 10 characters').max(200),
  role: z.enum(STAFF_ROLES),
  phone: z
    .string()
    .trim()
    .regex(/^(\+?\d[\d .-]{6,18}\d)?$/, 'must be a phone number')
    .default(''),
});

/** The kind one vendor's administrator imports or exports; the operator's own kinds stay on the admin port. */
function kindAt(vendorId: string, name: string) {
  // The vendor's own kinds are tried first. A name known only to the service-wide list gives 403,
  // and a name known to neither gives 404 with the list of valid ones, so a typing mistake can be
  // told from a kind that is out of bounds.
  const kind = vendorKind(name, vendorId);
  if (kind) return kind;
  if (csvKind(name)) throw forbidden(`${name} belong to the whole service: the operator imports them`);
  throw notFound(`No such kind "${name}"; the kinds are ${VENDOR_KIND_NAMES.join(', ')}`);
}

/** The caller's membership of the vendor, in a role that allows the call; 403 otherwise. */
function access(signed: SignedIn, vendorId: string, need: StaffRole): StaffMembership {
  // Looks only at the caller's own memberships, so a vendor that does not exist gets the same
  // refusal as one the caller does not work for.
  const membership = signed.memberships.find((m) => m.vendorId === vendorId);
  if (!membership) throw forbidden('You do not work for this vendor');
  // Only the need for an administrator is tested: a route asking for "agent" admits whatever role
  // the membership has, administrators included.
  if (need === 'admin' && membership.role !== 'admin')
    throw forbidden('Only the vendor’s administrators may do this');
  // Callers that act in the caller's name take `staffId` from here; it belongs to this vendor's
  // membership, and a person working for two vendors has one membership for each.
  return membership;
}

/**
 * Takes just the two parts that a fresh sign-in and a running session have in common. The fields
 * are copied one by one, so the session's token hash and whatever else the records hold stay out
 * of the answer.
 */
const whoAmI = (signed: Pick<SignedIn, 'account' | 'memberships'>) => ({
  account: { accountId: signed.account.accountId, login: signed.account.login, name: signed.account.name },
  vendors: signed.memberships.map((m) => ({
    vendorId: m.vendorId,
    vendorName: m.vendorName,
    role: m.role,
    staffId: m.staffId,
  })),
});

/** Where the console's own pages are served from: a state-changing call from any other page is refused. */
export function consoleOrigins(ctx: AppContext): string[] {
  const own = new URL(ctx.urls.console);
  const origins = new Set([own.origin]);
  // `port` is an empty string when the address uses its scheme's default port, so a console served
  // that way has its own origin alone.
  if (own.port)
    for (const host of ['127.0.0.1', 'localhost']) origins.add(`${own.protocol}//${host}:${own.port}`);
  return [...origins];
}

/**
 * The console's API under /api, beside its pages on the same origin, so that its session cookie never travels to
 * another page's calls: a call is admitted by a live session, then by the caller's role at the vendor it names.
 */
export function registerConsoleRoutes(app: FastifyInstance, ctx: AppContext): ConsoleLive {
  // One store serves completions, chat replies and news pictures alike.
  const store = new PictureStore(ctx.db, ctx.settings.dataDir, ctx.now);
  // Its constructor subscribes to the bus and the tree at once, so it must be closed again; the
  // hook below ties that to the app's own closing.
  const live = new ConsoleLive(ctx);
  app.addHook('onClose', async () => live.close());
  // Worked out at each use, so it follows the console address as it stands then. Setting and
  // clearing the cookie both get this value.
  const secure = () => new URL(ctx.urls.console).protocol === 'https:';
  // Call it after the work has gone through, so that work that threw leaves no entry. It is a
  // write of its own, not part of the work's transaction. `targetId` is null where the action
  // concerns no single record or the detail names it.
  const audit = async (
    signed: SignedIn,
    vendorId: string,
    action: string,
    targetId: string | null,
    detail: object = {},
  ) =>
    await insertAudit(ctx.db, {
      vendorId,
      accountId: signed.account.accountId,
      action,
      targetId,
      detail,
      at: ctx.now(),
    });

  // A page of another origin (the residents' app on this machine, a page on the web) may send this browser's cookie
  // along with a form or a fetch; the browser names that page's origin, and such a call is refused.
  app.addHook('onRequest', async (request) => {
    // Runs before the body is read, so a refused call costs no parsing. Reads pass without the
    // check, which is why a GET route here must not change a vendor's data.
    if (!request.url.startsWith('/api/') || request.method === 'GET' || request.method === 'HEAD') return;
    const origin = request.headers.origin;
    // A page without an origin of its own sends the text "null", which is not in the list and is
    // refused too.
    if (origin !== undefined && !consoleOrigins(ctx).includes(origin))
      throw forbidden('Calls from another site are refused');
    // Without an `Origin` header the browser's own statement of where the call came from decides,
    // and anything but "same-origin" is refused. A client sending neither header, as tools outside
    // a browser do, goes on to the route's own checks.
    if (
      origin === undefined &&
      request.headers['sec-fetch-site'] &&
      request.headers['sec-fetch-site'] !== 'same-origin'
    )
      throw forbidden('Calls from another site are refused');
  });

  // Tells who is calling and no more. Vendor routes must pass the result to `access`, since a
  // session alone says nothing about the vendor in the path.
  const signed = (request: FastifyRequest) => sessionOf(ctx, request);

  app.post('/api/session', async (request, reply) => {
    const body = parseInput(signInBody, request.body);
    try {
      const result = await signIn(ctx, body.login, body.password, request.ip);
      // The token leaves only in the cookie; the body answers with the same account and vendors
      // that reading the session gives.
      setSessionCookie(reply, result.token, secure());
      return whoAmI(result);
    } catch (error) {
      // Read off the error whatever its class, so an ordinary error simply has none. The header is
      // put on the reply before the error is thrown on, so it goes out with the answer the error
      // handler writes.
      const retryAfterSec = (error as { retryAfterSec?: number }).retryAfterSec;
      if (retryAfterSec) reply.header('Retry-After', String(retryAfterSec));
      // Recognised by the word "locked" in the message that `signIn` throws: rewording it there
      // would lose the `reason` that this answer carries.
      if (error instanceof HttpError && error.statusCode === UNAUTHORIZED && error.message.includes('locked'))
        return reply.code(UNAUTHORIZED).send({ message: error.message, reason: 'locked' });
      throw error;
    }
  });

  app.get('/api/session', async (request) => whoAmI(await signed(request)));

  app.delete('/api/session', async (request, reply) => {
    const who = await signed(request);
    // The caller was read beforehand because the memberships and the token hash are needed here
    // and below. The log is kept per vendor, so an account working for three vendors leaves three
    // sign-out entries.
    await signOut(ctx, who.tokenHash);
    for (const m of who.memberships) await audit(who, m.vendorId, 'sign-out', null);
    clearSessionCookie(reply, secure());
    return { signedOut: true };
  });

  app.get('/api/vendors/:vendorId/requests', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    const me = access(await signed(request), vendorId, 'agent');
    const q = parseInput(queueQuery, request.query, 'query');
    // An empty status list means no filter by status. `staffId` is passed along in every case but
    // matters only when `assignee` is "mine". With the defaults, page 3 starts after the first 40
    // requests.
    return await vendorQueue(ctx, vendorId, {
      statuses: q.status ?? [],
      search: q.search ?? '',
      page: q.page ?? 1,
      pageSize: q.pageSize ?? QUEUE_PAGE_SIZES.default,
      assignee: q.assignee ?? null,
      staffId: me.staffId,
      groupSupportId: q.department ?? null,
      sort: q.sort ?? 'newest',
      unread: q.unread === '1',
    });
  });

  // How long a request may wait is the vendor's rule: every desk sees it in the queue, its administrators set it.
  app.get('/api/vendors/:vendorId/queue-settings', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    access(await signed(request), vendorId, 'agent');
    return { waitLimitMinutes: await waitLimitOf(ctx, vendorId) };
  });

  app.put('/api/vendors/:vendorId/queue-settings', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'admin');
    const { waitLimitMinutes } = parseInput(queueSettingsBody, request.body);
    await setWaitLimit(ctx, vendorId, waitLimitMinutes);
    await audit(who, vendorId, 'queue-settings', null, { waitLimitMinutes });
    return { waitLimitMinutes };
  });

  app.get('/api/vendors/:vendorId/requests/:requestId', async (request) => {
    const { vendorId, requestId } = parseInput(requestParams, request.params, 'path');
    access(await signed(request), vendorId, 'agent');
    // No separate check of the request is needed: `requestView` itself answers 404 for a request
    // of another vendor.
    return await requestView(ctx, vendorId, requestId);
  });

  app.get('/api/vendors/:vendorId/team', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    access(await signed(request), vendorId, 'agent');
    // Locked colleagues are left out because reassigning to them would be refused. Agents get ids
    // and names alone; the fuller list is the administrators' `staff` route.
    return {
      staff: (await vendorStaff(ctx.db, vendorId))
        .filter((s) => !s.locked)
        .map((s) => ({ staffId: s.staffId, name: s.name })),
    };
  });

  app.post('/api/vendors/:vendorId/requests/:requestId/accept', async (request, reply) => {
    const { vendorId, requestId } = parseInput(requestParams, request.params, 'path');
    const who = await signed(request);
    const me = access(who, vendorId, 'agent');
    // `acceptRequest` is not told the vendor, so this look-up is what ties the request to the
    // vendor in the path. The other routes that change a request or its conversation call it for
    // the same reason.
    await vendorRequestRow(ctx, vendorId, requestId);
    try {
      await acceptRequest(ctx, requestId, me.staffId);
    } catch (error) {
      if (!(error instanceof HttpError) || error.statusCode !== CONFLICT) throw error;
      // Two desks took it on at once: the one too late learns who has it rather than a bare refusal.
      const row = await vendorRequestRow(ctx, vendorId, requestId);
      // The row was read again after the conflict, so the name is the one on the request now. It
      // is null if the request has no staff member at that moment.
      return reply.code(CONFLICT).send({
        message: 'Only a new request can be accepted; reassign it with a change',
        reason: 'taken',
        acceptedBy: row.staff_name,
      });
    }
    // Reached only by the desk that got the request, so a race leaves one "accept" entry. Written
    // before the view is built, because the view takes its history from the log.
    await audit(who, vendorId, 'accept', requestId, { staffId: me.staffId });
    return await requestView(ctx, vendorId, requestId);
  });

  // To a colleague: a new request is taken on in their name, one being processed changes hands.
  app.post('/api/vendors/:vendorId/requests/:requestId/reassign', async (request, reply) => {
    const { vendorId, requestId } = parseInput(requestParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'agent');
    const { staffId } = parseInput(reassignBody, request.body);
    await vendorRequestRow(ctx, vendorId, requestId);
    // Kept as a list because the lock check below looks at each row with this staff id, and one
    // locked row is enough to refuse.
    const colleague = (await vendorStaff(ctx.db, vendorId)).filter((s) => s.staffId === staffId);
    if (colleague.length === 0) throw badRequest('staffId: no such staff member at this vendor');
    // Locked is gone from the desk: nobody would take the request on.
    if (colleague.some((s) => s.locked))
      return reply
        .code(CONFLICT)
        .send({ message: 'staffId: this colleague’s account is locked', reason: 'locked' });
    await reassignRequest(ctx, requestId, staffId);
    // The name is logged beside the id, so the history can show who was meant without a look-up.
    const staffName = colleague[0].name;
    await audit(who, vendorId, 'reassign', requestId, { staffId, staffName });
    return await requestView(ctx, vendorId, requestId);
  });

  app.post('/api/vendors/:vendorId/requests/:requestId/complete', uploadRoute, async (request) => {
    const { vendorId, requestId } = parseInput(requestParams, request.params, 'path');
    const who = await signed(request);
    const me = access(who, vendorId, 'agent');
    const body = parseInput(completeBody, request.body);
    // The body limit alone does not settle this: it leaves 64 KB for the texts, and pictures
    // filling that room could pass it while exceeding 25 MB once decoded.
    if (uploadBytes(body.pictures) > MAX_CONSOLE_UPLOAD) throw uploadTooLarge();
    const row = await vendorRequestRow(ctx, vendorId, requestId);
    // Whoever took it on stays its author; a request finished straight from new is the finisher's.
    const staffId = row.accepted_by ?? me.staffId;
    await completeRequest(ctx, store, requestId, {
      content: body.content,
      staffId,
      pictures: body.pictures,
    });
    // The log keeps the result text but only the number of pictures, not their contents.
    await audit(who, vendorId, 'complete', requestId, {
      content: body.content,
      pictures: body.pictures.length,
    });
    return await requestView(ctx, vendorId, requestId);
  });

  app.get('/api/vendors/:vendorId/requests/:requestId/chat', async (request) => {
    const { vendorId, requestId } = parseInput(requestParams, request.params, 'path');
    access(await signed(request), vendorId, 'agent');
    await vendorRequestRow(ctx, vendorId, requestId);
    return { requestId, messages: await listConversation(ctx, requestId, 100) };
  });

  // Reading a conversation changes nothing: the desk marks here what it has shown, and the resident's app then sees
  // those messages received and read.
  app.post('/api/vendors/:vendorId/requests/:requestId/chat/read', async (request) => {
    const { vendorId, requestId } = parseInput(requestParams, request.params, 'path');
    access(await signed(request), vendorId, 'agent');
    await vendorRequestRow(ctx, vendorId, requestId);
    // Reads the same 100 messages the chat route lists, so nothing outside that list is marked.
    // Messages already read are skipped, so a second call right after the first answers 0.
    let marked = 0;
    for (const m of await listConversation(ctx, requestId, 100))
      if (isResidentMessage(m, vendorId) && m.isRead !== true) {
        // Both flags go in one update for each message. The live events gather such changes, so a
        // tab need not hear of every leaf written.
        await ctx.tree.update(`${messagesPath(requestId)}/${m.key}`, { isRead: true, Received: true });
        marked += 1;
      }
    return { marked };
  });

  app.post('/api/vendors/:vendorId/requests/:requestId/chat', uploadRoute, async (request) => {
    const { vendorId, requestId } = parseInput(requestParams, request.params, 'path');
    const who = await signed(request);
    const me = access(who, vendorId, 'agent');
    const body = parseInput(replyBody, request.body);
    // The one optional picture is wrapped in a list so that the same sum serves here as for
    // completions.
    if (uploadBytes(body.picture ? [body.picture] : []) > MAX_CONSOLE_UPLOAD) throw uploadTooLarge();
    await vendorRequestRow(ctx, vendorId, requestId);
    const sent = await replyInConversation(ctx, store, requestId, {
      content: body.content,
      staffId: me.staffId,
      picture: body.picture,
    });
    // The entry names the message by its key and says whether a picture went with it; the text
    // stays in the conversation.
    await audit(who, vendorId, 'chat-reply', requestId, {
      key: sent.key,
      picture: body.picture !== undefined,
    });
    return { key: sent.key, message: sent.message };
  });

  app.get('/api/vendors/:vendorId/departments', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    access(await signed(request), vendorId, 'agent');
    // The alias is quoted to keep its capitals, since some SQL engines turn unquoted names into
    // lower case and the field would then be missing from the answer. Departments at the same
    // position are ordered by id, so the order is stable.
    return {
      departments: await ctx.db.all<{ groupSupportId: string; name: string }>(
        `SELECT group_support_id AS "groupSupportId", name FROM group_supports WHERE vendor_id = ?
         ORDER BY position, group_support_id`,
        vendorId,
      ),
    };
  });

  // Agents handle requests: any of them may hand one to another department or put it back for anyone to take on.
  app.post('/api/vendors/:vendorId/requests/:requestId/move', async (request) => {
    const { vendorId, requestId } = parseInput(requestParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'agent');
    // Exactly one of the two forms: both are strict, so a body with a department and a status
    // together matches neither and is refused.
    const move = parseInput(moveBody, request.body);
    await vendorRequestRow(ctx, vendorId, requestId);
    await changeRequest(ctx, requestId, move);
    // The shape of the body decides the log entry: "move" with the department's id and name, or
    // "return" with no detail. The name is stored so the history can show it, and is empty if the
    // department is not found.
    if ('groupSupportId' in move) {
      const department = await ctx.db.one<{ name: string }>(
        'SELECT name FROM group_supports WHERE group_support_id = ?',
        move.groupSupportId,
      );
      await audit(who, vendorId, 'move', requestId, {
        groupSupportId: move.groupSupportId,
        groupSupportName: department?.name ?? '',
      });
    } else await audit(who, vendorId, 'return', requestId);
    return await requestView(ctx, vendorId, requestId);
  });

  // A slip in what the desk sent is put right where the resident reads it; what the resident wrote is theirs.
  app.patch('/api/vendors/:vendorId/requests/:requestId/chat/:key', async (request) => {
    const { vendorId, requestId, key } = parseInput(messageParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'agent');
    const { content } = parseInput(editBody, request.body);
    await vendorRequestRow(ctx, vendorId, requestId);
    // Read before editing, because the stored author decides whether the desk may change it. A key
    // with nothing under it gives no object and so 404.
    const before = await ctx.tree.get(`${messagesPath(requestId)}/${key}`);
    if (!isObject(before)) throw notFound('No such message');
    if (isResidentMessage(before, vendorId)) throw forbidden('Only the desk’s own messages can be corrected');
    const message = await editMessage(ctx, requestId, key, content);
    // Records which message was corrected, not the old or the new text.
    await audit(who, vendorId, 'chat-edit', requestId, { key });
    return { key, message };
  });

  app.get('/api/vendors/:vendorId/events', async (request, reply) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'agent');
    // Access is checked before this point because the stream takes over the reply. The token hash
    // goes along so that the stream can be ended when this session ends, long after this handler
    // has returned.
    await live.open(request, reply, vendorId, who.tokenHash);
  });

  app.get('/api/vendors/:vendorId/staff', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    access(await signed(request), vendorId, 'admin');
    return { staff: await vendorStaff(ctx.db, vendorId) };
  });

  app.post('/api/vendors/:vendorId/staff', async (request, reply) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'admin');
    const body = parseInput(newStaffBody, request.body);
    // One form of the login serves the look-up, the account, the e-mail of the membership and the
    // answer, so the check and the insert compare the same text.
    const login = normalizeLogin(body.login);
    const taken = () => conflict('An account with this login exists already');
    // Catches the usual duplicate early, before the cost of hashing a password. It does not
    // replace the unique index, which decides when two adds run together.
    if (await accountByLogin(ctx.db, login)) throw taken();
    // Six random bytes make twelve hex digits after the letter. Account and staff member get
    // separate ids: the account signs in, while requests and messages name the staff member.
    const accountId = `A${randomBytes(6).toString('hex')}`;
    const staffId = `S${randomBytes(6).toString('hex')}`;
    try {
      await insertAccount(
        ctx.db,
        {
          accountId,
          login,
          name: body.name,
          passwordHash: await hashPassword(body.password),
          now: ctx.now(),
        },
        { vendorId, role: body.role, staffId, phone: body.phone, email: login },
      );
    } catch (error) {
      // Adds of one login at once all pass the look-up above: the login's unique index lets one in.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
    // The login, role and name are logged; the password is not.
    await audit(who, vendorId, 'staff-add', accountId, { login, role: body.role, name: body.name });
    return reply.code(201).send({ accountId, staffId, login, name: body.name, role: body.role });
  });

  // Registers two routes with one handler. `verb` is a constant of each pass, so each handler
  // keeps its own.
  for (const verb of ['lock', 'unlock'] as const)
    app.post(`/api/vendors/:vendorId/staff/:accountId/${verb}`, async (request) => {
      const { vendorId, accountId } = parseInput(accountParams, request.params, 'path');
      const who = await signed(request);
      access(who, vendorId, 'admin');
      const target = await accountById(ctx.db, accountId);
      // Used twice below: to hide accounts of other vendors behind the same 404 as unknown ones,
      // and to find the vendors the lock would reach. For an account at two vendors, a caller who
      // is administrator at one and agent at the other is refused.
      const theirs = target ? await membershipsOf(ctx.db, accountId) : [];
      if (!target || !theirs.some((m) => m.vendorId === vendorId))
        throw notFound('No such account at this vendor');
      // Holds for both verbs, before anything is written, so a vendor's last administrator cannot
      // shut themselves out here.
      if (accountId === who.account.accountId)
        throw badRequest('An administrator cannot lock their own account');
      // An account shared with another vendor is locked for all of them: only who administers all of them may.
      if (
        theirs.some(
          (m) => !who.memberships.some((mine) => mine.vendorId === m.vendorId && mine.role === 'admin'),
        )
      )
        throw forbidden('This account also works for a vendor you do not administer');
      // The lock and its announcement stand or fall together: listeners check the sessions again
      // when they hear it, so they must find the lock in place. Unlocking ends no session and
      // announces nothing.
      await ctx.db.transaction(async () => {
        await setLocked(ctx.db, accountId, verb === 'lock' ? ctx.now() : null);
        if (verb === 'lock') await announceSessionsEnded(ctx);
      });
      await audit(who, vendorId, `staff-${verb}`, accountId, { login: target.login });
      return { accountId, locked: verb === 'lock' };
    });

  // Joining is the vendor's decision: its administrators make it.
  app.get('/api/vendors/:vendorId/members', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    access(await signed(request), vendorId, 'admin');
    const { status } = parseInput(membersQuery, request.query, 'query');
    // One query per join state, run side by side and joined in the order the states are listed.
    // For "blocked", those blocked by the vendor come first and then those blocked by the
    // resident, not mixed by date.
    const lists = await Promise.all(MEMBER_LISTS[status].map((s) => listMembers(ctx, vendorId, s)));
    return { members: lists.flat() };
  });

  // The count beside the tab, asked often: the number alone.
  app.get('/api/vendors/:vendorId/members/count', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    access(await signed(request), vendorId, 'admin');
    return { waiting: await countMembers(ctx, vendorId, JoinStatus.awaiting) };
  });

  for (const verb of ['approve', 'refuse'] as const)
    app.post(`/api/vendors/:vendorId/members/:profileId/${verb}`, async (request) => {
      const { vendorId, profileId } = parseInput(memberParams, request.params, 'path');
      const who = await signed(request);
      access(who, vendorId, 'admin');
      if (verb === 'approve') {
        const outcome = await approveMember(ctx, vendorId, profileId);
        await audit(who, vendorId, 'member-approve', profileId);
        return outcome;
      }
      // Refusing without a body is allowed: it is read as an empty object, and the reason becomes
      // an empty string. Approving reads no body at all.
      const { reason } = parseInput(refuseBody, request.body ?? {});
      const outcome = await refuseMember(ctx, vendorId, profileId, reason);
      await audit(who, vendorId, 'member-refuse', profileId, reason ? { reason } : {});
      return outcome;
    });

  // News goes to every member of the vendor: its administrators speak for it.
  app.get('/api/vendors/:vendorId/news', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    access(await signed(request), vendorId, 'admin');
    return { news: await vendorNews(ctx, vendorId) };
  });

  app.post('/api/vendors/:vendorId/news', uploadRoute, async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'admin');
    // The upload fields are split off, so `body` holds just what `publishNews` takes; their
    // results are put back as `files` and `image`.
    const { picture, documents, ...body } = parseInput(newsBody, request.body);
    if (uploadBytes(picture ? [picture] : []) > MAX_CONSOLE_UPLOAD) throw uploadTooLarge();
    // Addresses and uploads count together: 15 files and 6 documents make 21 and are refused,
    // though the documents alone are within their limit.
    if (body.files.length + documents.length > 20) throw badRequest('files: at most 20 files per news item');
    // Every document is decoded and checked before the picture or a document is stored, so a
    // refused one leaves nothing behind. The first refused is named by its place, counted from 0.
    const texts = documents.map((d) => ({ name: documentName(d.Name), body: textOf(d.Contents) }));
    const refused = texts.findIndex((t) => t.body === null);
    if (refused >= 0)
      throw badRequest(
        `documents.${refused}: only text documents of at most ${MAX_NEWS_DOCUMENT / 1024 / 1024} MB are taken`,
      );
    // An uploaded picture is kept by the same store as the chat's, and the item names it as the admin port's would.
    const image = picture
      ? (
          await store.save(
            Buffer.from(picture.Contents.replace(/\s+/g, ''), 'base64'),
            picture.Name,
            `staff:${vendorId}`,
          )
        ).fileName
      : body.image;
    // Stored before the item is published, so its links lead somewhere from the moment members are
    // told of it.
    for (const t of texts)
      await ctx.db.run('INSERT INTO news_documents (name, body) VALUES (?, ?)', t.name, t.body);
    const files = [...body.files, ...texts.map((t) => `/docs/news/${t.name}`)];
    let published;
    try {
      // The spread comes first, so the combined files, the chosen image and the vendor from the
      // path win over fields of the same name in the body.
      published = await publishNews(ctx, { ...body, files, image, vendorId });
    } catch (error) {
      // A refused item leaves no documents behind that nothing links to.
      for (const t of texts) await ctx.db.run('DELETE FROM news_documents WHERE name = ?', t.name);
      throw error;
    }
    await audit(who, vendorId, 'news-publish', published.newsId, {
      title: body.title,
      noticed: published.noticed,
    });
    return published;
  });

  // Kept as bytes: the import itself tells UTF-8 from the encodings it refuses.
  app.addContentTypeParser('text/csv', { parseAs: 'buffer' }, (_r, body, done) => done(null, body));

  // A file of up to 32 MB is read for a vendor's administrator only: who calls is checked before the body is.
  const importer = async (request: FastifyRequest) => {
    // An `onRequest` hook runs before the body is parsed, which is the point of checking here. It
    // hands nothing to the handler, so the handler parses and checks again.
    const { vendorId, kind } = parseInput(kindParams, request.params, 'path');
    access(await signed(request), vendorId, 'admin');
    // Called for its errors alone: an unknown or service-wide kind is refused before the upload is
    // read.
    kindAt(vendorId, kind);
  };
  app.post(
    '/api/vendors/:vendorId/import/:kind',
    { bodyLimit: CSV_IMPORT_MAX_BYTES, onRequest: importer },
    async (request, reply) => {
      const { vendorId, kind: name } = parseInput(kindParams, request.params, 'path');
      const who = await signed(request);
      access(who, vendorId, 'admin');
      const kind = kindAt(vendorId, name);
      // The parser for text/csv above yields a buffer; a body sent under another type arrives in
      // another shape and is turned away here.
      if (!Buffer.isBuffer(request.body))
        throw badRequest('Send the file as the body, with content-type text/csv');
      const report = await importCsv(ctx.db, kind, request.body, ctx.now());
      // A report with refused rows is still logged and sent in full, with status 422 in place of
      // 200. The entry then holds the number refused, and otherwise the numbers added, changed and
      // unchanged.
      const refused = report.refused.length > 0;
      await audit(who, vendorId, 'data-import', null, {
        kind: name,
        rows: report.rows,
        ...(refused
          ? { refused: report.refused.length }
          : { added: report.added, changed: report.changed, unchanged: report.unchanged }),
      });
      return reply.code(refused ? UNPROCESSABLE_CONTENT : 200).send(report);
    },
  );

  app.get('/api/vendors/:vendorId/export/:kind', async (request, reply) => {
    const { vendorId, kind: name } = parseInput(kindParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'admin');
    // `kindAt` throws for a name that is not the vendor's, so the name is known by the time it
    // goes into the log and the file name below.
    const csv = await exportCsv(ctx.db, kindAt(vendorId, name));
    await audit(who, vendorId, 'data-export', null, { kind: name });
    // Spreadsheet programs read a CSV file as UTF-8 only when it starts with the byte order mark.
    return reply
      .type(CSV_CONTENT_TYPE)
      .header('content-disposition', `attachment; filename="${vendorId}-${name}.csv"`)
      .send(`\uFEFF${csv}`);
  });

  app.get('/api/vendors/:vendorId/audit', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    access(await signed(request), vendorId, 'admin');
    const q = parseInput(auditQuery, request.query, 'query');
    const page = q.page ?? 1;
    const pageSize = 50;
    // One filter serves both queries, so `total` counts the same selection the entries come from.
    // With 50 to a page, page 3 skips the first 100.
    const filter = { accountId: q.account, action: q.action, from: q.from, to: q.to };
    return {
      entries: await vendorAudit(ctx.db, vendorId, pageSize, (page - 1) * pageSize, filter),
      total: await countVendorAudit(ctx.db, vendorId, filter),
      page,
      pageSize,
    };
  });

  // Every agent sends them; only the administrators write them.
  app.get('/api/vendors/:vendorId/canned-replies', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    access(await signed(request), vendorId, 'agent');
    return { replies: await vendorCannedReplies(ctx.db, vendorId) };
  });

  app.post('/api/vendors/:vendorId/canned-replies', async (request, reply) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'admin');
    const body = parseInput(cannedBody, request.body);
    // Counted before the insert: with 50 stored, the next one is refused with a conflict.
    if ((await countCannedReplies(ctx.db, vendorId)) >= MAX_CANNED_REPLIES)
      throw conflict(`At most ${MAX_CANNED_REPLIES} canned replies per vendor: remove one first`);
    const replyId = `C${randomBytes(6).toString('hex')}`;
    await insertCannedReply(ctx.db, { replyId, vendorId, ...body, now: ctx.now() });
    // Canned replies are logged by title, with no target id, here and in the two routes below.
    await audit(who, vendorId, 'canned-add', null, { title: body.title });
    return reply.code(201).send({ replyId, ...body });
  });

  app.put('/api/vendors/:vendorId/canned-replies/:replyId', async (request) => {
    const { vendorId, replyId } = parseInput(cannedParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'admin');
    const body = parseInput(cannedBody, request.body);
    // The vendor goes into the update, so another vendor's reply is not changed and answers 404
    // like an unknown one. Nothing is logged in that case.
    if (!(await updateCannedReply(ctx.db, vendorId, replyId, { ...body, now: ctx.now() })))
      throw notFound('No such canned reply at this vendor');
    await audit(who, vendorId, 'canned-change', null, { title: body.title });
    return { replyId, ...body };
  });

  app.delete('/api/vendors/:vendorId/canned-replies/:replyId', async (request) => {
    const { vendorId, replyId } = parseInput(cannedParams, request.params, 'path');
    const who = await signed(request);
    access(who, vendorId, 'admin');
    // Read before deleting, because the log needs the title and the row is gone afterwards. The
    // result of the delete counts too: of two administrators removing it at once, the later one
    // gets 404 and leaves no entry.
    const gone = (await vendorCannedReplies(ctx.db, vendorId)).find((r) => r.replyId === replyId);
    if (!gone || !(await deleteCannedReply(ctx.db, vendorId, replyId)))
      throw notFound('No such canned reply at this vendor');
    await audit(who, vendorId, 'canned-remove', null, { title: gone.title });
    return { replyId, removed: true };
  });

  // Handed to the caller for its own use; closing is already arranged by the `onClose` hook.
  return live;
}
