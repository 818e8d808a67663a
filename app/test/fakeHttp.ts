import type { UnknownAction } from '@reduxjs/toolkit';
import { AxiosError, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { setHttpAdapter } from '../src/core/api/http';
import type { AppThunk, RootState } from '../src/core/store/store';

/**
 * An answer of the fake backend. `wait-for-cancel` never answers: the call ends only when its caller cancels it,
 * as a slow backend would leave it. `delayMs` answers later (real time).
 */
export type Reply =
  { status: number; data?: unknown; headers?: Record<string, string>; delayMs?: number } | 'wait-for-cancel';

/** A reply for every call, replies by path (the url without its query), or a function of the call. */
export type Replies = Reply | Record<string, Reply> | ((config: InternalAxiosRequestConfig) => Reply);

/** Every call the app sent through the fake, in order; a test file empties it before each test. */
export const sent: InternalAxiosRequestConfig[] = [];

const isReply = (replies: Replies): replies is Reply =>
  replies === 'wait-for-cancel' || typeof (replies as { status?: unknown }).status === 'number';

/**
 * Puts a fake backend under the app's HTTP client. A path left out of a table gets `otherwise` (waiting for the
 * cancel unless told). A status of 300 or more fails as axios fails it, with the response attached.
 */
export function serve(replies: Replies, otherwise: Reply = 'wait-for-cancel'): void {
  const answer = (config: InternalAxiosRequestConfig): Reply => {
    if (typeof replies === 'function') return replies(config);
    if (isReply(replies)) return replies;
    return replies[(config.url ?? '').split('?')[0]] ?? otherwise;
  };
  setHttpAdapter((async (config) => {
    sent.push(config);
    const reply = answer(config);
    if (reply === 'wait-for-cancel') {
      return new Promise((_, reject) =>
        config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config, {}))),
      );
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    const response = {
      data: reply.data ?? null,
      status: reply.status,
      statusText: '',
      headers: reply.headers ?? {},
      config,
    };
    if (reply.status < 300) return response;
    throw new AxiosError('failed', 'ERR_BAD_REQUEST', config, {}, response);
  }) as AxiosAdapter);
}

/**
 * The store with a recorder in front of it: `run` starts a thunk whose every plain action, its inner thunks'
 * included, is recorded in order before the store takes it. `payloads` holds the last payload of each type.
 */
export function recordingStore<S extends { getState: () => RootState; dispatch: (action: never) => unknown }>(
  store: S,
) {
  const seen: UnknownAction[] = [];
  const types: string[] = [];
  const payloads: Record<string, unknown> = {};
  const dispatch = (action: unknown): unknown => {
    if (typeof action === 'function')
      return (action as AppThunk<unknown>)(dispatch as never, store.getState, undefined);
    const plain = action as UnknownAction;
    seen.push(plain);
    types.push(plain.type);
    payloads[plain.type] = plain.payload;
    return store.dispatch(plain as never);
  };
  const run = <R>(thunk: AppThunk<R>): R => thunk(dispatch as never, store.getState, undefined);
  return { store, seen, types, payloads, run };
}
