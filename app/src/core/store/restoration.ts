import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

/**
 * Restored slices declare the shape of their stored copy field by field: a copy from an older build is read as far
 * as it fits, and a field that does not fit keeps the slice's own value.
 */
export type SliceShape = {
  readonly shape: Readonly<Record<string, FieldShape>>;
};
/** A field's check, as the schema library gives it. */
export type FieldShape = { safeParse(value: unknown): { success: true; data: unknown } | { success: false } };
export type RestoredSchemas = Record<string, SliceShape>;

const LAZY = Symbol('lazy restored shapes');

/**
 * The restored slices' names, known at start, with their shapes loaded apart: the schema library outweighs the rest
 * of start-up, and restoration never holds up the first screen anyway.
 */
export type LazyRestoredSchemas = {
  readonly [LAZY]: true;
  readonly slices: readonly string[];
  readonly load: () => Promise<RestoredSchemas>;
};

export type RestoredSliceSet = RestoredSchemas | LazyRestoredSchemas;

export function lazyRestoredSchemas(
  slices: readonly string[],
  load: () => Promise<RestoredSchemas>,
): LazyRestoredSchemas {
  return { [LAZY]: true, slices, load };
}

const isLazy = (restored: RestoredSliceSet): restored is LazyRestoredSchemas => LAZY in restored;

export function restoredSliceNames(restored: RestoredSliceSet): readonly string[] {
  return isLazy(restored) ? restored.slices : Object.keys(restored);
}

/** The shapes of a lazy set must be those of the slices it names, no more and no fewer. */
export async function loadRestoredSchemas(restored: RestoredSliceSet): Promise<RestoredSchemas> {
  if (!isLazy(restored)) return restored;
  const shapes = await restored.load();
  const names = [...restored.slices].sort().join();
  if (Object.keys(shapes).sort().join() !== names) {
    throw new Error(`restored shapes for ${Object.keys(shapes).join()} but slices ${restored.slices.join()}`);
  }
  return shapes;
}

type StoredCopy = Record<string, unknown>;
export type RestorePayload = Record<string, StoredCopy>;

/**
 * Store-internal: handled by the root-reducer wrapper below, never by a slice, so it stays out of the action
 * catalogue. The "@@" prefix keeps it apart from every catalogue type.
 */
export const RESTORE_STORED_SLICES = '@@store/RESTORE_STORED_SLICES';

// Handles of running requests belong to this run only.
export const NEVER_STORED = new Set(['cancelSource']);

// Far above five scaled pictures in an unsent request; past it the entry is garbage, not a copy worth parsing.
export const MAX_STORED_CHARS = 2_000_000;

export const restoreStoredSlices = (payload: RestorePayload) => ({ type: RESTORE_STORED_SLICES, payload });

const isObject = (value: unknown): value is StoredCopy =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type Log = (line: string) => void;

const warn: Log = (line) => console.warn(line);

/**
 * The fields of a stored entry that fit the slice's shape, or null when nothing of it can be used. Never throws:
 * whatever storage holds, the worst outcome is the slice's initial state and a log line.
 */
export function readStoredCopy(
  slice: string,
  shape: SliceShape,
  text: string | null,
  log: Log = warn,
): StoredCopy | null {
  if (text == null) return null;
  if (text.length > MAX_STORED_CHARS) {
    log(`stored ${slice}: ${text.length} characters, ignored`);
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log(`stored ${slice}: not JSON, ignored`);
    return null;
  }
  if (!isObject(value)) {
    log(`stored ${slice}: not a record, ignored`);
    return null;
  }
  const kept: StoredCopy = {};
  const dropped: string[] = [];
  for (const [field, stored] of Object.entries(value)) {
    const fieldShape = shape.shape[field] as FieldShape | undefined;
    const checked = fieldShape?.safeParse(stored);
    if (checked?.success) kept[field] = checked.data;
    else if (!NEVER_STORED.has(field)) dropped.push(field);
  }
  if (dropped.length) log(`stored ${slice}: dropped ${dropped.join(', ')}`);
  return kept;
}

/** A field present in the stored copy replaces the slice's field; a field missing from it keeps its value. */
export function mergeStoredCopy<S extends object>(current: S, stored: StoredCopy): S {
  const merged = { ...current } as Record<string, unknown>;
  for (const [field, value] of Object.entries(stored)) {
    if (!NEVER_STORED.has(field)) merged[field] = value;
  }
  return merged as S;
}

/** Wraps the root reducer so that the restoration step is one state change, applied after the copies were read. */
export function withRestoration<S, P>(
  reducer: Reducer<S, UnknownAction, P>,
  restored: RestoredSliceSet,
): Reducer<S, UnknownAction, P> {
  const slices = restoredSliceNames(restored);
  return (state, action) => {
    if (action.type !== RESTORE_STORED_SLICES || state === undefined) return reducer(state, action);
    const copies = (action.payload ?? {}) as RestorePayload;
    let next = state as S & Record<string, object | undefined>;
    for (const slice of slices) {
      const stored = copies[slice];
      const current = next[slice];
      if (!stored || !current) continue;
      next = { ...next, [slice]: mergeStoredCopy(current, stored) };
    }
    return next;
  };
}
