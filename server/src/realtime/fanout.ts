import { eventFrame, type EventStream } from '../http/eventStream.ts';
import { applyTreeQuery, orderingOf, type TreeQuery } from './query.ts';
import { isObject, splitPath, type Json, type RealtimeTree, type TreeChange } from './tree.ts';
import { readQuery } from './treeQuery.ts';

// Streams one caller may hold at once. The app holds two per open chat; a caller opening more has the oldest closed,
// so a client that reconnects before its dead streams are noticed is never locked out.
export const MAX_STREAMS_PER_CALLER = 32;
// Socket writes of one turn of the event loop: a write heard by thousands of streams reaches them over several
// turns, and the services sharing this process answer in between.
export const FANOUT_WRITES_PER_TICK = 256;

export type StreamEvent = { path: string; data: Json };

const segmentsOf = (path: string) => (path === '' ? [] : path.split('/'));
const startsWith = (long: readonly string[], short: readonly string[]) =>
  short.every((s, i) => long[i] === s);

function descend(value: Json, segments: readonly string[]): Json {
  let node = value;
  for (const key of segments) {
    if (!isObject(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

const isLimited = (query: TreeQuery) => query.limitToFirst !== undefined || query.limitToLast !== undefined;

/**
 * The events a stream listening at `base` with `query` gets for one stored change, from the change itself: the path
 * written and the value now there. Only when the change may move the child in or out of the query's result is the
 * child read (`childNow`, once per change for all streams). Null for queries with limits, where whether a child
 * belongs depends on its neighbours: those are read again.
 */
export async function changeEvents(
  base: readonly string[],
  query: TreeQuery,
  change: TreeChange,
  childNow: (key: string) => Promise<Json>,
): Promise<StreamEvent[] | null> {
  if (isLimited(query)) return null;
  const at = segmentsOf(change.path);
  if (at.length <= base.length) {
    if (!startsWith(base, at)) return [];
    return [{ path: '/', data: applyTreeQuery(descend(change.value, base.slice(at.length)), query) }];
  }
  if (!startsWith(at, base)) return [];
  const [key, ...rest] = at.slice(base.length);
  const written = { path: `/${[key, ...rest].join('/')}`, data: change.value };
  if (query.shallow) {
    const exists = rest.length === 0 ? change.value !== null : (await childNow(key)) !== null;
    return [{ path: `/${key}`, data: exists ? true : null }];
  }
  if (query.orderBy === undefined) return [written];
  const { sortValue, inBounds } = orderingOf(query);
  if (query.orderBy === '$key') return inBounds(key) ? [written] : [];

  const child = rest.length === 0 ? change.value : await childNow(key);
  const belongs = child !== null && inBounds(sortValue(key, child));
  const field = query.orderBy === '$value' ? [] : splitPath(query.orderBy);
  const movesSort = startsWith(rest, field) || startsWith(field, rest);
  // A child whose place may have changed goes out whole (it may have just come into the result) or as gone.
  if (movesSort) return [{ path: `/${key}`, data: belongs ? child : null }];
  return belongs ? [written] : [];
}

/** One put per child that appeared, changed or went away; a whole-value put when either side is not an object. */
export function changesBetween(before: Json, after: Json): StreamEvent[] {
  if (!isObject(before) || !isObject(after)) {
    return JSON.stringify(before) === JSON.stringify(after) ? [] : [{ path: '/', data: after }];
  }
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const events: StreamEvent[] = [];
  for (const key of keys) {
    const a = before[key] ?? null;
    const b = after[key] ?? null;
    if (JSON.stringify(a) !== JSON.stringify(b)) events.push({ path: `/${key}`, data: b });
  }
  return events;
}

type Listener = { uid: string; stream: EventStream; subscription: Subscription };

/** A result to start streams from, as read at one generation of the database. */
type Start = { generation: string; answer: Promise<{ value: Json; frame: string }> };

// Starts kept after their last stream closed, for a client that opens its stream again: a few rooms' worth.
const KEPT_STARTS = 8;

/** The streams of one path and query: their events are worked out once, whoever listens. */
type Subscription = {
  id: string;
  base: string;
  segments: string[];
  query: TreeQuery;
  /** The current result, kept for queries with limits only. */
  last: Json;
  /** The result a new stream starts from, read once for every stream opened while nothing is written. */
  start?: Start;
  listeners: Set<Listener>;
};

type Target = { listener: Listener; mayRead: boolean };
type Delivery = { subscription: Subscription; targets: Target[]; frame: string; next: number };

export type FanoutOptions = {
  canRead: (uid: string, segments: string[]) => boolean | Promise<boolean>;
  /** A change whose events could not be worked out; its streams miss it and hear the next. */
  failed?: (error: unknown) => void;
  writesPerTick?: number;
  defer?: (run: () => void) => void;
};

/**
 * Tells the event streams of the tree's changes. A change costs one small piece of work per distinct path and query
 * listened to, whatever the size of the tree and however many streams share it; the socket writes then go out in
 * turns of the event loop, in the order of the changes.
 */
export class Fanout {
  private readonly subscriptions = new Map<string, Subscription>();
  // The listened paths, and how many of them lie below each path above them: a change finds the streams it
  // concerns by its own path, without a look at every stream of the process.
  private readonly atPath = new Map<string, Set<Subscription>>();
  private readonly belowPath = new Map<string, number>();
  private readonly byCaller = new Map<string, Listener[]>();
  private readonly keptStarts = new Map<string, Start>();
  private readonly queue: Delivery[] = [];
  private head = 0;
  private scheduled = false;
  // Changes are worked out one at a time, in the order they were stored, whatever each one waits for.
  private working: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;
  private readonly stopCatchingUp: () => void;
  private readonly writesPerTick: number;
  private readonly defer: (run: () => void) => void;

  constructor(
    private readonly tree: RealtimeTree,
    private readonly options: FanoutOptions,
  ) {
    this.writesPerTick = options.writesPerTick ?? FANOUT_WRITES_PER_TICK;
    this.defer = options.defer ?? ((run) => setImmediate(run));
    this.stopListening = tree.onChange((path, value) => {
      this.working = this.working
        .then(() => this.changed({ path, value }))
        .catch((error: unknown) => (options.failed ?? console.error)(error));
    });
    // Changes went by unheard: every stream ends, and its client reconnects and reads what is there now.
    this.stopCatchingUp = tree.onMissed(() => {
      for (const own of [...this.byCaller.values()]) for (const l of [...own]) l.stream.close();
    });
  }

  /**
   * Starts telling `stream` of changes at `segments`; returns the result it starts from, as a value and as the
   * stream's first event, and its way out.
   */
  async add(
    uid: string,
    segments: string[],
    query: TreeQuery,
    stream: EventStream,
  ): Promise<{ first: Json; firstFrame: string; remove: () => void }> {
    const base = segments.join('/');
    const id = `${base}?${JSON.stringify(query)}`;
    let subscription = this.subscriptions.get(id);
    if (!subscription) {
      subscription = {
        id,
        base,
        segments,
        query,
        last: null,
        start: this.keptStarts.get(id),
        listeners: new Set(),
      };
      this.keptStarts.delete(id);
      this.subscriptions.set(id, subscription);
      const here = this.atPath.get(base) ?? new Set();
      here.add(subscription);
      this.atPath.set(base, here);
      for (let i = 0; i < segments.length; i++) {
        const above = segments.slice(0, i).join('/');
        this.belowPath.set(above, (this.belowPath.get(above) ?? 0) + 1);
      }
    }
    const { value: first, frame: firstFrame } = await this.startOf(subscription);
    if (isLimited(query)) subscription.last = first;
    const listener: Listener = { uid, stream, subscription };
    subscription.listeners.add(listener);

    const own = this.byCaller.get(uid) ?? [];
    own.push(listener);
    this.byCaller.set(uid, own);
    while (own.length > MAX_STREAMS_PER_CALLER) {
      const oldest = own[0];
      this.remove(oldest);
      oldest.stream.close();
    }
    return { first, firstFrame, remove: () => this.remove(listener) };
  }

  // A whole chat room read and written out for every stream opened on it costs what the room weighs, each time: a
  // crowd of streams opened at once on one room, or one after another, would hold up every other caller. While
  // nothing is written the result is the same, so it is read and written out once for all of them.
  private async startOf(subscription: Subscription): Promise<{ value: Json; frame: string }> {
    const generation = await this.tree.generation();
    if (subscription.start?.generation !== generation) {
      const start: Start = {
        generation,
        answer: readQuery(this.tree, subscription.base, subscription.query).then((value) => ({
          value,
          frame: eventFrame('put', { path: '/', data: value }),
        })),
      };
      subscription.start = start;
      // A failed read is not handed out again.
      start.answer.catch(() => {
        if (subscription.start === start) subscription.start = undefined;
        if (this.keptStarts.get(subscription.id) === start) this.keptStarts.delete(subscription.id);
      });
    }
    return await subscription.start.answer;
  }

  /** Settles once every change heard so far has been worked out and queued for its streams. */
  async idle(): Promise<void> {
    await this.tree.settled();
    await this.working;
  }

  /** The streams a caller holds now. */
  count(uid: string): number {
    return this.byCaller.get(uid)?.length ?? 0;
  }

  close(): void {
    this.stopListening();
    this.stopCatchingUp();
    for (const own of [...this.byCaller.values()]) for (const l of [...own]) l.stream.close();
  }

  private remove(listener: Listener): void {
    const { subscription, uid } = listener;
    if (!subscription.listeners.delete(listener)) return;
    if (subscription.listeners.size === 0) this.forget(subscription);
    const own = this.byCaller.get(uid) ?? [];
    const at = own.indexOf(listener);
    if (at >= 0) own.splice(at, 1);
    if (own.length === 0) this.byCaller.delete(uid);
  }

  private forget(subscription: Subscription): void {
    const { id, base, segments, start } = subscription;
    this.subscriptions.delete(id);
    if (start) {
      this.keptStarts.set(id, start);
      for (const [oldest] of this.keptStarts) {
        if (this.keptStarts.size <= KEPT_STARTS) break;
        this.keptStarts.delete(oldest);
      }
    }
    const here = this.atPath.get(base);
    here?.delete(subscription);
    if (here?.size === 0) this.atPath.delete(base);
    for (let i = 0; i < segments.length; i++) {
      const above = segments.slice(0, i).join('/');
      const n = (this.belowPath.get(above) ?? 1) - 1;
      if (n > 0) this.belowPath.set(above, n);
      else this.belowPath.delete(above);
    }
  }

  /** The subscriptions at, above or below a changed path. */
  private concerned(path: string): Subscription[] {
    const at = segmentsOf(path);
    const found: Subscription[] = [];
    for (let i = 0; i <= at.length; i++) found.push(...(this.atPath.get(at.slice(0, i).join('/')) ?? []));
    if (this.belowPath.has(path)) {
      const prefix = path === '' ? '' : `${path}/`;
      for (const [base, here] of this.atPath)
        if (base.startsWith(prefix) && base !== path) found.push(...here);
    }
    return found;
  }

  private async changed(change: TreeChange): Promise<void> {
    const children = new Map<string, Json>();
    const childAt = async (path: string) => {
      if (!children.has(path)) children.set(path, await this.tree.get(path));
      return children.get(path)!;
    };
    // Read rights can end while a stream is open (a request handed over, say): checked once per caller and change.
    const allowed = new Map<string, boolean>();
    for (const subscription of this.concerned(change.path)) {
      const { base, segments, query } = subscription;
      let events = await changeEvents(segments, query, change, (key) =>
        childAt(base ? `${base}/${key}` : key),
      );
      if (events === null) {
        const next = await readQuery(this.tree, base, query);
        events = changesBetween(subscription.last, next);
        subscription.last = next;
      }
      if (events.length === 0) continue;
      const frame = events.map((e) => eventFrame('put', e)).join('');
      const targets: Target[] = [];
      for (const listener of [...subscription.listeners]) {
        const rightKey = `${listener.uid}\n${base}`;
        let mayRead = allowed.get(rightKey);
        if (mayRead === undefined) {
          mayRead = await this.options.canRead(listener.uid, segments);
          allowed.set(rightKey, mayRead);
        }
        targets.push({ listener, mayRead });
      }
      this.queue.push({ subscription, targets, frame, next: 0 });
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.head >= this.queue.length) return;
    this.scheduled = true;
    this.defer(() => {
      this.scheduled = false;
      this.deliver();
    });
  }

  private deliver(): void {
    let budget = this.writesPerTick;
    while (budget > 0 && this.head < this.queue.length) {
      const delivery = this.queue[this.head];
      const { targets } = delivery;
      while (budget > 0 && delivery.next < targets.length) {
        const {
          listener: { stream },
          mayRead,
        } = targets[delivery.next++];
        budget -= 1;
        if (stream.closed()) continue;
        if (!mayRead) {
          stream.send('cancel', 'Permission denied');
          stream.close();
          continue;
        }
        stream.sendFrame(delivery.frame);
      }
      if (delivery.next >= targets.length) this.head += 1;
    }
    if (this.head >= this.queue.length) {
      this.queue.length = 0;
      this.head = 0;
    } else if (this.head > 1024) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
    this.schedule();
  }
}
