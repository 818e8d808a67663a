/*
 * Checks that readQuery, run on a test server's tree, gives the same answer as applyTreeQuery over
 * the whole value, and that it reads few database rows for a page. Tree and database calls are
 * used synchronously here, so a set is followed at once by the read and the comparison. One server
 * serves all the tests, and each writes what it needs under q/ before it reads.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { applyTreeQuery, type TreeQuery } from '../src/realtime/query.ts';
import { readQuery } from '../src/realtime/treeQuery.ts';
import { pushId, type Json, type JsonObject } from '../src/realtime/tree.ts';
import { startTestServer, type TestServer } from './helpers.ts';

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
  // Whole-number keys sort by value and ahead of texts: 7, 10, then a. The last 7 by key are
  // therefore the same children with and without them, while the last 50 reaches them.
  const withNumbers: JsonObject = { ...awkward, '7': { T: 2 }, '10': { T: 3 } };

  // The limits run from one child to more than there are: 50 takes all ten awkward children, or
  // twelve with the numbers. Ordering by n/deep looks two levels down, where only "a-b" has a
  // value.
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

  // Objects sort after texts, so the last 2 by T are e and c, though neither holds a number there.
  // The whole value is read back with tree.get, so both sides start from what is stored and not
  // from the literal.
  test.each(cases)('%s: the same answer as filtering the whole path', (_, query) => {
    const { tree } = t.server.context;
    for (const [path, value] of [
      ['q/awkward', awkward],
      ['q/numbers', withNumbers],
    ] as const) {
      tree.set(path, value);
      expect(readQuery(tree, path, query)).toEqual(applyTreeQuery(tree.get(path), query));
    }
  });

  // Null and 42 leave no children to order. The expected answer again comes from applyTreeQuery,
  // so these cases hold both functions to one result without spelling it out.
  test.each([
    ['nothing stored', null],
    ['a leaf', 42],
    ['an empty answer', { a: { T: 1 } }],
  ] as [string, Json][])('%s answers as a whole read would', (_, value) => {
    const { tree } = t.server.context;
    tree.set('q/edge', value);
    for (const query of [
      { orderBy: '$key', limitToLast: 2 },
      { orderBy: '$key', startAt: 'b' },
      { orderBy: 'T', startAt: 5 },
    ] as TreeQuery[])
      expect(readQuery(tree, 'q/edge', query)).toEqual(applyTreeQuery(tree.get('q/edge'), query));
  });

  test('a page of a long conversation reads that page, not the conversation', () => {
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
    tree.set('q/long', messages);
    const keys = Object.keys(messages).sort();
    // Call this before the read and the function it returns after it: the first sets the spies,
    // the second adds up the rows and removes them.
    const rowsRead = () => {
      const all = vi.spyOn(db, 'all');
      const one = vi.spyOn(db, 'one');
      return () => {
        // The recorded values are the row lists themselves, so their lengths can be added
        // directly; a call of one adds one.
        const rows =
          all.mock.results.reduce((n, r) => n + (r.value as unknown[]).length, 0) + one.mock.calls.length;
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
      const page = readQuery(tree, 'q/long', query) as JsonObject;
      // Reading all 3000 messages would come to 15000 leaves, so this limit tells a page from the
      // whole by a wide margin.
      expect(counted()).toBeLessThan(250);
      // Sorting first means the test fixes which 30 messages come back, not their order in the
      // object.
      expect(Object.keys(page).sort()).toEqual(keys.slice(-30));
    }
  });
});
