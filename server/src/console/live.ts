import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { openEventStream, type EventStream } from '../http/eventStream.ts';
import { faultMatches } from '../http/faults.ts';
import { onMemberChange, type MemberChanged } from '../nodes/memberEvents.ts';
import { sessionExpiry } from '../records/staffAccounts.ts';
import { onRequestChange, type RequestChanged } from '../requests/requestEvents.ts';
import { unreadConversations, unreadCount, vendorOfRequest, type WorkCounts } from './queue.ts';
import { RequestStatus } from '../records/requestRecords.ts';
import { stillSignedIn } from './session.ts';

// The longest wait a timer takes; a session ending later is looked at again then.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

type Listener = { vendorId: string; tokenHash: string; stream: EventStream; expiry?: NodeJS.Timeout };

/**
 * The staff side's live events, one stream per open console tab: "requests" when a request of the vendor was
 * written (a new one, a status, an assignment, a department), "members" when a resident asked to join or was
 * decided on, "chat" with a request id and its unread count when its conversation changed, and "counts" of the
 * work waiting (new requests, unread resident messages) after a request or a conversation changed. All of it is
 * heard on the nodes' bus as the writes commit, on whichever node they were made. Beyond those counts the events
 * only say what to read again; what a tab may read is checked when it reads.
 */
export class ConsoleLive {
  private readonly listeners = new Set<Listener>();
  private readonly changedChats = new Set<string>();
  private flushing = false;
  private readonly vendorOf = new Map<string, string | null>();
  private readonly stopListening: () => void;

  constructor(private readonly ctx: AppContext) {
    const { bus } = ctx;
    const stops = [
      ctx.tree.onChange((path) => this.chatChanged(path)),
      onRequestChange(bus, (event) => this.requestChanged(event)),
      onMemberChange(bus, (event) => this.memberChanged(event)),
      bus.subscribe('session', () => void this.endSessions().catch(this.failed)),
      bus.onMissed(() => void this.catchUp().catch(this.failed)),
    ];
    if (ctx.settings.testHooks) stops.push(ctx.faults.onChange(() => this.cutPlanted()));
    this.stopListening = () => {
      for (const stop of stops) stop();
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
      clearTimeout(listener.expiry);
      this.listeners.delete(listener);
    });
    const listener: Listener = { vendorId, tokenHash, stream };
    this.listeners.add(listener);
    stream.send('ready', { vendorId });
    stream.send('counts', await workCounts(this.ctx, vendorId));
    await this.endAtExpiry(listener);
  }

  close(): void {
    this.stopListening();
    for (const listener of [...this.listeners]) listener.stream.close();
  }

  // A session also ends by itself, with no write to announce it: its stream ends at that moment.
  private async endAtExpiry(listener: Listener): Promise<void> {
    const expiresAt = await sessionExpiry(this.ctx.db, listener.tokenHash);
    if (!this.listeners.has(listener)) return;
    if (expiresAt === undefined) return listener.stream.close();
    const wait = Math.min(Math.max(expiresAt - this.ctx.now(), 0), LONGEST_TIMER_MS);
    listener.expiry = setTimeout(() => {
      void (async () => {
        if (await stillSignedIn(this.ctx, listener.tokenHash)) await this.endAtExpiry(listener);
        else listener.stream.close();
      })().catch(this.failed);
    }, wait);
    listener.expiry.unref();
  }

  /** Somebody signed out or was locked, on some node: the streams of sessions that ended end. */
  private async endSessions(): Promise<void> {
    for (const listener of [...this.listeners])
      if (!(await stillSignedIn(this.ctx, listener.tokenHash))) listener.stream.close();
  }

  private requestChanged(event: RequestChanged): void {
    if (!this.listening(event.vendorId)) return;
    const { requestId, status, change } = event;
    this.send(event.vendorId, 'requests', { requestId, status, change });
    void this.sendCounts(event.vendorId).catch(this.failed);
  }

  private memberChanged(event: MemberChanged): void {
    if (!this.listening(event.vendorId)) return;
    this.send(event.vendorId, 'members', { profileId: event.profileId, change: event.change });
  }

  // The bus was cut and may have lost changes: every open tab reads its queue and members again.
  private async catchUp(): Promise<void> {
    for (const vendorId of new Set([...this.listeners].map((l) => l.vendorId))) {
      this.send(vendorId, 'requests', {});
      this.send(vendorId, 'members', {});
      await this.sendCounts(vendorId);
    }
  }

  private listening(vendorId: string): boolean {
    return [...this.listeners].some((l) => l.vendorId === vendorId);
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
    if (!this.listening(vendorId)) return;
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
