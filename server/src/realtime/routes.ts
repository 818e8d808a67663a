/*
 * Serves the JSON tree over HTTP: a path ending in .json is read with GET, as one answer or as an
 * event stream, and changed with PUT, PATCH, POST and DELETE. The path becomes segments, the auth
 * parameter becomes a caller, and the rules must grant access before the tree is read or changed.
 * Writes then pass budget and content checks before anything is stored. The write budget and the
 * fan-out to streams are made once per registration and shared by the handlers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { badRequest, HttpError, NOT_FOUND, parseInput, UNAUTHORIZED } from '../http/errors.ts';
import { openEventStream, wantsEventStream, type EventStream } from '../http/eventStream.ts';
import { parseTreeQuery, type TreeQuery } from './query.ts';
import { readQuery } from './treeQuery.ts';
import { checkWrite, WriteBudget } from './limits.ts';
import { Fanout } from './fanout.ts';
import { checkResidentChatWrite, checkStoredTexts } from './chatRecords.ts';
import type { Access } from './rules.ts';
import { InvalidKeyError, isObject, splitPath, type Json, type JsonObject } from './tree.ts';

const queryShape = z.object({
  auth: z.string().max(4096).optional(),
  orderBy: z.string().max(800).optional(),
  startAt: z.string().max(800).optional(),
  endAt: z.string().max(800).optional(),
  equalTo: z.string().max(800).optional(),
  limitToFirst: z.string().max(12).optional(),
  limitToLast: z.string().max(12).optional(),
  shallow: z.string().max(5).optional(),
});

/**
 * `expiresAt` is in milliseconds, the unit of ctx.now(); both fields are null when no token came.
 */
type Caller = { uid: string | null; expiresAt: number | null };

/** "/chat/messages/50001.json" -> ["chat", "messages", "50001"]. */
function locate(request: FastifyRequest): string[] {
  const rawPath = request.url.split('?')[0];
  if (!rawPath.endsWith('.json')) throw new HttpError(NOT_FOUND, 'Not found');
  let decoded: string;
  try {
    // Decoding comes before splitting, so the rules and the tree see the same segments. A broken
    // escape such as "%zz" makes decodeURIComponent throw, which is answered as a bad request.
    decoded = decodeURIComponent(rawPath.slice(0, -'.json'.length));
  } catch {
    throw badRequest('Malformed path');
  }
  return splitPath(decoded);
}

const joined = (segments: string[]) => segments.join('/');

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** A key the tree refuses came from the caller: the path, a written child or a query's field. */
const answered =
  (handler: Handler): Handler =>
  async (request, reply) => {
    try {
      // The await matters: a bare return would let a rejected promise pass this catch.
      return await handler(request, reply);
    } catch (error) {
      throw error instanceof InvalidKeyError ? badRequest(error.message) : error;
    }
  };

/** The cloud database answers failures as { error }; `message` is there for the one shape our other services use. */
export const realtimeErrorBody = (message: string) => ({ error: message, message });

export function registerRealtimeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const fanout = new Fanout(ctx.tree, {
    canRead: (uid, segments) => ctx.rules.allows(uid, segments, 'read'),
  });
  app.addHook('onClose', async () => fanout.close());
  const budget = new WriteBudget(ctx.now);
  /** Counts a write against its caller's budget; called once the value is known to be of a size that can be stored. */
  const charge = (caller: Caller, segments: string[], body: unknown) => {
    if (caller.uid === null) return;
    // A DELETE of chat/messages/50001 counts 19 for the path and 4 for "null"; take() raises that
    // 23 to its minimum of 256.
    budget.take(caller.uid, joined(segments).length + Buffer.byteLength(JSON.stringify(body ?? null)));
  };

  async function callerOf(auth: string | undefined): Promise<Caller> {
    if (!auth) return { uid: null, expiresAt: null };
    try {
      const claims = await ctx.tokens.verifyIdToken(auth);
      // The claim is in seconds. A token without one gets 0, so a stream opened with it is revoked
      // at once.
      return { uid: claims.sub, expiresAt: (claims.exp ?? 0) * 1000 };
    } catch {
      throw new HttpError(UNAUTHORIZED, 'Auth token is expired or invalid');
    }
  }

  async function demand(caller: Caller, segments: string[], access: Access): Promise<void> {
    if (!(await ctx.rules.allows(caller.uid, segments, access)))
      throw new HttpError(UNAUTHORIZED, 'Permission denied');
  }

  // Not used by PATCH, whose permission is asked for each child and not for the path it is sent
  // to.
  async function prepare(request: FastifyRequest, access: Access) {
    const segments = locate(request);
    const params = parseInput(queryShape, request.query, 'query');
    const caller = await callerOf(params.auth);
    await demand(caller, segments, access);
    return { segments, params, caller };
  }

  // The stored message a write falls in; `pending` holds what earlier children of the same PATCH made of it.
  const recordAt = async (segments: string[], pending?: Map<string, Json>) => {
    if (segments.length < 4 || segments[0] !== 'chat' || segments[1] !== 'messages') return null;
    const path = joined(segments.slice(0, 4));
    // Asks has() and not the value, because null is a real entry: an earlier child may have
    // removed the message.
    return pending?.has(path) ? pending.get(path)! : await ctx.tree.get(path);
  };
  const checkContent = async (
    caller: Caller,
    segments: string[],
    value: unknown,
    pending?: Map<string, Json>,
  ) => {
    // `uid!` holds because demand() ran first, and the rules refuse a null uid.
    const write = checkResidentChatWrite(
      caller.uid!,
      segments,
      await recordAt(segments, pending),
      (value ?? null) as Json,
      ctx.now(),
    );
    // Nothing is stored until the whole PATCH is checked, so the next child of the same message
    // must be judged against this result and not against the tree.
    if (segments.length >= 4) pending?.set(joined(segments.slice(0, 4)), write.after);
    return write;
  };

  // Stringified here so that a stored text goes out with its quotes and null as a JSON null.
  const sendJson = (reply: FastifyReply, value: unknown) =>
    reply.type('application/json').send(JSON.stringify(value));

  app.get(
    '/*',
    answered(async (request, reply) => {
      const { segments, params, caller } = await prepare(request, 'read');
      // Parsed before the stream opens, so a bad query still gets an ordinary error answer.
      const query = parseTreeQuery(params);
      if (wantsEventStream(request)) return await streamPath(request, reply, segments, query, caller);
      return sendJson(reply, await readQuery(ctx.tree, joined(segments), query));
    }),
  );

  app.put(
    '/*',
    answered(async (request, reply) => {
      const { segments, caller } = await prepare(request, 'write');
      checkWrite(segments, request.body);
      // Must follow checkWrite: charging stringifies the body, which recurses, and checkWrite has
      // bounded its depth by then.
      charge(caller, segments, request.body);
      checkStoredTexts((request.body ?? null) as Json, segments.slice(-1));
      const write = await checkContent(caller, segments, request.body);
      // A replay is answered with the record as it stands; skipping the store also sends no change
      // notice to streams.
      if (write.replay) return sendJson(reply, write.after);
      return sendJson(reply, await ctx.tree.set(joined(segments), (request.body ?? null) as Json));
    }),
  );

  app.patch(
    '/*',
    answered(async (request, reply) => {
      const segments = locate(request);
      const params = parseInput(queryShape, request.query, 'query');
      const caller = await callerOf(params.auth);
      if (!isObject(request.body)) throw badRequest('PATCH needs a JSON object');
      // Each named child is its own write and must be allowed on its own, in the order they are stored.
      const targets = Object.entries(request.body).map(([key, value]) => ({
        key,
        value,
        path: splitPath(key),
      }));
      const named = new Set(targets.map((t) => t.path.join('/')));
      for (const { path } of targets) {
        // Looks only at proper prefixes: for {"a": 1, "a/b": 2}, the path a/b finds "a" and is
        // refused. The tree replaces children one after another, so the outcome would otherwise
        // hang on their order.
        for (let i = 1; i < path.length; i++)
          if (named.has(path.slice(0, i).join('/')))
            throw badRequest(`PATCH names ${path.join('/')} and a path above it`);
      }
      const pending = new Map<string, Json>();
      const kept: JsonObject = {};
      for (const { key, value, path } of targets) {
        const target = [...segments, ...path];
        await demand(caller, target, 'write');
        checkWrite(target, value);
        checkStoredTexts(value as Json, path);
        // A throw for one child leaves the loop before anything is stored, so a PATCH is kept
        // whole or not at all. Replayed children are left out of both the store and the answer.
        if (!(await checkContent(caller, target, value, pending)).replay) kept[key] = value as Json;
      }
      // Charged once for the whole body, replays included.
      charge(caller, segments, request.body);
      return sendJson(reply, await ctx.tree.update(joined(segments), kept));
    }),
  );

  app.post(
    '/*',
    answered(async (request, reply) => {
      const { segments, caller } = await prepare(request, 'write');
      // The real key is made later by push(); this placeholder adds the one level it will take up,
      // and checkWrite only counts segments.
      checkWrite([...segments, 'new child'], request.body);
      charge(caller, segments, request.body);
      checkStoredTexts((request.body ?? null) as Json);
      await checkContent(caller, [...segments, 'new child'], request.body);
      return sendJson(reply, { name: await ctx.tree.push(joined(segments), (request.body ?? null) as Json) });
    }),
  );

  app.delete(
    '/*',
    answered(async (request, reply) => {
      const { segments, caller } = await prepare(request, 'write');
      // No checkWrite here: null is a single leaf without children.
      charge(caller, segments, null);
      await checkContent(caller, segments, null);
      await ctx.tree.remove(joined(segments));
      return sendJson(reply, null);
    }),
  );

  async function streamPath(
    request: FastifyRequest,
    reply: FastifyReply,
    segments: string[],
    query: TreeQuery,
    caller: Caller,
  ) {
    // The close callback is handed over before the subscription and timer exist, so it reaches
    // them through variables filled in later.
    let stopListening = () => {};
    let expiryTimer: NodeJS.Timeout | undefined;
    const stream: EventStream = openEventStream(request, reply, ctx.settings.keepAliveMs, () => {
      stopListening();
      clearTimeout(expiryTimer);
    });
    const { firstFrame, remove } = await fanout.add(caller.uid!, segments, query, stream);
    stopListening = remove;
    stream.sendFrame(firstFrame);

    if (caller.expiresAt !== null) {
      // An expiry already past gives 0. The upper cap, about 24.8 days, is the longest delay
      // setTimeout takes; Node would turn a longer one into 1 ms and end the stream at once.
      const left = Math.min(Math.max(0, caller.expiresAt - ctx.now()), 2 ** 31 - 1);
      expiryTimer = setTimeout(() => {
        stream.send('auth_revoked', 'credential is no longer valid');
        stream.close();
      }, left);
    }
  }
}
