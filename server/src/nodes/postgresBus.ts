import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../db/database.ts';
import { Hearers, type Bus, type BusChannel, type Hearer } from './bus.ts';

const CHANNELS: readonly BusChannel[] = ['tree', 'push', 'request', 'member', 'session'];
const channelName = (channel: BusChannel) => `zefo_${channel}`;
// A node's own marks, sent behind its messages: heard back, they tell that everything before them was heard.
const SYNC_CHANNEL = 'zefo_sync';
// PostgreSQL refuses a notification payload of 8000 bytes or more.
const MAX_PAYLOAD_BYTES = 7800;
const RECONNECT_MS = [100, 250, 500, 1000, 2000, 5000];

export type PostgresBusOptions = {
  url: string;
  say?: (line: string) => void;
};

/**
 * The nodes of one PostgreSQL database tell each other through its notifications: a message is sent inside the
 * sender's transaction, so it goes out when that commits, in commit order, and never when it is undone. Each node
 * listens on a connection of its own; while that connection is down, what was said is lost, so the node is told
 * and catches up by reading (its streams start again).
 */
export class PostgresBus implements Bus {
  readonly maxMessageBytes = MAX_PAYLOAD_BYTES;
  private readonly hearers = new Hearers();
  private readonly missed = new Set<() => void>();
  private readonly marks = new Map<string, () => void>();
  private client: pg.Client | null = null;
  private closed = false;
  private attempt = 0;
  private retry: NodeJS.Timeout | null = null;

  private constructor(
    private readonly db: Db,
    private readonly options: PostgresBusOptions,
  ) {}

  static async connect(db: Db, options: PostgresBusOptions): Promise<PostgresBus> {
    const bus = new PostgresBus(db, options);
    await bus.listen();
    return bus;
  }

  async publish(channel: BusChannel, message: string): Promise<void> {
    await this.db.run('SELECT pg_notify(?, ?)', channelName(channel), message);
  }

  subscribe(channel: BusChannel, hear: Hearer): () => void {
    return this.hearers.add(channel, hear);
  }

  async settled(): Promise<void> {
    const mark = randomUUID();
    const heard = new Promise<void>((resolve) => this.marks.set(mark, resolve));
    await this.db.run('SELECT pg_notify(?, ?)', SYNC_CHANNEL, mark);
    await heard;
  }

  onMissed(then: () => void): () => void {
    this.missed.add(then);
    return () => this.missed.delete(then);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url });
    client.on('notification', ({ channel, payload }) => {
      if (channel === SYNC_CHANNEL) {
        const heard = payload === undefined ? undefined : this.marks.get(payload);
        if (heard && payload !== undefined) {
          this.marks.delete(payload);
          heard();
        }
        return;
      }
      const name = CHANNELS.find((c) => channelName(c) === channel);
      if (name && payload !== undefined) this.hearers.tell(name, payload);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    for (const channel of [...CHANNELS.map(channelName), SYNC_CHANNEL])
      await client.query(`LISTEN ${channel}`);
    this.client = client;
    this.attempt = 0;
  }

  private lost(client: pg.Client): void {
    if (this.closed || this.client !== client) return;
    this.client = null;
    client.end().catch(() => {});
    this.options.say?.('[bus] lost the database notifications; reconnecting');
    this.reconnect();
  }

  private reconnect(): void {
    const wait = RECONNECT_MS[Math.min(this.attempt, RECONNECT_MS.length - 1)];
    this.attempt += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.listen().then(
        () => {
          if (this.closed) return void this.client?.end().catch(() => {});
          this.options.say?.('[bus] notifications are back');
          for (const then of this.missed) then();
          // A mark sent while the bus was down is lost with the rest: its waiter hears now.
          for (const [mark, heard] of this.marks) {
            this.marks.delete(mark);
            heard();
          }
        },
        () => {
          if (!this.closed) this.reconnect();
        },
      );
    }, wait);
  }
}
