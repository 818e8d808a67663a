import { z } from 'zod';
import { isServerTimestamp } from '@zefo/contract/realtime';
import { HttpError, badRequest } from '../http/errors.ts';
import { storedText } from '../text/storedText.ts';
import { isObject, type Json, type JsonObject } from './tree.ts';

// Marks the apps set on messages after they are stored; nothing else of a stored message changes.
const MARKS = new Set(['Sent', 'Received']);

// A message's time comes from the database. A writer's own clock may name it only when it is this close to ours:
// live listeners start after the newest time they have seen, so one message dated ahead of everyone else's would
// hide every later reply from them. The app itself always sends the placeholder, also when its outbox replays
// a message written offline hours ago, so the window can be tight both ways.
export const MAX_TIMESTAMP_SKEW_MS = 5 * 60_000;

const permissionDenied = (why: string) => new HttpError(401, `Permission denied: ${why}`);

const authorOf = (record: Json) =>
  isObject(record) && isObject(record.UserSend) ? record.UserSend._id : undefined;

/** Equal as stored values: the order of an object's keys is no part of it (the tree gives them back sorted). */
function same(a: Json | undefined, b: Json | undefined): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if (!isObject(x) || !isObject(y)) return JSON.stringify(x) === JSON.stringify(y);
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const key of keys) if (!same(x[key], y[key])) return false;
  return true;
}

function withWrite(record: Json, rest: string[], value: Json): Json {
  if (rest.length === 0) return value;
  const base: JsonObject = isObject(record) ? { ...record } : {};
  const [key, ...deeper] = rest;
  const child = withWrite(base[key] ?? null, deeper, value);
  if (child === null) delete base[key];
  else base[key] = child;
  return Object.keys(base).length > 0 ? base : null;
}

/** Whether `after` is `before` with at most its marks changed, each still a truth value. */
function onlyMarksDiffer(before: JsonObject, after: JsonObject): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (MARKS.has(key)) {
      if (after[key] !== undefined && typeof after[key] !== 'boolean') return false;
    } else if (!same(before[key], after[key])) return false;
  }
  return true;
}

/**
 * A whole record sent again for a message already stored, as the outbox does when an answer was lost: the same
 * record with the placeholder where the stored one has the database's time. It changes nothing, not even the marks
 * set since, and is taken as done.
 */
function isReplayOf(stored: JsonObject, written: Json): boolean {
  if (!isObject(written)) return false;
  const keys = new Set([...Object.keys(stored), ...Object.keys(written)]);
  for (const key of keys) {
    // Marks set since, by either side, are kept as they are.
    if (MARKS.has(key) || key === 'isRead') continue;
    if (key === 'TimeStamp' && isServerTimestamp(written[key])) continue;
    if (!same(stored[key], written[key])) return false;
  }
  return true;
}

const textLeaf = storedText(z.string());

function checkText(text: string, path: string[]): void {
  const result = textLeaf.safeParse(text);
  if (!result.success)
    throw badRequest(`${path.join('/') || 'value'}: ${result.error.issues[0]?.message ?? 'invalid text'}`);
}

/** Every text of a written value, and every key in it, follows the rule for stored texts, named by where it sits. */
export function checkStoredTexts(value: Json, where: string[] = []): void {
  for (const key of where) checkText(key, where);
  const stack: [Json, string[]][] = [[value, where]];
  while (stack.length > 0) {
    const [node, path] = stack.pop()!;
    if (typeof node === 'string') checkText(node, path);
    else if (node !== null && typeof node === 'object') {
      for (const [key, child] of Object.entries(node)) {
        checkText(key, [...path, key]);
        stack.push([child, [...path, key]]);
      }
    }
  }
}

function checkNewTimeStamp(record: JsonObject, now: number): void {
  const time = record.TimeStamp;
  if (isServerTimestamp(time)) return;
  if (typeof time === 'number' && Number.isFinite(time) && Math.abs(time - now) <= MAX_TIMESTAMP_SKEW_MS)
    return;
  throw badRequest(
    `TimeStamp must be {".sv":"timestamp"} or a time within ${MAX_TIMESTAMP_SKEW_MS / 60_000} minutes of the server's`,
  );
}

/** What a write into a conversation comes to: the message as it would be after it, or a replay that changes nothing. */
export type ChatWrite = { after: Json; replay: boolean };

/**
 * A resident writing in a conversation speaks as themselves and cannot rewrite what is stored: a new message
 * carries their chat id and the database's time; afterwards only the marks of a message change, on their own
 * messages and the vendor's alike, and nothing is removed. Otherwise anyone holding a request could put words in
 * the staff's mouth, take back what they said, or date a message so that it hides every later one.
 * `segments` is the write's path, `record` the stored message it falls in (null when there is none yet).
 */
export function checkResidentChatWrite(
  uid: string,
  segments: readonly string[],
  record: Json,
  value: Json,
  now: number,
): ChatWrite {
  if (segments[0] !== 'chat' || segments[1] !== 'messages') return { after: value, replay: false };
  if (segments.length < 4) throw permissionDenied('write one message at a time');
  const mine = `${uid}r`;
  const rest = segments.slice(4);
  const after = withWrite(record, rest, value);

  if (!isObject(record)) {
    if (!isObject(after) || authorOf(after) !== mine)
      throw permissionDenied('UserSend._id must be your own chat id');
    checkNewTimeStamp(after, now);
    return { after, replay: false };
  }
  if (rest.length === 0 && authorOf(record) === mine && isReplayOf(record, value))
    return { after: record, replay: true };
  if (after === null) throw permissionDenied('stored messages cannot be removed');
  if (isObject(after) && onlyMarksDiffer(record, after)) return { after, replay: false };
  throw permissionDenied('only Sent and Received of a stored message may change');
}
