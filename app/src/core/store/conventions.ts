import { freeze, produce, type Draft } from 'immer';
import type { Reducer } from 'redux';

/** A plain action: a catalogue type and, for most types, a payload. */
export type Action<P = unknown> = { type: string; payload?: P };

/** What an asynchronous operation puts into its success and failure actions. */
export type ResultPayload<D = unknown> = { data: D; status: number; statusText?: string };

/** The outcome of the last run of one operation; `null` until it has run (or after a screen has reported it). */
export type LoadErrorRecord = { hasError: boolean; status: number };
export type LoadError = LoadErrorRecord | null;

/** `key` "state" resets the whole slice; a non-empty dotted `path` puts `value` inside the field `key`. */
export type ResetPayload = { key: string; path?: string; value?: unknown };

/** The backend's ids arrive as numbers or texts depending on the endpoint. */
export type Identifier = string | number;

/** Anything that can stop its running request; the api layer's cancellation handle is one. */
export type Cancellable = { cancel(reason: string): void };

export const loadErrorSuccess = (status: number): LoadErrorRecord => ({ hasError: false, status });
export const loadErrorFailure = (status: number): LoadErrorRecord => ({ hasError: true, status });

export type ResetByKeyAction<T extends string = string> = { type: T; payload: ResetPayload };

/** Builds a slice's `resetStateByKey(key, path, value)`; an omitted value clears the field to `null`. */
export function resetByKeyCreator<T extends string>(type: T) {
  return (key: string, path = '', value: unknown = null): ResetByKeyAction<T> => ({
    type,
    payload: { key, path, value },
  });
}

/** Builds the `resetReducer()` of the slices whose reset always returns the whole slice to its start. */
export function resetReducerCreator<T extends string>(type: T) {
  return (): { type: T } => ({ type });
}

/** A case reducer of a slice: it may change the draft (immer) or return the next state. */
export type CaseHandler<S, P = never> = (
  state: Draft<S>,
  action: { type: string; payload: P },
) => S | Draft<S> | void;

/** Handlers by action type. Each handler states its own payload type. */
export type Handlers<S> = Record<string, CaseHandler<S>>;

type Fields = Record<string, unknown>;

// Names that would reach the object machinery instead of a field.
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

const isContainer = (value: unknown): value is Fields => typeof value === 'object' && value !== null;

/**
 * Reset-by-key on a draft. Without a payload (the reset types that carry none) or with key "state", the slice goes
 * back to its initial state whatever `value` holds.
 */
export function applyResetByKey<S extends object>(
  state: Draft<S>,
  initialState: S,
  payload: ResetPayload | undefined,
): S | void {
  if (!payload || payload.key === 'state') return initialState;
  const names = (payload.path ?? '').split('.').filter((name) => name !== '');
  if ([payload.key, ...names].some((name) => UNSAFE_NAMES.has(name))) return;
  let node = state as Fields;
  let field = payload.key;
  for (const name of names) {
    if (!isContainer(node[field])) node[field] = {};
    node = node[field] as Fields;
    field = name;
  }
  node[field] = payload.value;
}

/**
 * A slice reducer on the exact catalogue types: reset-by-key on `resetType`, the given handlers for the rest, and
 * the same state back for every other type.
 */
export function createSliceReducer<S extends object>(
  initialState: S,
  resetType: string,
  handlers: Handlers<S> = {},
): Reducer<S> {
  if (Object.hasOwn(handlers, resetType)) throw new Error(`${resetType} is the slice's reset type`);
  const cases = new Map<string, CaseHandler<S, unknown>>(
    Object.entries(handlers) as [string, CaseHandler<S, unknown>][],
  );
  cases.set(resetType, ((state, action: Action<ResetPayload>) =>
    applyResetByKey<S>(state, initialState, action.payload)) as CaseHandler<S, unknown>);
  const initial = freeze(initialState, true);
  // Immer straight away rather than through the toolkit's builder: the toolkit stays out of the start-up bundle.
  return (state = initial, action) => {
    const handle = cases.get(action.type);
    return handle
      ? (produce(state, (draft: Draft<S>) => handle(draft, action as never) as Draft<S> | void) as S)
      : state;
  };
}

/** The fields every paged list has besides its items, flags and load-error record. */
export type PagedListState = {
  currentPage: number;
  recordsPerPage: number;
  outOfStock: boolean;
  emptyData: boolean;
  initList: boolean;
};

type KeysOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S] & string;

/**
 * What one paged list slice names differently. The page size is the slice's own `recordsPerPage` field, which is
 * also what the screen asks the server for.
 */
export type PagedList<S extends PagedListState> = {
  types: { refreshing: string; request: string; success: string; failure: string };
  items: KeysOf<S, readonly unknown[]>;
  loading: KeysOf<S, boolean>;
  refreshing: KeysOf<S, boolean>;
  loadError: KeysOf<S, LoadError>;
  /** Whether the slice keeps the running request's cancellation handle in `cancelSource`. */
  keepsCancelSource: boolean;
  /** Where the page's items are in the result payload; the payload's `data.data` unless stated. */
  page?: (payload: ResultPayload) => unknown;
  /**
   * What tells two items apart, for a list that also takes items from elsewhere (a push): a page item the list
   * already holds is not added again. A page's length still decides whether more pages follow.
   */
  identity?: (item: unknown) => string;
};

const pageInData = (payload: ResultPayload) => (payload.data as { data?: unknown } | null | undefined)?.data;

type ListDraft = PagedListState & Fields;
type FieldNames = { items: string; loading: string; refreshing: string; loadError: string };

export function pagedListRefreshing<S extends PagedListState>(state: Draft<S>, list: PagedList<S>): void {
  const s = state as unknown as ListDraft;
  const n: FieldNames = list;
  s.currentPage = 0;
  s[n.refreshing] = true;
  s.outOfStock = false;
  s[n.items] = [];
}

export function pagedListRequest<S extends PagedListState>(
  state: Draft<S>,
  list: PagedList<S>,
  cancelSource?: Cancellable | null,
): void {
  const s = state as unknown as ListDraft;
  const n: FieldNames = list;
  s[n.loading] = true;
  s.emptyData = false;
  s[n.loadError] = null;
  if (list.keepsCancelSource) s.cancelSource = cancelSource ?? null;
}

function settleList<S extends PagedListState>(
  state: Draft<S>,
  list: PagedList<S>,
  record: LoadErrorRecord,
): void {
  const s = state as unknown as ListDraft;
  const n: FieldNames = list;
  s[n.loading] = false;
  s[n.refreshing] = false;
  s.initList = false;
  s[n.loadError] = record;
}

/** The page's items that are neither held already nor repeated earlier in the page. */
function unheld(page: unknown[], held: unknown[], identity: (item: unknown) => string): unknown[] {
  const seen = new Set(held.map(identity));
  return page.filter((item) => {
    const id = identity(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export function pagedListSuccess<S extends PagedListState>(
  state: Draft<S>,
  list: PagedList<S>,
  payload: ResultPayload,
): void {
  const s = state as unknown as ListDraft;
  const n: FieldNames = list;
  const received = (list.page ?? pageInData)(payload);
  // A body without a list is treated as an empty page rather than breaking the list.
  const page = Array.isArray(received) ? received : [];
  const held = (s[n.items] as unknown[] | undefined) ?? [];
  const items = [...held, ...(list.identity ? unheld(page, held, list.identity) : page)];
  s[n.items] = items;
  s.outOfStock = page.length < s.recordsPerPage;
  s.emptyData = items.length === 0;
  if (page.length > 0) s.currentPage += 1;
  settleList(state, list, loadErrorSuccess(payload.status));
}

export function pagedListFailure<S extends PagedListState>(
  state: Draft<S>,
  list: PagedList<S>,
  payload: ResultPayload,
): void {
  settleList(state, list, loadErrorFailure(payload.status));
}

/** The four list transitions as handlers, ready to spread into a slice's handlers. */
export function pagedListHandlers<S extends PagedListState>(list: PagedList<S>): Handlers<S> {
  return {
    [list.types.refreshing]: (state) => pagedListRefreshing(state, list),
    [list.types.request]: (state, action: { type: string; payload?: Cancellable | null }) =>
      pagedListRequest(state, list, action.payload),
    [list.types.success]: (state, action: { type: string; payload: ResultPayload }) =>
      pagedListSuccess(state, list, action.payload),
    [list.types.failure]: (state, action: { type: string; payload: ResultPayload }) =>
      pagedListFailure(state, list, action.payload),
  };
}

/**
 * What one request-and-answer operation of a slice names: its types, the flag that is up while it runs and the
 * load-error record of its last run.
 */
export type Operation<S> = {
  types: { request: string; success: string; failure: string };
  running: KeysOf<S, boolean>;
  loadError: KeysOf<S, LoadError>;
  /** Further flags that any answer lowers: the first-load and the reload flag of a screen's data. */
  settles?: readonly KeysOf<S, boolean>[];
  /** The record while the request runs; `null` unless stated; `'unchanged'` keeps the last run's record. */
  pending?: LoadError | 'unchanged';
  /** What else the request changes, such as dropping the data shown. */
  onRequest?: (state: Draft<S>) => void;
  /** What else a success changes, such as keeping the answer's data. */
  onSuccess?: (state: Draft<S>, payload: ResultPayload) => void;
};

type OperationDraft = Record<string, boolean | LoadError>;

export function operationRequest<S>(state: Draft<S>, operation: Operation<S>): void {
  const s = state as unknown as OperationDraft;
  s[operation.running] = true;
  if (operation.pending !== 'unchanged') s[operation.loadError] = operation.pending ?? null;
  operation.onRequest?.(state);
}

function settle<S>(state: Draft<S>, operation: Operation<S>, record: LoadErrorRecord): void {
  const s = state as unknown as OperationDraft;
  for (const flag of operation.settles ?? []) s[flag] = false;
  s[operation.running] = false;
  s[operation.loadError] = record;
}

export function operationSuccess<S>(state: Draft<S>, operation: Operation<S>, payload: ResultPayload): void {
  settle(state, operation, loadErrorSuccess(payload.status));
  operation.onSuccess?.(state, payload);
}

/** What the slice held before stays: a screen shows its error view over the last data until a reload succeeds. */
export function operationFailure<S>(state: Draft<S>, operation: Operation<S>, payload: ResultPayload): void {
  settle(state, operation, loadErrorFailure(payload.status));
}

/** The three transitions as handlers, ready to spread into a slice's handlers. */
export function operationHandlers<S>(operation: Operation<S>): Handlers<S> {
  return {
    [operation.types.request]: (state) => operationRequest(state, operation),
    [operation.types.success]: (state, action: { type: string; payload: ResultPayload }) =>
      operationSuccess(state, operation, action.payload),
    [operation.types.failure]: (state, action: { type: string; payload: ResultPayload }) =>
      operationFailure(state, operation, action.payload),
  };
}
