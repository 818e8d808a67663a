/*
 * Exercises the realtime client from key making to delivery and listening, with no network and
 * mostly on a fake clock. Writes go from the client through its outbox to an in-memory database,
 * whose call log and tree show what was sent and what landed. Listening tests replace the stream
 * with a recorder and play the server's events by hand. Since retries, quiet limits and reopening
 * all rest on timers, tests alternate between advancing the clock and letting promise chains run;
 * leaving out either step checks the state too early.
 */
import { createRealtime, type RealtimeHttp, type RealtimeOptions } from './realtime';
import { createKeyGenerator } from './realtimeKeys';
import { createOutbox, type Delivery, type OutboxWrite } from './realtimeOutbox';
import { parseEvents, type StreamHandlers } from './realtimeStream';

jest.mock('./identity', () => ({ getIdToken: jest.fn() }));

const BASE = 'http://rt.test';

/** A database on the other side of the wire: a JSON tree, reachable or not, with a rule hook. */
function fakeDatabase() {
  const db = {
    tree: {} as Record<string, Record<string, unknown>>,
    online: true,
    // Tests replace this hook to refuse chosen paths; it is given the decoded path without base or
    // ".json".
    refuse: (_path: string) => false,
    calls: [] as string[],
  };
  const http: RealtimeHttp = async (method, url, params, body) => {
    const path = url
      .slice(BASE.length + 1, -'.json'.length)
      .split('/')
      .map(decodeURIComponent);
    // Thrown before the call is logged, so attempts made offline do not count in db.calls.
    if (!db.online) throw Object.assign(new Error('Network Error'), { isAxiosError: true });
    db.calls.push(`${method} ${path.join('/')} ${params.auth}`);
    // The wording matters: the client refreshes its token only on a 401 whose body says expired or
    // invalid, so "Permission denied" below counts as a plain refusal.
    if (params.auth === 'old') return { status: 401, data: { error: 'Auth token is expired or invalid' } };
    if (db.refuse(path.join('/'))) return { status: 401, data: { error: 'Permission denied' } };
    const [, , chat, key, field] = path;
    // Even a read creates an empty conversation here, so a chat's presence in the tree does not
    // prove that a write landed.
    const conversation = (db.tree[chat] ??= {});
    if (method === 'GET') return { status: 200, data: key ? conversation[key] : conversation };
    // A fifth path segment writes one field, and the record it belongs to must already be there.
    if (method === 'PUT' && field) (conversation[key] as Record<string, unknown>)[field] = body;
    else if (method === 'PUT') conversation[key] = body;
    else Object.assign(key ? (conversation[key] as object) : conversation, body);
    return { status: 200, data: body };
  };
  return { db, http };
}

/**
 * Passing one storage object to two clients stands for an app restart: memory is new, stored
 * writes remain.
 */
function memoryStorage(map = new Map<string, string>()) {
  return {
    map,
    get: async (key: string) => map.get(key) ?? null,
    set: async (key: string, value: string) => {
      map.set(key, value);
      return true;
    },
  };
}

/**
 * Fake timers would hold a setTimeout back, so promise chains are let through by yielding 20
 * times. A chain with more steps than that would still be unfinished afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('push keys', () => {
  test('20 characters that sort by time, and in order within one millisecond', () => {
    const next = createKeyGenerator(() => 0.999999);
    const keys = [
      next(1_700_000_000_000),
      next(1_700_000_000_000),
      next(1_700_000_000_000),
      next(1_700_000_000_001),
    ];
    expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(4);
    expect([...keys].sort()).toEqual(keys);
    // Later times sort later even against an earlier key's carried random part.
    expect(createKeyGenerator(() => 0)(1_700_000_000_010) > keys[3]).toBe(true);
  });

  // Times that differ in each character of the 8-character prefix in turn, and at both ends of what it holds.
  const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  // Each of the eight base-64 digits of TENS is 10, written "9". Adding 64 ** 1 turns character 7
  // alone into "A", with no carry into its neighbours.
  const TENS = Array.from({ length: 8 }, (_, i) => 10 * 64 ** i).reduce((a, b) => a + b);
  const LAST = 64 ** 8 - 1;
  // Multiplies instead of shifting bits, because the 48-bit time would not fit JavaScript's 32-bit
  // shifts. The prefix "-------0" reads as 1.
  const decodeTime = (key: string) => [...key.slice(0, 8)].reduce((t, c) => t * 64 + ALPHABET.indexOf(c), 0);
  test.each<[string, number, number]>([
    ['the first milliseconds of the epoch', 0, 1],
    ['across the first carry', 63, 64],
    ['in the lowest character only', 1_700_000_000_000, 1_700_000_000_001],
    ...Array.from({ length: 6 }, (_, i): [string, number, number] => [
      `in character ${7 - i} of 8 only`,
      TENS,
      TENS + 64 ** (i + 1),
    ]),
    ['in the highest character only', 1_700_000_000_000, 1_700_000_000_000 + 64 ** 7],
    ['across a carry into the highest character', 64 ** 7 - 1, 64 ** 7],
    ['a year-2100 time after today', 1_700_000_000_000, Date.UTC(2100, 0, 1)],
    ['at the last milliseconds the prefix holds', LAST - 1, LAST],
    ['the first against the last', 0, LAST],
  ])('a key made later sorts later: %s', (_case, earlier, later) => {
    // The earlier key gets the highest random part and the later one the lowest, so only the time can order them.
    const first = createKeyGenerator(() => 0.999999)(earlier);
    const second = createKeyGenerator(() => 0)(later);
    expect([first.slice(8), second.slice(8)]).toEqual(['z'.repeat(12), '-'.repeat(12)]);
    expect(first < second).toBe(true);
    expect([second, first].sort()).toEqual([first, second]);
    expect([decodeTime(first), decodeTime(second)]).toEqual([earlier, later]);
    // One generator makes both keys here, so what it remembers from the earlier key is covered as
    // well.
    const one = createKeyGenerator(() => 0.5);
    expect(one(earlier) < one(later)).toBe(true);
  });

  const T = 1_700_000_000_000;
  test.each<[string, number[], number[]]>([
    // [random source's values, cycled], [the times the prefixes of the first three keys made at T read]
    ['a random part that never carries far', [0], [T, T, T]],
    [
      'a random part that carries into its first character',
      [0, ...Array<number>(11).fill(0.999999)],
      [T, T, T],
    ],
    // All twelve at their highest: the next key carries out of them and takes the next millisecond.
    [
      'a random part that overflows',
      [...Array<number>(12).fill(0.999999), ...Array<number>(12).fill(0.5)],
      [T, T + 1, T + 1],
    ],
    ['any random part', [0.7, 0.1, 0.35], [T, T, T]],
  ])('many keys in one millisecond sort in the order made: %s', (_case, values, times) => {
    let call = 0;
    // Each draw takes the next listed value and wraps round at the end, so a list of twelve fills
    // one random part exactly.
    const next = createKeyGenerator(() => values[call++ % values.length]);
    const keys = Array.from({ length: 5000 }, () => next(T));
    // In the overflow case the generator has already moved on to T + 1, so keys really made at T +
    // 1 must still sort after those.
    keys.push(next(T + 1), next(T + 1));
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
    expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
    expect(keys.slice(0, 3).map(decodeTime)).toEqual(times);
    // A key's time is never more than the overflow's millisecond ahead of the clock.
    expect(decodeTime(keys[4999])).toBeLessThanOrEqual(T + 1);
  });

  test('a clock that steps back still gives keys that sort after the earlier ones', () => {
    const next = createKeyGenerator(() => 0.5);
    const later = next(1_700_000_005_000);
    // The clock reads five seconds earlier for the second key, yet sorting by key must still
    // follow the order of making.
    expect(next(1_700_000_000_000) > later).toBe(true);
  });
});

describe('event stream text', () => {
  test('splits on blank lines, keeps a partial event for later', () => {
    const seen: [string, string][] = [];
    const text = 'event: put\ndata: {"path":"/","data":1}\n\nevent: keep-alive\ndata: null\n\nevent: pa';
    // The result is an offset into the text, not a count of events; whoever calls this has to keep
    // the rest and put the next chunk behind it.
    const consumed = parseEvents(text, (e, d) => seen.push([e, d]));
    expect(seen).toEqual([
      ['put', '{"path":"/","data":1}'],
      ['keep-alive', 'null'],
    ]);
    expect(text.slice(consumed)).toBe('event: pa');
  });
});

describe('the outbox', () => {
  // The fake database stores the timestamp marker as it stands, so tests using this record compare
  // keys and content, not times.
  const record = (content: string) => ({
    Content: content,
    UserSend: { _id: '1001r' },
    TimeStamp: { '.sv': 'timestamp' },
  });

  function client(
    http: RealtimeHttp,
    storage: ReturnType<typeof memoryStorage>,
    extra: RealtimeOptions = {},
  ) {
    return createRealtime({
      baseUrl: BASE,
      http,
      storage,
      token: async () => 'tok',
      // A standing clock puts all of a client's keys in one millisecond, so their order rests on
      // the generator and not on time.
      now: () => 1_700_000_000_000,
      ...extra,
    });
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('writes made offline survive a restart and arrive once each, in order, when the connection is back', async () => {
    const { db, http } = fakeDatabase();
    const storage = memoryStorage();
    db.online = false;
    const first = client(http, storage);
    const keys = ['a', 'b', 'c'].map((text) => {
      const key = first.newKey();
      // Not awaited: the promise stays open until the write is delivered, which cannot happen
      // while the database is offline.
      void first.set(`chat/messages/50001/${key}`, record(text));
      return key;
    });
    await settle();
    expect(db.tree['50001'] ?? {}).toEqual({});

    // The app closes; the next run finds the writes in storage.
    const second = client(http, storage);
    expect((await second.pendingWrites()).map((w) => w.path)).toEqual(
      keys.map((k) => `chat/messages/50001/${k}`),
    );
    db.online = true;
    // The fake clock is never advanced in this test, so the first client's retry cannot run and
    // add to the PUTs counted below.
    await second.flush();
    expect(db.calls.filter((c) => c.startsWith('PUT'))).toHaveLength(3);
    // Object keys like these keep insertion order, so this also proves the order of arrival.
    expect(Object.keys(db.tree['50001'])).toEqual(keys);
    expect(Object.values(db.tree['50001']).map((m) => (m as { Content: string }).Content)).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(await second.pendingWrites()).toEqual([]);
  });

  test('a write whose answer was lost is sent again and lands on the same child', async () => {
    const { db, http } = fakeDatabase();
    let lose = true;
    const lossy: RealtimeHttp = async (...args) => {
      // The database takes the write before the answer is thrown away, so the client sees a
      // failure although the record has landed.
      const answer = await http(...args);
      if (lose) {
        lose = false;
        throw Object.assign(new Error('timeout'), { isAxiosError: true });
      }
      return answer;
    };
    const rt = client(lossy, memoryStorage());
    const key = rt.newKey();
    const sent = rt.set(`chat/messages/50001/${key}`, record('a'));
    await settle();
    // Two seconds is the first retry's wait.
    await jest.advanceTimersByTimeAsync(2_000);
    await sent;
    expect(db.calls.filter((c) => c.startsWith('PUT'))).toHaveLength(2);
    expect(Object.keys(db.tree['50001'])).toEqual([key]);
  });

  test('a write the rules refuse is dropped with a log, and the ones behind it still go', async () => {
    const { db, http } = fakeDatabase();
    const log = jest.fn();
    db.refuse = (path) => path.includes('/bad');
    const rt = client(http, memoryStorage(), { log });
    // Both promises have to resolve, the refused write's too; a refusal that rejected or stayed
    // open would fail the test here.
    await Promise.all([
      rt.set('chat/messages/50001/bad', record('x')),
      rt.set('chat/messages/50001/good', record('y')),
    ]);
    expect(Object.keys(db.tree['50001'])).toEqual(['good']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/refused PUT chat\/messages\/50001\/bad/));
    // Fires whatever retry might have been set, so that a second attempt at the refused path would
    // show in the count.
    jest.runOnlyPendingTimers();
    await settle();
    expect(db.calls.filter((c) => c.includes('/bad'))).toHaveLength(1);
  });

  /** The database answers each of `statuses` in turn, then as itself; the (fake) time of every call is kept. */
  function answering(http: RealtimeHttp, statuses: number[]) {
    const times: number[] = [];
    const wrapped: RealtimeHttp = async (...args) => {
      times.push(Date.now());
      // The caller's array is used up in place, so a test can push further statuses later. A
      // canned answer never reaches the database, which leaves no trace of it in db.calls.
      const status = statuses.shift();
      return status === undefined ? http(...args) : { status, data: { error: `answered ${status}` } };
    };
    return { http: wrapped, times, statuses };
  }
  const paths = (writes: { path: string }[]) => writes.map((w) => w.path.split('/').at(-1));

  // 408 and 429 are the two 4xx answers the client treats as temporary; it retries them like the
  // 5xx ones.
  test.each([500, 502, 503, 504, 408, 429])(
    'an answer %i keeps the write, in storage and in order, until the database takes it',
    async (status) => {
      const { db, http } = fakeDatabase();
      const storage = memoryStorage();
      const log = jest.fn();
      const answers = answering(http, [status, status]);
      const rt = client(answers.http, storage, { log });
      let landed = false;
      const first = rt.set('chat/messages/50001/k1', record('a')).then(() => (landed = true));
      void rt.set('chat/messages/50001/k2', record('b'));
      await settle();
      expect(landed).toBe(false);
      expect(paths(await rt.pendingWrites())).toEqual(['k1', 'k2']);
      // Kept where the next run finds it, should the app close now.
      expect(paths(await client(http, storage).pendingWrites())).toEqual(['k1', 'k2']);
      expect(db.tree['50001'] ?? {}).toEqual({});

      // Two failures cost waits of 2 s and 4 s, so a minute is ample for both writes.
      await jest.advanceTimersByTimeAsync(60_000);
      await first;
      expect(Object.keys(db.tree['50001'])).toEqual(['k1', 'k2']);
      expect(await rt.pendingWrites()).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    },
  );

  test.each([400, 401, 403, 404, 413])(
    'an answer %i refuses the write for good: dropped with a log, and the one behind it goes',
    async (status) => {
      const { db, http } = fakeDatabase();
      const log = jest.fn();
      const answers = answering(http, [status]);
      const rt = client(answers.http, memoryStorage(), { log });
      await Promise.all([
        rt.set('chat/messages/50001/k1', record('a')),
        rt.set('chat/messages/50001/k2', record('b')),
      ]);
      expect(Object.keys(db.tree['50001'])).toEqual(['k2']);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/refused PUT chat\/messages\/50001\/k1/));
      await jest.advanceTimersByTimeAsync(60_000);
      // One call for each write. The canned 401 says "answered 401", which does not read as an
      // expired token, so no refreshed second call is made.
      expect(answers.times).toHaveLength(2);
    },
  );

  test('each retry waits longer, up to a cap; a write that lands makes the next wait short again', async () => {
    const { db, http } = fakeDatabase();
    const answers = answering(http, Array<number>(8).fill(503));
    const rt = client(answers.http, memoryStorage());
    // Milliseconds between neighbouring calls: times of 0, 2000 and 6000 give [2000, 4000].
    const gaps = () => answers.times.slice(1).map((t, i) => t - answers.times[i]);

    const first = rt.set('chat/messages/50001/k1', record('a'));
    // The eight waits add up to 150 s (2 + 4 + 8 + 16 + 4 × 30), so the ninth call, the first one
    // really answered, falls within these 200 s.
    await jest.advanceTimersByTimeAsync(200_000);
    await first;
    expect(gaps()).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000]);

    // A write that landed makes the next wait short again; when the connection is back (flush), a waiting
    // write goes at once rather than at the end of its wait.
    answers.times.length = 0;
    answers.statuses.push(500, 500);
    const second = rt.set('chat/messages/50001/k2', record('b'));
    await jest.advanceTimersByTimeAsync(2_000);
    await rt.flush();
    await second;
    expect(gaps()).toEqual([2000, 0]);
    // Lets any wait the flush overtook run out before the times are emptied for the next part.
    await jest.advanceTimersByTimeAsync(10_000);

    // A flush while the database still fails sets no second wait beside the first.
    answers.times.length = 0;
    answers.statuses.push(503, 503, 503, 503);
    const third = rt.set('chat/messages/50001/k3', record('c'));
    await jest.advanceTimersByTimeAsync(6_000);
    await rt.flush();
    expect(gaps()).toEqual([2000, 4000, 0]);
    await jest.advanceTimersByTimeAsync(8_000);
    await third;
    // Calls fall at 0, 2, 6, 6 and 14 s. The wait set by the third failure stands, and the flush's
    // own failure neither shortens nor doubles it.
    expect(gaps()).toEqual([2000, 4000, 0, 8000]);
    expect(Object.keys(db.tree['50001'])).toEqual(['k1', 'k2', 'k3']);
    // A timer left over here would mean a retry is still set with nothing to deliver.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a delivery that throws counts as not reached: the write stays for the next try', async () => {
    let saved: OutboxWrite[] = [];
    const retries: (() => void)[] = [];
    const deliver = jest
      .fn<Promise<Delivery>, [OutboxWrite]>()
      .mockRejectedValueOnce(new Error('no token yet'))
      .mockResolvedValue('done');
    const outbox = createOutbox({
      store: { load: async () => [], save: async (writes) => void (saved = [...writes]) },
      deliver,
      log: jest.fn(),
      // Collects the retry instead of scheduling it; the test fires it by hand and needs no clock.
      setTimer: (run) => retries.push(run),
    });
    const added = outbox.add({ id: 'k1', method: 'PUT', path: 'chat/messages/50001/k1', body: 1 });
    await settle();
    expect(saved.map((w) => w.id)).toEqual(['k1']);
    expect(retries).toHaveLength(1);
    retries[0]();
    await added;
    expect(saved).toEqual([]);
    expect(deliver).toHaveBeenCalledTimes(2);
  });

  test('an expired token is refreshed and the write made once more', async () => {
    const { db, http } = fakeDatabase();
    const token = jest.fn(async (fresh?: boolean) => (fresh ? 'new' : 'old'));
    const rt = client(http, memoryStorage(), { token });
    await rt.update('chat/messages/50001', { k: record('z') });
    // The database logs a call before judging its token, so the expired attempt shows too,
    // followed by exactly one repeat.
    expect(db.calls).toEqual(['PATCH chat/messages/50001 old', 'PATCH chat/messages/50001 new']);
  });

  test('a synchronised path answers its reads offline, with the writes still waiting', async () => {
    const { db, http } = fakeDatabase();
    db.tree['50001'] = { k1: { TimeStamp: 1 }, k2: { TimeStamp: 2 } };
    const rt = client(http, memoryStorage());
    // Has to come before the read: children are copied to storage only for paths already marked as
    // synchronised.
    rt.keepSynced('chat/messages/50001');
    await rt.readOnce('chat/messages/50001', { orderBy: '$key', limitToLast: 30 });
    db.online = false;
    void rt.set('chat/messages/50001/k3', { TimeStamp: 3 });
    // The offline read first waits for pending changes to the copy, so k3 is in it although its
    // write was never delivered. Of the times 1, 2 and 3, the last two are k2 and k3.
    const page = await rt.readOnce('chat/messages/50001', { orderBy: 'TimeStamp', limitToLast: 2 });
    expect(page.map((c) => c.key)).toEqual(['k2', 'k3']);
    // A path without an offline copy passes the connection error on instead of looking empty.
    await expect(rt.readOnce('chat/messages/50002')).rejects.toThrow();
  });
});

describe('listening', () => {
  type Open = { url: string; handlers: StreamHandlers; closed: boolean };
  let opens: Open[];
  // Records each opening and hands back a close function that only sets a flag, so tests can tell
  // a replaced stream from a live one.
  const stream = (url: string, handlers: StreamHandlers) => {
    const open = { url, handlers, closed: false };
    opens.push(open);
    return () => {
      open.closed = true;
    };
  };
  const put = (o: Open, path: string, data: unknown) =>
    o.handlers.onEvent('put', JSON.stringify({ path, data }));

  beforeEach(() => {
    opens = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  async function listening(token = jest.fn(async (fresh?: boolean) => (fresh ? 'fresh' : 'tok'))) {
    const rt = createRealtime({
      baseUrl: BASE,
      stream,
      token,
      storage: memoryStorage(),
      quietLimitMs: 60_000,
    });
    const events: string[] = [];
    rt.listen(
      'chat/messages/50001',
      { orderBy: 'TimeStamp', startAt: 20 },
      {
        added: (c) => events.push(`added ${c.key} ${JSON.stringify(c.value)}`),
        changed: (c) => events.push(`changed ${c.key} ${JSON.stringify(c.value)}`),
      },
    );
    // The stream opens only after the token has resolved; without this, opens[0] would not exist
    // yet.
    await settle();
    return { rt, events, token };
  }

  test('the first result in query order, then new and changed children, from puts and patches', async () => {
    const { events } = await listening();
    expect(decodeURIComponent(opens[0].url)).toBe(
      `${BASE}/chat/messages/50001.json?orderBy="TimeStamp"&startAt=20&auth=tok`,
    );
    // Sent as b, a, c but told by TimeStamp: c (20), b (30), a (40).
    put(opens[0], '/', { b: { TimeStamp: 30 }, a: { TimeStamp: 40 }, c: { TimeStamp: 20 } });
    put(opens[0], '/d', { TimeStamp: 50, Sent: false });
    put(opens[0], '/d/Sent', true);
    opens[0].handlers.onEvent('patch', JSON.stringify({ path: '/a', data: { Content: 'x' } }));
    // Equal to what the put on "/d/Sent" already produced, so it must tell nothing.
    put(opens[0], '/d', { TimeStamp: 50, Sent: true });
    expect(events).toEqual([
      'added c {"TimeStamp":20}',
      'added b {"TimeStamp":30}',
      'added a {"TimeStamp":40}',
      'added d {"TimeStamp":50,"Sent":false}',
      'changed d {"TimeStamp":50,"Sent":true}',
      'changed a {"TimeStamp":40,"Content":"x"}',
    ]);
  });

  test('auth_revoked reopens with a fresh token; what happened meanwhile arrives once, nothing twice', async () => {
    const { events, token } = await listening();
    put(opens[0], '/', { a: { TimeStamp: 20 } });
    opens[0].handlers.onEvent('auth_revoked', '"credential is no longer valid"');
    // Reopening goes through a timer even with no delay, so the clock has to be run before the
    // token is asked for.
    await jest.advanceTimersByTimeAsync(0);
    await settle();
    expect(opens[0].closed).toBe(true);
    expect(token).toHaveBeenLastCalledWith(true);
    expect(opens[1].url).toContain('auth=fresh');
    // A new stream starts with the whole result; a is unchanged and stays silent, while b is told
    // as added.
    put(opens[1], '/', { a: { TimeStamp: 20 }, b: { TimeStamp: 21 } });
    expect(events).toEqual(['added a {"TimeStamp":20}', 'added b {"TimeStamp":21}']);
  });

  test('a quiet stream is reopened; a failed one is retried with growing delays', async () => {
    await listening();
    // Any event restarts the quiet period, a keep-alive included, so the 60 s count from here.
    opens[0].handlers.onEvent('keep-alive', 'null');
    await jest.advanceTimersByTimeAsync(59_000);
    expect(opens).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    // The quiet timer only schedules the reopening as a second timer, which needs this extra step
    // of the clock.
    await jest.advanceTimersByTimeAsync(1);
    expect(opens).toHaveLength(2);
    expect(opens[0].closed).toBe(true);

    opens[1].handlers.onError(null);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(opens).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(opens).toHaveLength(3);
    // Only a put or patch resets the delay. This stream opened but delivered nothing, so the wait
    // doubles from 2 s to 4 s.
    opens[2].handlers.onError(null);
    await jest.advanceTimersByTimeAsync(3_999);
    expect(opens).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(opens).toHaveLength(4);
  });

  test('off ends every listener of the path for good', async () => {
    const { rt } = await listening();
    rt.off('chat/messages/50001');
    expect(opens[0].closed).toBe(true);
    // Twice the quiet limit: neither that timer nor a retry may open the stream again.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(opens).toHaveLength(1);
  });
});
