/*
 * Pins down how children are sorted, cut to a query's bounds and limits, read from a database
 * answer and turned into request parameters. Ordering cases build children with `kids`, pass them
 * through `orderChildren` and compare just the resulting keys. Without a third argument that call
 * only sorts; with `true` it also applies bounds and then limits, as the offline copy needs. The
 * last group covers the two ends of a request: `queryParams` for what is sent and `toChildren` for
 * what comes back.
 */
import { orderChildren, queryParams, toChildren, type Child, type RealtimeQuery } from './realtimeQuery';

// The order the cloud database gives: by a child's value null, false, true, numbers ascending, texts by their
// characters, then objects; equal values by key; keys that are 32-bit integers first, numerically, then the others
// as texts. The offline copy must answer a query as the database would, or an offline chat shows other pages.

/** Children from [key, value] pairs, in the order given (not the expected one). */
const kids = (...pairs: [string, unknown][]): Child[] => pairs.map(([key, value]) => ({ key, value }));
/**
 * Values are dropped here, so the children of one case need distinct keys for a wrong order to
 * show.
 */
const keysOf = (children: Child[]) => children.map((c) => c.key);

describe('ordering by a child value', () => {
  // A row holds a title, the children in scrambled order and the keys expected after sorting; `%s`
  // prints the title, so a failing row can be told by name.
  test.each<[string, Child[], string[]]>([
    [
      'types in the order null, false, true, numbers, texts, objects',
      kids(
        ['obj', { v: { x: 1 } }],
        ['txt', { v: 'a' }],
        ['num', { v: 7 }],
        ['yes', { v: true }],
        ['no', { v: false }],
        ['nil', { v: null }],
      ),
      ['nil', 'no', 'yes', 'num', 'txt', 'obj'],
    ],
    [
      'a missing child and a child that is no record count as null',
      kids(['b', { v: false }], ['z', { other: 1 }], ['y', 'just a text'], ['x', 5]),
      ['x', 'y', 'z', 'b'],
    ],
    [
      'numbers ascending by value, not as texts',
      kids(
        ['a', { v: 10 }],
        ['b', { v: 9 }],
        ['c', { v: -1 }],
        ['d', { v: 2.5 }],
        ['e', { v: 100 }],
        ['f', { v: 0 }],
      ),
      ['c', 'f', 'd', 'b', 'a', 'e'],
    ],
    [
      'texts by their characters: digits as characters, capitals before small letters, empty first',
      kids(
        ['a', { v: '9' }],
        ['b', { v: '10' }],
        ['c', { v: 'a' }],
        ['d', { v: 'B' }],
        ['e', { v: '' }],
        ['f', { v: 'ă' }],
      ),
      ['e', 'b', 'a', 'd', 'c', 'f'],
    ],
    [
      'a number sorts before any text, even one that reads as a smaller number',
      kids(['a', { v: '1' }], ['b', { v: 1000 }]),
      ['b', 'a'],
    ],
    [
      'equal values by key: integer keys first, numerically, then text keys',
      kids(
        ['b', { v: 5 }],
        ['10', { v: 5 }],
        ['-Nk', { v: 5 }],
        ['9', { v: 5 }],
        ['A', { v: 5 }],
        ['x', { v: 4 }],
      ),
      ['x', '9', '10', '-Nk', 'A', 'b'],
    ],
    [
      'equal booleans and nulls by key too',
      kids(
        ['b', { v: true }],
        ['a', { v: true }],
        ['d', {}],
        ['c', { v: false }],
        ['e', { v: false }],
        ['2', {}],
      ),
      ['2', 'd', 'c', 'e', 'a', 'b'],
    ],
    [
      'objects do not compare by content: they follow their keys',
      kids(['b', { v: { a: 1 } }], ['a', { v: { z: 9 } }], ['c', { v: [0] }]),
      ['a', 'b', 'c'],
    ],
  ])('%s', (_case, children, expected) => {
    // Values are compared by type rank first and by content only within numbers or within texts.
    // Anything still equal falls to `compareKeys`: with four children at 5, keys 9 and 10 compare
    // as integers, then "-Nk", "A", "b" as texts. Two objects, or an object and an array, always
    // tie this way.
    expect(keysOf(orderChildren(children, { orderBy: 'v' }))).toEqual(expected);
  });

  test('a path orders by a nested child', () => {
    const children = kids(
      ['m1', { UserSend: { _id: 'V001sS001' } }],
      ['m2', { UserSend: { _id: '1001r' } }],
      ['m3', { UserSend: 'not a record' }],
      ['m4', {}],
    );
    // m3 holds a text where the path needs a record and m4 holds nothing, so both read as null and
    // lead, in key order. Then "1001r" comes before "V001sS001" because "1" sorts below "V".
    expect(keysOf(orderChildren(children, { orderBy: 'UserSend/_id' }))).toEqual(['m3', 'm4', 'm2', 'm1']);
  });

  test('$value orders the children themselves the same way', () => {
    const children = kids(
      ['a', 'x'],
      ['b', 3],
      ['c', true],
      ['d', { n: 1 }],
      ['e', false],
      ['f', -2],
      ['g', 'X'],
    );
    // No two of these values are equal, so keys never decide: false, true, -2, 3, "X", "x", then
    // the object.
    expect(keysOf(orderChildren(children, { orderBy: '$value' }))).toEqual([
      'e',
      'c',
      'f',
      'b',
      'g',
      'a',
      'd',
    ]);
  });
});

describe('ordering by key', () => {
  test.each<[string, string[], string[]]>([
    [
      'integer keys numerically, negative ones first',
      ['10', '9', '-3', '0', '100'],
      ['-3', '0', '9', '10', '100'],
    ],
    ['integer keys before any text key', ['b', '7', '-Nk', 'A', '12'], ['7', '12', '-Nk', 'A', 'b']],
    ['push ids by their characters', ['-Nkb', '-NkB', '-Nk_', '-Nk0'], ['-Nk0', '-NkB', '-Nk_', '-Nkb']],
    [
      'the 32-bit limits are integers; past them a key is a text',
      ['-Nk', '2147483648', '7', '2147483647', '-2147483648', '-2147483649', '99999999999'],
      ['-2147483648', '7', '2147483647', '-2147483649', '-Nk', '2147483648', '99999999999'],
    ],
    [
      'a key with leading zeros is its integer, after the shorter one',
      ['b', '010', '-Nk', '11', '9', '10', '0'],
      ['0', '9', '10', '010', '11', '-Nk', 'b'],
    ],
    ['signs and spaces make text keys', ['+5', ' 5', '5 ', '-', '5', '!'], ['5', ' 5', '!', '+5', '-', '5 ']],
  ])('%s', (_case, keys, expected) => {
    // The values are identical, so the keys alone can produce the expected order.
    const children = keys.map((key) => ({ key, value: { v: 1 } }));
    // "010" and "10" are both 10, and the length breaks the tie: 3 - 2 is positive, so "010" goes
    // second. "-2147483649" is one below the 32-bit range, so it sorts as a text, ahead of "-Nk"
    // since "2" is below "N". " 5" and "+5" stay texts because the digit pattern rejects them
    // before `Number` could read them as 5.
    expect(keysOf(orderChildren(children, { orderBy: '$key' }))).toEqual(expected);
  });

  test('no query orders by key', () => {
    // Sorting by value would give b, 2, 10, so this shows that a missing query falls back to
    // `$key`.
    expect(keysOf(orderChildren(kids(['b', 1], ['10', 3], ['2', 2]), undefined))).toEqual(['2', '10', 'b']);
  });
});

// `mixed` is listed in exactly the reverse of its order by `v`. The tests can share it because
// `orderChildren` sorts a copy.
describe('bounds and limits (the offline copy filters as the database does)', () => {
  const mixed = kids(
    ['o', { v: { a: 1 } }],
    ['t2', { v: 'b' }],
    ['t1', { v: 'a' }],
    ['n30', { v: 30 }],
    ['n20b', { v: 20 }],
    ['n20a', { v: 20 }],
    ['n10', { v: 10 }],
    ['yes', { v: true }],
    ['no', { v: false }],
    ['nil', {}],
  );

  test.each<[string, RealtimeQuery, string[]]>([
    [
      'startAt a number: nulls, booleans and smaller numbers out; the bound itself, texts and objects in',
      { orderBy: 'v', startAt: 20 },
      ['n20a', 'n20b', 'n30', 't1', 't2', 'o'],
    ],
    [
      'endAt a number: up to the bound, with nulls and booleans; no texts, no objects',
      { orderBy: 'v', endAt: 20 },
      ['nil', 'no', 'yes', 'n10', 'n20a', 'n20b'],
    ],
    ['startAt and endAt a text', { orderBy: 'v', startAt: 'a', endAt: 'a' }, ['t1']],
    ['startAt false leaves out only the nulls', { orderBy: 'v', startAt: false, endAt: true }, ['no', 'yes']],
    ['startAt null keeps everything', { orderBy: 'v', startAt: null, limitToFirst: 3 }, ['nil', 'no', 'yes']],
    [
      'limitToLast keeps the last ones after the bounds, ties cut by key',
      { orderBy: 'v', endAt: 20, limitToLast: 2 },
      ['n20a', 'n20b'],
    ],
    [
      'limitToLast past the bound',
      { orderBy: 'v', startAt: 10, endAt: 30, limitToLast: 3 },
      ['n20a', 'n20b', 'n30'],
    ],
    [
      'limitToLast larger than the result keeps all',
      { orderBy: 'v', startAt: 'a', limitToLast: 10 },
      ['t1', 't2', 'o'],
    ],
    ['limitToFirst', { orderBy: 'v', startAt: 10, limitToFirst: 2 }, ['n10', 'n20a']],
    [
      'startAt and endAt with keys',
      { orderBy: '$key', startAt: 'n20a', endAt: 'no' },
      ['n20a', 'n20b', 'n30', 'nil', 'no'],
    ],
  ])('%s', (_case, query, expected) => {
    // Bounds must be applied before limits. With `endAt` 20 six children remain and the last two
    // are n20a and n20b; taking the last two first would leave t2 and o, which the bound then
    // removes. A bound looks at the value and not the key, so both children at 20 pass `startAt`
    // 20. A null bound still counts as given, but null ranks lowest, so nothing is cut by it.
    expect(keysOf(orderChildren(mixed, query, true))).toEqual(expected);
  });

  test.each<[string, RealtimeQuery, string[]]>([
    [
      'startAt an integer key compares numerically',
      { orderBy: '$key', startAt: '9' },
      ['9', '10', '11', '-Nk', 'a'],
    ],
    ['endAt an integer key leaves out every text key', { orderBy: '$key', endAt: '10' }, ['2', '9', '10']],
    ['startAt a text key leaves out every integer key', { orderBy: '$key', startAt: '-' }, ['-Nk', 'a']],
    ['a key bound with limitToLast', { orderBy: '$key', endAt: '-Nk', limitToLast: 2 }, ['11', '-Nk']],
  ])('%s', (_case, query, expected) => {
    const children = ['a', '11', '-Nk', '2', '10', '9'].map((key) => ({ key, value: 1 }));
    // The full order is 2, 9, 10, 11, "-Nk", "a", and bounds use the same key comparison as the
    // sort. The bound "9" therefore keeps 10 and 11, which a text comparison would drop. The bound
    // "-" has no digits, so it is a text and sits above the integer keys.
    expect(keysOf(orderChildren(children, query, true))).toEqual(expected);
  });

  test('a database answer is only sorted: it was filtered there', () => {
    const sorted = orderChildren(mixed, { orderBy: 'v', startAt: 25, limitToLast: 1 });
    // Were the query applied again, `startAt` 25 would leave n30, t1, t2 and o, and the limit
    // would cut that to o alone. All ten must remain.
    expect(sorted).toHaveLength(mixed.length);
  });
});

describe('the wire forms', () => {
  test('results as a record or an array become children; null children are none', () => {
    expect(toChildren({ a: 1, b: null, c: { x: 2 } })).toEqual(kids(['a', 1], ['c', { x: 2 }]));
    // A kept array element has its original index as key: the gaps at 0 and 2 are skipped without
    // renumbering, so "x" stays "1" and "y" stays "3".
    expect(toChildren([null, 'x', undefined, 'y'])).toEqual(kids(['1', 'x'], ['3', 'y']));
    expect(toChildren(null)).toEqual([]);
    expect(toChildren('text')).toEqual([]);
  });

  test('order and bounds go as JSON, limits as numbers, and nothing that was not asked', () => {
    // Quotes carry the type: a text bound goes out as "-Nk" inside JSON quotes, while the number
    // 20 goes bare. `toStrictEqual` also fails on a parameter present but undefined, which
    // `toEqual` would let through.
    expect(queryParams({ orderBy: '$key', startAt: '-Nk', endAt: 20, limitToFirst: 5 })).toStrictEqual({
      orderBy: '"$key"',
      startAt: '"-Nk"',
      endAt: '20',
      limitToFirst: '5',
    });
    // `false` is a real bound, so parameters are left out only when undefined; a plain truthiness
    // check would lose it.
    expect(queryParams({ orderBy: 'TimeStamp', startAt: false, limitToLast: 30 })).toStrictEqual({
      orderBy: '"TimeStamp"',
      startAt: 'false',
      limitToLast: '30',
    });
    expect(queryParams({ orderBy: '$key', limitToLast: 30 })).toStrictEqual({
      orderBy: '"$key"',
      limitToLast: '30',
    });
    // Without a query not even `orderBy` is sent, although `orderChildren` then sorts by key on
    // the device.
    expect(queryParams(undefined)).toStrictEqual({});
  });
});
