import type { Db } from '../db/database.ts';
import { tooManyRequests } from '../http/errors.ts';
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
  start(): void;
  stop(): void;
};

// Pushes for a device that is not listening wait here, a few per device, like the cloud service keeps them.
const MAX_WAITING = 50;
// A phone that changed networks reconnects while its old socket still looks open, and a browser's tabs share one
// device token: a new stream past this many on one token closes that token's oldest instead of being refused.
export const MAX_STREAMS_PER_TOKEN = 4;
// Across all of one resident's device tokens; a new token's stream past this is refused.
export const MAX_STREAMS_PER_RESIDENT = 12;

type Open = StreamListener & { token: string; owner: string };

/** Device tokens, topics and the open delivery streams. */
export class PushHub {
  // Oldest first.
  private readonly streams = new Map<string, Open[]>();
  private readonly byOwner = new Map<string, Set<Open>>();
  private readonly waiting = new Map<string, string[]>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly forward?: Forwarder,
    private readonly say: (line: string) => void = console.log,
  ) {}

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
    await this.db.run('DELETE FROM push_subscriptions WHERE token = ?', token);
    this.waiting.delete(token);
    for (const open of this.streams.get(token) ?? []) this.drop(open);
  }

  /** Delivers to the device's open streams, or keeps it until the device listens again. */
  sendToToken(token: string, payload: PushPayload): 'delivered' | 'queued' {
    this.forwardTo({ token }, payload);
    return this.deliverLocally(token, JSON.stringify(payload));
  }

  private deliverLocally(token: string, json: string): 'delivered' | 'queued' {
    const open = this.streams.get(token);
    if (open && open.length > 0) {
      for (const listener of open) listener.deliver(json);
      return 'delivered';
    }
    const queue = this.waiting.get(token) ?? [];
    queue.push(json);
    if (queue.length > MAX_WAITING) queue.shift();
    this.waiting.set(token, queue);
    return 'queued';
  }

  /** Reaches the topic's subscribed devices whose residents may follow it; answers how many. */
  async sendToTopic(topic: string, payload: PushPayload): Promise<number> {
    const tokens = await allowedSubscribers(this.db, topic);
    // One cloud send for the topic; the cloud service fans it out to its own devices.
    this.forwardTo({ topic }, payload);
    const json = JSON.stringify(payload);
    for (const token of tokens) this.deliverLocally(token, json);
    return tokens.length;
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

    const open: Open = { ...listener, token, owner };
    this.streams.set(token, [...(this.streams.get(token) ?? []), open]);
    const ofOwner = this.byOwner.get(owner) ?? new Set<Open>();
    ofOwner.add(open);
    this.byOwner.set(owner, ofOwner);
    return {
      start: () => {
        if (!this.streams.get(token)?.includes(open)) return;
        const queued = this.waiting.get(token) ?? [];
        this.waiting.delete(token);
        for (const json of queued) open.deliver(json);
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
