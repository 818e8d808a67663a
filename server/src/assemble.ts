import type { FastifyInstance } from 'fastify';
import type { AppContext, ServiceUrls, Settings } from './context.ts';
import type { Db } from './db/database.ts';
import { DbFailures, watchedDb } from './db/failures.ts';
import { TokenService } from './identity/tokens.ts';
import { SmsOutbox } from './account/outbox.ts';
import { smsSenderFor } from './account/smsSender.ts';
import type { SmsSettings } from './account/smsSettings.ts';
import { OtpService } from './account/otp.ts';
import { RealtimeTree } from './realtime/tree.ts';
import { RuleTable } from './realtime/rules.ts';
import { PushHub, type Forwarder } from './push/hub.ts';
import { LocalBus, type Bus } from './nodes/bus.ts';
import { FaultTable, type FaultSource } from './http/faults.ts';
import { createService } from './http/service.ts';
import { publicSide } from './http/publicSide.ts';
import { registerMainApi } from './api/index.ts';
import { serviceOps } from './ops/health.ts';

export type ContextParts = {
  settings: Settings;
  urls: ServiceUrls;
  signingKey: Uint8Array;
  now: () => number;
  say: (line: string) => void;
  idTokenTtlSec: number;
  customTokenTtlSec: number;
  pushForwarder?: Forwarder;
  /** The console outbox when left out. */
  sms?: SmsSettings;
  /** How this node hears the others; alone, it hears itself only. */
  bus?: Bus;
};

/** What the services of one node share, over its database. */
export async function assembleContext(opened: Db, p: ContextParts): Promise<AppContext> {
  const dbFailures = new DbFailures(p.now);
  const db = watchedDb(opened, dbFailures);
  const tokens = new TokenService({
    db,
    key: p.signingKey,
    now: p.now,
    idTokenTtlSec: p.idTokenTtlSec,
    customTokenTtlSec: p.customTokenTtlSec,
  });
  const outbox = new SmsOutbox(p.say, p.now);
  const bus = p.bus ?? new LocalBus(db);
  return {
    settings: p.settings,
    urls: p.urls,
    now: p.now,
    say: p.say,
    db,
    dbFailures,
    tokens,
    outbox,
    otp: new OtpService({ db, sender: smsSenderFor(p.sms, outbox, p.say), key: p.signingKey, now: p.now }),
    bus,
    tree: new RealtimeTree(db, p.now, bus),
    rules: await RuleTable.load(db),
    push: new PushHub(db, p.now, bus, p.pushForwarder, p.say),
    faults: new FaultTable(),
  };
}

/** The main API's Fastify instance; `beforeRoutes` runs ahead of the routes' own hooks. */
export async function buildMainApp(
  ctx: AppContext,
  faults: FaultSource | undefined,
  beforeRoutes?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const main = await createService({
    name: 'main',
    faults,
    ...serviceOps(ctx),
    allowedOrigins: ctx.settings.webOrigins,
    timeouts: ctx.settings.serviceTimeouts,
    ...publicSide(ctx, 'main'),
  });
  beforeRoutes?.(main);
  await registerMainApi(main, ctx);
  return main;
}
