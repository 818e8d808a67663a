/*
 * Checks readQuery, which answers from the stored tree, against applyTreeQuery, which filters a
 * whole value, and then the ordering rules themselves. The first suite starts one test server,
 * writes values under q/ in its tree and expects the same answer from both functions; its last
 * test counts database rows to show that a page costs a page. The second suite needs no server: it
 * feeds plain objects through orderingOf and selectEntries, compares the key lists, and checks
 * which raw parameters parseTreeQuery refuses. The tests of the first suite share the server, so
 * each writes the value it needs before it reads.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  applyTreeQuery,
  orderingOf,
  parseTreeQuery,
  selectEntries,
  type TreeQuery,
} from '../../src/realtime/query.ts';
import { readQuery } from '../../src/realtime/treeQuery.ts';
import { pushId, type Json, type JsonObject } from '../../src/realtime/tree.ts';
import { startTestServer, type TestServer } from '../support/helpers.ts';

describe('reading a query without reading the whole path', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // Keys whose stored order ("key/...") differs from their order as keys: "a" before "a-b" and "a b", "a!" between
  // them as a bound; a leaf child; one without the ordered field; one whose field is an object; ties.
  const awkward: JsonObject = {
    a: { T: 5, n: 1 },
    'a-b': { T: 7, n: { deep: true } },
    'a b': { T: 7 },
    'a-b-c': { T: 1 },
    ab: { T: 9 },
    b: 'leaf',
    c: { T: { nested: 1 } },
    d: { n: 'no T' },
    e: { T: 'text' },
    z: { T: 5 },
  };
  // Adds keys made of digits. As whole numbers 7 comes before 10, though as texts "10" would come
  // before "7"; 2147483648 is one past the 32-bit range, so it sorts as a text, after both and
  // before "a".
  const withNumbers: JsonObject = { ...awkward, '7': { T: 2 }, '10': { T: 3 }, '2147483648': { T: 4 } };

  // Each case is a test name and a query; the expected answer is computed, not written here. From
  // "a!", for instance, the awkward keys "a" and "a b" drop out (a space sorts before "!"), while
  // "a-b", "a-b-c", "ab" and the later ones stay. "a-b/n" is no child's key although something is
  // stored at that path, so a reader that turns the key into a path must still find no match.
  const cases: [string, TreeQuery][] = [
    ['last 1 by key', { orderBy: '$key', limitToLast: 1 }],
    ['last 3 by key', { orderBy: '$key', limitToLast: 3 }],
    ['last 7 by key', { orderBy: '$key', limitToLast: 7 }],
    ['last 50 by key', { orderBy: '$key', limitToLast: 50 }],
    ['by key from "a!"', { orderBy: '$key', startAt: 'a!' }],
    ['by key from "a"', { orderBy: '$key', startAt: 'a' }],
    ['by key from "a-b"', { orderBy: '$key', startAt: 'a-b' }],
    ['by key from "a!", last 2', { orderBy: '$key', startAt: 'a!', limitToLast: 2 }],
    ['by key from "zz"', { orderBy: '$key', startAt: 'zz' }],
    ['by key up to "ab"', { orderBy: '$key', endAt: 'ab' }],
    ['by key equal to "a b"', { orderBy: '$key', equalTo: 'a b' }],
    ['by key equal to "nope"', { orderBy: '$key', equalTo: 'nope' }],
    ['by key equal to a path below a child', { orderBy: '$key', equalTo: 'a-b/n' }],
    ['by key equal to what no key can be', { orderBy: '$key', equalTo: 'a.b' }],
    ['first 2 by key', { orderBy: '$key', limitToFirst: 2 }],
    ['by T from 5', { orderBy: 'T', startAt: 5 }],
    ['by T from 5 up to 7', { orderBy: 'T', startAt: 5, endAt: 7 }],
    ['by T up to 7, last 3', { orderBy: 'T', endAt: 7, limitToLast: 3 }],
    ['by T up to 7, last 9 (reaches the ones without T)', { orderBy: 'T', endAt: 7, limitToLast: 9 }],
    ['last 2 by T (objects last)', { orderBy: 'T', limitToLast: 2 }],
    ['by T equal to 7', { orderBy: 'T', equalTo: 7 }],
    ['by T from a text', { orderBy: 'T', startAt: 'a' }],
    ['by deep field', { orderBy: 'n/deep', startAt: true }],
    ['by value, last 2', { orderBy: '$value', limitToLast: 2 }],
    ['shallow', { shallow: true }],
  ];

  // T up to 7 in awkward lets in b and d (no T), "a-b-c" (1), a and z (5), "a b" and "a-b" (7).
  // That is seven children, so the last 9 takes them all; with the numbers there are ten, and b
  // drops out. toEqual ignores the order of an object's keys, so this test proves which children
  // come back, not their order; the second suite covers order.
  test.each(cases)('%s: the same answer as filtering the whole path', async (_, query) => {
    const { tree } = t.server.context;
    for (const [path, value] of [
      ['q/awkward', awkward],
      ['q/numbers', withNumbers],
    ] as const) {
      // Written again for each case, so no case depends on what another left at the path.
      await tree.set(path, value);
      expect(await readQuery(tree, path, query)).toEqual(applyTreeQuery(await tree.get(path), query));
    }
  });

  // The third value gives an empty answer to two of the queries only: its child a is within the
  // last 2 by key, but it sorts before the bound "b", and its T of 1 is below 5.
  test.each([
    ['nothing stored', null],
    ['a leaf', 42],
    ['an empty answer', { a: { T: 1 } }],
  ] as [string, Json][])('%s answers as a whole read would', async (_, value) => {
    const { tree } = t.server.context;
    await tree.set('q/edge', value);
    for (const query of [
      { orderBy: '$key', limitToLast: 2 },
      { orderBy: '$key', startAt: 'b' },
      { orderBy: 'T', startAt: 5 },
    ] as TreeQuery[])
      expect(await readQuery(tree, 'q/edge', query)).toEqual(applyTreeQuery(await tree.get('q/edge'), query));
  });

  test('a page of a long conversation reads that page, not the conversation', async () => {
    const { tree, db } = t.server.context;
    const messages: JsonObject = {};
    let time = Date.UTC(2026, 0, 1);
    for (let i = 0; i < 3000; i++) {
      time += 1000;
      messages[pushId(time)] = {
        Id: i,
        Content: `tin ${i}`,
        UserSend: { _id: '1001r', name: 'An' },
        TimeStamp: time,
      };
    }
    await tree.set('q/long', messages);
    // What the streams hear of that write is read apart from the query measured below.
    await tree.settled();
    // A plain string sort agrees with the query's key order only while no key reads as a whole
    // number.
    const keys = Object.keys(messages).sort();
    // Starts counting at once and returns the function that ends the count. The spies still call
    // the real methods, and restoring them lets the next query start from zero.
    const rowsRead = () => {
      const all = vi.spyOn(db, 'all');
      const one = vi.spyOn(db, 'one');
      return async () => {
        // The spied method returns promises, so the recorded results must be awaited before their
        // rows can be counted.
        const answers = (await Promise.all(all.mock.results.map((r) => r.value))) as unknown[][];
        // A call of one counts as one row, whether or not it found anything.
        const rows = answers.reduce((n, rows) => n + rows.length, 0) + one.mock.calls.length;
        all.mockRestore();
        one.mockRestore();
        return rows;
      };
    };
    // 5 leaves a message: a page of 30 is 150 rows and a step of the walk each.
    for (const query of [
      { orderBy: '$key', limitToLast: 30 },
      { orderBy: '$key', startAt: keys[keys.length - 30] },
    ] as TreeQuery[]) {
      const counted = rowsRead();
      const page = (await readQuery(tree, 'q/long', query)) as JsonObject;
      // Thirty messages of five leaves plus thirty steps make about 180, which leaves some room;
      // all 3000 messages would be 15000 leaves.
      expect(await counted()).toBeLessThan(250);
      // Both queries name the same page: the bound is the key at index 2970 of 3000 and is itself
      // included, which leaves 30.
      expect(Object.keys(page).sort()).toEqual(keys.slice(-30));
    }
  });
});

describe('the order, bounds and limits of a query', () => {
  // Children of every kind a field can hold, as the cloud database orders them: missing (null), false, true, numbers,
  // texts, objects; ties by key. A leaf child has no field at all.
  const mixed: JsonObject = {
    sB: { v: 'b' },
    o2: { v: { y: 2 } },
    num10: { v: 10 },
    t: { v: true },
    missing: { w: 1 },
    sA9: { v: 'a9' },
    numNeg: { v: -1.5 },
    o1: { v: { x: 1 } },
    f: { v: false },
    sA10: { v: 'a10' },
    leaf: 5,
    num2: { v: 2 },
  };
  // Texts compare character by character, so a10 comes before a9, whereas the numbers 2 and 10
  // compare by value. The cases below cut this list by position: slice(5) begins at num2 and
  // slice(0, 7) ends with num10.
  const all = ['leaf', 'missing', 'f', 't', 'numNeg', 'num2', 'num10', 'sA10', 'sA9', 'sB', 'o1', 'o2'];
  // Gives the chosen keys as a list, because an object could not show the order: JavaScript lists
  // keys such as 9 and 10 ahead of text keys, whatever order they were added in.
  const ordered = (value: JsonObject, query: TreeQuery) => {
    const { sortValue } = orderingOf(query);
    const entries = Object.entries(value).map(([key, child]) => ({ key, sort: sortValue(key, child) }));
    return selectEntries(entries, query).map((e) => e.key);
  };

  // Bounds include their own value, so false to false keeps f, and they let in whole kinds beyond
  // it: from 2, texts and objects stay. The limit applies after the bounds, so the last two up to
  // a9 are sA10 and sA9, not o1 and o2.
  test.each<[string, TreeQuery, string[]]>([
    ['by a child: every kind in its place', { orderBy: 'v' }, all],
    [
      'from a number: the greater numbers, then texts and objects',
      { orderBy: 'v', startAt: 2 },
      all.slice(5),
    ],
    ['up to true: the missing, false and true', { orderBy: 'v', endAt: true }, all.slice(0, 4)],
    ['from false to false', { orderBy: 'v', startAt: false, endAt: false }, ['f']],
    ['from a text', { orderBy: 'v', startAt: 'a9' }, ['sA9', 'sB', 'o1', 'o2']],
    ['up to a text before every text', { orderBy: 'v', endAt: 'a' }, all.slice(0, 7)],
    ['equal to null: the children without it', { orderBy: 'v', equalTo: null }, ['leaf', 'missing']],
    ['equal to a number', { orderBy: 'v', equalTo: 2 }, ['num2']],
    ['equal to a number no child has', { orderBy: 'v', equalTo: 3 }, []],
    ['a range that is empty', { orderBy: 'v', startAt: 2, endAt: 1 }, []],
    ['first three', { orderBy: 'v', limitToFirst: 3 }, ['leaf', 'missing', 'f']],
    ['last three', { orderBy: 'v', limitToLast: 3 }, ['sB', 'o1', 'o2']],
    ['first two from a number', { orderBy: 'v', startAt: 2, limitToFirst: 2 }, ['num2', 'num10']],
    ['last two up to a text', { orderBy: 'v', endAt: 'a9', limitToLast: 2 }, ['sA10', 'sA9']],
    ['a limit larger than the answer', { orderBy: 'v', startAt: 'b', limitToLast: 50 }, ['sB', 'o1', 'o2']],
    ['by key', { orderBy: '$key' }, [...all].sort()],
    [
      'by key from "n" up to "o2"',
      { orderBy: '$key', startAt: 'n', endAt: 'o2' },
      ['num10', 'num2', 'numNeg', 'o1', 'o2'],
    ],
    ['by key, last two', { orderBy: '$key', limitToLast: 2 }, ['sB', 't']],
  ])('%s', (_name, query, keys) => {
    expect(ordered(mixed, query)).toEqual(keys);
    // Only the set of keys is compared here, so both sides are sorted, the expected one as a copy
    // that leaves the table's own list in order.
    expect(Object.keys(applyTreeQuery(mixed, query) as JsonObject).sort()).toEqual([...keys].sort());
  });

  // In the first case a leads with its smaller v; the others tie on 1 and fall back to their keys:
  // -3, 9 and 10 by value, then b. The key bound "3" is also taken as a whole number, so 12 stays
  // and 2 goes. In the deep case c comes first, because its p is a number without a q and counts
  // as missing.
  test.each<[string, JsonObject, TreeQuery, string[]]>([
    [
      'ties by key, whole numbers first',
      { b: { v: 1 }, '10': { v: 1 }, '9': { v: 1 }, '-3': { v: 1 }, a: { v: 0 } },
      { orderBy: 'v' },
      ['a', '-3', '9', '10', 'b'],
    ],
    [
      'the last of a tie',
      { b: { v: 1 }, '10': { v: 1 }, a: { v: 1 } },
      { orderBy: 'v', limitToLast: 2 },
      ['a', 'b'],
    ],
    // Keys are whole numbers only within 32 bits; past them they are texts.
    [
      'keys at the edges of 32 bits',
      { '2147483648': 1, a: 1, '2147483647': 1, '9': 1, '-2147483648': 1, '-2147483649': 1 },
      { orderBy: '$key' },
      ['-2147483648', '9', '2147483647', '-2147483649', '2147483648', 'a'],
    ],
    [
      'keys with leading zeros are texts',
      { '007': 1, '7': 1, '10': 1 },
      { orderBy: '$key' },
      ['7', '10', '007'],
    ],
    [
      'by key from a whole number',
      { '3': 1, '12': 1, '2': 1, x: 1 },
      { orderBy: '$key', startAt: '3' },
      ['3', '12', 'x'],
    ],
    [
      'by a deep child',
      { a: { p: { q: 2 } }, b: { p: { q: 1 } }, c: { p: 3 } },
      { orderBy: 'p/q' },
      ['c', 'b', 'a'],
    ],
    [
      'by the values themselves',
      { a: 'x', b: 1, c: true, d: { z: 1 }, e: 0 },
      { orderBy: '$value' },
      ['c', 'e', 'b', 'a', 'd'],
    ],
  ])('%s', (_name, value, query, keys) => {
    expect(ordered(value, query)).toEqual(keys);
  });

  // The parameters are JSON texts, hence the inner quotes: without them 5 is a number and true a
  // boolean, and neither can be a bound when ordering by key.
  test.each([
    [{ orderBy: '"v"', startAt: '{"a":1}' }, /startAt must be/],
    [{ orderBy: '"v"', equalTo: '[1]' }, /equalTo must be/],
    [{ orderBy: '"$key"', startAt: '5' }, /ordering by key/],
    [{ orderBy: '"$key"', endAt: 'true' }, /ordering by key/],
    [{ orderBy: '"v"', limitToFirst: '2', limitToLast: '2' }, /not both/],
  ])('%j is refused', (params, reason) => {
    expect(() => parseTreeQuery(params)).toThrow(reason);
  });
});
