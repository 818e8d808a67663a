import type { Db } from '../db/database.ts';

/** What a push carries to the app: the payload of a notification (ActionId, Id, title, body, ...). */
export type PushPayload = Record<string, unknown>;
type Delivery = (payload: PushPayload) => void;
/** A second way out for every push (the cloud sender in production); its failures are logged, never thrown. */
export type Forwarder = (
  target: { topic: string } | { token: string },
  payload: PushPayload,
) => Promise<void>;

// Pushes for a device that is not listening wait here, a few per device, like the cloud service keeps them.
const MAX_WAITING = 50;

/** Device tokens, topics and the open delivery streams. */
export class PushHub {
  private readonly streams = new Map<string, Set<Delivery>>();
  private readonly waiting = new Map<string, PushPayload[]>();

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
  ownerOf(token: string): string | undefined {
    return this.db.one<{ profile_id: string }>('SELECT profile_id FROM device_tokens WHERE token = ?', token)
      ?.profile_id;
  }

  subscribe(topic: string, token: string): void {
    this.db.run(
      'INSERT OR IGNORE INTO push_subscriptions (topic, token, subscribed_at) VALUES (?, ?, ?)',
      topic,
      token,
      this.now(),
    );
  }

  unsubscribe(topic: string, token: string): boolean {
    return (
      this.db.run('DELETE FROM push_subscriptions WHERE topic = ? AND token = ?', topic, token).changes > 0
    );
  }

  topicsOf(token: string): string[] {
    return this.db
      .all<{ topic: string }>('SELECT topic FROM push_subscriptions WHERE token = ? ORDER BY topic', token)
      .map((r) => r.topic);
  }

  /** Delivers to the device's open streams, or keeps it until the device listens again. */
  sendToToken(token: string, payload: PushPayload): 'delivered' | 'queued' {
    this.forwardTo({ token }, payload);
    return this.deliverLocally(token, payload);
  }

  private deliverLocally(token: string, payload: PushPayload): 'delivered' | 'queued' {
    const open = this.streams.get(token);
    if (open && open.size > 0) {
      for (const deliver of open) deliver(payload);
      return 'delivered';
    }
    const queue = this.waiting.get(token) ?? [];
    queue.push(payload);
    this.waiting.set(token, queue.slice(-MAX_WAITING));
    return 'queued';
  }

  sendToTopic(topic: string, payload: PushPayload): number {
    const tokens = this.db.all<{ token: string }>(
      'SELECT token FROM push_subscriptions WHERE topic = ?',
      topic,
    );
    // One cloud send for the topic; the cloud service fans it out to its own devices.
    this.forwardTo({ topic }, payload);
    for (const { token } of tokens) this.deliverLocally(token, payload);
    return tokens.length;
  }

  /** Opens a delivery stream; what waited for the device is handed over at once. */
  listen(token: string, deliver: Delivery): () => void {
    const open = this.streams.get(token) ?? new Set<Delivery>();
    open.add(deliver);
    this.streams.set(token, open);
    const queued = this.waiting.get(token) ?? [];
    this.waiting.delete(token);
    for (const payload of queued) deliver(payload);
    return () => {
      open.delete(deliver);
      if (open.size === 0) this.streams.delete(token);
    };
  }
}
