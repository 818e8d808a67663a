import type { Db } from '../db/database.ts';

/**
 * What the nodes tell each other: the realtime tree's changes, pushes waiting for a device's stream, changes of
 * requests (requests/requestEvents.ts) and of memberships (nodes/memberEvents.ts), and staff sessions that ended
 * (console/live.ts).
 */
export type BusChannel = 'tree' | 'push' | 'request' | 'member' | 'session';

export type Hearer = (message: string) => void;

/**
 * Messages every node of the backend hears, the sender included, in the order of the commits that sent them. A
 * message sent inside a transaction is heard once it commits and never when it is undone, so a stream can never
 * show a write that was not kept.
 */
export interface Bus {
  /** The longest message the bus carries, in bytes: longer news goes as a reference the hearer reads. */
  readonly maxMessageBytes: number;
  publish(channel: BusChannel, message: string): Promise<void>;
  subscribe(channel: BusChannel, hear: Hearer): () => void;
  /** Settles once this node has heard every message it sent before the call. */
  settled(): Promise<void>;
  /** Told when messages may have been lost (the bus was cut and is back): the hearer catches up by reading. */
  onMissed(then: () => void): () => void;
  close(): Promise<void>;
}

/** Who listens on each channel of one node, whatever carries the messages to it. */
export class Hearers {
  private readonly byChannel = new Map<BusChannel, Set<Hearer>>();

  add(channel: BusChannel, hear: Hearer): () => void {
    const set = this.byChannel.get(channel) ?? new Set<Hearer>();
    set.add(hear);
    this.byChannel.set(channel, set);
    return () => set.delete(hear);
  }

  tell(channel: BusChannel, message: string): void {
    for (const hear of this.byChannel.get(channel) ?? []) hear(message);
  }

  clear(): void {
    this.byChannel.clear();
  }
}

/** One process alone: a message is heard right after its transaction commits, by the hearers of this process. */
export class LocalBus implements Bus {
  readonly maxMessageBytes = Number.POSITIVE_INFINITY;
  private readonly hearers = new Hearers();

  constructor(private readonly db: Db) {}

  publish(channel: BusChannel, message: string): Promise<void> {
    this.db.afterCommit(() => this.hearers.tell(channel, message));
    return Promise.resolve();
  }

  subscribe(channel: BusChannel, hear: Hearer): () => void {
    return this.hearers.add(channel, hear);
  }

  settled(): Promise<void> {
    return Promise.resolve();
  }

  onMissed(): () => void {
    // Nothing between the commit and the hearers here can be cut.
    return () => {};
  }

  close(): Promise<void> {
    this.hearers.clear();
    return Promise.resolve();
  }
}
