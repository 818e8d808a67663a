import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { badRequest, HttpError, parseInput } from '../http/errors.ts';
import { openEventStream, wantsEventStream, type EventStream } from '../http/eventStream.ts';
import { childMatches, parseTreeQuery, type TreeQuery } from './query.ts';
import { readQuery } from './treeQuery.ts';
import { checkWrite } from './limits.ts';
import { checkResidentChatWrite } from './chatRecords.ts';
import type { Access } from './rules.ts';
import { isObject, splitPath, type Json, type JsonObject } from './tree.ts';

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

type Caller = { uid: string | null; expiresAt: number | null };

/** "/chat/messages/50001.json" -> ["chat", "messages", "50001"]. */
function locate(request: FastifyRequest): string[] {
  const rawPath = request.url.split('?')[0];
  if (!rawPath.endsWith('.json')) throw new HttpError(404, 'Not found');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath.slice(0, -'.json'.length));
  } catch {
    throw badRequest('Malformed path');
  }
  return splitPath(decoded);
}

const joined = (segments: string[]) => segments.join('/');
const isAtOrBelow = (path: string, base: string) =>
  base === '' || path === base || path.startsWith(`${base}/`);

/** The cloud database answers failures as { error }; `message` is there for the one shape our other services use. */
export const realtimeErrorBody = (message: string) => ({ error: message, message });

export function registerRealtimeRoutes(app: FastifyInstance, ctx: AppContext): void {
  async function callerOf(auth: string | undefined): Promise<Caller> {
    if (!auth) return { uid: null, expiresAt: null };
    try {
      const claims = await ctx.tokens.verifyIdToken(auth);
      return { uid: claims.sub, expiresAt: (claims.exp ?? 0) * 1000 };
    } catch {
      throw new HttpError(401, 'Auth token is expired or invalid');
    }
  }

  function demand(caller: Caller, segments: string[], access: Access): void {
    if (!ctx.rules.allows(caller.uid, segments, access)) throw new HttpError(401, 'Permission denied');
  }

  async function prepare(request: FastifyRequest, access: Access) {
    const segments = locate(request);
    const params = parseInput(queryShape, request.query, 'query');
    const caller = await callerOf(params.auth);
    demand(caller, segments, access);
    return { segments, params, caller };
  }

  // The stored message a write falls in; `pending` holds what earlier children of the same PATCH made of it.
  const recordAt = (segments: string[], pending?: Map<string, Json>) => {
    if (segments.length < 4) return null;
    const path = joined(segments.slice(0, 4));
    return pending?.has(path) ? pending.get(path)! : ctx.tree.get(path);
  };
  const checkContent = (caller: Caller, segments: string[], value: unknown, pending?: Map<string, Json>) => {
    const write = checkResidentChatWrite(
      caller.uid!,
      segments,
      recordAt(segments, pending),
      (value ?? null) as Json,
      ctx.now(),
    );
    if (segments.length >= 4) pending?.set(joined(segments.slice(0, 4)), write.after);
    return write;
  };

  const sendJson = (reply: FastifyReply, value: unknown) =>
    reply.type('application/json').send(JSON.stringify(value));

  app.get('/*', async (request, reply) => {
    const { segments, params, caller } = await prepare(request, 'read');
    const query = parseTreeQuery(params);
    if (wantsEventStream(request)) return streamPath(request, reply, segments, query, caller);
    return sendJson(reply, readQuery(ctx.tree, joined(segments), query));
  });

  app.put('/*', async (request, reply) => {
    const { segments, caller } = await prepare(request, 'write');
    checkWrite(segments, request.body);
    const write = checkContent(caller, segments, request.body);
    if (write.replay) return sendJson(reply, write.after);
    return sendJson(reply, ctx.tree.set(joined(segments), (request.body ?? null) as Json));
  });

  app.patch('/*', async (request, reply) => {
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
      for (let i = 1; i < path.length; i++)
        if (named.has(path.slice(0, i).join('/')))
          throw badRequest(`PATCH names ${path.join('/')} and a path above it`);
    }
    const pending = new Map<string, Json>();
    const kept: JsonObject = {};
    for (const { key, value, path } of targets) {
      const target = [...segments, ...path];
      demand(caller, target, 'write');
      checkWrite(target, value);
      if (!checkContent(caller, target, value, pending).replay) kept[key] = value as Json;
    }
    return sendJson(reply, ctx.tree.update(joined(segments), kept));
  });

  app.post('/*', async (request, reply) => {
    const { segments, caller } = await prepare(request, 'write');
    checkWrite([...segments, 'new child'], request.body);
    checkContent(caller, [...segments, 'new child'], request.body);
    return sendJson(reply, { name: ctx.tree.push(joined(segments), (request.body ?? null) as Json) });
  });

  app.delete('/*', async (request, reply) => {
    const { segments, caller } = await prepare(request, 'write');
    checkContent(caller, segments, null);
    ctx.tree.remove(joined(segments));
    return sendJson(reply, null);
  });

  function streamPath(
    request: FastifyRequest,
    reply: FastifyReply,
    segments: string[],
    query: TreeQuery,
    caller: Caller,
  ) {
    const base = joined(segments);
    const read = () => readQuery(ctx.tree, base, query);
    // Without limits a child's place in the answer depends on that child alone.
    const perChild = !query.shallow && query.limitToFirst === undefined && query.limitToLast === undefined;
    let last = read();
    let stopListening = () => {};
    let expiryTimer: NodeJS.Timeout | undefined;
    const stream: EventStream = openEventStream(request, reply, ctx.settings.keepAliveMs, () => {
      stopListening();
      clearTimeout(expiryTimer);
    });
    stream.send('put', { path: '/', data: last });

    if (caller.expiresAt !== null) {
      const left = Math.min(Math.max(0, caller.expiresAt - ctx.now()), 2 ** 31 - 1);
      expiryTimer = setTimeout(() => {
        stream.send('auth_revoked', 'credential is no longer valid');
        stream.close();
      }, left);
    }

    stopListening = ctx.tree.onChange((changed) => {
      if (!isAtOrBelow(changed, base) && !isAtOrBelow(base, changed)) return;
      if (!ctx.rules.allows(caller.uid, segments, 'read')) {
        stream.send('cancel', 'Permission denied');
        return stream.close();
      }
      const key = childBelow(changed, base);
      if (perChild && key !== undefined && isObject(last)) {
        const value = ctx.tree.get(`${base}/${key}`);
        const now = childMatches(query, key, value) ? value : null;
        if (JSON.stringify(last[key] ?? null) === JSON.stringify(now)) return;
        const { [key]: _gone, ...others } = last;
        last = now === null ? others : { ...others, [key]: now };
        stream.send('put', { path: `/${key}`, data: now });
        return;
      }
      const next = read();
      for (const event of changesBetween(last, next)) stream.send('put', event);
      last = next;
    });
  }
}

/** The key of the child of `base` that a change at `path` falls in; none for a change at or above `base`. */
function childBelow(path: string, base: string): string | undefined {
  const prefix = base === '' ? '' : `${base}/`;
  if (!path.startsWith(prefix) || path.length === prefix.length) return undefined;
  return path.slice(prefix.length).split('/')[0];
}

/** One put per child that appeared, changed or went away; a whole-value put when either side is not an object. */
export function changesBetween(before: Json, after: Json): { path: string; data: Json }[] {
  if (!isObject(before) || !isObject(after)) {
    return JSON.stringify(before) === JSON.stringify(after) ? [] : [{ path: '/', data: after }];
  }
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const events: { path: string; data: Json }[] = [];
  for (const key of keys) {
    const a = before[key] ?? null;
    const b = after[key] ?? null;
    if (JSON.stringify(a) !== JSON.stringify(b)) events.push({ path: `/${key}`, data: b });
  }
  return events;
}
