/*
 * Drives a chat session against an in-memory database and checks what it reads, writes, listens to
 * and hands to onChange. The fake answers reads through orderChildren and records queries, writes
 * and listeners, but it tells live events only when a test calls start or a listener directly.
 * openChat adds a settable clock and keeps the newest list passed to onChange. The cases rely on
 * the order in which listeners open: the first takes changed events, the second added ones, and
 * both are used only after open has been awaited.
 */
import type { Child, ChildListener, RealtimeQuery } from '../platform/realtime';
import { orderChildren } from '../platform/realtimeQuery';
import { createChatSession, type ChatMessage, type Sender } from './chatSession';

const ME: Sender = { _id: '1001r', name: 'Nguyễn Văn An', avatar: '', organizationId: 'V001' };
const STAFF = { _id: 'V001sS001', name: 'Ban quản lý', avatar: '' };
const PATH = 'chat/messages/50001';
const T0 = 1_700_000_000_000;

/**
 * Padding makes string order match number order: unpadded, "10" would sort before "9".
 */
const key = (i: number) => `-Nk${String(i).padStart(17, '0')}`;
/**
 * Records lie one second apart, so key order and time order agree unless a test overrides a field;
 * extra is spread last and wins over the defaults.
 */
const record = (i: number, from = STAFF, extra: object = {}) => ({
  Id: i,
  Content: `tin ${i}`,
  UserSend: from,
  Images: '',
  ActionId: 0,
  TimeStamp: T0 + i * 1000,
  Sent: true,
  Received: false,
  isRead: false,
  ...extra,
});

/** The conversation's database: its children, the reads asked of it, the fields set and the open listeners. */
function fakeDatabase(count: number, make: (i: number) => object = (i) => record(i)) {
  // Numbers run from 0 to count - 1, so key(count) is free for a message stored later.
  const children = new Map<string, unknown>(Array.from({ length: count }, (_, i) => [key(i), make(i)]));
  const reads: RealtimeQuery[] = [];
  const writes: [string, unknown][] = [];
  const listeners: { query?: RealtimeQuery; listener: ChildListener; stopped: boolean }[] = [];
  let keys = 0;
  const db = {
    readOnce: async (_path: string, query?: RealtimeQuery): Promise<Child[]> => {
      // Logged before answering, so the length of reads is the number of round trips the session
      // asked for.
      reads.push(query!);
      return orderChildren(
        [...children].map(([k, value]) => ({ key: k, value })),
        query,
        true,
      );
    },
    listen: (_path: string, query: RealtimeQuery | undefined, listener: ChildListener) => {
      const entry = { query, listener, stopped: false };
      listeners.push(entry);
      // Stopping only sets a flag. The listener stays callable, which lets a test deliver an event
      // after the session has closed.
      return () => {
        entry.stopped = true;
      };
    },
    set: async (path: string, value: unknown) => {
      // Writes are recorded but not applied to children, so a sent message comes back only when
      // the test tells it to a listener.
      writes.push([path, value]);
    },
    // "-Nn" sorts after "-Nk" and both kinds are 20 characters long, so a new message's key
    // follows those of the prepared records.
    newKey: () => `-Nnew${String((keys += 1)).padStart(15, '0')}`,
    keepSynced: jest.fn(),
  };
  /** What an open listener's first result tells: each matching child as added. */
  const start = (index: number) => {
    // The children are read at this moment, so one stored after the page was loaded is told as
    // well.
    const { query, listener } = listeners[index];
    for (const child of orderChildren(
      [...children].map(([k, value]) => ({ key: k, value })),
      query,
      true,
    ))
      listener.added?.(child);
  };
  return { db, children, reads, writes, listeners, start };
}

function openChat(fake: ReturnType<typeof fakeDatabase>, firstPage?: Promise<Child[]>) {
  let list: ChatMessage[] = [];
  // 10,000 seconds past T0, later than the time of any prepared record.
  let now = T0 + 10_000_000;
  const session = createChatSession({
    db: fake.db,
    requestId: '50001',
    me: ME,
    now: () => now,
    // A fixed number makes the Id the session gives a message predictable.
    randomId: () => 7,
    onChange: (next) => {
      // Keeps the very array handed over, so a later toBe comparison shows whether the list was
      // replaced.
      list = next;
    },
    firstPage,
  });
  return {
    session,
    // A function, because list is reassigned on each change and a plain property would keep the
    // first array.
    list: () => list,
    ids: () => list.map((m) => m.Id),
    setNow: (t: number) => {
      now = t;
    },
  };
}

async function fling(chat: ReturnType<typeof openChat>) {
  chat.session.flingStarted();
  await chat.session.loadOlder();
}

/**
 * Counts down, as the chat lists newest first: range(45, 74) is the 30 numbers from 74 to 45.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i);

describe('a first page asked for before the chat opened', () => {
  const newestPage = (fake: ReturnType<typeof fakeDatabase>) =>
    orderChildren(
      [...fake.children].map(([k, value]) => ({ key: k, value })),
      { orderBy: '$key', limitToLast: 30 },
      true,
    );

  test.each([
    ['its answer is shown without reading again', true, 0],
    ['a failed one is read again, where the offline copy answers', false, 1],
  ])('%s', async (_name, answered, reads) => {
    const fake = fakeDatabase(75);
    const early = answered ? Promise.resolve(newestPage(fake)) : Promise.reject(new Error('offline'));
    const chat = openChat(fake, early);
    await chat.session.open();
    expect(chat.ids()).toEqual(range(45, 74));
    // An answered early page costs no read; a failed one costs the single read that replaces it.
    expect(fake.reads).toHaveLength(reads);
    expect(fake.db.keepSynced).toHaveBeenCalledWith(PATH);
  });

  test('a message stored after the early answer still comes, through the listener', async () => {
    const fake = fakeDatabase(75);
    // Taken before message 75 is stored, so the early answer ends at 74 and only the listener can
    // bring the new one.
    const early = newestPage(fake);
    fake.children.set(key(75), record(75));
    const chat = openChat(fake, Promise.resolve(early));
    await chat.session.open();
    expect(chat.ids()).toEqual(range(45, 74));
    fake.start(1);
    // Compared by text, not Id, because a message that arrives live gets its Id from randomId. The
    // 31 texts also show that 74 is not listed twice.
    expect(chat.list().map((m) => m.Content)).toEqual(range(45, 75).map((i) => `tin ${i}`));
  });
});

describe('chat pages', () => {
  test('75 messages: the newest 30, then 30 and 15 on two flings, after which nothing is read', async () => {
    const fake = fakeDatabase(75);
    const chat = openChat(fake);
    await chat.session.open();
    expect(chat.ids()).toEqual(range(45, 74));
    await fling(chat);
    expect(chat.ids()).toEqual(range(15, 74));
    await fling(chat);
    expect(chat.ids()).toEqual(range(0, 74));
    expect(chat.session.outOfStock).toBe(true);
    await fling(chat);
    // One read for opening and one for each of the first two flings; the third fling adds none.
    expect(fake.reads).toHaveLength(3);
  });

  test('20 messages: all shown; the first older read finds nothing and stops further reads', async () => {
    const fake = fakeDatabase(20);
    const chat = openChat(fake);
    await chat.session.open();
    expect(chat.ids()).toEqual(range(0, 19));
    await fling(chat);
    expect(chat.ids()).toEqual(range(0, 19));
    expect(chat.session.outOfStock).toBe(true);
    await fling(chat);
    // The short first page does not yet count as the end: one older read is made, finds nothing,
    // and the second fling stays silent.
    expect(fake.reads).toHaveLength(2);
  });

  test('older pages are asked for only after a fling began, once per fling', async () => {
    const fake = fakeDatabase(75);
    const chat = openChat(fake);
    // Neither this call before opening nor the one after it follows a fling, so opening accounts
    // for the only read.
    await chat.session.loadOlder();
    await chat.session.open();
    await chat.session.loadOlder();
    expect(fake.reads).toHaveLength(1);
    chat.session.flingStarted();
    // Two calls at once and a third afterwards share one fling, which pays for a single read.
    await Promise.all([chat.session.loadOlder(), chat.session.loadOlder()]);
    await chat.session.loadOlder();
    expect(fake.reads).toHaveLength(2);
  });

  test('a message stored in the same millisecond as the oldest listed one is not skipped', async () => {
    const fake = fakeDatabase(40);
    // The page's oldest shares its millisecond with the message just before it by key.
    fake.children.set(`${key(10)}x`, record(10, STAFF, { Id: 1010 }));
    const chat = openChat(fake);
    await chat.session.open();
    // The first page holds 39 down to 11, which is 29 messages, and the extra one as the 30th,
    // since its key sorts between key(10) and key(11).
    expect(chat.ids().at(-1)).toBe(1010);
    await fling(chat);
    // Message 10 has the same TimeStamp as 1010, so paging by time alone could skip it or list
    // 1010 again.
    expect(chat.ids().slice(29, 32)).toEqual([1010, 10, 9]);
    expect(new Set(chat.ids()).size).toBe(chat.ids().length);
  });

  test('an empty chat listens for every added child and asks for no older page', async () => {
    const fake = fakeDatabase(0);
    const chat = openChat(fake);
    await chat.session.open();
    // With no listed message there is no newest time to start from, so the second query has no
    // startAt.
    expect(fake.listeners.map((l) => l.query)).toEqual([undefined, { orderBy: 'TimeStamp' }]);
    await fling(chat);
    expect(fake.reads).toHaveLength(1);
  });
});

describe('chat marks and live messages', () => {
  test('opening marks the vendor’s unreceived and our own unsent messages of the loaded page only', async () => {
    // Even numbers are the vendor's and unreceived, except 34; odd ones are our own and unsent.
    const fake = fakeDatabase(35, (i) =>
      i % 2 === 0 ? record(i, STAFF, { Received: i === 34 }) : record(i, ME, { Sent: false }),
    );
    const chat = openChat(fake);
    await chat.session.open();
    const marked = fake.writes.map(([path]) => path);
    expect(marked).toContain(`${PATH}/${key(6)}/Received`);
    expect(marked).toContain(`${PATH}/${key(7)}/Sent`);
    expect(marked).not.toContain(`${PATH}/${key(34)}/Received`);
    expect(marked.filter((p) => p.includes(key(4)))).toEqual([]);
    // The page is 5 to 34, 30 messages, and 34 is already received, which leaves 29 marks. Message
    // 4 lies just outside the page and stays unmarked.
    expect(marked).toHaveLength(29);
    expect(fake.writes.every(([, value]) => value === true)).toBe(true);
  });

  test('added children from the newest listed time on: a same-millisecond message shows, listed ones not twice', async () => {
    const fake = fakeDatabase(5);
    const chat = openChat(fake);
    await chat.session.open();
    // The newest of the five is number 4, at T0 + 4000. The bound is inclusive, so that message is
    // told again and has to be recognised by its key.
    expect(fake.listeners[1].query).toEqual({ orderBy: 'TimeStamp', startAt: T0 + 4000 });
    // Stored in the millisecond of the newest loaded message, after the page was read.
    fake.children.set(`${key(4)}z`, record(4, STAFF, { Id: 404 }));
    // Drops the marks made on opening, so that only those caused by the live event are compared
    // below.
    fake.writes.length = 0;
    fake.start(1);
    expect(chat.list().map((m) => m.key)).toEqual([`${key(4)}z`, ...range(0, 4).map(key)]);
    // The Id is the one from randomId, not the stored 404.
    expect(chat.list()[0]).toMatchObject({ Id: 7, Content: 'tin 4', ActionId: 0 });
    expect(fake.writes).toEqual([[`${PATH}/${key(4)}z/Received`, true]]);
  });

  test('a sent message shows at once with the phone time, then takes the server time and Sent, in one entry', async () => {
    const fake = fakeDatabase(3);
    const chat = openChat(fake);
    await chat.session.open();
    // Differs from the server time used below, T0 + 99,123, so the two sources can be told apart.
    chat.setNow(T0 + 99_000);
    chat.session.send('  Cảm ơn ạ  ');
    const [newKey, written] = fake.writes.at(-1)!;
    const key1 = (newKey as string).split('/').at(-1)!;
    // The stored time is a placeholder the server fills in, while the list shows the phone's clock
    // until the stored copy arrives.
    expect(written).toEqual({
      Id: 7,
      Content: 'Cảm ơn ạ',
      UserSend: ME,
      Images: '',
      ActionId: 0,
      TimeStamp: { '.sv': 'timestamp' },
      Sent: false,
      Received: false,
      isRead: false,
    });
    expect(fake.db.keepSynced).toHaveBeenCalledWith(PATH);
    expect(chat.list()[0]).toMatchObject({ key: key1, TimeStamp: T0 + 99_000, Sent: false });

    const stored = { ...(written as object), TimeStamp: T0 + 99_123 };
    fake.listeners[1].listener.added!({ key: key1, value: stored });
    // Our own message told back as unsent is proof that it was stored, so the session marks it
    // Sent.
    expect(fake.writes.at(-1)).toEqual([`${PATH}/${key1}/Sent`, true]);
    fake.listeners[1].listener.changed!({ key: key1, value: { ...stored, Sent: true } });
    expect(chat.list().filter((m) => m.key === key1)).toEqual([
      expect.objectContaining({ TimeStamp: T0 + 99_123, Sent: true, Content: 'Cảm ơn ạ' }),
    ]);
    // Three loaded messages and the sent one: neither the added nor the changed event made a
    // second entry.
    expect(chat.list()).toHaveLength(4);
  });

  test('an edited message changes in place; unknown keys change nothing; closing stops every listener', async () => {
    const fake = fakeDatabase(3);
    const chat = openChat(fake);
    await chat.session.open();
    fake.listeners[0].listener.changed!({ key: key(1), value: record(1, STAFF, { Content: 'đã sửa' }) });
    fake.listeners[0].listener.changed!({ key: 'nope', value: record(9) });
    // The edited message keeps its middle place, and the unknown key adds nothing.
    expect(chat.list().map((m) => m.Content)).toEqual(['tin 2', 'đã sửa', 'tin 0']);
    chat.session.close();
    expect(fake.listeners.every((l) => l.stopped)).toBe(true);
  });
});

describe('what a send writes', () => {
  const PICTURE = 'http://files.test/f/abc.jpg';
  test.each<[string, string, string | undefined, { Content: string; Images: string } | null]>([
    ['an empty text is not sent', '', undefined, null],
    ['spaces and line breaks only are not sent', ' \n\t ', undefined, null],
    ['spaces with an empty picture are not sent', '   ', '', null],
    ['a picture without text is sent', '', PICTURE, { Content: '', Images: PICTURE }],
    ['a picture with spaces only is sent without text', '  \n', PICTURE, { Content: '', Images: PICTURE }],
    [
      'a text is sent trimmed, without picture',
      ' Cảm ơn ạ\n',
      undefined,
      { Content: 'Cảm ơn ạ', Images: '' },
    ],
    ['a text with a picture is sent with both', 'Ảnh đây', PICTURE, { Content: 'Ảnh đây', Images: PICTURE }],
  ])('%s', async (_case, text, image, expected) => {
    const fake = fakeDatabase(2);
    const chat = openChat(fake);
    await chat.session.open();
    // Opening marked the two vendor messages as received; those writes would hide what the send
    // itself writes.
    fake.writes.length = 0;
    const before = chat.list();
    chat.session.send(text, image);
    if (expected === null) {
      expect(fake.writes).toEqual([]);
      // The same array, not just an equal one: a refused send does not replace the list.
      expect(chat.list()).toBe(before);
      return;
    }
    expect(fake.writes).toEqual([
      [expect.stringMatching(/^chat\/messages\/50001\/-Nnew/), expect.objectContaining(expected)],
    ]);
    expect(chat.list()[0]).toMatchObject({ ...expected, Sent: false, UserSend: ME });
    expect(chat.list()).toHaveLength(3);
  });
});

describe('a closed conversation writes nothing', () => {
  /** Holds every read until `release` is called. */
  function heldReads(fake: ReturnType<typeof fakeDatabase>) {
    // The original is captured before it is replaced; calling fake.db.readOnce inside the
    // replacement would call itself without end.
    const read = fake.db.readOnce;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.db.readOnce = async (...args) => {
      await held;
      return read(...args);
    };
    return () => release();
  }
  // Unmarked messages of both sides, so that any page or event that reached the session would be marked.
  const unmarked = (i: number) => (i % 2 === 0 ? record(i, STAFF) : record(i, ME, { Sent: false }));

  test('closed while the first page loads: no marks, no listeners, nothing shown', async () => {
    const fake = fakeDatabase(40, unmarked);
    const release = heldReads(fake);
    const changes = jest.fn();
    // Built without openChat, whose list could not tell a change to an empty list from no change
    // at all.
    const session = createChatSession({
      db: fake.db,
      requestId: '50001',
      me: ME,
      now: () => T0,
      randomId: () => 7,
      onChange: changes,
    });
    const opening = session.open();
    // Closing comes while the read is still held, so its answer reaches a session that is already
    // closed.
    session.close();
    release();
    await opening;
    expect(fake.writes).toEqual([]);
    expect(fake.listeners).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
  });

  test('closed while an older page loads: that page is neither marked nor listed', async () => {
    const fake = fakeDatabase(75, unmarked);
    const chat = openChat(fake);
    await chat.session.open();
    const shown = chat.list();
    const listening = fake.listeners.length;
    fake.writes.length = 0;
    // Installed after opening, so the first page loads normally and only the older one is held.
    const release = heldReads(fake);
    chat.session.flingStarted();
    const loading = chat.session.loadOlder();
    chat.session.close();
    release();
    await loading;
    expect(fake.writes).toEqual([]);
    expect(chat.list()).toBe(shown);
    // The listeners from opening remain recorded after they stop, so an unchanged count means that
    // none was added.
    expect(fake.listeners).toHaveLength(listening);
  });

  test('after closing: a send writes nothing, and children the database still tells are not marked', async () => {
    const fake = fakeDatabase(3);
    const chat = openChat(fake);
    await chat.session.open();
    const shown = chat.list();
    fake.writes.length = 0;
    // Taken before closing, in the order they were opened: changed events first, added ones
    // second.
    const [changes, added] = fake.listeners.map((l) => l.listener);
    chat.session.close();

    chat.session.send('Còn ai không?');
    // Events already on their way when the listeners were stopped.
    added.added!({ key: `${key(9)}a`, value: record(9, STAFF) });
    added.added!({ key: `${key(9)}b`, value: record(9, ME, { Sent: false }) });
    changes.changed!({ key: key(1), value: record(1, STAFF, { Content: 'đã sửa' }) });
    // The vendor's message would have been marked Received and our own Sent, had the session still
    // been open.
    expect(fake.writes).toEqual([]);
    expect(chat.list()).toBe(shown);
  });
});
