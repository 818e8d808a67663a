import type { ServiceTimeouts } from './http/service.ts';
import type { Db } from './db/database.ts';
import type { DbFailures } from './db/failures.ts';
import type { TokenService } from './identity/tokens.ts';
import type { OtpService } from './account/otp.ts';
import type { SmsOutbox } from './account/outbox.ts';
import type { RealtimeTree } from './realtime/tree.ts';
import type { Bus } from './nodes/bus.ts';
import type { RuleTable } from './realtime/rules.ts';
import type { PushHub } from './push/hub.ts';
import type { FaultTable } from './http/faults.ts';
import type { LogSettings } from './http/requestLog.ts';
import type { Allowance } from './http/outboundFetch.ts';

export type ServiceUrls = {
  web: string;
  account: string;
  main: string;
  files: string;
  identity: string;
  realtime: string;
  push: string;
  geo: string;
  admin: string;
  /** The staff console: its pages and its API. */
  console: string;
};

export type Settings = {
  dataDir: string;
  identityApiKey: string;
  geocodeApiKey: string;
  placesApiKey: string;
  testHooks: boolean;
  /** What the admin port asks for; in the data folder's staff-key file. */
  staffKey: string;
  /** Web origins allowed to call the services from a browser (CORS). */
  webOrigins: () => readonly string[];
  keepAliveMs: number;
  /** Every service's socket time-outs; the shared defaults unless a test shortens them. */
  serviceTimeouts?: ServiceTimeouts;
  /** The services' request log; none without it. */
  log?: LogSettings;
  /** Proxies whose X-Forwarded-For names the caller, for every per-address limit; none: the header is ignored. */
  trustedProxies: readonly string[];
  /** Where the link check may fetch besides public addresses on ports 80 and 443. */
  linkCheckAllow: readonly Allowance[];
};

/** Everything the services share, built once by startServer (or by a test). */
export type AppContext = {
  settings: Settings;
  /** Filled in once the services listen; handlers read it per request. */
  urls: ServiceUrls;
  now: () => number;
  /** Lines for the person at the keyboard. */
  say: (line: string) => void;
  /** Every statement of the services goes through it, so that their failures of storage reach `dbFailures`. */
  db: Db;
  dbFailures: DbFailures;
  tokens: TokenService;
  outbox: SmsOutbox;
  otp: OtpService;
  bus: Bus;
  tree: RealtimeTree;
  rules: RuleTable;
  push: PushHub;
  faults: FaultTable;
};
