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
import type { Allowance } from './http/outboundFetch.ts';
import type { ServiceUrls } from './services.ts';
import type { Settings } from './settings.ts';

/** Everything the services share, built once by startServer (or by a test). */
export type AppContext = {
  /** As read at start; what is derived from them once the services are put together follows. */
  settings: Settings;
  /** What the admin port asks for: the staff key of the settings, or the demo's from its data folder. */
  staffKey: string;
  /** Web origins allowed to call the services from a browser (CORS): the settings', else the own web port's. */
  allowedOrigins: () => readonly string[];
  /** Where the link check may fetch besides public addresses: the settings' and, for the demo, its own pages. */
  outboundAllow: readonly Allowance[];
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
