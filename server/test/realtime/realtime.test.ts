/*
 * Checks the realtime database from the inside out. Query functions are first run on plain
 * objects, then REST requests go through `t.call` to a test server, and finally event streams are
 * read with `fetch` from a server that listens. The REST block starts a new server for each test,
 * so writes and clock moves stay inside one test. The stream block shares one server, so what a
 * test stores there and how far it moves the clock carry over to the tests after it. Expected
 * times come from `t.clock`, which the tests advance by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { applyTreeQuery, parseTreeQuery } from '../../src/realtime/query.ts';
import { MAX_STREAMS_PER_CALLER } from '../../src/realtime/fanout.ts';
import { REALTIME_WRITE_BYTES_PER_WINDOW, REALTIME_WRITE_WINDOW_MS } from '../../src/realtime/limits.ts';
import { AN, BINH, startTestServer, type TestServer } from '../support/helpers.ts';

describe('tree queries', () => {
  // Key order and time order differ on purpose of the checks: by key the children run a, b, c, d,
  // by `TimeStamp` they run d (none), b (10), c (20), a (30). A query that sorted by the wrong one
  // would pick other children.
  const messages = {
    a: { TimeStamp: 30, Text: 'c' },
    b: { TimeStamp: 10, Text: 'a' },
    c: { TimeStamp: 20, Text: 'b' },
    d: { Text: 'no time' },
  };
  // Parameters arrive as they stand in a URL, each value being JSON text. That is why a key or
  // field name carries its own quotes inside the string, while `2` and `15` are bare numbers.
  const q = (params: Record<string, string>) => parseTreeQuery(params);

  // Both bounds are inclusive. For `startAt` 15 and `endAt` 30, b (10) falls below the range, c
  // (20) and a (30) stay, and d, having no time, sorts ahead of the numbers and so lies before the
  // start.
  test.each([
    ['$key, last two', { orderBy: '"$key"', limitToLast: '2' }, ['c', 'd']],
    ['$key from "b"', { orderBy: '"$key"', startAt: '"b"' }, ['b', 'c', 'd']],
    ['$key up to "b"', { orderBy: '"$key"', endAt: '"b"' }, ['a', 'b']],
    [
      'child, first two (missing child sorts first)',
      { orderBy: '"TimeStamp"', limitToFirst: '2' },
      ['d', 'b'],
    ],
    ['child in a range', { orderBy: '"TimeStamp"', startAt: '15', endAt: '30' }, ['c', 'a']],
    ['child equal to', { orderBy: '"TimeStamp"', equalTo: '20' }, ['c']],
    ['child, last one', { orderBy: '"TimeStamp"', limitToLast: '1' }, ['a']],
  ])('%s', (_name, params, keys) => {
    const result = applyTreeQuery(messages, q(params)) as Record<string, unknown>;
    // Both sides are sorted, so this checks which children were chosen and not the order they come
    // back in. The expected keys are copied first because `sort` changes an array in place.
    expect(Object.keys(result).sort()).toEqual([...keys].sort());
  });

  // Messages stored in the same millisecond: order and limits fall back on the key, and a bound on the time itself
  // keeps every one of them (a bound one millisecond later would drop the ones that share the newest time).
  const sameTime = { k1: { TimeStamp: 5 }, k3: { TimeStamp: 7 }, k2: { TimeStamp: 7 }, k4: { TimeStamp: 7 } };
  // In order the children are k1 (5), then k2, k3, k4 (all 7). The object lists k3 before k2, so
  // falling back on insertion order instead of the key would give k2 and k4 as the last two, and
  // k1 and k3 as the first two.
  test.each([
    ['last two of a tie by key', { orderBy: '"TimeStamp"', limitToLast: '2' }, ['k3', 'k4']],
    ['first two across the tie', { orderBy: '"TimeStamp"', limitToFirst: '2' }, ['k1', 'k2']],
    ['from the shared time on', { orderBy: '"TimeStamp"', startAt: '7' }, ['k2', 'k3', 'k4']],
    ['up to just before it', { orderBy: '"TimeStamp"', endAt: '6', limitToLast: '30' }, ['k1']],
  ])('ties: %s', (_name, params, keys) => {
    const result = applyTreeQuery(sameTime, q(params)) as Record<string, unknown>;
    expect(Object.keys(result).sort()).toEqual(keys);
  });

  test('numeric keys sort as numbers before texts', () => {
    // The limit has to leave out x, the one key that is no number. In the expected list '10'
    // stands before '9' because a plain `sort` compares texts; the numeric order of the two is not
    // what this assertion looks at.
    const result = applyTreeQuery({ '10': 1, '9': 2, x: 3 }, q({ orderBy: '"$key"', limitToFirst: '2' }));
    expect(Object.keys(result as object).sort()).toEqual(['10', '9']);
  });

  test('$value orders by the values themselves', () => {
    // Ordered by value the children are b (1), c (2), a (3), so the last two are c and a.
    expect(applyTreeQuery({ a: 3, b: 1, c: 2 }, q({ orderBy: '"$value"', limitToLast: '2' }))).toEqual({
      a: 3,
      c: 2,
    });
  });

  test('shallow gives the keys only', () => {
    // Each child becomes `true` whatever it holds, including d, which has no time.
    expect(applyTreeQuery(messages, q({ shallow: 'true' }))).toEqual({ a: true, b: true, c: true, d: true });
  });

  // Each row breaks one rule: a limit without an order, a name or bound without its JSON quotes, a
  // limit of zero, and `shallow` combined with an order. The pattern beside it makes sure the
  // refusal came from that rule and not from another.
  test.each([
    [{ limitToLast: '2' }, /orderBy must be defined/],
    [{ orderBy: '$key' }, /JSON/],
    [{ orderBy: '"$key"', limitToFirst: '0' }, /positive/],
    [{ orderBy: '"$key"', startAt: 'b' }, /JSON/],
    [{ shallow: 'true', orderBy: '"$key"' }, /shallow/],
  ])('%j is refused', (params, message) => {
    expect(() => parseTreeQuery(params)).toThrow(message);
  });
});

/**
 * The placeholder a client writes where it wants the server's time. The server swaps it for its
 * own clock's value when storing, so a read gives back a number and not this object.
 */
const SV = { '.sv': 'timestamp' };

describe('realtime database over REST', () => {
  let t: TestServer;
  let an: { idToken: string };
  let binh: { idToken: string };
  // A server for each test is needed because many of them write to the same demo conversation, and
  // some move the clock far enough to expire a token.
  beforeEach(async () => {
    t = await startTestServer();
    an = await t.signIn(AN);
    binh = await t.signIn(BINH);
  });
  afterEach(() => t.close());

  // Sends one request the way a client would: `.json` after the path, the token as the `auth`
  // parameter, and `query` appended as it is. The body is left out for `undefined` alone, so
  // `false` or `null` still goes out as JSON, which the case writing `false` to `isRead` depends
  // on.
  const rt = (
    method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE',
    path: string,
    auth?: string,
    payload?: unknown,
    query = '',
  ) =>
    t.call('realtime', {
      method,
      url: `${path}.json?${auth ? `auth=${auth}&` : ''}${query}`,
      ...(payload === undefined
        ? {}
        : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
    });

  test('a resident reads their own chat topics', async () => {
    const res = await rt('GET', '/chat/user_metadata/1001r', an.idToken, undefined, 'shallow=true');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ '50001': true, '50002': true });
  });

  // Tokens are given as functions because the table is built while the tests are being collected,
  // before `beforeEach` has signed anyone in. Reading `an.idToken` directly in a row would fail on
  // an undefined `an`.
  test.each([
    ['another resident', () => binh.idToken, '/chat/user_metadata/1001r'],
    ['no token', () => undefined, '/chat/user_metadata/1001r'],
    ['a forged token', () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.AAAA', '/chat/user_metadata/1001r'],
    ['a path above the rules', () => an.idToken, '/chat/user_metadata'],
    ['a path no rule names', () => an.idToken, '/secrets'],
    ['an id without the r', () => an.idToken, '/chat/user_metadata/1001'],
  ])('%s is a 401 for reads and writes', async (_name, token, path) => {
    expect((await rt('GET', path, token())).statusCode).toBe(401);
    expect((await rt('PUT', path, token(), { x: 1 })).statusCode).toBe(401);
  });

  test('chat messages are open to the resident who owns the request only', async () => {
    const own = await rt(
      'GET',
      '/chat/messages/50001',
      an.idToken,
      undefined,
      'orderBy="$key"&limitToLast=2',
    );
    expect(own.statusCode).toBe(200);
    expect(Object.keys(own.json())).toHaveLength(2);
    expect((await rt('GET', '/chat/messages/50001', binh.idToken)).statusCode).toBe(401);
    expect((await rt('POST', '/chat/messages/50001', binh.idToken, { Content: 'x' })).statusCode).toBe(401);
    // A conversation number that is not among An's own gets the same 401 as one that is Binh's,
    // not an empty result.
    expect((await rt('GET', '/chat/messages/99999', an.idToken)).statusCode).toBe(401);
  });

  test('an expired token is refused', async () => {
    // One second past the hour. The last test of the stream block takes the other side: at 3599
    // seconds a token still opens a stream.
    t.clock.advance(3601_000);
    expect((await rt('GET', '/chat/user_metadata/1001r', an.idToken)).statusCode).toBe(401);
  });

  test('POST adds under a push id, with the server time for the placeholder', async () => {
    const res = await rt('POST', '/chat/messages/50001', an.idToken, {
      Content: 'Xin chào',
      UserSend: { _id: '1001r' },
      TimeStamp: { '.sv': 'timestamp' },
      Sent: false,
    });
    expect(res.statusCode).toBe(200);
    const key = res.json().name as string;
    // A push id is 20 characters from the alphabet of dash, digits, letters and underscore. The
    // server chooses it, so the test takes it from `name` in the answer and reads the message back
    // under it.
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    const stored = await rt('GET', `/chat/messages/50001/${key}`, an.idToken);
    // Comparing with `t.clock.now` for equality works because the test clock has not been moved
    // between the write and this line.
    expect(stored.json()).toEqual({
      Content: 'Xin chào',
      UserSend: { _id: '1001r' },
      TimeStamp: t.clock.now,
      Sent: false,
    });
    // Push ids sort after the demo messages, by time.
    const last = await rt(
      'GET',
      '/chat/messages/50001',
      an.idToken,
      undefined,
      'orderBy="$key"&limitToLast=1',
    );
    expect(Object.keys(last.json())).toEqual([key]);
  });

  test('PUT replaces, PATCH merges named children, DELETE removes', async () => {
    const path = '/chat/user_metadata/1001r/m1';
    await rt('PUT', path, an.idToken, {
      Content: 'a',
      Sent: false,
      Received: false,
      UserSend: { _id: '1001r' },
    });
    // The answer to a PATCH is the children that were sent, not the merged record, so the merge
    // itself has to be checked by the read that follows.
    expect((await rt('PATCH', path, an.idToken, { Sent: true })).json()).toEqual({ Sent: true });
    expect((await rt('GET', path, an.idToken)).json()).toEqual({
      Content: 'a',
      Sent: true,
      Received: false,
      UserSend: { _id: '1001r' },
    });
    // This body names neither `Sent` nor `Received`, and both are gone afterwards: a PUT stores
    // exactly what it is given, where the PATCH above left unnamed children alone.
    await rt('PUT', path, an.idToken, { Content: 'b', UserSend: { _id: '1001r' } });
    expect((await rt('GET', path, an.idToken)).json()).toEqual({ Content: 'b', UserSend: { _id: '1001r' } });
    await rt('PUT', `${path}/Content`, an.idToken, 'c');
    expect((await rt('GET', `${path}/Content`, an.idToken)).json()).toBe('c');
    // A removed path answers with JSON `null` and not with an error, the same as a path where
    // nothing was ever stored.
    expect((await rt('DELETE', path, an.idToken)).json()).toBeNull();
    expect((await rt('GET', path, an.idToken)).json()).toBeNull();
  });

  // What the resident's app does in a conversation, and what it must not do to the vendor's side.
  test.each([
    [
      'a new message of their own',
      'POST',
      '',
      { Content: 'a', UserSend: { _id: '1001r' }, TimeStamp: SV },
      200,
    ],
    [
      'a new message in the vendor’s name',
      'POST',
      '',
      { Content: 'a', UserSend: { _id: 'V001s1' }, TimeStamp: SV },
      401,
    ],
    ['a new message with no author', 'PUT', '/-Nnew', { Content: 'a' }, 401],
    ['the Received mark on a vendor message', 'PUT', '/-NtDemo0000000000001/Received', true, 200],
    ['the marks by PATCH', 'PATCH', '/-NtDemo0000000000001', { Received: true, Sent: true }, 200],
    ['a mark that is no truth value', 'PATCH', '/-NtDemo0000000000001', { Received: 'yes' }, 401],
    ['the text of a vendor message', 'PUT', '/-NtDemo0000000000001/Content', 'sửa', 401],
    ['the author of a vendor message', 'PATCH', '/-NtDemo0000000000001', { 'UserSend/_id': '1001r' }, 401],
    ['removing a vendor message', 'DELETE', '/-NtDemo0000000000001', undefined, 401],
    [
      'taking over their own message for the vendor',
      'PATCH',
      '/-NtDemo0000000000002',
      { 'UserSend/_id': 'V001s1' },
      401,
    ],
    ['their own message’s text', 'PUT', '/-NtDemo0000000000002/Content', 'sửa', 401],
    ['the marks of their own message', 'PATCH', '/-NtDemo0000000000002', { Sent: true, Received: true }, 200],
    ['their own message’s time', 'PUT', '/-NtDemo0000000000002/TimeStamp', 4102444800000, 401],
    ['their own message’s read mark', 'PUT', '/-NtDemo0000000000002/isRead', false, 401],
    ['their own message’s text removed', 'DELETE', '/-NtDemo0000000000002/Content', undefined, 401],
    ['removing their own message', 'DELETE', '/-NtDemo0000000000002', undefined, 401],
    [
      'their own message replaced by another',
      'PUT',
      '/-NtDemo0000000000002',
      { Content: 'khác', UserSend: { _id: '1001r' }, TimeStamp: SV },
      401,
    ],
    ['the whole conversation at once', 'PUT', '', { k: { UserSend: { _id: '1001r' } } }, 401],
  ] as const)('a resident writing %s: %s', async (_name, method, below, body, status) => {
    // `below` is added to the conversation's path, so an empty one addresses the conversation
    // itself: POST then adds a message, while PUT would replace them all. The rows together show
    // the rule: a new message must carry the resident's own id, and on a stored one, theirs or the
    // vendor's, just the `Received` and `Sent` marks may change, and to a truth value. A PATCH key
    // such as `UserSend/_id` is a path, so it is held to the same rule as a direct write.
    const res = await rt(method, `/chat/messages/50001${below}`, an.idToken, body);
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json().error).toMatch(/Permission denied/);
  });

  // The record the app writes for a message, with the placeholder for the time.
  const appMessage = (fields: Record<string, unknown> = {}) => ({
    Id: 7,
    Content: 'Cảm ơn ạ',
    UserSend: { _id: '1001r', name: 'Nguyễn Văn An', avatar: '', organizationId: 'V001' },
    Images: '',
    ActionId: 0,
    TimeStamp: SV,
    Sent: false,
    Received: false,
    isRead: false,
    ...fields,
  });
  // Offsets are taken from the server's clock, in milliseconds: `minutes(-4)` is 240,000 before
  // now. It may be called from inside a test only, since `t` is not set while the tables are
  // built.
  const minutes = (n: number) => t.clock.now + n * 60_000;

  // The cases at 4 and 6 minutes enclose the accepted drift on either side of the server's time,
  // so the limit can lie anywhere between them without failing here. A `TimeStamp` of `undefined`
  // is dropped by `JSON.stringify`, which is how the row with no time sends a record lacking the
  // field. A `reason` of null marks a body that must be accepted.
  test.each([
    ['the placeholder', () => appMessage(), 200, null],
    ['the server’s own time', () => appMessage({ TimeStamp: t.clock.now }), 200, null],
    ['a time 4 minutes ahead', () => appMessage({ TimeStamp: minutes(4) }), 200, null],
    ['a time 4 minutes behind', () => appMessage({ TimeStamp: minutes(-4) }), 200, null],
    ['a time 6 minutes ahead', () => appMessage({ TimeStamp: minutes(6) }), 400, /TimeStamp/],
    ['a time 6 minutes behind', () => appMessage({ TimeStamp: minutes(-6) }), 400, /TimeStamp/],
    ['the year 2100', () => appMessage({ TimeStamp: Date.UTC(2100, 0, 1) }), 400, /TimeStamp/],
    ['a text that sorts after every number', () => appMessage({ TimeStamp: 'soon' }), 400, /TimeStamp/],
    ['no time at all', () => appMessage({ TimeStamp: undefined }), 400, /TimeStamp/],
    ['a placeholder with more in it', () => appMessage({ TimeStamp: { ...SV, x: 1 } }), 400, /TimeStamp/],
    ['a NUL in the text', () => appMessage({ Content: 'a\u0000b' }), 400, /Content: .*NUL/],
    [
      'half a surrogate pair in the text',
      () => appMessage({ Content: 'a\ud83d' }),
      400,
      /Content: .*surrogate/,
    ],
    [
      'a NUL in the sender’s name',
      () => appMessage({ UserSend: { _id: '1001r', name: '\u0000' } }),
      400,
      /UserSend\/name/,
    ],
  ])('a new message with %s', async (_name, body, status, reason) => {
    // The key has to be new to the conversation, or the write would be judged as a change to a
    // stored message. For 'the placeholder', 15 characters long with status 200, it is
    // `-NnewMessage20015`.
    const key = `-NnewMessage${status}${_name.length}`;
    const res = await rt('PUT', `/chat/messages/50001/${key}`, an.idToken, body());
    expect(res.statusCode).toBe(status);
    // Read back for refused writes as well: an error status alone would not show that nothing had
    // been stored.
    const stored = (await rt('GET', `/chat/messages/50001/${key}`, an.idToken)).json();
    if (reason) {
      expect(res.json().error).toMatch(reason);
      expect(stored).toBeNull();
    } else {
      expect(typeof stored.TimeStamp).toBe('number');
    }
  });

  // Keys are held to the rule as much as values, whether they stand inside a body or are named by
  // a PATCH. Half a surrogate pair reaches the server intact because `JSON.stringify` writes it as
  // an escape. `appMessage()` can be called right in this table, since with its defaults it does
  // not touch the server's clock.
  test.each([
    ['a text of the topic list', 'PUT', '/chat/user_metadata/1001r/50001/Title', 'a\u0000', /Title: .*NUL/],
    [
      'a key in a new message',
      'PUT',
      '/chat/messages/50001/-NnewKeyed',
      { ...appMessage(), '\ud800': 1 },
      /surrogate/,
    ],
    ['a key named by PATCH', 'PATCH', '/chat/user_metadata/1001r', { 'a\ud800': 1 }, /surrogate/],
    [
      'a child named by PATCH',
      'PATCH',
      '/chat/user_metadata/1001r',
      { '50001/Title': '\udfff' },
      /Title: .*surrogate/,
    ],
  ] as const)('%s follows the stored-text rule too', async (_name, method, path, body, reason) => {
    const res = await rt(method, path, an.idToken, body);
    // 400 and not 401: An may write at these places, and what is refused is the text itself.
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(reason);
  });

  test('the outbox sending a stored message again changes nothing and is taken', async () => {
    const path = '/chat/messages/50001/-NreplayedMessage00';
    // Kept before the clock moves, because the stored time must still be this one after the
    // message has been sent again.
    const first = t.clock.now;
    expect((await rt('PUT', path, an.idToken, appMessage())).statusCode).toBe(200);
    // Fifty minutes is far outside the drift allowed for a new message, yet inside the hour the
    // token lasts, so the requests below are still let in.
    t.clock.advance(50 * 60_000);
    expect((await rt('PUT', `${path}/Sent`, an.idToken, true)).statusCode).toBe(200);
    // Long after, the answer to the first write having been lost.
    const again = await rt('PUT', path, an.idToken, appMessage());
    expect(again.statusCode).toBe(200);
    // The second body says `Sent: false`, and its placeholder would now give a time 50 minutes
    // later. Neither reaches the record: the first time and the mark set since are both kept.
    expect((await rt('GET', path, an.idToken)).json()).toEqual({
      ...appMessage(),
      TimeStamp: first,
      Sent: true,
    });
    expect((await rt('PUT', `${path}/Sent`, an.idToken, true)).statusCode).toBe(200);
    // The same key with other words is no replay.
    expect((await rt('PUT', path, an.idToken, appMessage({ Content: 'khác' }))).statusCode).toBe(401);
  });

  test('a PATCH naming a message and a field of it at once is refused', async () => {
    // One key is a path below the other, so the outcome would depend on which is applied first,
    // and the second could put the year 2100 into a message whose own time had passed the check.
    // The whole PATCH is turned down instead.
    const res = await rt('PATCH', '/chat/messages/50001', an.idToken, {
      '-NpatchedMessage000': appMessage(),
      '-NpatchedMessage000/TimeStamp': Date.UTC(2100, 0, 1),
    });
    expect(res.statusCode).toBe(400);
    expect((await rt('GET', '/chat/messages/50001/-NpatchedMessage000', an.idToken)).json()).toBeNull();
  });

  test('a resident writing more than the window allows is refused until the window has passed', async () => {
    // Each chunk stays under the size limit of a single write, so it is the sum that counts. With
    // the 1024 KB named in the refusal, five chunks of 200 KB fit (1000 KB) and a sixth would
    // bring the total to 1200 KB.
    const chunk = 'x'.repeat(200 * 1024);
    const writes = Math.floor(REALTIME_WRITE_BYTES_PER_WINDOW / chunk.length);
    for (let i = 0; i < writes; i++)
      expect((await rt('PUT', `/chat/user_metadata/1001r/big${i}`, an.idToken, chunk)).statusCode).toBe(200);
    const refused = await rt('PUT', '/chat/user_metadata/1001r/more', an.idToken, chunk);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/at most 1024 KB a minute/);
    expect((await rt('GET', '/chat/user_metadata/1001r/more', an.idToken)).json()).toBeNull();
    // Another resident is not held.
    expect((await rt('PUT', '/chat/user_metadata/1002r/small', binh.idToken, 1)).statusCode).toBe(200);
    // Advancing by exactly the window's length is enough for the same write to pass.
    t.clock.advance(REALTIME_WRITE_WINDOW_MS);
    expect((await rt('PUT', '/chat/user_metadata/1001r/more', an.idToken, chunk)).statusCode).toBe(200);
  });

  test('a PATCH that reaches outside what the caller may write is refused whole', async () => {
    // The PATCH is sent one level above the conversations, and its keys reach into two of them.
    // Reading back the child under An's own conversation shows that no part of a batch is kept
    // when another part is refused.
    const res = await rt('PATCH', '/chat/messages', an.idToken, { '50001/x': 1, '60000/y': 2 });
    expect(res.statusCode).toBe(401);
    expect((await rt('GET', '/chat/messages/50001/x', an.idToken)).json()).toBeNull();
  });

  // "/chat/messages/50001/x" is four levels; a value n levels deep below it reaches 4 + n.
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  const manyKeys = (n: number) =>
    JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i])));
  // Sends the body text untouched. Going through `rt` would run it through `JSON.stringify` again
  // and turn the JSON into one quoted string.
  const raw = (method: 'PUT' | 'PATCH' | 'POST', path: string, body: string) =>
    t.call('realtime', {
      method,
      url: `${path}.json?auth=${an.idToken}`,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });

  // Every deep case is counted from the root. The first PUT reaches 4 + 28 = 32 and is kept; the
  // next reaches 33. The PATCH goes through `50001`, `x` and `y`, which is 5 levels, plus 28. The
  // POST adds the new key as a fourth level, plus 29. Too much depth answers 400, too many values
  // or bytes 413.
  test.each([
    ['PUT', 'a tree 32 levels deep in all', '/chat/user_metadata/1001r/x', nested(28), 200],
    ['PUT', 'a tree 33 levels deep', '/chat/messages/50001/x', nested(29), 400],
    ['PUT', 'JSON nested 3,000 deep', '/chat/messages/50001/x', nested(3000), 400],
    ['PUT', 'JSON nested 40,000 deep', '/chat/messages/50001/x', nested(40_000), 400],
    ['PATCH', 'a child nested too deep', '/chat/messages/50001', `{"x/y":${nested(28)}}`, 400],
    ['POST', 'a new child nested too deep', '/chat/messages/50001', nested(29), 400],
    ['PUT', 'a write of 10,001 values', '/chat/messages/50001/x', manyKeys(10_001), 413],
    [
      'PUT',
      'a write over 256 KB',
      '/chat/messages/50001/x',
      JSON.stringify({ Content: 'x'.repeat(300_000) }),
      413,
    ],
  ] as const)('%s %s is refused or kept as its status says', async (method, _name, path, body, status) => {
    const res = await raw(method, path, body);
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json().error).toMatch(/deep|at most|too large/i);
    // A refusal is an ordinary answer, so no line the test server collected may speak of a
    // failure. This matters most for the bodies nested thousands deep, which must be turned down
    // without an error escaping from the parsing.
    expect(t.lines.filter((l) => l.includes('failed'))).toEqual([]);
  });

  test.each([
    ['a path', 'GET', '/chat/messages/50001/a.b', undefined, ''],
    ['a written child', 'PUT', '/chat/user_metadata/1001r/x', { 'a#b': 1 }, ''],
    ["a PATCH's child", 'PATCH', '/chat/user_metadata/1001r', { 'x/a$b': true }, ''],
    ["a query's field", 'GET', '/chat/messages/50001', undefined, `orderBy=${encodeURIComponent('"a.b"')}`],
  ] as const)(
    'a key the database refuses in %s is a 400 naming it',
    async (_name, method, path, body, query) => {
      const res = await rt(method, path, an.idToken, body, query);
      expect(res.statusCode).toBe(400);
      // The message names the offending segment alone: for the PATCH key `x/a$b` that is `a$b`,
      // without the `x` before it.
      expect(res.json().error).toMatch(/^Invalid key in path: a[.#$]b$/);
      expect(t.lines.filter((l) => l.includes('failed'))).toEqual([]);
    },
  );

  test.each([
    ['a key with a dot', '/chat/messages/50001/a.b'],
    ['a path without .json', '/chat/messages/50001'],
  ])('%s is refused', async (_name, path) => {
    // The address is put together by hand because `rt` adds `.json` to every path, and the second
    // case needs one without it. The check on `endsWith` gives the suffix to the first case alone.
    const res = await t.call('realtime', {
      method: 'GET',
      url: `${path}${path.endsWith('a.b') ? '.json' : ''}?auth=${an.idToken}`,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toMatchObject({ error: expect.any(String) });
  });
});

describe('realtime event streams', () => {
  let t: TestServer;
  let an: { idToken: string };
  beforeAll(async () => {
    // Reading an endless answer piece by piece takes a real connection, so this server listens,
    // unlike the one in the REST block.
    t = await startTestServer({ listen: true, portBase: 0 });
    an = await t.signIn(AN);
  });
  afterAll(() => t.close());

  // Turns the bytes of an event stream into parsed events. A chunk may stop inside a frame or hold
  // several, so text collects in `buffer` and is cut at each blank line: after `event: put`,
  // `data: 1`, a blank line and `eve`, one event is yielded and `eve` waits for more. Decoding
  // with `stream: true` does the same for a character split between chunks, such as the three
  // bytes of `ớ`. The generator returns once the server ends the answer, which some tests wait
  // for.
  async function* events(res: Response) {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? 'null');
        yield { event, data };
      }
    }
  }

  test('a listener gets the whole value first, then a put per changed child', async () => {
    const controller = new AbortController();
    const url = `${t.server.urls.realtime}/chat/messages/50001.json?auth=${an.idToken}&orderBy="$key"&limitToLast=2`;
    const res = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
    const stream = events(res);
    const first = (await stream.next()).value!;
    expect(first.event).toBe('put');
    expect(first.data.path).toBe('/');
    expect(Object.keys(first.data.data)).toHaveLength(2);

    // Written straight into the tree, past the rules for residents. Over REST this message would
    // be refused, as it names no author.
    const key = await t.server.context.tree.push('chat/messages/50001', {
      Content: 'mới',
      TimeStamp: { '.sv': 'timestamp' },
    });
    const seen: { path: string; data: unknown }[] = [];
    // Two puts are collected before either is checked, so their order does not matter.
    while (seen.length < 2) seen.push((await stream.next()).value!.data);
    // The new child arrives and the oldest of the two falls out of the window.
    expect(seen).toContainEqual({ path: `/${key}`, data: { Content: 'mới', TimeStamp: t.clock.now } });
    expect(seen).toContainEqual({ path: expect.stringMatching(/^\/-NtDemo/), data: null });
    controller.abort();
  });

  // The web address is known only once the server runs, hence the functions. Replacing one host
  // name by the other changes nothing when the address already has it, so both spellings are
  // covered whichever the server reports.
  test.each([
    ['the app on 127.0.0.1', (web: string) => web.replace('localhost', '127.0.0.1'), true],
    ['the app on localhost', (web: string) => web.replace('127.0.0.1', 'localhost'), true],
    ['another page on the machine', () => 'http://127.0.0.1:8080', false],
    ['a site on the internet', () => 'https://attacker.example', false],
  ])(
    'a stream opened from %s: its origin is allowed only where every other answer allows it',
    async (_name, originOf, allowed) => {
      const origin = originOf(t.server.urls.web);
      const controller = new AbortController();
      const res = await fetch(`${t.server.urls.realtime}/chat/user_metadata/1001r.json?auth=${an.idToken}`, {
        headers: { accept: 'text/event-stream', origin },
        signal: controller.signal,
      });
      expect(res.status).toBe(200);
      // The stream opens with 200 for every origin; what differs is this header. Without it a
      // browser does not let the page read the answer.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      controller.abort();
    },
  );

  test.each([
    [AN, '/chat/user_metadata/1002r'],
    [BINH, '/chat/messages/50001'],
  ])('a stream for %s of %s, which they may not read, is refused before it opens', async (who, path) => {
    const { idToken } = await t.signIn(who);
    const res = await fetch(`${t.server.urls.realtime}${path}.json?auth=${idToken}`, {
      headers: { accept: 'text/event-stream' },
    });
    // The refusal is a plain status in place of a stream, so a caller learns of it without having
    // to read any event.
    expect(res.status).toBe(401);
  });

  test('a change in a long conversation reaches a listener without limits with no reread of the conversation', async () => {
    const { tree, db } = t.server.context;
    const path = 'chat/messages/50001';
    // The 2000 messages have times 0 to 1999, long before the `startAt` of the stream. None of
    // them belongs in its window, and their number makes a reread of the conversation stand out in
    // the row count.
    const filler = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [
        `-Filler${String(i).padStart(5, '0')}`,
        { Content: `${i}`, TimeStamp: i },
      ]),
    );
    await tree.update(path, filler);
    const controller = new AbortController();
    let key = '';
    try {
      const url = `${t.server.urls.realtime}/${path}.json?auth=${an.idToken}&orderBy="TimeStamp"&startAt=${t.clock.now}`;
      const res = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
      const stream = events(res);
      // Skips whatever is not a put, so that a keep-alive arriving in between is not taken for the
      // change.
      const nextPut = async () => {
        for (;;) {
          const { value } = await stream.next();
          if (value!.event === 'put') return value!.data;
        }
      };
      // The opening value is awaited before the spy is set, which keeps the rows read for opening
      // the stream out of the count.
      await nextPut();
      const all = vi.spyOn(db, 'all');
      key = await tree.push(path, { Content: 'mới', TimeStamp: { '.sv': 'timestamp' } });
      const rowsRead = all.mock.results.reduce((n, r) => n + (r.value as unknown[]).length, 0);
      all.mockRestore();
      expect(await nextPut()).toEqual({ path: `/${key}`, data: { Content: 'mới', TimeStamp: t.clock.now } });
      // The bound leaves room for the few rows a write needs for itself, and is far below the 2000
      // messages a reread would go through.
      expect(rowsRead).toBeLessThan(20);
    } finally {
      controller.abort();
      // Writing null removes a child. The filler and the new message are taken out even when an
      // assertion failed, because the tests that follow use the same server.
      await tree.update(
        path,
        Object.fromEntries([...Object.keys(filler), key].filter(Boolean).map((k) => [k, null])),
      );
    }
  });

  test(`a caller opening more than ${MAX_STREAMS_PER_CALLER} streams has the oldest closed, not the newest refused`, async () => {
    const controller = new AbortController();
    try {
      // Resolves after the first put has arrived, so each stream is in place at the server before
      // the next is opened. The test needs that order to know which one is the oldest.
      const open = async () => {
        const res = await fetch(
          `${t.server.urls.realtime}/chat/user_metadata/1001r.json?auth=${an.idToken}`,
          {
            headers: { accept: 'text/event-stream' },
            signal: controller.signal,
          },
        );
        const stream = events(res);
        expect((await stream.next()).value).toMatchObject({ event: 'put', data: { path: '/' } });
        return stream;
      };
      const oldest = await open();
      for (let i = 0; i < MAX_STREAMS_PER_CALLER - 1; i++) await open();
      const newest = await open();
      // This loop ends when the server closes the oldest stream. If it stayed open, `next` would
      // keep waiting and the test would run into its time limit.
      for (;;) if ((await oldest.next()).done) break;
      // The newest still hears of changes.
      await t.server.context.tree.set('chat/user_metadata/1001r/50001/Title', 'Mới');
      expect((await newest.next()).value).toEqual({
        event: 'put',
        data: { path: '/50001/Title', data: 'Mới' },
      });
    } finally {
      controller.abort();
    }
  });

  // Last: it moves the clock to a token's last second.
  test('a stream ends with auth_revoked when its token expires', async () => {
    // A new sign-in is needed because the token's hour counts from its issue; advancing 3599
    // seconds then leaves it one second.
    const fresh = await t.signIn(AN);
    t.clock.advance(3599_000);
    const url = `${t.server.urls.realtime}/chat/messages/50001.json?auth=${fresh.idToken}`;
    const res = await fetch(url, { headers: { accept: 'text/event-stream' } });
    const seen: (string | undefined)[] = [];
    // The loop finishes when the server ends the stream, so `auth_revoked` is shown to be the last
    // event before the close. Keep-alives are left out, as their number is not part of the check.
    for await (const { event } of events(res)) if (event !== 'keep-alive') seen.push(event);
    expect(seen).toEqual(['put', 'auth_revoked']);
  });
});
