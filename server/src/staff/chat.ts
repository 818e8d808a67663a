/*
 * Serves the vendor's side of the chat attached to a request: reading it, replying and correcting
 * a reply. Each route validates its input, then calls an exported function that first looks the
 * request up in the database, since the row supplies the vendor. Messages themselves live in the
 * realtime tree under the request's messages path. Replying and editing are tied together by the
 * author id: the one written with a reply is what a later edit checks.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { messagesPath, SERVER_TIMESTAMP } from '@zefo/contract/realtime';
import { idText, pictureUpload, wholeNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound, parseInput } from '../http/errors.ts';
import { PictureStore } from '../files/store.ts';
import { pictureAddress } from '../records/pictureAddress.ts';
import { findRequest, type RequestRow } from '../records/requestRecords.ts';
import { readQuery } from '../realtime/treeQuery.ts';
import { isObject, type Json, type JsonObject } from '../realtime/tree.ts';
import { storedText } from '../text/storedText.ts';
import { auditAdminOnRequest } from './adminAudit.ts';

const MAX_CHAT_PICTURE = 10 * 1024 * 1024;

/**
 * The key is joined into a tree path when a message is edited, so the pattern admits no slash and
 * a key stays a single path segment.
 */
const keyText = z.string().regex(/^[-0-9A-Za-z_]{1,64}$/, 'must be a message key');
const chatParams = z.object({ requestId: idText });
const messageParams = z.object({ requestId: idText, key: keyText });
const listQuery = z.object({
  limit: wholeNumber(1, 1000).optional(),
});
/**
 * The text is trimmed before the check on the whole object, so a reply of spaces alone counts as
 * empty and passes only with a picture.
 */
const replyBody = z
  .object({
    content: storedText(z.string().trim().max(4000)).default(''),
    staffId: idText.optional(),
    picture: pictureUpload.optional(),
  })
  .refine((b) => b.content !== '' || b.picture !== undefined, 'a reply needs a text or a picture');
const editBody = z.object({
  content: storedText(z.string().trim().min(1, 'the new text is empty').max(4000)),
});

export type StaffChatMessage = JsonObject & { key: string };

async function requestOf(ctx: AppContext, requestId: string): Promise<RequestRow> {
  const row = await findRequest(ctx.db, requestId);
  if (!row) throw notFound('No such request');
  return row;
}

/** Who the resident sees as the author: the named staff member, or the vendor itself. */
async function senderOf(ctx: AppContext, row: RequestRow, staffId: string | undefined): Promise<JsonObject> {
  // The vendor id followed by "s" starts both forms of the author id, and editMessage relies on
  // it: vendor 12 writes "12s", its staff member S4 "12sS4". Change the form here and there
  // together.
  if (staffId === undefined)
    return { _id: `${row.vendor_id}s`, name: row.vendor_name, avatar: '', organizationId: row.vendor_id };
  const staff = await ctx.db.one<{ name: string }>(
    'SELECT name FROM staff WHERE staff_id = ? AND vendor_id = ?',
    staffId,
    row.vendor_id,
  );
  if (!staff) throw badRequest('staffId: no such staff member at the request’s vendor');
  return { _id: `${row.vendor_id}s${staffId}`, name: staff.name, avatar: '', organizationId: row.vendor_id };
}

/** The newest messages of a conversation, oldest first, each with its key. */
export async function listConversation(
  ctx: AppContext,
  requestId: string,
  limit = 50,
): Promise<StaffChatMessage[]> {
  // The row is not used; the call makes an unknown request a 404 instead of an empty list.
  await requestOf(ctx, requestId);
  const page = await readQuery(ctx.tree, messagesPath(requestId), {
    orderBy: '$key',
    limitToLast: limit,
  });
  // A conversation without messages does not come back as an object, hence the empty list.
  if (!isObject(page)) return [];
  return Object.keys(page)
    .sort()
    .map((key) => ({ key, ...(page[key] as JsonObject) }));
}

/** A staff reply: stored with the server's time (one write, so never half a record), then the "0" push. */
export async function replyInConversation(
  ctx: AppContext,
  store: PictureStore,
  requestId: string,
  body: z.infer<typeof replyBody>,
): Promise<{ key: string; message: Json; pushedTo: number }> {
  const row = await requestOf(ctx, requestId);
  // Settled before the picture is saved, so a wrong staffId leaves no stored file behind.
  const sender = await senderOf(ctx, row, body.staffId);
  let image = '';
  if (body.picture) {
    const bytes = Buffer.from(body.picture.Contents.replace(/\s+/g, ''), 'base64');
    const saved = await store.save(bytes, body.picture.Name, `staff:${body.staffId ?? row.vendor_id}`);
    image = pictureAddress(ctx, saved.fileName);
  }
  const record: JsonObject = {
    Id: randomInt(0, 1_000_000_000),
    Content: body.content,
    UserSend: sender,
    Images: image,
    ActionId: 0,
    TimeStamp: SERVER_TIMESTAMP,
    // The staff side has its own copy the moment it is stored.
    Sent: true,
    Received: false,
    isRead: false,
  };
  // Stored before the push goes out, so a notified resident finds the message already there.
  const key = await ctx.tree.push(messagesPath(requestId), record);
  const pushedTo = await ctx.push.sendToTopic(requestId, {
    ActionId: '0',
    Id: requestId,
    title: String(sender.name),
    body: body.content || 'Đã gửi một hình ảnh',
    notification: { requestId },
  });
  // Read back because the local record still holds the timestamp placeholder.
  return { key, message: await ctx.tree.get(`${messagesPath(requestId)}/${key}`), pushedTo };
}

/** Staff may correct their own side's messages only; a resident's words are theirs. */
export async function editMessage(
  ctx: AppContext,
  requestId: string,
  key: string,
  content: string,
): Promise<Json> {
  const row = await requestOf(ctx, requestId);
  const path = `${messagesPath(requestId)}/${key}`;
  const message = await ctx.tree.get(path);
  if (!isObject(message)) throw notFound('No such message');
  // A message without a readable author id is refused like a resident's.
  const author = isObject(message.UserSend) ? message.UserSend._id : undefined;
  if (typeof author !== 'string' || !author.startsWith(`${row.vendor_id}s`))
    throw badRequest('Only the vendor’s own messages can be edited');
  await ctx.tree.update(path, { Content: content });
  return await ctx.tree.get(path);
}

export function registerStaffChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const store = new PictureStore(ctx.db, ctx.settings.dataDir, ctx.now);

  app.get('/staff/chat/:requestId', async (request) => {
    const { requestId } = parseInput(chatParams, request.params, 'path');
    const { limit } = parseInput(listQuery, request.query, 'query');
    return { requestId, messages: await listConversation(ctx, requestId, limit) };
  });

  // Base64 grows a picture by a third: 10 MiB becomes about 13.3 MiB of text, which fits the 20
  // MiB allowed here along with the rest of the JSON.
  app.post('/staff/chat/:requestId', { bodyLimit: MAX_CHAT_PICTURE * 2 }, async (request) => {
    const { requestId } = parseInput(chatParams, request.params, 'path');
    const body = parseInput(replyBody, request.body);
    const sent = await replyInConversation(ctx, store, requestId, body);
    // Reached only once the reply has succeeded; the log gets the message key and whether there
    // was a picture, not the text.
    await auditAdminOnRequest(ctx, request, requestId, {
      action: 'chat-reply',
      detail: { key: sent.key, picture: body.picture !== undefined },
    });
    return sent;
  });

  app.patch('/staff/chat/:requestId/:key', async (request) => {
    const { requestId, key } = parseInput(messageParams, request.params, 'path');
    return {
      key,
      message: await editMessage(ctx, requestId, key, parseInput(editBody, request.body).content),
    };
  });
}
