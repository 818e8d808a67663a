import { HttpError } from '../http/errors.ts';
import { isObject, type Json, type JsonObject } from './tree.ts';

// Marks a resident's app sets on the other side's messages; nothing else of those messages is theirs to change.
const MARKS = new Set(['Sent', 'Received']);

const authorOf = (record: Json) =>
  isObject(record) && isObject(record.UserSend) ? record.UserSend._id : undefined;

function withWrite(record: Json, rest: string[], value: Json): Json {
  if (rest.length === 0) return value;
  const base: JsonObject = isObject(record) ? { ...record } : {};
  const [key, ...deeper] = rest;
  base[key] = withWrite(base[key] ?? null, deeper, value);
  return base;
}

function onlyMarksDiffer(before: JsonObject, after: Json): boolean {
  if (!isObject(after)) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (MARKS.has(key)) {
      if (after[key] !== undefined && typeof after[key] !== 'boolean') return false;
      continue;
    }
    if (JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null)) return false;
  }
  return true;
}

/**
 * A resident writing in a conversation speaks as themselves: new and own records carry their chat id, and on the
 * vendor's records only the marks may change. Otherwise anyone holding a request could put words in the staff's
 * mouth or rewrite their replies. `segments` is the write's path, `record` the stored message it falls in.
 */
export function checkResidentChatWrite(
  uid: string,
  segments: readonly string[],
  record: Json,
  value: Json,
): void {
  if (segments[0] !== 'chat' || segments[1] !== 'messages') return;
  if (segments.length < 4) throw new HttpError(401, 'Permission denied: write one message at a time');
  const mine = `${uid}r`;
  const after = withWrite(record, segments.slice(4), value);
  if (record === null || authorOf(record) === mine) {
    if (after === null || authorOf(after) === mine) return;
    throw new HttpError(401, 'Permission denied: UserSend._id must be your own chat id');
  }
  if (isObject(record) && onlyMarksDiffer(record, after)) return;
  throw new HttpError(401, 'Permission denied: only Sent and Received of another’s message may change');
}
