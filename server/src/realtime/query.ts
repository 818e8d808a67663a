import { badRequest } from '../http/errors.ts';
import { isObject, type Json, type JsonObject } from './tree.ts';

export type TreeQuery = {
  orderBy?: string;
  startAt?: Json;
  endAt?: Json;
  equalTo?: Json;
  limitToFirst?: number;
  limitToLast?: number;
  shallow?: boolean;
};

const QUERY_KEYS = ['orderBy', 'startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'] as const;

function jsonParam(name: string, text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw badRequest(`${name} must be a JSON value`);
  }
}

function limitParam(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw badRequest(`${name} must be a positive whole number`);
  return n;
}

/** Reads the query parameters the REST shape knows; values other than limits and shallow are JSON. */
export function parseTreeQuery(params: Record<string, string | undefined>): TreeQuery {
  const query: TreeQuery = {};
  if (params.orderBy !== undefined) {
    const orderBy = jsonParam('orderBy', params.orderBy);
    if (typeof orderBy !== 'string' || orderBy === '') throw badRequest('orderBy must be a JSON text');
    query.orderBy = orderBy;
  }
  for (const name of ['startAt', 'endAt', 'equalTo'] as const) {
    if (params[name] === undefined) continue;
    const bound = jsonParam(name, params[name]);
    // Every object sorts alike, so an object bound would say nothing.
    if (bound !== null && typeof bound === 'object')
      throw badRequest(`${name} must be a text, a number, a truth value or null`);
    if (query.orderBy === '$key' && typeof bound !== 'string')
      throw badRequest(`${name} must be a JSON text when ordering by key`);
    query[name] = bound;
  }
  if (params.limitToFirst !== undefined) query.limitToFirst = limitParam('limitToFirst', params.limitToFirst);
  if (params.limitToLast !== undefined) query.limitToLast = limitParam('limitToLast', params.limitToLast);
  if (params.shallow !== undefined) query.shallow = params.shallow === 'true';

  const filtering = QUERY_KEYS.some((k) => k !== 'orderBy' && query[k] !== undefined);
  if (filtering && query.orderBy === undefined)
    throw badRequest('orderBy must be defined when other query parameters are defined');
  if (query.shallow && QUERY_KEYS.some((k) => query[k] !== undefined))
    throw badRequest('shallow cannot be combined with a query');
  if (query.limitToFirst !== undefined && query.limitToLast !== undefined)
    throw badRequest('Use limitToFirst or limitToLast, not both');
  return query;
}

export const isPlainRead = (q: TreeQuery) => q.orderBy === undefined && !q.shallow;

// Sort order of the cloud database: null, false, true, numbers, texts, objects.
export function rank(value: Json): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

export function compareValues(a: Json, b: Json): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;

/** Whether a key sorts as a whole number: written without leading zeros and within 32 bits, as the cloud's. */
export function isIntKey(key: string): boolean {
  if (!INT_KEY.test(key)) return false;
  const n = Number(key);
  return n >= -(2 ** 31) && n <= 2 ** 31 - 1;
}

/** Keys that are whole numbers come first, in numeric order; then the others as texts. */
export function compareKeys(a: string, b: string): number {
  const ai = isIntKey(a);
  const bi = isIntKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function childAt(value: Json, path: string): Json {
  let node: Json = value;
  for (const key of path.split('/').filter(Boolean)) {
    if (!isObject(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

export type Ordering = {
  /** What a child sorts by under the query's orderBy. */
  sortValue: (key: string, child: Json) => Json;
  compare: (a: Json, b: Json) => number;
  /** Whether a child with this sort value falls within the query's bounds (limits aside). */
  inBounds: (sort: Json) => boolean;
};

export function orderingOf(query: TreeQuery): Ordering {
  const orderBy = query.orderBy ?? '$key';
  const byKey = orderBy === '$key';
  const compare = (a: Json, b: Json) => (byKey ? compareKeys(String(a), String(b)) : compareValues(a, b));
  const { equalTo, startAt, endAt } = query;
  return {
    sortValue: (key, child) => (byKey ? key : orderBy === '$value' ? child : childAt(child, orderBy)),
    compare,
    inBounds: (sort) =>
      (equalTo === undefined || compare(sort, equalTo) === 0) &&
      (startAt === undefined || compare(sort, startAt) >= 0) &&
      (endAt === undefined || compare(sort, endAt) <= 0),
  };
}

/** Sorts entries as the query orders them, ties by key, keeps those in bounds and cuts them to the limits. */
export function selectEntries<T extends { key: string; sort: Json }>(entries: T[], query: TreeQuery): T[] {
  const { compare, inBounds } = orderingOf(query);
  let kept = entries
    .filter((e) => inBounds(e.sort))
    .sort((a, b) => compare(a.sort, b.sort) || compareKeys(a.key, b.key));
  if (query.limitToFirst !== undefined) kept = kept.slice(0, query.limitToFirst);
  if (query.limitToLast !== undefined) kept = kept.slice(Math.max(0, kept.length - query.limitToLast));
  return kept;
}

/** Applies order, bounds and limits to the children of `value`; the result stays an object, unordered on the wire. */
export function applyTreeQuery(value: Json, query: TreeQuery): Json {
  if (query.shallow)
    return isObject(value) ? Object.fromEntries(Object.keys(value).map((k) => [k, true])) : value;
  if (query.orderBy === undefined || !isObject(value)) return value;

  const { sortValue } = orderingOf(query);
  const entries = selectEntries(
    Object.entries(value).map(([key, child]) => ({ key, child, sort: sortValue(key, child) })),
    query,
  );
  const result: JsonObject = {};
  for (const e of entries) result[e.key] = e.child;
  return result;
}
