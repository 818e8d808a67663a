// Writes wait here, kept in storage, until the database has taken them: a write made offline or just before the
// app closes reaches the database once the connection is back. Each write names its child's key, so sending one
// again after an answer was lost stores the same record, not a second one.

export type OutboxWrite = { id: string; method: 'PUT' | 'PATCH'; path: string; body: unknown };

export type OutboxStore = {
  load: () => Promise<OutboxWrite[]>;
  save: (writes: OutboxWrite[]) => Promise<void>;
};

/** What became of one attempt: taken, refused for good (dropped), or not reached (kept for later). */
export type Delivery = 'done' | 'refused' | 'retry';

export type OutboxOptions = {
  store: OutboxStore;
  deliver: (write: OutboxWrite) => Promise<Delivery>;
  log: (message: string) => void;
  retryDelay?: (attempt: number) => number;
  setTimer?: (run: () => void, ms: number) => unknown;
};

export const backoff = (attempt: number) => Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5));

export function createOutbox(options: OutboxOptions) {
  const { store, deliver, log } = options;
  const retryDelay = options.retryDelay ?? backoff;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  let queue: OutboxWrite[] | null = null;
  let loading: Promise<OutboxWrite[]> | null = null;
  let flushing = false;
  let attempt = 0;
  let waiting = false;
  const settled = new Map<string, () => void>();

  const loaded = () => {
    loading ??= store.load().then((stored) => {
      // Writes queued before the stored ones were read come after them.
      queue = [...stored, ...(queue ?? [])];
      return queue;
    });
    return loading;
  };

  async function flush(): Promise<void> {
    if (flushing) return;
    flushing = true;
    try {
      const writes = await loaded();
      while (writes.length > 0) {
        const write = writes[0];
        const outcome = await deliver(write).catch((): Delivery => 'retry');
        if (outcome === 'retry') {
          attempt += 1;
          if (!waiting) {
            waiting = true;
            setTimer(() => {
              waiting = false;
              void flush();
            }, retryDelay(attempt));
          }
          return;
        }
        if (outcome === 'refused')
          log(`realtime: the database refused ${write.method} ${write.path}; dropped`);
        attempt = 0;
        writes.shift();
        await store.save(writes);
        settled.get(write.id)?.();
        settled.delete(write.id);
      }
    } finally {
      flushing = false;
    }
  }

  return {
    /** Queues a write (kept in storage first) and resolves when the database has taken or refused it. */
    async add(write: OutboxWrite): Promise<void> {
      const done = new Promise<void>((resolve) => settled.set(write.id, resolve));
      if (queue === null) queue = [];
      queue.push(write);
      const writes = await loaded();
      await store.save(writes);
      void flush();
      return done;
    },
    /** Sends what waits now (at start, and when the connection is back), without waiting for the backoff. */
    flush,
    pending: async () => [...(await loaded())],
  };
}
