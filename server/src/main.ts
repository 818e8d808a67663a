import { chmodSync, closeSync, existsSync, openSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppContext, ServiceUrls, Settings } from './context.ts';
import { Db } from './db/database.ts';
import { DB_FILE, sqliteFileFault } from './db/file.ts';
import { migrate } from './db/migrate.ts';
import { PgDb } from './db/postgres.ts';
import type { Bus } from './nodes/bus.ts';
import { PostgresBus } from './nodes/postgresBus.ts';
import { runNodes, tellServing } from './nodes/cluster.ts';
import { DEMO_RESIDENTS } from './demo/demoData.ts';
import { seedDemo } from './demo/seed.ts';
import { DEMO_STAFF_ACCOUNTS, DEMO_STAFF_PASSWORD, seedDemoStaffAccounts } from './demo/consoleDemoData.ts';
import { buildConsoleService } from './console/service.ts';
import { seedDemoPictures } from './demo/demoPictures.ts';
import { seedRequestDemoPictures } from './demo/requestDemoPictures.ts';
import { PictureStore } from './files/store.ts';
import { createService, type ServiceTimeouts } from './http/service.ts';
import { publicSide } from './http/publicSide.ts';
import { loadSigningKey } from './identity/signingKey.ts';
import { registerIdentityRoutes } from './identity/routes.ts';
import { registerAccountRoutes } from './account/routes.ts';
import { registerFileRoutes, MAX_UPLOAD_BYTES } from './files/routes.ts';
import { realtimeErrorBody, registerRealtimeRoutes } from './realtime/routes.ts';
import { MAX_WRITE_BYTES } from './realtime/limits.ts';
import { registerPushRoutes } from './push/routes.ts';
import { registerGeoRoutes } from './geo/routes.ts';
import { logSettingsFromEnv, type LogSettings } from './http/requestLog.ts';
import { DEFAULT_PORT_BASE, HOST, OFFSETS, urlsFor, webOriginsFor, type AppName } from './services.ts';
import { registerAdminRoutes } from './staff/routes.ts';
import { buildWebHost } from './web/host.ts';
import { loadStaffKey, STAFF_KEY_FILE } from './staff/staffKey.ts';
import { OWNER_ONLY_FILE, ownerOnlyDir } from './dataFolder.ts';
import { cloudSenderFromSettings } from './push/cloudSender.ts';
import { smsSettingsFromEnv, type SmsSettings } from './account/smsSettings.ts';
import { assembleContext, buildMainApp } from './assemble.ts';
import { returnMemoryWhenIdle } from './ops/idleMemory.ts';
import { serviceOps } from './ops/health.ts';
import { holdRunLock, runningBackend } from './ops/runLock.ts';
import { checkpointAndClose } from './ops/stop.ts';
import { parseAllowances, type Allowance } from './http/outboundFetch.ts';
import { jsonLines } from './ops/logLine.ts';
import { EXIT, UsageError, usageErrorOf } from './cliText.ts';
import {
  checkedSettings,
  demoKeys,
  isProduction,
  readStartSettings,
  SettingsReader,
  type ServiceKeys,
  type StartSettings,
} from './settings.ts';

export type StartOptions = {
  /** First of ten ports (base+0 web ... base+8 admin, base+9 console); 0 gives every service a free port of its own. */
  portBase?: number;
  dataDir?: string;
  /** Deletes the database (and its pictures) before starting. */
  fresh?: boolean;
  /** PostgreSQL (`postgres://…`) in place of SQLite in the data folder; the pictures stay in the data folder. */
  databaseUrl?: string;
  /** The exported web build to serve on base+0; no web service without it. */
  webDir?: string;
  /**
   * The staff console on base+9: its API, with its built pages from `dir`. No console without it, as no web app
   * without `webDir`.
   */
  console?: { dir?: string };
  /** Draws and stores the demo pictures (logos, banners, news, menu icons) that are still missing; default true. */
  demoPictures?: boolean;
  /** Enables fault injection on the admin port. */
  testHooks?: boolean;
  /** The request log's level; from ZEFO_LOG_LEVEL when left out. */
  log?: LogSettings;
  /**
   * An operator's own residents: no demo data, no test hooks, and every key from `keys`. The demo (the default)
   * seeds its residents into a fresh database and makes what keys it lacks.
   */
  production?: boolean;
  /** Seeds the demo into a database that holds nothing yet; default true unless in production. */
  demo?: boolean;
  keys?: ServiceKeys;
  /** The web origins whose pages may call the services; the demo's are its own web port's. */
  webOrigins?: readonly string[];
  /** How phones reach a service where that is not this machine's host and port (a proxy in front, HTTPS). */
  publicUrls?: Partial<ServiceUrls>;
  /** The proxies in front (addresses or CIDR ranges), whose X-Forwarded-For names the caller. */
  trustedProxies?: readonly string[];
  /** Where the link check may fetch besides public web addresses; the demo adds its own link pages. */
  linkCheckAllow?: readonly Allowance[];
  /** Where sign-in codes go; read from `env` when left out (the console, for the demo). */
  sms?: SmsSettings;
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
  /** Every service's socket time-outs; the shared defaults when left out. */
  serviceTimeouts?: ServiceTimeouts;
  say?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
};

export type RunningServer = {
  urls: ServiceUrls;
  apps: Partial<Record<AppName, FastifyInstance>>;
  context: AppContext;
  /** The processes serving: this one. */
  pids(): number[];
  close(): Promise<void>;
};

async function openDatabase(
  dataDir: string,
  databaseUrl: string | undefined,
  fresh: boolean,
  now: number,
  demo: boolean,
  production: boolean,
): Promise<Db> {
  ownerOnlyDir(dataDir);
  if (databaseUrl) {
    if (fresh) rmSync(path.join(dataDir, 'files'), { recursive: true, force: true });
    const db = PgDb.open(databaseUrl);
    return await prepared(db, now, demo, fresh);
  }
  if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(path.join(dataDir, DB_FILE + suffix), { force: true });
    rmSync(path.join(dataDir, 'files'), { recursive: true, force: true });
  }
  // SQLite gives its -wal and -shm files the database file's mode, so an owner-only file keeps all three private.
  const file = path.join(dataDir, DB_FILE);
  checkDatabaseFile(file, production);
  closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  chmodSync(file, OWNER_ONLY_FILE);
  return await prepared(Db.open(file), now, demo, false);
}

const RESTORE_ADVICE =
  'restore a backup into the data folder with "npm run restore --workspace server -- <backup folder>" ' +
  '(docs/operations.md)';

/**
 * Refuses a database file that cannot be served from: damaged, not a database at all, or, in production, empty. A
 * start on it would answer every read of its damaged pages with a failure, or begin again from nothing.
 */
function checkDatabaseFile(file: string, production: boolean): void {
  // None yet: the first start makes it.
  if (!existsSync(file)) return;
  if (statSync(file).size === 0) {
    // The demo makes its database again whenever it holds nothing: an empty file is one more way of holding nothing.
    if (!production) return;
    throw new Error(
      `${file} is empty: the residents' data is not in it. ${RESTORE_ADVICE}; if this is a new installation ` +
        'that never started, delete the file',
    );
  }
  let sqlite: Database.Database;
  try {
    sqlite = new Database(file, { fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} cannot be opened (${(error as Error).message}): ${RESTORE_ADVICE}`);
  }
  let fault: string | null;
  try {
    fault = sqliteFileFault(sqlite, file);
  } finally {
    sqlite.close();
  }
  if (fault) throw new Error(`${fault}: ${RESTORE_ADVICE}`);
}

async function prepared(db: Db, now: number, demo: boolean, emptied: boolean): Promise<Db> {
  try {
    // A fresh start on PostgreSQL empties the database's own schema, as deleting the file does on SQLite.
    if (emptied) await db.execScript('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
    await db.exclusively(async () => {
      await migrate(db, now);
      if (demo) {
        await seedDemo(db, now);
        await seedDemoStaffAccounts(db, now);
      }
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

type Built = { ctx: AppContext; signingKey: Uint8Array; idTokenTtlSec: number; customTokenTtlSec: number };

async function buildContext(
  options: StartOptions,
  db: Db,
  dataDir: string,
  bus: Bus | undefined,
): Promise<Built> {
  const env = options.env ?? process.env;
  const now = options.now ?? Date.now;
  const say = options.say ?? ((line: string) => console.log(line));
  const keys = options.keys ?? demoKeys(env);
  if (options.production && !(keys.signingKey && keys.staffKey))
    throw new Error('a production start takes its signing and staff keys from settings');
  const sms = options.sms ?? checkedSettings(env, options.production ?? false, smsSettingsFromEnv);
  const signingKey = loadSigningKey(dataDir, keys.signingKey);
  const ownUrls = urlsFor(options.portBase ?? DEFAULT_PORT_BASE, options.host ?? HOST);
  const urls = { ...ownUrls, ...options.publicUrls };
  // The demo's news link to pages on its own web and main ports.
  const ownLinkPages = options.production
    ? []
    : parseAllowances([ownUrls.web, ownUrls.main].map((url) => new URL(url).host).join()).allowances;
  const origins = options.webOrigins;
  const settings: Settings = {
    dataDir,
    identityApiKey: keys.identityApiKey,
    geocodeApiKey: keys.geocodeApiKey,
    placesApiKey: keys.placesApiKey,
    testHooks: options.testHooks ?? false,
    staffKey: keys.staffKey ?? loadStaffKey(dataDir),
    webOrigins: origins ? () => origins : () => webOriginsFor(urls.web),
    keepAliveMs: options.keepAliveMs ?? 30_000,
    serviceTimeouts: options.serviceTimeouts,
    log: options.log ?? checkedSettings(env, options.production ?? false, logSettingsFromEnv),
    trustedProxies: options.trustedProxies ?? [],
    linkCheckAllow: [...(options.linkCheckAllow ?? []), ...ownLinkPages],
  };
  const idTokenTtlSec = options.idTokenTtlSec ?? 3600;
  const customTokenTtlSec = options.customTokenTtlSec ?? 300;
  const ctx = await assembleContext(db, {
    settings,
    urls,
    signingKey,
    now,
    say,
    idTokenTtlSec,
    customTokenTtlSec,
    pushForwarder: cloudSenderFromSettings(now, say),
    sms,
    bus,
  });
  return { ctx, signingKey, idTokenTtlSec, customTokenTtlSec };
}

async function buildApps(
  ctx: AppContext,
  webDir: string | undefined,
  consoleOptions: StartOptions['console'],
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
      // The admin port answers no browser at all, and only callers on this machine by their own socket.
      allowedOrigins: name === 'admin' ? undefined : ctx.settings.webOrigins,
      ...(name === 'admin' ? {} : publicSide(ctx, name)),
    });

  const account = await make('account');
  registerAccountRoutes(account, ctx);
  const main = await buildMainApp(ctx, faults);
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
  if (consoleOptions) apps.console = await buildConsoleService(ctx, consoleOptions.dir);
  return apps;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const production = options.production ?? false;
  if (production && options.testHooks) throw new Error('test hooks are never on in production');
  const demo = options.demo ?? !production;
  const dataDir = path.resolve(options.dataDir ?? './data');
  // Only a backend that serves marks the folder as taken; services built for `inject` are a test's own. On a shared
  // database the folder holds nothing but copies of pictures, and the nodes of one machine may share it.
  ownerOnlyDir(dataDir);
  const releaseLock = options.listen === false || options.databaseUrl ? () => {} : holdRunLock(dataDir);
  let db: Db;
  let built: Built;
  try {
    db = await openDatabase(
      dataDir,
      options.databaseUrl,
      options.fresh ?? false,
      (options.now ?? Date.now)(),
      demo,
      production,
    );
  } catch (error) {
    releaseLock();
    throw error;
  }
  try {
    // Every node hears the others' changes through the database they share.
    const bus = options.databaseUrl
      ? await PostgresBus.connect(db, { url: options.databaseUrl, say: options.say ?? console.log })
      : undefined;
    built = await buildContext(options, db, dataDir, bus);
  } catch (error) {
    await db.close();
    releaseLock();
    throw error;
  }
  const ctx = built.ctx;
  if (demo && (options.demoPictures ?? true)) {
    try {
      await seedDemoPictures(db, new PictureStore(db, dataDir, ctx.now));
      await seedRequestDemoPictures(db, new PictureStore(db, dataDir, ctx.now));
    } catch (error) {
      await db.close();
      releaseLock();
      throw error;
    }
  }
  const apps = await buildApps(ctx, options.webDir, options.console);

  // Every port stops taking connections at once and lets its running requests finish. Then the bus goes, and the
  // database is folded into its file, so that nothing a caller was told is stored depends on the write-ahead log.
  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      await Promise.all(Object.values(apps).map((app) => app.close()));
      await ctx.bus.close();
      await checkpointAndClose(db);
      releaseLock();
    })());
  const pids = () => [process.pid];
  const running = { urls: ctx.urls, apps, context: ctx, pids, close };
  if (options.listen === false) return running;

  try {
    const base = options.portBase ?? DEFAULT_PORT_BASE;
    for (const [name, app] of Object.entries(apps) as [AppName, FastifyInstance][]) {
      const port = base === 0 ? 0 : base + OFFSETS[name];
      const host = name === 'admin' ? HOST : (options.host ?? HOST);
      const address = await app.listen({ host, port });
      // A public address given in settings is what phones use; the bound one only stands in for it.
      if (!options.publicUrls?.[name]) ctx.urls[name] = address.replace('localhost', HOST);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return running;
}

function printWelcome(
  server: RunningServer,
  webServed: boolean,
  consoleServed: boolean,
  production: boolean,
  sms: SmsSettings,
  nodes: number,
): void {
  const u = server.urls;
  const { dataDir, staffKey } = server.context.settings;
  const where = [
    production ? 'production' : '',
    server.context.db.dialect === 'postgres' ? 'data in PostgreSQL' : production ? `data in ${dataDir}` : '',
    nodes > 1 ? `${nodes} nodes on these ports` : '',
  ].filter(Boolean);
  const lines = [
    `${production ? 'ZEFO backend' : 'ZEFO local backend'} is running${where.length ? ` (${where.join(', ')})` : ''}:`,
    ...(webServed ? [`  web app          ${u.web}`] : []),
    ...(consoleServed ? [`  staff console    ${u.console}`] : []),
    `  account service  ${u.account}/v2`,
    `  main API         ${u.main}`,
    `  file service     ${u.files}`,
    `  sign-in tokens   ${u.identity}`,
    `  realtime db      ${u.realtime}`,
    `  push             ${u.push}`,
    `  geo              ${u.geo}`,
    // The operator set the staff key; a log is no place for it.
    production
      ? `  admin/staff      ${u.admin}  (loopback only; the staff key is ZEFO_STAFF_KEY)`
      : `  admin/staff      ${u.admin}  (staff key: ${staffKey}, also in ${path.join(dataDir, STAFF_KEY_FILE)})`,
    ...(production
      ? []
      : [
          ...(consoleServed
            ? [
                `Staff console: sign in as ${DEMO_STAFF_ACCOUNTS.map((a) => `${a.login} (${a.role === 'admin' ? 'administrator' : 'agent'}, ${a.vendorName})`).join(', ')}; password ${DEMO_STAFF_PASSWORD}.`,
              ]
            : []),
          `How to sign in: enter one of ${DEMO_RESIDENTS.map((r) => `${r.phone} (${r.name})`).join(', ')}; ${sms.sender === 'console' ? 'the code is printed here as "[sms] ..."' : 'the code goes out through the SMS gateway'}.`,
        ]),
  ];
  server.context.say(lines.join('\n'));
}

/** Command-line options under the names of the settings they stand for. */
function commandLineSettings(values: Record<string, string | boolean | undefined>): Record<string, string> {
  const names: Record<string, string> = {
    'port-base': 'ZEFO_PORT_BASE',
    'data-dir': 'ZEFO_DATA_DIR',
    'web-dir': 'ZEFO_WEB_DIR',
    'console-dir': 'ZEFO_CONSOLE_DIR',
    host: 'ZEFO_HOST',
  };
  const given: Record<string, string> = {};
  for (const [option, name] of Object.entries(names)) {
    const value = values[option];
    if (typeof value === 'string') given[name] = value;
  }
  return given;
}

export const BACKEND_USAGE = `usage: node server/dist/main.mjs [options]   (from the sources: cd server && npx tsx src/main.ts)
  --production         production mode (also NODE_ENV=production): every setting from the environment
  --port-base N        first of the ten service ports (ZEFO_PORT_BASE; default ${DEFAULT_PORT_BASE})
  --data-dir DIR       database, pictures and keys (ZEFO_DATA_DIR; default ./data)
  --host ADDRESS       the IP address the services listen on (ZEFO_HOST; default ${HOST})
  --web-dir DIR        the app's exported web build to serve (ZEFO_WEB_DIR)
  --console-dir DIR    the staff console's build to serve (ZEFO_CONSOLE_DIR)
  --fresh              the demo only: delete the database and start from the demo data
  --test-hooks         the demo only: SMS outbox and fault injection on the admin port
  --help               this text
The settings are README's table under "Run it for your residents".
Exit codes: 0 stopped cleanly, 1 could not start or stop (the reason is printed), 2 wrong command line.`;

/** The backend's command line read; a wrong option is a UsageError. */
function parseBackendArgs(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      options: {
        'port-base': { type: 'string' },
        'data-dir': { type: 'string' },
        fresh: { type: 'boolean', default: false },
        'web-dir': { type: 'string' },
        'console-dir': { type: 'string' },
        'test-hooks': { type: 'boolean', default: false },
        host: { type: 'string' },
        production: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    throw usageErrorOf(error);
  }
}

/** The backend's command line; `npm start` runs it inside its own process, so no wrapper process stays behind. */
export async function runCli(argv: string[]): Promise<void> {
  const start = await prepareCli(argv);
  if (start) await start();
}

/**
 * Reads the command line and the settings and checks that no other backend serves the data folder, all before
 * anything is started: what `npm start` asks before it builds anything. The start itself, or null after --help.
 */
export async function prepareCli(argv: string[]): Promise<(() => Promise<void>) | null> {
  const { values } = parseBackendArgs(argv);
  if (values.help) {
    console.log(BACKEND_USAGE);
    return null;
  }
  const production = isProduction(values.production, process.env);
  const reader = new SettingsReader({ ...process.env, ...commandLineSettings(values) }, production);
  const settings = readStartSettings(reader);
  const sms = smsSettingsFromEnv(reader.env, production);
  reader.merge(sms);
  const log = logSettingsFromEnv(reader.env, production);
  reader.merge(log);
  if (production && values['test-hooks']) reader.problems.push('--test-hooks is never on in production');
  if (production && values.fresh) reader.problems.push("--fresh would delete the residents' data");
  if (values.fresh && settings.nodes > 1)
    reader.problems.push('--fresh would empty the database under the other nodes');
  reader.done();
  // Taken for real at the start; asked here so that a second start stops before it changes anything.
  const other = settings.databaseUrl ? undefined : runningBackend(settings.dataDir);
  if (other !== undefined && other !== process.pid)
    throw new Error(`another backend (pid ${other}) is running on the data folder ${settings.dataDir}`);
  return async () => {
    await serve(values, production, settings, sms, log);
  };
}

async function serve(
  values: ReturnType<typeof parseBackendArgs>['values'],
  production: boolean,
  settings: StartSettings,
  sms: ReturnType<typeof smsSettingsFromEnv>,
  log: ReturnType<typeof logSettingsFromEnv>,
): Promise<void> {
  // A log collector reads production's output line by line as JSON; the demo's is read by a developer.
  const say = production ? jsonLines('info') : (line: string) => console.log(line);
  const complain = production ? jsonLines('error', (text) => process.stderr.write(text)) : console.error;
  // The first process only watches over the nodes; each of them runs the rest of this, sharing its ports.
  if (settings.nodes > 1 && runNodes(settings.nodes, say)) return;
  const server = await startServer({
    say,
    production,
    portBase: settings.portBase,
    dataDir: settings.dataDir,
    fresh: values.fresh,
    webDir: settings.webDir,
    console: settings.consoleDir ? { dir: settings.consoleDir } : undefined,
    testHooks: values['test-hooks'],
    host: settings.host,
    databaseUrl: settings.databaseUrl,
    keys: production ? settings.keys : undefined,
    webOrigins: settings.webOrigins ?? undefined,
    publicUrls: settings.publicUrls,
    trustedProxies: settings.trustedProxies,
    linkCheckAllow: settings.linkCheckAllow,
    log: log.settings,
    sms: sms.settings,
  });
  tellServing();
  const node = Number(process.env.ZEFO_NODE_NUMBER ?? '1');
  if (node === 1)
    printWelcome(
      server,
      Boolean(settings.webDir),
      Boolean(settings.consoleDir),
      production,
      sms.settings,
      settings.nodes,
    );
  returnMemoryWhenIdle();
  const stop = (signal: string) => {
    server.context.say(`[zefo] ${signal}: stopping`);
    server.close().then(
      () => process.exit(EXIT.ok),
      (error: Error) => {
        complain(`Could not stop cleanly: ${error.message}`);
        process.exit(EXIT.failed);
      },
    );
  };
  // Once each: a second Ctrl-C ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runCli(process.argv.slice(2)).catch((error: Error) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\nRun with --help for the options.`);
      process.exit(EXIT.usage);
    }
    const message = `Could not start: ${error.message}`;
    if (isProduction(process.argv.includes('--production'), process.env))
      jsonLines('error', (text) => process.stderr.write(text))(message);
    else console.error(message);
    process.exit(EXIT.failed);
  });
}
