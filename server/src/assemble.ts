/*
 * Builds the one context object that a node's services share, then builds the main API on top of
 * it. Settings are turned into keys and URLs first, then the opened database is wrapped, and the
 * token, code, realtime and push services are constructed over that wrapper with the same clock.
 * The order matters because later parts take earlier ones as arguments. The finished context is
 * what the Fastify builder reads its origins, timeouts and routes' dependencies from.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import type { Db } from './db/database.ts';
import { DbFailures, watchedDb } from './db/failures.ts';
import { TokenService } from './identity/tokens.ts';
import { loadSigningKey } from './identity/signingKey.ts';
import { SmsOutbox } from './account/outbox.ts';
import { smsSenderFor } from './account/smsSender.ts';
import { OtpService } from './account/otp.ts';
import { RealtimeTree } from './realtime/tree.ts';
import { RuleTable } from './realtime/rules.ts';
import { PushHub } from './push/hub.ts';
import { cloudSenderFromSettings } from './push/cloudSender.ts';
import { LocalBus, type Bus } from './nodes/bus.ts';
import { FaultTable, type FaultSource } from './http/faults.ts';
import { parseAllowances } from './http/outboundFetch.ts';
import { createService } from './http/service.ts';
import { publicSide } from './http/publicSide.ts';
import { registerMainApi } from './api/index.ts';
import { serviceOps } from './ops/health.ts';
import { loadStaffKey } from './staff/staffKey.ts';
import { urlsFor, webOriginsFor } from './services.ts';
import type { Settings } from './settings.ts';

/** What a start adds to its settings: its clock, its voice, and how this node hears the others. */
export type ContextParts = {
  now: () => number;
  say: (line: string) => void;
  /** Alone, a node hears itself only. */
  bus?: Bus;
};

/** What the services of one node share, over its database, put together from the settings. */
export async function assembleContext(opened: Db, settings: Settings, p: ContextParts): Promise<AppContext> {
  const { dataDir, production } = settings;
  // Both keys are required together, and the check runs before either loader, so a production
  // start lacking one stops here. Outside production a missing staff key comes from the data
  // folder instead.
  if (production && !(settings.signingKey && settings.staffKey))
    throw new Error('a production start takes its signing and staff keys from settings');
  const signingKey = loadSigningKey(dataDir, settings.signingKey);
  const ownUrls = urlsFor(settings.portBase, settings.host);
  // Public addresses replace the node's own key by key: with only `web` set there, `main` keeps
  // its port-based address. `ownUrls` stays separate because the link allowance below needs the
  // node's own hosts.
  const urls = { ...ownUrls, ...settings.publicUrls };
  // The demo's news link to pages on its own web and main ports.
  const ownLinkPages = production
    ? []
    : parseAllowances([ownUrls.web, ownUrls.main].map((url) => new URL(url).host).join()).allowances;
  const origins = settings.webOrigins;
  const dbFailures = new DbFailures(p.now);
  // Everything below must take `db`, not `opened`; a service given `opened` would bypass the
  // wrapper tied to `dbFailures`.
  const db = watchedDb(opened, dbFailures);
  const tokens = new TokenService({
    db,
    key: signingKey,
    now: p.now,
    idTokenTtlSec: settings.idTokenTtlSec,
    customTokenTtlSec: settings.customTokenTtlSec,
  });
  const outbox = new SmsOutbox(p.say, p.now);
  // One bus instance goes to both the realtime tree and the push hub, so it is chosen before
  // either is built.
  const bus = p.bus ?? new LocalBus(db);
  const pushForwarder = cloudSenderFromSettings(settings.pushServiceAccount, p.now, p.say);
  return {
    settings,
    staffKey: settings.staffKey ?? loadStaffKey(dataDir),
    allowedOrigins: origins ? () => origins : () => webOriginsFor(urls.web),
    outboundAllow: [...settings.linkCheckAllow, ...ownLinkPages],
    urls,
    now: p.now,
    say: p.say,
    db,
    dbFailures,
    tokens,
    outbox,
    otp: new OtpService({
      db,
      sender: smsSenderFor(settings.sms, outbox, p.say),
      key: signingKey,
      now: p.now,
    }),
    bus,
    tree: new RealtimeTree(db, p.now, bus),
    rules: await RuleTable.load(db),
    push: new PushHub(db, p.now, bus, pushForwarder, p.say),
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
    allowedOrigins: ctx.allowedOrigins,
    timeouts: ctx.settings.serviceTimeouts,
    ...publicSide(ctx, 'main'),
  });
  // Fastify runs hooks of one kind in the order they were added, so this must stay ahead of the
  // route registration.
  beforeRoutes?.(main);
  await registerMainApi(main, ctx);
  return main;
}
