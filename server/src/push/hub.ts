import type { Db } from '../db/database.ts';
import { tooManyRequests } from '../http/errors.ts';
import type { Bus } from '../nodes/bus.ts';
import { allowedSubscribers } from './topics.ts';

/** What a push carries to the app: the payload of a notification (ActionId, Id, title, body, ...). */
export type PushPayload = Record<string, unknown>;
/** A second way out for every push (the cloud sender in production); its failures are logged, never thrown. */
export type Forwarder = (
  target: { topic: string } | { token: string },
  payload: PushPayload,
) => Promise<void>;

/** One open delivery stream. `deliver` gets the payload already as JSON, written once for every stream. */
export type StreamListener = { deliver: (json: string) => void; close: () => void };
export type Listening = {
  /** Hands over the pushes that waited for the device; call once the stream is ready to carry them. */
  start(): Promise<void>;
  stop(): void;
};

// Pushes for a device with no stream open on the sending node wait in the database, a few per device, like the
// cloud service keeps them: the node holding the device's stream, or the next stream it opens, takes them.
const MAX_WAITING = 50;
// A phone that changed networks reconnects while its old socket still looks open, and a browser's tabs share one
// device token: a new stream past this many on one token closes that token's oldest instead of being refused.
export const MAX_STREAMS_PER_TOKEN = 4;
// Across all of one resident's device tokens; a new token's stream past this is refused.
export const MAX_STREAMS_PER_RESIDENT = 12;

type Open = StreamListener & { token: string; owner: string; started: boolean };

/** What the hubs of the other nodes hear: pushes queued for their devices, or a device token gone. */
type PushNotice = { queued?: [token: string, pushId: string][]; forget?: string };

const TAKE_ONE = 'DELETE FROM queued_pushes WHERE push_id = ? RETURNING push_id, payload';
const TAKE_ALL_OF_TOKEN = 'DELETE FROM queued_pushes WHERE token = ? RETURNING push_id, payload';

// Queued pushes sort by their ids: the time, then a count of this process, then a random tail against other nodes.
let queuedCount = 0;
const queuedPushId = (now: number) =>
  `${String(now).padStart(15, '0')}${String((queuedCount = (queuedCount + 1) % 1e6)).padStart(6, '0')}` +
  Math.random().toString(16).slice(2, 10).padEnd(8, '0');

/** Device tokens, topics and the open delivery streams. */
export class PushHub {
  // Oldest first.
  private readonly streams = new Map<string, Open[]>();
  private readonly byOwner = new Map<string, Set<Open>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly bus: Bus,
    private readonly forward?: Forwarder,
    private readonly say: (line: string) => void = console.log,
  ) {
    bus.subscribe('push', (message) => this.heard(JSON.parse(message) as PushNotice));
    // Notices went by unheard: whatever waits for this node's streams is taken now.
    bus.onMissed(() => {
      for (const token of this.streams.keys())
        if (this.started(token).length > 0)
          void this.take(TAKE_ALL_OF_TOKEN, token, () => this.started(token));
    });
  }

  private forwardTo(target: { topic: string } | { token: string }, payload: PushPayload): void {
    this.forward?.(target, payload).catch((error: Error) => this.say(`[push] ${error.message}`));
  }

  /** The profile that registered the device token (the main API's push-token route), if any. */
  async ownerOf(token: string): Promise<string | undefined> {
    return (
      await this.db.one<{ profile_id: string }>('SELECT profile_id FROM device_tokens WHERE token = ?', token)
    )?.profile_id;
  }

  async subscribe(topic: string, token: string): Promise<void> {
    await this.db.run(
      'INSERT INTO push_subscriptions (topic, token, subscribed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      topic,
      token,
      this.now(),
    );
  }

  async unsubscribe(topic: string, token: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM push_subscriptions WHERE topic = ? AND token = ?', topic, token))
        .changes > 0
    );
  }

  async topicsOf(token: string): Promise<string[]> {
    return (
      await this.db.all<{ topic: string }>(
        'SELECT topic FROM push_subscriptions WHERE token = ? ORDER BY topic',
        token,
      )
    ).map((r) => r.topic);
  }

  /**
   * The device token no longer speaks for the resident who had it (deleted at sign-out, or registered by someone
   * else): its topics, the pushes waiting for it and its open streams all go, so none of them reaches whoever
   * holds the token next.
   */
  async forgetToken(token: string): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM push_subscriptions WHERE token = ?', token);
      await this.db.run('DELETE FROM queued_pushes WHERE token = ?', token);
      await this.bus.publish('push', JSON.stringify({ forget: token } satisfies PushNotice));
    });
    for (const open of this.streams.get(token) ?? []) this.drop(open);
  }

  /** Delivers to the device's streams open on this node, or keeps it for the node or stream that takes it. */
  async sendToToken(token: string, payload: PushPayload): Promise<'delivered' | 'queued'> {
    this.forwardTo({ token }, payload);
    const json = JSON.stringify(payload);
    if (this.deliverHere(token, json)) return 'delivered';
    await this.queue([token], json);
    return 'queued';
  }

  /** Reaches the topic's subscribed devices whose residents may follow it; answers how many. */
  async sendToTopic(topic: string, payload: PushPayload): Promise<number> {
    const tokens = await allowedSubscribers(this.db, topic);
    // One cloud send for the topic; the cloud service fans it out to its own devices.
    this.forwardTo({ topic }, payload);
    const json = JSON.stringify(payload);
    await this.queue(
      tokens.filter((token) => !this.deliverHere(token, json)),
      json,
    );
    return tokens.length;
  }

  /** This node's streams of the token that are ready to carry pushes. */
  private started(token: string): Open[] {
    return this.streams.get(token)?.filter((o) => o.started) ?? [];
  }

  private deliverHere(token: string, json: string): boolean {
    const open = this.started(token);
    for (const listener of open) listener.deliver(json);
    return open.length > 0;
  }

  private async queue(tokens: string[], json: string): Promise<void> {
    if (tokens.length === 0) return;
    const now = this.now();
    await this.db.transaction(async () => {
      const queued: [string, string][] = [];
      for (const token of tokens) {
        const pushId = queuedPushId(now);
        await this.db.run(
          'INSERT INTO queued_pushes (push_id, token, payload, queued_at) VALUES (?, ?, ?, ?)',
          pushId,
          token,
          json,
          now,
        );
        await this.db.run(
          `DELETE FROM queued_pushes WHERE token = ? AND push_id NOT IN
             (SELECT push_id FROM queued_pushes WHERE token = ? ORDER BY push_id DESC LIMIT ?)`,
          token,
          token,
          MAX_WAITING,
        );
        queued.push([token, pushId]);
      }
      // A notice names its pushes, never carries them: the bus may be short, and only the taker reads the payload.
      const perNotice = Math.max(1, Math.floor(Math.min(this.bus.maxMessageBytes, 1e6) / 256));
      for (let i = 0; i < queued.length; i += perNotice)
        await this.bus.publish(
          'push',
          JSON.stringify({ queued: queued.slice(i, i + perNotice) } satisfies PushNotice),
        );
    });
  }

  /** Settles once this node has done what every notice it heard so far asked of it. */
  async idle(): Promise<void> {
    await this.bus.settled();
    await this.hearing;
  }

  private heard(notice: PushNotice): void {
    const forget = notice.forget;
    if (forget) this.inTurn(() => this.forgetHere(forget));
    for (const [token, pushId] of notice.queued ?? [])
      if (this.started(token).length > 0)
        this.inTurn(() => this.take(TAKE_ONE, pushId, () => this.started(token)));
  }

  // What the notices ask is done in the order they came.
  private hearing: Promise<void> = Promise.resolve();
  private inTurn(work: () => Promise<void>): void {
    this.hearing = this.hearing.then(work).catch((error: Error) => this.say(`[push] ${error.message}`));
  }

  /**
   * Another node let the token go. The notice may come after its owner registered it again and opened a stream
   * here, so only the streams of whoever no longer holds the token close.
   */
  private async forgetHere(token: string): Promise<void> {
    if (!this.streams.get(token)?.length) return;
    const holder = await this.ownerOf(token).catch((error: Error) => {
      this.say(`[push] ${error.message}`);
      return undefined;
    });
    for (const open of this.streams.get(token) ?? []) if (open.owner !== holder) this.drop(open);
  }

  /** Takes queued pushes off the database for this node's streams of the token: whoever deletes a row delivers it. */
  private take(
    sql: typeof TAKE_ONE | typeof TAKE_ALL_OF_TOKEN,
    key: string,
    to: () => Open[],
  ): Promise<void> {
    return this.db
      .all<{ push_id: string; payload: string }>(sql, key)
      .then((rows) => {
        rows.sort((a, b) => (a.push_id < b.push_id ? -1 : 1));
        const open = to();
        for (const { payload } of rows) for (const listener of open) listener.deliver(payload);
      })
      .catch((error: Error) => this.say(`[push] ${error.message}`));
  }

  /**
   * Registers a delivery stream of the token's owner. Past the per-token cap the token's oldest stream is closed;
   * a resident at the cap across tokens may still replace a stream of the same token, so a reconnect is never
   * locked out by its own stale stream, but a stream on yet another token is refused (429).
   */
  listen(token: string, owner: string, listener: StreamListener): Listening {
    const mine = this.streams.get(token) ?? [];
    const owned = this.byOwner.get(owner)?.size ?? 0;
    if (owned >= MAX_STREAMS_PER_RESIDENT && mine.length === 0)
      throw tooManyRequests(
        `At most ${MAX_STREAMS_PER_RESIDENT} push streams may be open per resident; close one and try again`,
      );
    if (mine.length >= MAX_STREAMS_PER_TOKEN || owned >= MAX_STREAMS_PER_RESIDENT) this.drop(mine[0]);

    const open: Open = { ...listener, token, owner, started: false };
    this.streams.set(token, [...(this.streams.get(token) ?? []), open]);
    const ofOwner = this.byOwner.get(owner) ?? new Set<Open>();
    ofOwner.add(open);
    this.byOwner.set(owner, ofOwner);
    return {
      start: async () => {
        if (!this.streams.get(token)?.includes(open)) return;
        open.started = true;
        await this.take(TAKE_ALL_OF_TOKEN, token, () => [open]);
      },
      stop: () => void this.remove(open),
    };
  }

  private remove(open: Open): boolean {
    const list = this.streams.get(open.token);
    if (!list?.includes(open)) return false;
    const left = list.filter((o) => o !== open);
    if (left.length > 0) this.streams.set(open.token, left);
    else this.streams.delete(open.token);
    const ofOwner = this.byOwner.get(open.owner);
    ofOwner?.delete(open);
    if (ofOwner?.size === 0) this.byOwner.delete(open.owner);
    return true;
  }

  /** Closes a stream the hub lets go of (the oldest past a cap, or one of a forgotten token). */
  private drop(open: Open | undefined): void {
    if (open && this.remove(open)) open.close();
  }

  /** How many streams are open, for one token or one resident. */
  openStreams(of: { token: string } | { owner: string }): number {
    return 'token' in of
      ? (this.streams.get(of.token)?.length ?? 0)
      : (this.byOwner.get(of.owner)?.size ?? 0);
  }
}
