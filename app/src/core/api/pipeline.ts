import type { AxiosResponse, Method } from 'axios';
import { AUTH_URL, SERVER_URL, UPLOAD_URL } from '../../config';
import type { Action, ResultPayload } from '../store/conventions';
import { getIdToken } from '../../platform/identity';
import { isNetworkRequestFailed } from '../../platform/identityErrors';
import type { CancelHandle } from './cancel';
import { isHttpCancel, isHttpError } from '../../platform/httpLibrary';
import { httpClient } from './http';
import { INTERNET_DISCONNECTED, OTHER_FAILURE, REQUEST_CANCELED } from './statuses';

export { INTERNET_DISCONNECTED, OTHER_FAILURE, REQUEST_CANCELED } from './statuses';

export type Service = 'account' | 'main' | 'file';

const BASE_URL: Record<Service, string> = {
  account: AUTH_URL,
  main: SERVER_URL,
  file: UPLOAD_URL,
};

/** The account service answers before anyone is signed in; the main API and the file service check the caller. */
const NEEDS_ID_TOKEN: Record<Service, boolean> = {
  account: false,
  main: true,
  file: true,
};

export type AnswerInfo = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
};

export type ServiceCall<D = unknown> = {
  service: Service;
  method: Lowercase<Method>;
  path: string;
  /** Encoded by the client; paths that carry a hand-built query text leave this out. */
  params?: Record<string, unknown>;
  body?: unknown;
  /** Sent beside the bearer header. */
  headers?: Readonly<Record<string, string>>;
  /** Default 200. */
  successStatus?: number | readonly number[];
  /** The part of a successful answer the operation keeps; default the whole body. */
  keep?: (body: unknown, answer: AnswerInfo) => D;
  cancel?: CancelHandle;
};

export type PipelineOperation<D = unknown> = ServiceCall<D> & {
  types: readonly [request: string, success: string, failure: string];
  /** Payload of the `_REQUEST` action; the cancel handle when left out. */
  requestPayload?: unknown;
};

export type ServiceResult<D = unknown> = ResultPayload<D> & { ok: boolean };

export type Dispatch = (action: Action) => unknown;

function failure(status: number, data: unknown = null, statusText?: string): ServiceResult<never> {
  return { ok: false, data: data as never, status, statusText };
}

const NO_ANSWER_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET']);

function isCancellation(error: unknown): boolean {
  if (isHttpCancel(error)) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'CanceledError' || name === 'AbortError';
}

/**
 * The shared failure classification. Cancellation is tested before the lost connection because axios's
 * CanceledError carries the sent request too: a cancelled load must end as cancelled.
 */
export function classifyFailure(error: unknown): ResultPayload<unknown> {
  const message = error instanceof Error ? error.message : undefined;
  if (isHttpError(error) && error.response) {
    return {
      data: error.response.data ?? null,
      status: error.response.status,
      statusText: error.response.statusText,
    };
  }
  if (isCancellation(error)) {
    return { data: null, status: REQUEST_CANCELED, statusText: message };
  }
  if (isHttpError(error) && (error.request != null || NO_ANSWER_CODES.has(error.code ?? ''))) {
    return { data: null, status: INTERNET_DISCONNECTED, statusText: message };
  }
  return { data: null, status: OTHER_FAILURE, statusText: message };
}

function successStatuses(call: ServiceCall<unknown>): readonly number[] {
  const expected = call.successStatus ?? 200;
  return typeof expected === 'number' ? [expected] : expected;
}

function headerRecord(response: AxiosResponse): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value != null) record[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return record;
}

/** One call with the bearer header and the shared classification, without dispatching. Never throws. */
export async function callService<D = unknown>(call: ServiceCall<D>): Promise<ServiceResult<D>> {
  const headers: Record<string, string> = { ...call.headers };
  if (NEEDS_ID_TOKEN[call.service]) {
    // Asked right before each call: the identity layer hands back its cached token or refreshes it. A refresh
    // that found no network is the same lost connection as a call that found none.
    try {
      headers.Authorization = `bearer ${await getIdToken()}`;
    } catch (error) {
      const status = isNetworkRequestFailed(error) ? INTERNET_DISCONNECTED : OTHER_FAILURE;
      return failure(status, null, error instanceof Error ? error.message : undefined);
    }
  }

  let response: AxiosResponse;
  try {
    const http = await httpClient();
    response = await http.request({
      baseURL: BASE_URL[call.service],
      url: call.path,
      method: call.method,
      params: call.params,
      data: call.body,
      headers,
      signal: call.cancel?.signal,
    });
  } catch (error) {
    const classified = classifyFailure(error);
    if (classified.status === REQUEST_CANCELED && call.cancel?.signal.aborted) {
      const reason: unknown = call.cancel.signal.reason;
      if (typeof reason === 'string') classified.statusText = reason;
    }
    return { ok: false, ...classified } as ServiceResult<D>;
  }

  if (!successStatuses(call).includes(response.status)) {
    return failure(response.status, null, response.statusText);
  }
  try {
    const data = call.keep
      ? call.keep(response.data, { status: response.status, headers: headerRecord(response) })
      : (response.data as D);
    return { ok: true, data, status: response.status, statusText: response.statusText };
  } catch (error) {
    return failure(OTHER_FAILURE, null, error instanceof Error ? error.message : undefined);
  }
}

/**
 * The request pipeline of an asynchronous action: `_REQUEST`, the call, then `_SUCCESS` or `_FAILURE` with the
 * result payload. Never throws; resolves with the dispatched payload.
 */
export async function runPipeline<D = unknown>(
  dispatch: Dispatch,
  operation: PipelineOperation<D>,
): Promise<ResultPayload<D>> {
  const [requestType, successType, failureType] = operation.types;
  dispatch({
    type: requestType,
    payload: 'requestPayload' in operation ? operation.requestPayload : operation.cancel,
  });
  const { ok, ...payload } = await callService(operation);
  dispatch({ type: ok ? successType : failureType, payload });
  return payload;
}
