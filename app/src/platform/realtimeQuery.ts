// The database's query order, applied on the device: results come back as an unordered object, and the offline copy
// answers the same queries the server would.

export type RealtimeQuery = {
  orderBy: string;
  startAt?: unknown;
  endAt?: unknown;
  limitToFirst?: number;
  limitToLast?: number;
};

export type Child = { key: string; value: unknown };

const DIGITS_KEY = /^-?\d+$/;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** A key the database reads as a 32-bit integer ("010" is 10), or null; past that range a key is a text. */
function intKey(key: string): number | null {
  if (!DIGITS_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

const compareTexts = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function compareKeys(a: string, b: string): number {
  const ai = intKey(a);
  const bi = intKey(b);
  // Keys of one integer ("10", "010") go shorter first, so the order stays total.
  if (ai !== null && bi !== null) return ai - bi || a.length - b.length || compareTexts(a, b);
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return compareTexts(a, b);
}

// null, false, true, numbers, texts, objects.
function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareValues(a: unknown, b: unknown): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compareTexts(a, b);
  return 0;
}

function childAt(value: unknown, path: string): unknown {
  let node = value;
  for (const key of path.split('/').filter(Boolean)) {
    if (node === null || typeof node !== 'object') return null;
    node = (node as Record<string, unknown>)[key] ?? null;
  }
  return node;
}

function sortValue(query: RealtimeQuery, child: Child): unknown {
  if (query.orderBy === '$key') return child.key;
  if (query.orderBy === '$value') return child.value;
  return childAt(child.value, query.orderBy);
}

export function compareChildren(query: RealtimeQuery): (a: Child, b: Child) => number {
  const byKey = query.orderBy === '$key';
  return (a, b) => {
    const sa = sortValue(query, a);
    const sb = sortValue(query, b);
    const order = byKey ? compareKeys(String(sa), String(sb)) : compareValues(sa, sb);
    return order || compareKeys(a.key, b.key);
  };
}

export function toChildren(data: unknown): Child[] {
  if (data === null || typeof data !== 'object') return [];
  if (Array.isArray(data))
    return data.flatMap((value, index) => (value == null ? [] : [{ key: String(index), value }]));
  return Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== null)
    .map(([key, value]) => ({ key, value }));
}

/** Sorts children in the query's order; `filter` also applies its bounds and limits (for the offline copy). */
export function orderChildren(children: Child[], query: RealtimeQuery | undefined, filter = false): Child[] {
  const q = query ?? { orderBy: '$key' };
  const compare = compareChildren(q);
  let sorted = [...children].sort(compare);
  if (!filter) return sorted;
  const byKey = q.orderBy === '$key';
  const bound = (child: Child, value: unknown) => {
    const s = sortValue(q, child);
    return byKey ? compareKeys(String(s), String(value)) : compareValues(s, value);
  };
  if (q.startAt !== undefined) sorted = sorted.filter((c) => bound(c, q.startAt) >= 0);
  if (q.endAt !== undefined) sorted = sorted.filter((c) => bound(c, q.endAt) <= 0);
  if (q.limitToFirst !== undefined) sorted = sorted.slice(0, q.limitToFirst);
  if (q.limitToLast !== undefined) sorted = sorted.slice(Math.max(0, sorted.length - q.limitToLast));
  return sorted;
}

/** The REST query parameters: order and bounds as JSON, limits as numbers. */
export function queryParams(query: RealtimeQuery | undefined): Record<string, string> {
  if (!query) return {};
  const params: Record<string, string> = { orderBy: JSON.stringify(query.orderBy) };
  if (query.startAt !== undefined) params.startAt = JSON.stringify(query.startAt);
  if (query.endAt !== undefined) params.endAt = JSON.stringify(query.endAt);
  if (query.limitToFirst !== undefined) params.limitToFirst = String(query.limitToFirst);
  if (query.limitToLast !== undefined) params.limitToLast = String(query.limitToLast);
  return params;
}
