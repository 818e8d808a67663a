import type { Fault } from '../http/faults.ts';
import type { ServiceUrls, Settings } from '../context.ts';

/** What a main-API worker needs to serve like the primary: its settings, the final addresses, the signing key. */
export type WorkerSetup = {
  settings: Omit<Settings, 'webOrigins'>;
  /** Read when the worker starts, after every service listens. */
  webOrigins: string[];
  urls: ServiceUrls;
  signingKey: Uint8Array;
  idTokenTtlSec: number;
  customTokenTtlSec: number;
  /** The main API's planted faults, so that a worker asks the primary only when one may match. */
  faults: Fault[];
};

export type RelayedRequest = {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  payload?: string;
};

export type RelayedAnswer = {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: Uint8Array;
};

export type Question =
  { kind: 'relay'; request: RelayedRequest } | { kind: 'takeFault'; method: string; path: string };

export type ToWorker =
  | { kind: 'setup'; setup: WorkerSetup }
  | { kind: 'faults'; faults: Fault[]; seq: number }
  | { kind: 'connection' }
  | { kind: 'answer'; id: number; value: unknown }
  | { kind: 'refused'; id: number; message: string };

export type FromWorker =
  { kind: 'ready' } | { kind: 'faultsSeen'; seq: number } | { kind: 'ask'; id: number; question: Question };

/** Methods a worker serves itself; every other one runs in the primary, beside the state that writes reach. */
export const READ_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);
