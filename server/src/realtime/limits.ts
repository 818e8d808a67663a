import { badRequest, HttpError, PAYLOAD_TOO_LARGE, tooManyRequests } from '../http/errors.ts';

// The cloud database this one stands in for keeps trees at most 32 levels deep; a write also stays small enough
// that storing it never holds the event loop for long.
export const MAX_DEPTH = 32;
export const MAX_WRITE_LEAVES = 10_000;
export const MAX_WRITE_BYTES = 256 * 1024;

/**
 * Refuses a write whose value, placed at `segments`, would nest deeper than the limit or hold too many leaves.
 * Walks without recursion, so no depth of input can overflow the stack here.
 */
export function checkWrite(segments: readonly string[], value: unknown): void {
  const stack: [unknown, number][] = [[value, segments.length]];
  let leaves = 0;
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node !== null && typeof node === 'object') {
      const children = Object.values(node);
      if (children.length > 0 && depth + 1 > MAX_DEPTH)
        throw badRequest(`Data may be at most ${MAX_DEPTH} levels deep`);
      for (const child of children) stack.push([child, depth + 1]);
    } else {
      leaves += 1;
      if (leaves > MAX_WRITE_LEAVES)
        throw new HttpError(PAYLOAD_TOO_LARGE, `A write may hold at most ${MAX_WRITE_LEAVES} values`);
    }
  }
}

// What one resident may write in a window: a chat message is a few hundred bytes and opening a chat marks at most a
// page of them, so a person never comes near this; a script filling the database does at once. Each write costs at
// least a small amount, so that a flood of tiny ones is held too.
export const REALTIME_WRITE_BYTES_PER_WINDOW = 1024 * 1024;
export const REALTIME_WRITE_WINDOW_MS = 60_000;
export const REALTIME_WRITE_MIN_BYTES = 256;

/** Bytes written per caller in fixed windows, kept in memory: a restart forgives everyone. */
export class WriteBudget {
  private readonly used = new Map<string, { start: number; bytes: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts a write of `bytes` for `uid`; refuses it when the caller's window is spent. */
  take(uid: string, bytes: number): void {
    const now = this.now();
    let window = this.used.get(uid);
    if (!window || now - window.start >= REALTIME_WRITE_WINDOW_MS) {
      if (this.used.size > 10_000) this.forgetIdle(now);
      window = { start: now, bytes: 0 };
      this.used.set(uid, window);
    }
    const cost = Math.max(REALTIME_WRITE_MIN_BYTES, bytes);
    if (window.bytes + cost > REALTIME_WRITE_BYTES_PER_WINDOW) {
      const wait = Math.ceil((window.start + REALTIME_WRITE_WINDOW_MS - now) / 1000);
      throw tooManyRequests(
        `Too much written: at most ${REALTIME_WRITE_BYTES_PER_WINDOW / 1024} KB a minute; try again in ${wait} s`,
      );
    }
    window.bytes += cost;
  }

  private forgetIdle(now: number): void {
    for (const [uid, window] of this.used)
      if (now - window.start >= REALTIME_WRITE_WINDOW_MS) this.used.delete(uid);
  }
}
