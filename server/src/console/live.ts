import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { openEventStream, type EventStream } from '../http/eventStream.ts';
import { faultMatches } from '../http/faults.ts';
import {
  queueSignature,
  unreadConversations,
  unreadCount,
  vendorOfRequest,
  type WorkCounts,
} from './queue.ts';
import { RequestStatus } from '../records/requestRecords.ts';
import { stillSignedIn } from './session.ts';

// How often the open queues look for changed requests. A second keeps a new request's arrival prompt for a desk
// without the database noticing.
export const QUEUE_LOOK_MS = 1000;

type Listener = { vendorId: string; tokenHash: string; stream: EventStream };

/**
 * The staff side's live events, one stream per open console tab: "requests" when the vendor's queue changed (a new
 * request, a status, an assignment), "chat" with a request id and its unread count when its conversation did, and
 * "counts" of the work waiting (new requests, unread resident messages) after either. Beyond those counts the events
 * only say what to read again; what a tab may read is checked when it reads.
 */
export class ConsoleLive {
  private readonly listeners = new Set<Listener>();
  private readonly signatures = new Map<string, string>();
  private timer: NodeJS.Timeout | undefined;
  private generation = '';
  private readonly changedChats = new Set<string>();
  private flushing = false;
  private readonly vendorOf = new Map<string, string | null>();
  private readonly stopListening: () => void;

  constructor(private readonly ctx: AppContext) {
    const stopTree = ctx.tree.onChange((path) => this.chatChanged(path));
    const stopFaults = ctx.settings.testHooks ? ctx.faults.onChange(() => this.cutPlanted()) : () => {};
    this.stopListening = () => {
      stopTree();
      stopFaults();
    };
  }

  // End-to-end runs cut the desks' streams as a lost network would: a planted drop ends the open ones and refuses
  // reconnections while it lasts.
  private dropPlanted(vendorId: string): boolean {
    const path = `/api/vendors/${vendorId}/events`;
    return this.ctx.faults.list().some((f) => f.drop && faultMatches(f, 'console', 'GET', path));
  }

  private cutPlanted(): void {
    for (const listener of [...this.listeners])
      if (this.dropPlanted(listener.vendorId)) listener.stream.close();
  }

  async open(
    request: FastifyRequest,
    reply: FastifyReply,
    vendorId: string,
    tokenHash: string,
  ): Promise<void> {
    if (this.ctx.settings.testHooks && this.dropPlanted(vendorId)) {
      this.ctx.faults.take('console', 'GET', `/api/vendors/${vendorId}/events`);
      request.raw.socket.destroy();
      return void reply.hijack();
    }
    const stream = openEventStream(request, reply, this.ctx.settings.keepAliveMs, () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopLooking();
    });
    const listener: Listener = { vendorId, tokenHash, stream };
    this.listeners.add(listener);
    if (!this.signatures.has(vendorId))
      this.signatures.set(vendorId, await queueSignature(this.ctx, vendorId));
    stream.send('ready', { vendorId });
    stream.send('counts', await workCounts(this.ctx, vendorId));
    this.startLooking();
  }

  close(): void {
    this.stopListening();
    for (const listener of [...this.listeners]) listener.stream.close();
    this.stopLooking();
  }

  private startLooking(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.look().catch(this.failed), QUEUE_LOOK_MS);
    this.timer.unref();
  }

  private stopLooking(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.signatures.clear();
  }

  /** One look: sessions that ended lose their streams; queues that changed are told. */
  async look(): Promise<void> {
    for (const listener of [...this.listeners])
      if (!(await stillSignedIn(this.ctx, listener.tokenHash))) listener.stream.close();
    const generation = await this.ctx.db.generation();
    if (generation === this.generation) return;
    this.generation = generation;
    const vendors = new Set([...this.listeners].map((l) => l.vendorId));
    for (const vendorId of vendors) {
      const signature = await queueSignature(this.ctx, vendorId);
      if (signature === this.signatures.get(vendorId)) continue;
      this.signatures.set(vendorId, signature);
      this.send(vendorId, 'requests', {});
      await this.sendCounts(vendorId);
    }
  }

  private send(vendorId: string, event: string, data: unknown): void {
    for (const listener of this.listeners)
      if (listener.vendorId === vendorId) listener.stream.send(event, data);
  }

  private chatChanged(path: string): void {
    const [chat, messages, requestId] = path.split('/');
    if (chat !== 'chat' || messages !== 'messages' || !requestId || this.listeners.size === 0) return;
    this.changedChats.add(requestId);
    if (this.flushing) return;
    this.flushing = true;
    // One write of a message changes several leaves: the tabs hear of the conversation once.
    setImmediate(() => void this.flushChats().catch(this.failed));
  }

  private async flushChats(): Promise<void> {
    this.flushing = false;
    // Taken first: what changes while the vendors are looked up waits for the next flush.
    const ids = [...this.changedChats];
    this.changedChats.clear();
    const told = new Set<string>();
    for (const id of ids) {
      if (!this.vendorOf.get(id)) this.vendorOf.set(id, await vendorOfRequest(this.ctx, id));
      const vendorId = this.vendorOf.get(id);
      if (!vendorId) continue;
      // The unread mark travels with the event: a queue shows it without reading itself again.
      this.send(vendorId, 'chat', { requestId: id, unread: await unreadCount(this.ctx, id, vendorId) });
      told.add(vendorId);
    }
    for (const vendorId of told) await this.sendCounts(vendorId);
  }

  private async sendCounts(vendorId: string): Promise<void> {
    if (![...this.listeners].some((l) => l.vendorId === vendorId)) return;
    this.send(vendorId, 'counts', await workCounts(this.ctx, vendorId));
  }

  private readonly failed = (error: Error) => this.ctx.say(`[console] ${error.message}`);
}

/** What waits for the vendor's desk: requests nobody took on yet, resident messages nobody read. */
export async function workCounts(ctx: AppContext, vendorId: string): Promise<WorkCounts> {
  const fresh = await ctx.db.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM requests WHERE vendor_id = ? AND status = ?',
    vendorId,
    RequestStatus.new,
  );
  let unread = 0;
  for (const n of (await unreadConversations(ctx, vendorId)).values()) unread += n;
  return { newRequests: Number(fresh?.n ?? 0), unread };
}
