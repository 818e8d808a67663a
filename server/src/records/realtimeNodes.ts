import type { Db } from '../db/database.ts';

// The rows of the chat database's tree (realtime_nodes): one per leaf. The tree service and the seeds both write them.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The cloud database refuses these in keys; so do we, which also keeps '/' the only separator in stored paths.
const BAD_KEY = /[.$#[\]/]/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A key the database refuses; whoever took it from a caller answers it as the caller's bad request. */
export class InvalidKeyError extends Error {}

/** "a/b//c/" -> ["a", "b", "c"]; refuses keys the database would refuse. */
export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const segment of segments) {
    if (BAD_KEY.test(segment) || CONTROL.test(segment) || segment.length > 768)
      throw new InvalidKeyError(`Invalid key in path: ${segment}`);
  }
  return segments;
}

/** The leaf rows of a value written at `path`: [path of the leaf, JSON text of its primitive value]. */
export function flattenValue(path: string, value: Json): [string, string][] {
  if (value === null) return [];
  if (typeof value !== 'object') return [[path, JSON.stringify(value)]];
  const rows: [string, string][] = [];
  for (const [key, child] of Object.entries(value)) {
    splitPath(key);
    rows.push(...flattenValue(path ? `${path}/${key}` : key, child));
  }
  return rows;
}

/** Stores `value` at `path` as its leaf rows, for seeding (no listeners, no rules). */
export async function insertValueRows(db: Db, path: string, value: Json): Promise<void> {
  for (const [leaf, text] of flattenValue(path, value))
    await db.run('INSERT INTO realtime_nodes (path, value) VALUES (?, ?)', leaf, text);
}
