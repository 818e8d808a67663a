import { httpLibrary } from './httpLibrary';
import { HTTP_TIMEOUT_MS, REALTIME_URL } from '../config';
import { getIdToken } from './identity';
import { getString, setString } from './storage';
import { createKeyGenerator } from './realtimeKeys';
import { createOutbox, backoff, type Delivery, type OutboxStore, type OutboxWrite } from './realtimeOutbox';
import { orderChildren, queryParams, toChildren, type Child, type RealtimeQuery } from './realtimeQuery';
import { xhrStream, type StreamTransport } from './realtimeStream';

export type { Child, RealtimeQuery } from './realtimeQuery';

// The chat database in the cloud realtime database's REST shape: any path + ".json", authorised by `auth`.

const OUTBOX_KEY = 'realtime.outbox';
const SYNCED_PREFIX = 'realtime.synced.';
// The offline copy of a synchronised path: its newest children, enough for the first pages of a chat.
const SYNCED_CHILDREN = 90;
// The server sends a keep-alive every 30 s; a stream quiet for longer than this is taken for dead.
const QUIET_LIMIT_MS = 75_000;

type Answer = { status: number; data: unknown };
export type RealtimeHttp = (
  method: 'GET' | 'PUT' | 'PATCH',
  url: string,
  params: Record<string, string>,
  body?: unknown,
) => Promise<Answer>;
export type ChildListener = {
  added?: (child: Child) => void;
  changed?: (child: Child) => void;
};

const axiosHttp: RealtimeHttp = async (method, url, params, body) => {
  const http = await httpLibrary();
  const res = await http.request({
    method,
    url,
    params,
    // Serialised here: axios would send a lone true or a text as form data, not as JSON.
    ...(body === undefined
      ? {}
      : { data: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
    timeout: HTTP_TIMEOUT_MS,
    validateStatus: () => true,
  });
  return { status: res.status, data: res.data };
};

function pathUrl(base: string, path: string): string {
  const segments = path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => encodeURIComponent(segment));
  return `${base}/${segments.join('/')}.json`;
}

const cleanPath = (path: string) => path.split('/').filter(Boolean).join('/');
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const expiredAnswer = (answer: Answer) =>
  answer.status === 401 && /expired|invalid/i.test(JSON.stringify(answer.data ?? ''));

function withPatch(value: unknown, segments: string[], next: unknown): unknown {
  if (segments.length === 0) return next;
  const base = isRecord(value) ? { ...value } : {};
  const [key, ...rest] = segments;
  const child = withPatch(base[key], rest, next);
  if (child === null) delete base[key];
  else base[key] = child;
  return base;
}

export type RealtimeOptions = {
  baseUrl?: string;
  http?: RealtimeHttp;
  stream?: StreamTransport;
  token?: (forceRefresh?: boolean) => Promise<string>;
  storage?: {
    get: (key: string) => Promise<string | null>;
    set: (key: string, value: string) => Promise<boolean>;
  };
  now?: () => number;
  random?: () => number;
  log?: (message: string) => void;
  quietLimitMs?: number;
};

export function createRealtime(options: RealtimeOptions = {}) {
  const baseUrl = options.baseUrl ?? REALTIME_URL;
  const http = options.http ?? axiosHttp;
  const stream = options.stream ?? xhrStream;
  const token = options.token ?? getIdToken;
  const storage = options.storage ?? { get: getString, set: setString };
  const now = options.now ?? Date.now;
  const log = options.log ?? ((message: string) => console.warn(message));
  const quietLimitMs = options.quietLimitMs ?? QUIET_LIMIT_MS;
  const nextKey = createKeyGenerator(options.random);
  const synced = new Set<string>();

  /** One authorised call; an expired token is refreshed and the call made once more. */
  async function call(method: 'GET' | 'PUT' | 'PATCH', path: string, params = {}, body?: unknown) {
    const url = pathUrl(baseUrl, path);
    let answer = await http(method, url, { ...params, auth: await token() }, body);
    if (expiredAnswer(answer)) answer = await http(method, url, { ...params, auth: await token(true) }, body);
    return answer;
  }

  // ---- offline copy of synchronised paths -------------------------------------------------------------------

  const syncedOf = (path: string) => [...synced].find((p) => path === p || path.startsWith(`${p}/`));

  async function readCopy(path: string): Promise<Record<string, unknown>> {
    try {
      const parsed: unknown = JSON.parse((await storage.get(SYNCED_PREFIX + path)) ?? '{}');
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  let copyWrites = Promise.resolve();
  /** Changes the copy of a synchronised path one change at a time, keeping its newest children only. */
  function changeCopy(path: string, change: (copy: Record<string, unknown>) => Record<string, unknown>) {
    copyWrites = copyWrites.then(async () => {
      const next = change(await readCopy(path));
      const kept = orderChildren(toChildren(next), { orderBy: '$key', limitToLast: SYNCED_CHILDREN }, true);
      await storage.set(
        SYNCED_PREFIX + path,
        JSON.stringify(Object.fromEntries(kept.map((c) => [c.key, c.value]))),
      );
    });
    return copyWrites;
  }

  function noteWrite(write: OutboxWrite) {
    const root = syncedOf(write.path);
    if (!root) return;
    const below = write.path.slice(root.length).split('/').filter(Boolean);
    void changeCopy(root, (copy) => {
      if (write.method === 'PUT') return withPatch(copy, below, write.body) as Record<string, unknown>;
      let next: unknown = copy;
      for (const [key, value] of Object.entries(write.body as Record<string, unknown>))
        next = withPatch(next, [...below, ...key.split('/').filter(Boolean)], value);
      return (next ?? {}) as Record<string, unknown>;
    });
  }

  function noteChildren(path: string, children: Child[]) {
    if (!synced.has(path) || children.length === 0) return;
    void changeCopy(path, (copy) => ({
      ...copy,
      ...Object.fromEntries(children.map((c) => [c.key, c.value])),
    }));
  }

  // ---- writes -----------------------------------------------------------------------------------------------

  const outboxStore: OutboxStore = {
    load: async () => {
      try {
        const parsed: unknown = JSON.parse((await storage.get(OUTBOX_KEY)) ?? '[]');
        return Array.isArray(parsed) ? (parsed as OutboxWrite[]) : [];
      } catch {
        return [];
      }
    },
    save: async (writes) => {
      await storage.set(OUTBOX_KEY, JSON.stringify(writes));
    },
  };

  async function deliver(write: OutboxWrite): Promise<Delivery> {
    let answer: Answer;
    try {
      answer = await call(write.method, write.path, {}, write.body);
    } catch {
      // No answer (offline, timeout) or no token yet: keep it for later.
      return 'retry';
    }
    if (answer.status >= 200 && answer.status < 300) return 'done';
    if (answer.status >= 400 && answer.status < 500 && answer.status !== 408 && answer.status !== 429)
      return 'refused';
    return 'retry';
  }

  const outbox = createOutbox({ store: outboxStore, deliver, log });

  function write(method: 'PUT' | 'PATCH', path: string, body: unknown): Promise<void> {
    const entry: OutboxWrite = { id: nextKey(now()), method, path: cleanPath(path), body };
    noteWrite(entry);
    return outbox.add(entry);
  }

  // ---- listening ---------------------------------------------------------------------------------------------

  const listeners = new Map<string, Set<() => void>>();

  function listen(path: string, query: RealtimeQuery | undefined, listener: ChildListener): () => void {
    const at = cleanPath(path);
    const known = new Map<string, unknown>();
    let close: (() => void) | null = null;
    let stopped = false;
    let attempt = 0;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let quietTimer: ReturnType<typeof setTimeout> | undefined;

    const seen = (key: string, value: unknown) => {
      if (value === null || value === undefined) {
        known.delete(key);
        return;
      }
      const before = known.get(key);
      if (before !== undefined && JSON.stringify(before) === JSON.stringify(value)) return;
      known.set(key, value);
      const child = { key, value };
      noteChildren(at, [child]);
      if (before === undefined) listener.added?.(child);
      else listener.changed?.(child);
    };

    function apply(event: string, data: { path: string; data: unknown }) {
      const segments = data.path.split('/').filter(Boolean);
      if (segments.length === 0) {
        const children = toChildren(data.data);
        if (event === 'put') {
          // A reopened stream starts with the whole result again: only what is new or different is told.
          for (const child of orderChildren(children, query)) seen(child.key, child.value);
        } else {
          for (const child of children) seen(child.key, child.value);
          for (const [key, value] of Object.entries(isRecord(data.data) ? data.data : {}))
            if (value === null) known.delete(key);
        }
        return;
      }
      const [key, ...rest] = segments;
      if (event === 'put') return seen(key, withPatch(known.get(key), rest, data.data));
      let next = known.get(key);
      for (const [field, value] of Object.entries(isRecord(data.data) ? data.data : {}))
        next = withPatch(next, [...rest, ...field.split('/').filter(Boolean)], value);
      seen(key, next);
    }

    const reopen = (delay: number, fresh = false) => {
      close?.();
      close = null;
      clearTimeout(quietTimer);
      if (stopped) return;
      retryTimer = setTimeout(() => void open(fresh), delay);
    };

    const watchQuiet = () => {
      clearTimeout(quietTimer);
      quietTimer = setTimeout(() => reopen(0), quietLimitMs);
    };

    async function open(freshToken: boolean) {
      if (stopped) return;
      let auth: string;
      try {
        auth = await token(freshToken);
      } catch {
        attempt += 1;
        return reopen(backoff(attempt));
      }
      if (stopped) return;
      const params = new URLSearchParams({ ...queryParams(query), auth });
      watchQuiet();
      close = stream(`${pathUrl(baseUrl, at)}?${params}`, {
        onEvent: (event, text) => {
          watchQuiet();
          if (event === 'put' || event === 'patch') {
            attempt = 0;
            try {
              apply(event, JSON.parse(text) as { path: string; data: unknown });
            } catch {
              log(`realtime: an unreadable ${event} event on ${at}`);
            }
          } else if (event === 'auth_revoked') {
            reopen(0, true);
          } else if (event === 'cancel') {
            log(`realtime: reading ${at} is no longer allowed`);
            stop();
          }
        },
        onError: (status) => {
          if (status === 401 && attempt > 2) {
            log(`realtime: listening to ${at} is refused`);
            return stop();
          }
          attempt += 1;
          reopen(backoff(attempt), status === 401);
        },
      });
    }

    function stop() {
      stopped = true;
      clearTimeout(retryTimer);
      clearTimeout(quietTimer);
      close?.();
      close = null;
      listeners.get(at)?.delete(stop);
    }

    const own = listeners.get(at) ?? new Set();
    own.add(stop);
    listeners.set(at, own);
    void open(false);
    return stop;
  }

  return {
    /** A new child key (push-id form): sorts by time, made on the device so a resent write hits the same child. */
    newKey: () => nextKey(now()),

    /** The children of `path` in the query's order; from the offline copy when the database cannot be reached. */
    async readOnce(path: string, query?: RealtimeQuery): Promise<Child[]> {
      const at = cleanPath(path);
      let answer: Answer;
      try {
        answer = await call('GET', at, queryParams(query));
      } catch (error) {
        if (!synced.has(at)) throw error;
        await copyWrites;
        return orderChildren(toChildren(await readCopy(at)), query, true);
      }
      if (answer.status !== 200) throw new Error(`realtime: reading ${at} answered ${answer.status}`);
      const children = orderChildren(toChildren(answer.data), query);
      noteChildren(at, children);
      return children;
    },

    /** Writes a whole value (a child record, or one field); delivered through the outbox. */
    set: (path: string, value: unknown) => write('PUT', path, value),
    /** Writes the named children of `path`, leaving the others alone; delivered through the outbox. */
    update: (path: string, children: Record<string, unknown>) => write('PATCH', path, children),

    /** Keeps the newest children of `path` on the device, so its reads answer offline. */
    keepSynced(path: string) {
      synced.add(cleanPath(path));
    },

    /** Tells each child of the query result once as added, then again as changed whenever it changes. */
    listen,

    /** Ends every listener of `path`. */
    off(path: string) {
      for (const stop of [...(listeners.get(cleanPath(path)) ?? [])]) stop();
    },

    /** Delivers waiting writes now (at start and when the connection is back). */
    flush: () => outbox.flush(),
    pendingWrites: () => outbox.pending(),
  };
}

export type Realtime = ReturnType<typeof createRealtime>;

let shared: Realtime | null = null;
/** The app's one client; its outbox starts delivering what an earlier run left as soon as it is first used. */
export function realtimeClient(): Realtime {
  if (!shared) {
    const client = createRealtime();
    shared = client;
    void client.flush();
    // A browser says when the connection is back: waiting writes go at once instead of at their next retry.
    const target = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
    target.addEventListener?.('online', () => void client.flush());
  }
  return shared;
}

/** The children of `path` as a record by key; {} when there is nothing there. */
export async function readChildrenOnce(path: string): Promise<Record<string, unknown>> {
  const auth = await getIdToken();
  const http = await httpLibrary();
  const { data } = await http.get<unknown>(pathUrl(REALTIME_URL, path), {
    params: { auth },
    timeout: HTTP_TIMEOUT_MS,
  });
  return Object.fromEntries(toChildren(data).map((c) => [c.key, c.value]));
}
