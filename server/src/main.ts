import { chmodSync, closeSync, openSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { AppContext, ServiceUrls, Settings } from './context.ts';
import { Db } from './db/database.ts';
import { DB_FILE } from './db/file.ts';
import { migrate } from './db/migrate.ts';
import { DEMO_RESIDENTS } from './demo/demoData.ts';
import { seedDemoPictures } from './demo/demoPictures.ts';
import { seedRequestDemoPictures } from './demo/requestDemoPictures.ts';
import { PictureStore } from './files/store.ts';
import { createService, type ServiceTimeouts } from './http/service.ts';
import { loadSigningKey } from './identity/signingKey.ts';
import { registerIdentityRoutes } from './identity/routes.ts';
import { registerAccountRoutes } from './account/routes.ts';
import { registerFileRoutes, MAX_UPLOAD_BYTES } from './files/routes.ts';
import { realtimeErrorBody, registerRealtimeRoutes } from './realtime/routes.ts';
import { MAX_WRITE_BYTES } from './realtime/limits.ts';
import { registerPushRoutes } from './push/routes.ts';
import { registerGeoRoutes } from './geo/routes.ts';
import { logSettingsFromEnv } from './http/requestLog.ts';
import {
  DEFAULT_PORT_BASE,
  HOST,
  MAIN_WORKERS,
  OFFSETS,
  urlsFor,
  webOriginsFor,
  type AppName,
} from './services.ts';
import { registerAdminRoutes } from './staff/routes.ts';
import { buildWebHost } from './web/host.ts';
import { loadStaffKey, STAFF_KEY_FILE } from './staff/staffKey.ts';
import { OWNER_ONLY_FILE, ownerOnlyDir } from './dataFolder.ts';
import { cloudSenderFromSettings } from './push/cloudSender.ts';
import { assembleContext, buildMainApp } from './assemble.ts';
import { MainWorkers } from './workers/mainWorkers.ts';
import { serviceOps } from './ops/health.ts';
import { holdRunLock } from './ops/runLock.ts';
import { checkpointAndClose } from './ops/stop.ts';

export type StartOptions = {
  /** First of nine ports (base+0 web ... base+8 admin); 0 gives every service a free port of its own. */
  portBase?: number;
  dataDir?: string;
  /** Deletes the database (and its pictures) before starting. */
  fresh?: boolean;
  /** The exported web build to serve on base+0; no web service without it. */
  webDir?: string;
  /** Draws and stores the demo pictures (logos, banners, news, menu icons) that are still missing; default true. */
  demoPictures?: boolean;
  /** Enables fault injection on the admin port. */
  testHooks?: boolean;
  /**
   * The address every service but the admin port listens on and is reached at: loopback by default, the machine's
   * LAN address for phones. The admin port stays on loopback.
   */
  host?: string;
  /** false: build the services for `inject` only, without opening ports. */
  listen?: boolean;
  now?: () => number;
  idTokenTtlSec?: number;
  customTokenTtlSec?: number;
  keepAliveMs?: number;
  /** Every service's socket time-outs, main API workers included; the shared defaults when left out. */
  serviceTimeouts?: ServiceTimeouts;
  say?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
  /**
   * Processes serving the main API; above 1 they keep the system clock (`now` must be left out) and the primary
   * hands them the main port's connections. Default 1: the main API in this process.
   */
  mainWorkers?: number;
};

export type RunningServer = {
  urls: ServiceUrls;
  apps: Partial<Record<AppName, FastifyInstance>>;
  context: AppContext;
  /** This process and the main API's workers, if any. */
  pids(): number[];
  close(): Promise<void>;
};

function openDatabase(dataDir: string, fresh: boolean, now: number): Db {
  ownerOnlyDir(dataDir);
  if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(path.join(dataDir, DB_FILE + suffix), { force: true });
    rmSync(path.join(dataDir, 'files'), { recursive: true, force: true });
  }
  // SQLite gives its -wal and -shm files the database file's mode, so an owner-only file keeps all three private.
  const file = path.join(dataDir, DB_FILE);
  closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  chmodSync(file, OWNER_ONLY_FILE);
  const db = Db.open(file);
  migrate(db, now);
  return db;
}

function logSettings(env: NodeJS.ProcessEnv) {
  const { settings, invalid } = logSettingsFromEnv(env, false);
  if (invalid.length > 0) throw new Error(invalid.join('; '));
  return settings;
}

type Built = { ctx: AppContext; signingKey: Uint8Array; idTokenTtlSec: number; customTokenTtlSec: number };

function buildContext(options: StartOptions, db: Db, dataDir: string): Built {
  const env = options.env ?? process.env;
  const now = options.now ?? Date.now;
  const say = options.say ?? ((line: string) => console.log(line));
  const signingKey = loadSigningKey(dataDir, env.ZEFO_SIGNING_KEY);
  const urls = urlsFor(options.portBase ?? DEFAULT_PORT_BASE, options.host ?? HOST);
  const settings: Settings = {
    dataDir,
    identityApiKey: env.ZEFO_IDENTITY_API_KEY ?? 'local-identity-key',
    geocodeApiKey: env.ZEFO_GEOCODE_API_KEY ?? 'AIzaLocalGeocodingKeyForZefoDev00000000',
    placesApiKey: env.ZEFO_PLACES_API_KEY ?? 'AIzaLocalPlacesKeyForZefoDevelopment000',
    testHooks: options.testHooks ?? false,
    staffKey: loadStaffKey(dataDir),
    webOrigins: () => webOriginsFor(urls.web),
    keepAliveMs: options.keepAliveMs ?? 30_000,
    serviceTimeouts: options.serviceTimeouts,
    log: logSettings(env),
  };
  const idTokenTtlSec = options.idTokenTtlSec ?? 3600;
  const customTokenTtlSec = options.customTokenTtlSec ?? 300;
  const ctx = assembleContext(db, {
    settings,
    urls,
    signingKey,
    now,
    say,
    idTokenTtlSec,
    customTokenTtlSec,
    pushForwarder: cloudSenderFromSettings(now, say),
  });
  return { ctx, signingKey, idTokenTtlSec, customTokenTtlSec };
}

async function buildApps(
  ctx: AppContext,
  webDir: string | undefined,
  workers: MainWorkers | undefined,
): Promise<Partial<Record<AppName, FastifyInstance>>> {
  const faults = ctx.settings.testHooks ? ctx.faults : undefined;
  const make = (name: AppName, bodyLimit?: number, errorBody?: (message: string) => object) =>
    createService({
      name,
      faults,
      bodyLimit,
      errorBody,
      ...serviceOps(ctx),
      timeouts: ctx.settings.serviceTimeouts,
      // The admin port answers no browser at all.
      allowedOrigins: name === 'admin' ? undefined : ctx.settings.webOrigins,
    });

  const account = await make('account');
  registerAccountRoutes(account, ctx);
  // With workers, they take the faults as each request arrives; this instance only runs the writes they hand over.
  const main = await buildMainApp(ctx, workers ? undefined : faults);
  const files = await make('files', MAX_UPLOAD_BYTES);
  await registerFileRoutes(files, ctx);
  const identity = await make('identity');
  registerIdentityRoutes(identity, ctx);
  const realtime = await make('realtime', MAX_WRITE_BYTES, realtimeErrorBody);
  registerRealtimeRoutes(realtime, ctx);
  const push = await make('push');
  registerPushRoutes(push, ctx);
  const geo = await make('geo');
  registerGeoRoutes(geo, ctx);
  const admin = await make('admin');
  // A fault planted here must be known to every worker before the test that planted it sends its next request.
  if (workers) admin.addHook('onSend', async () => workers.synced());
  registerAdminRoutes(admin, ctx);

  const apps: Partial<Record<AppName, FastifyInstance>> = {
    account,
    main,
    files,
    identity,
    realtime,
    push,
    geo,
    admin,
  };
  if (webDir) apps.web = await buildWebHost(ctx, path.resolve(webDir), faults);
  return apps;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const workerCount = options.mainWorkers ?? 1;
  const useWorkers = workerCount > 1 && options.listen !== false;
  if (useWorkers && options.now) throw new Error('main API workers keep the system clock: leave `now` out');
  const dataDir = path.resolve(options.dataDir ?? './data');
  // Only a backend that serves marks the folder as taken; services built for `inject` are a test's own.
  ownerOnlyDir(dataDir);
  const releaseLock = options.listen === false ? () => {} : holdRunLock(dataDir);
  let db: Db;
  let built: Built;
  try {
    db = openDatabase(dataDir, options.fresh ?? false, (options.now ?? Date.now)());
    built = buildContext(options, db, dataDir);
  } catch (error) {
    releaseLock();
    throw error;
  }
  const ctx = built.ctx;
  if (options.demoPictures ?? true) {
    try {
      await seedDemoPictures(db, new PictureStore(db, dataDir, ctx.now));
      await seedRequestDemoPictures(db, new PictureStore(db, dataDir, ctx.now));
    } catch (error) {
      db.close();
      releaseLock();
      throw error;
    }
  }
  let workers: MainWorkers | undefined;
  let apps: Partial<Record<AppName, FastifyInstance>> = {};
  if (useWorkers)
    workers = new MainWorkers({
      count: workerCount,
      setup: () => {
        const { webOrigins: _origins, ...settings } = ctx.settings;
        return {
          settings,
          urls: { ...ctx.urls },
          signingKey: built.signingKey,
          idTokenTtlSec: built.idTokenTtlSec,
          customTokenTtlSec: built.customTokenTtlSec,
        };
      },
      relayTo: () => apps.main!,
      faults: ctx.settings.testHooks ? ctx.faults : undefined,
      say: ctx.say,
    });
  apps = await buildApps(ctx, options.webDir, workers);

  // Every port stops taking connections at once and lets its running requests finish; the primary's own main API
  // goes last, since the workers' writes run there until they are done. Then the database is folded into its
  // file, so that nothing a caller was told is stored depends on the write-ahead log.
  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      const relayTarget = workers ? apps.main : undefined;
      await Promise.all([
        workers?.close(),
        ...Object.values(apps)
          .filter((app) => app !== relayTarget)
          .map((app) => app.close()),
      ]);
      await relayTarget?.close();
      checkpointAndClose(db);
      releaseLock();
    })());
  const pids = () => [process.pid, ...(workers?.pids() ?? [])];
  const running = { urls: ctx.urls, apps, context: ctx, pids, close };
  if (options.listen === false) return running;

  try {
    const base = options.portBase ?? DEFAULT_PORT_BASE;
    for (const [name, app] of Object.entries(apps) as [AppName, FastifyInstance][]) {
      const port = base === 0 ? 0 : base + OFFSETS[name];
      const host = name === 'admin' ? HOST : (options.host ?? HOST);
      const address =
        name === 'main' && workers ? await workers.listen(host, port) : await app.listen({ host, port });
      ctx.urls[name] = address.replace('localhost', HOST);
    }
    await workers?.start();
  } catch (error) {
    await close();
    throw error;
  }
  return running;
}

function printWelcome(server: RunningServer, webServed: boolean): void {
  const u = server.urls;
  const workers = server.pids().length - 1;
  const lines = [
    'ZEFO local backend is running:',
    ...(webServed ? [`  web app          ${u.web}`] : []),
    `  account service  ${u.account}/v2`,
    `  main API         ${u.main}${workers > 0 ? `  (${workers} worker processes)` : ''}`,
    `  file service     ${u.files}`,
    `  sign-in tokens   ${u.identity}`,
    `  realtime db      ${u.realtime}`,
    `  push             ${u.push}`,
    `  geo              ${u.geo}`,
    `  admin/staff      ${u.admin}  (staff key: ${server.context.settings.staffKey}, also in ${path.join(server.context.settings.dataDir, STAFF_KEY_FILE)})`,
    `How to sign in: enter one of ${DEMO_RESIDENTS.map((r) => `${r.phone} (${r.name})`).join(', ')}; the code is printed here as "[sms] ...".`,
  ];
  server.context.say(lines.join('\n'));
}

async function runCli(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      'port-base': { type: 'string' },
      'data-dir': { type: 'string' },
      fresh: { type: 'boolean', default: false },
      'web-dir': { type: 'string' },
      'test-hooks': { type: 'boolean', default: false },
      host: { type: 'string' },
    },
  });
  const host = values.host ?? process.env.ZEFO_HOST ?? HOST;
  if (isIP(host) === 0) throw new Error('--host must be an IP address of this machine');
  const portBase = Number(values['port-base'] ?? process.env.ZEFO_PORT_BASE ?? DEFAULT_PORT_BASE);
  if (!Number.isInteger(portBase) || portBase < 0 || portBase > 65527)
    throw new Error('--port-base must be a port number');
  const server = await startServer({
    portBase,
    dataDir: values['data-dir'] ?? process.env.ZEFO_DATA_DIR ?? './data',
    fresh: values.fresh,
    webDir: values['web-dir'],
    testHooks: values['test-hooks'],
    host,
    mainWorkers: MAIN_WORKERS,
  });
  printWelcome(server, Boolean(values['web-dir']));
  const stop = (signal: string) => {
    server.context.say(`[zefo] ${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Could not stop cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  };
  // Once each: a second Ctrl-C ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runCli(process.argv.slice(2)).catch((error: Error) => {
    console.error(`Could not start: ${error.message}`);
    process.exit(1);
  });
}
