/*
 * Checks how one stored change becomes events and how those reach many streams. The first block
 * calls `changeEvents` with a lookup into a fixed object, so a case depends on nothing but the
 * query and the change. The second runs `Fanout` on a test server's tree, with streams that
 * collect their frames in memory. Its tests add streams, write to the tree, wait for `idle` and
 * then run the turns that `defer` gathered, since frames are not delivered before that. The server
 * is shared, while each test builds and closes a `Fanout` of its own.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { EventStream } from '../../src/http/eventStream.ts';
import { changeEvents, Fanout, MAX_STREAMS_PER_CALLER } from '../../src/realtime/fanout.ts';
import type { TreeQuery } from '../../src/realtime/query.ts';
import type { Json, TreeChange } from '../../src/realtime/tree.ts';
import { startTestServer, type TestServer } from '../support/helpers.ts';

describe('the events of one change', () => {
  const base = ['chat', 'messages', '50001'];
  // The children as they are after the change, which is what the lookup handed to `changeEvents`
  // gives back.
  const stored: Record<string, Json> = {
    early: { Content: 'cũ', TimeStamp: 100, Sent: true },
    m1: { Content: 'mới', TimeStamp: 500, Sent: true },
    // As the tree holds it once its time was written.
    moved: { Content: 'dời', TimeStamp: 400 },
  };
  const byTime: TreeQuery = { orderBy: 'TimeStamp', startAt: 300 };
  // By key, `m1` lies after the bound `m` and `early` before it, so a path alone decides whether a
  // child is in range.
  const fromKey: TreeQuery = { orderBy: '$key', startAt: 'm' };
  const change = (path: string, value: Json): TreeChange => ({ path: `chat/messages/50001/${path}`, value });

  // An empty list means the listener has nothing to hear; null means the events cannot be told
  // from the change, as under a limit, where one child may push out another. A mark on `early`
  // (100, below 300) sends nothing, since the message was not listed before either. A whole new
  // `m0` at time 1 sends null data: the change does not say what stood there earlier, and a
  // listener that had it must drop it.
  test.each<[string, TreeQuery | undefined, TreeChange, unknown]>([
    [
      'a mark, listening to everything',
      undefined,
      change('m1/Sent', true),
      [{ path: '/m1/Sent', data: true }],
    ],
    [
      'a mark on a listed message, by time',
      byTime,
      change('m1/Sent', true),
      [{ path: '/m1/Sent', data: true }],
    ],
    ['a mark on a message before the start', byTime, change('early/Sent', true), []],
    ['a mark within the key range', fromKey, change('m1/Sent', true), [{ path: '/m1/Sent', data: true }]],
    ['a mark outside the key range', fromKey, change('early/Sent', true), []],
    [
      'a new message after the start',
      byTime,
      change('m2', { Content: 'x', TimeStamp: 900 }),
      [{ path: '/m2', data: { Content: 'x', TimeStamp: 900 } }],
    ],
    ['a new message before the start', byTime, change('m0', { TimeStamp: 1 }), [{ path: '/m0', data: null }]],
    // The time itself moves the message: it goes out whole, as it now is.
    [
      'a time moved into the range',
      byTime,
      change('moved/TimeStamp', 400),
      [{ path: '/moved', data: { Content: 'dời', TimeStamp: 400 } }],
    ],
    ['a message removed', byTime, change('m1', null), [{ path: '/m1', data: null }]],
    ['another conversation', undefined, { path: 'chat/messages/50002/m1', value: 1 }, []],
    ['a shallow listener', { shallow: true }, change('m1/Sent', true), [{ path: '/m1', data: true }]],
    [
      'the whole conversation replaced',
      byTime,
      { path: 'chat/messages', value: { '50001': { a: { TimeStamp: 1 }, b: { TimeStamp: 301 } } } },
      [{ path: '/', data: { b: { TimeStamp: 301 } } }],
    ],
    ['a listener with a limit', { orderBy: '$key', limitToLast: 2 }, change('m1/Sent', true), null],
  ])('%s', async (_name, query, written, events) => {
    expect(await changeEvents(base, query ?? {}, written, async (key) => stored[key] ?? null)).toEqual(
      events,
    );
  });

  test('a change that tells where its child belongs reads nothing', async () => {
    // No lookup is needed when there is no range, when the key in the path decides, or when the
    // written child brings its own `TimeStamp`. What remains is a field written below a child that
    // is listed by time.
    const childNow = vi.fn(async () => stored.m1);
    await changeEvents(base, {}, change('m1/Sent', true), childNow);
    await changeEvents(base, fromKey, change('m1/Sent', true), childNow);
    await changeEvents(base, byTime, change('m2', { TimeStamp: 900 }), childNow);
    expect(childNow).not.toHaveBeenCalled();
  });
});

describe('fan-out to many streams', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // A stream kept in memory: frames are gathered for comparison, and closing sets a flag.
  type Heard = EventStream & { frames: string[]; isClosed: boolean };
  const stream = (): Heard => {
    const s: Heard = {
      frames: [],
      isClosed: false,
      // Formats the event as it goes over the wire and passes it to `sendFrame`, so frames sent
      // either way end up in the same list.
      send: (event, data) => s.sendFrame(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
      sendFrame: (frame) => void s.frames.push(frame),
      close: () => {
        s.isClosed = true;
      },
      closed: () => s.isClosed,
    };
    return s;
  };

  test('one write reaches every stream as that one change, over several turns, reading the tree once', async () => {
    const { tree } = t.server.context;
    // Deferred work is put in this list and not scheduled, which lets the test look at the streams
    // before any turn has run and count the turns afterwards.
    const turns: (() => void)[] = [];
    const fanout = new Fanout(tree, {
      canRead: () => true,
      writesPerTick: 100,
      defer: (run) => turns.push(run),
    });
    const path = ['chat', 'messages', '50001'];
    const streams: ReturnType<typeof stream>[] = [];
    for (let i = 0; i < 1000; i++) {
      const s = stream();
      // Every stream has a caller of its own. Under a single id the limit per caller would close
      // the older ones.
      await fanout.add(`resident${i}`, path, { orderBy: 'TimeStamp', startAt: 0 }, s);
      streams.push(s);
    }
    const key = await tree.push('chat/messages/50001', { Content: 'a', TimeStamp: { '.sv': 'timestamp' } });
    // The spy comes after the push, and the one read it sees belongs to the mark: `Sent` does not
    // tell the message's time, so the tree is asked once and the answer serves all the streams.
    const reads = vi.spyOn(tree, 'get');
    await tree.update(`chat/messages/50001/${key}`, { Sent: true });
    await fanout.idle();
    // Where the message sorts, for all 1000 streams at once; no stream keeps or copies a result of its own.
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
    // Nothing is written to the sockets while the write is being answered.
    streams.forEach((s) => expect(s.frames).toEqual([]));
    let n = 0;
    while (turns.length > 0) {
      turns.shift()!();
      n += 1;
    }
    // Two changes for 1000 streams make 2000 writes, and at 100 in a turn that takes at least 20
    // turns.
    expect(n).toBeGreaterThanOrEqual(20);
    const added = `event: put\ndata: ${JSON.stringify({ path: `/${key}`, data: { Content: 'a', TimeStamp: t.clock.now } })}\n\n`;
    const marked = `event: put\ndata: ${JSON.stringify({ path: `/${key}/Sent`, data: true })}\n\n`;
    for (const s of streams) expect(s.frames).toEqual([added, marked]);
    fanout.close();
  });

  test('streams opened on a room while nothing is written start from one read of it, a new one after a write', async () => {
    const { tree } = t.server.context;
    const fanout = new Fanout(tree, { canRead: () => true, defer: () => {} });
    const room = ['chat', 'messages', '50001'];
    const reads = vi.spyOn(tree, 'get');
    // PostgreSQL's generation moves with every write in the whole cluster, the other test files' too.
    let generation = 'before the write';
    // The mock looks at the variable on each call, so assigning another text to `generation` later
    // is enough to make the shared read count as out of date.
    const generations = vi.spyOn(tree, 'generation').mockImplementation(async () => generation);
    try {
      // A crowd at once, then one after another, each gone before the next comes.
      const crowd = await Promise.all(
        Array.from({ length: 50 }, (_, i) => fanout.add(`r${i}`, room, {}, stream())),
      );
      const lone: string[] = [];
      for (let i = 0; i < 20; i++) {
        const opened = await fanout.add('1001', room, {}, stream());
        lone.push(opened.firstFrame);
        opened.remove();
      }
      // Seventy streams, one read. The lone ones show that the result outlives the stream that
      // asked for it, because each is removed before the next is added.
      expect(reads).toHaveBeenCalledTimes(1);
      const stored = await tree.get(room.join('/'));
      const frame = `event: put\ndata: ${JSON.stringify({ path: '/', data: stored })}\n\n`;
      // A set keeps equal texts once, so this holds only if all seventy first frames are the same.
      expect(new Set([...crowd.map((c) => c.firstFrame), ...lone])).toEqual(new Set([frame]));
      expect(crowd[0].first).toEqual(stored);

      await tree.set('chat/messages/50001/-NtDemo0000000000001/Received', true);
      await fanout.idle();
      generation = 'after the write';
      reads.mockClear();
      const after = await fanout.add('1001', room, {}, stream());
      expect(reads).toHaveBeenCalledTimes(1);
      expect(after.first).toMatchObject({ '-NtDemo0000000000001': { Received: true } });
      // Another query of the same room is its own read.
      await fanout.add('1001', room, { orderBy: '$key', limitToLast: 1 }, stream());
      expect(reads.mock.calls.length).toBeGreaterThan(1);

      // A read that failed is not handed out to the next stream.
      reads.mockRejectedValueOnce(new Error('disk I/O error'));
      await expect(fanout.add('1001', ['chat', 'messages', '50002'], {}, stream())).rejects.toThrow(
        'disk I/O',
      );
      expect((await fanout.add('1001', ['chat', 'messages', '50002'], {}, stream())).first).toEqual(
        await tree.get('chat/messages/50002'),
      );
    } finally {
      reads.mockRestore();
      generations.mockRestore();
      fanout.close();
    }
  });

  test('a change reaches the streams at, above and below its path, and no other', async () => {
    const { tree } = t.server.context;
    const turns: (() => void)[] = [];
    const fanout = new Fanout(tree, { canRead: () => true, defer: (run) => turns.push(run) });
    const message = ['chat', 'messages', '50001', '-NtDemo0000000000003'];
    // Four listeners around one message: its conversation, the message itself, its `Received`
    // field, and a neighbouring conversation.
    const [above, at, below, other] = await Promise.all(
      [message.slice(0, 3), message, [...message, 'Received'], ['chat', 'messages', '50002']].map(
        async (path) => {
          const s = stream();
          await fanout.add('1001', path, {}, s);
          return s;
        },
      ),
    );
    const record = { Content: 'Chiều nay', Received: false };
    await tree.set(message.join('/'), record);
    await fanout.idle();
    while (turns.length > 0) turns.shift()!();
    const put = (path: string, data: unknown) => `event: put\ndata: ${JSON.stringify({ path, data })}\n\n`;
    // Paths are relative to where each stream listens. The conversation hears the record under the
    // message's key, the message hears it at `/`, and the field gets its own part, `false`, taken
    // out of the record.
    expect(above.frames).toEqual([put('/-NtDemo0000000000003', record)]);
    expect(at.frames).toEqual([put('/', record)]);
    expect(below.frames).toEqual([put('/', false)]);
    expect(other.frames).toEqual([]);
    fanout.close();
  });

  test(`a caller holding ${MAX_STREAMS_PER_CALLER} streams who opens another has the oldest closed`, async () => {
    const fanout = new Fanout(t.server.context.tree, { canRead: () => true, defer: () => {} });
    const path = ['chat', 'user_metadata', '1001r'];
    const mine: ReturnType<typeof stream>[] = [];
    for (let i = 0; i < MAX_STREAMS_PER_CALLER + 2; i++) {
      const s = stream();
      await fanout.add('1001', path, {}, s);
      mine.push(s);
    }
    const other = stream();
    await fanout.add('1002', ['chat', 'user_metadata', '1002r'], {}, other);
    // Two more than the limit were opened, so exactly the first two are closed. The stream of
    // caller 1002 is counted apart and stays open.
    expect(mine.map((s) => s.isClosed)).toEqual(mine.map((_, i) => i < 2));
    expect(fanout.count('1001')).toBe(MAX_STREAMS_PER_CALLER);
    expect(other.isClosed).toBe(false);
    fanout.close();
  });

  test('a stream whose reader may no longer read is cancelled at the next change', async () => {
    const turns: (() => void)[] = [];
    let allowed = true;
    const fanout = new Fanout(t.server.context.tree, {
      // Asked again after the stream was opened, which is why changing `allowed` takes effect on a
      // stream already running.
      canRead: () => allowed,
      defer: (run) => turns.push(run),
    });
    const s = stream();
    await fanout.add('1001', ['chat', 'messages', '50001'], {}, s);
    allowed = false;
    await t.server.context.tree.set('chat/messages/50001/-NtDemo0000000000001/Received', true);
    await fanout.idle();
    turns.shift()!();
    // The cancel frame is the only one: the change that led to the check is not sent along with
    // it.
    expect(s.frames).toEqual([`event: cancel\ndata: "Permission denied"\n\n`]);
    expect(s.isClosed).toBe(true);
    fanout.close();
  });
});
