import { splitPath, type Json, type JsonObject, type RealtimeTree } from './tree.ts';
import { isIntKey, applyTreeQuery, compareKeys, orderingOf, selectEntries, type TreeQuery } from './query.ts';

// A query reads only the children it answers with, as far as the stored order allows: a conversation of ten
// thousand messages costs the same to open as one of thirty. Whatever the shortcuts cannot answer exactly is read
// whole and filtered, as before.

/** Whether `text` can be a child's key: read as a path, "a/b" would reach a grandchild and "a.b" is refused. */
function isKey(text: string): boolean {
  try {
    const segments = splitPath(text);
    return segments.length === 1 && segments[0] === text;
  } catch {
    return false;
  }
}

/**
 * Keys of the children that a key-ordered query may answer with, or null when only a whole read can tell.
 *
 * Rows are stored by path, so walking down the paths visits the children in the order of "key/", which is the
 * order of the keys except where one key extends another by a character that sorts before "/" ("a-b" after "a").
 * Such keys sit right below the shorter key's rows, so once a key below the bound turns up, the walk goes on only
 * through the keys that extend it.
 */
async function keyCandidates(tree: RealtimeTree, base: string, query: TreeQuery): Promise<string[] | null> {
  const { startAt, endAt, equalTo, limitToFirst, limitToLast } = query;
  if (endAt !== undefined || limitToFirst !== undefined) return null;
  if (equalTo !== undefined) return typeof equalTo === 'string' && isKey(equalTo) ? [equalTo] : null;
  if (startAt !== undefined && (typeof startAt !== 'string' || isIntKey(startAt))) return null;
  if (startAt === undefined && limitToLast === undefined) return null;

  const visited: string[] = [];
  const kept: string[] = [];
  let below: string | null = null;
  let upper = `${base}0`;
  for (;;) {
    const path = await tree.lastPathBefore(base, upper);
    if (path === undefined) break;
    const rest = path.slice(base.length + 1);
    const slash = rest.indexOf('/');
    const key = slash < 0 ? rest : rest.slice(0, slash);
    upper = slash < 0 ? `${base}/${key}` : `${base}/${key}/`;
    // Whole-number keys sort by their value, not as stored.
    if (isIntKey(key)) return null;
    if (below !== null && !key.startsWith(below)) break;
    visited.push(key);
    if (below !== null) continue;
    if (startAt === undefined || compareKeys(key, startAt) >= 0) {
      kept.push(key);
      kept.sort(compareKeys);
      if (limitToLast !== undefined && kept.length > limitToLast) kept.shift();
    }
    const bound =
      limitToLast !== undefined && kept.length === limitToLast ? kept[0] : (startAt as string | undefined);
    if (bound !== undefined && compareKeys(key, bound) < 0) below = key;
  }
  return visited;
}

/**
 * Keys of the children that a child-ordered query may answer with, from the rows of that one field, or null when
 * children without it could be in the answer (they sort first, as null) and only a whole read can tell.
 */
async function fieldCandidates(tree: RealtimeTree, base: string, query: TreeQuery): Promise<string[] | null> {
  const field = query.orderBy!;
  if (field === '$value' || field.split('/').some((s) => s === '')) return null;
  const fieldPath = splitPath(field).join('/');
  const sorts = new Map<string, Json>();
  for (const row of await tree.fieldRows(base, fieldPath)) {
    const rest = row.path.slice(base.length + 1);
    const slash = rest.indexOf('/');
    if (slash < 0) continue;
    const key = rest.slice(0, slash);
    const below = rest.slice(slash + 1);
    if (below === fieldPath) sorts.set(key, JSON.parse(row.value) as Json);
    // Rows deeper than the field make it an object, and objects all sort alike.
    else if (below.startsWith(`${fieldPath}/`)) sorts.set(key, {});
  }
  const { inBounds } = orderingOf(query);
  const entries = selectEntries(
    [...sorts].map(([key, sort]) => ({ key, sort })),
    { ...query, limitToFirst: undefined, limitToLast: undefined },
  );
  if (inBounds(null)) {
    // Children without the field sort first: they are cut off only by a last-n limit that the others fill.
    if (query.limitToLast === undefined || entries.length < query.limitToLast) return null;
  }
  return selectEntries(entries, query).map((e) => e.key);
}

/** The answer to `query` at `path`: the same as filtering a whole read of it, reading less where it can. */
export async function readQuery(tree: RealtimeTree, path: string, query: TreeQuery): Promise<Json> {
  if (query.shallow || query.orderBy === undefined) return applyTreeQuery(await tree.get(path), query);
  const base = splitPath(path).join('/');
  if (base === '') return applyTreeQuery(await tree.get(path), query);
  const keys =
    query.orderBy === '$key'
      ? await keyCandidates(tree, base, query)
      : await fieldCandidates(tree, base, query);
  if (keys === null) return applyTreeQuery(await tree.get(path), query);
  if (keys.length === 0 && (await tree.lastPathBefore(base, `${base}0`)) === undefined) {
    // No children: null, or the leaf stored at the path itself.
    return await tree.get(path);
  }
  const children: JsonObject = {};
  for (const key of keys) {
    const child = await tree.get(`${base}/${key}`);
    if (child !== null) children[key] = child;
  }
  return applyTreeQuery(children, query);
}
