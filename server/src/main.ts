import { chmodSync, closeSync, existsSync, openSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import type { ServiceUrls } from './services.ts';
import { Db } from './db/database.ts';
import { DB_FILE, sqliteFileFault } from './db/file.ts';
import { migrate } from './db/migrate.ts';
import { PgDb } from './db/postgres.ts';
import { PostgresBus } from './nodes/postgresBus.ts';
import { runNodes, tellServing } from './nodes/cluster.ts';
import { DEMO_RESIDENTS } from './demo/demoData.ts';
import { seedDemo } from './demo/seed.ts';
import { DEMO_STAFF_ACCOUNTS, DEMO_STAFF_PASSWORD, seedDemoStaffAccounts } from './demo/consoleDemoData.ts';
import { buildConsoleService } from './console/service.ts';
import { seedDemoPictures } from './demo/demoPictures.ts';
import { seedRequestDemoPictures } from './demo/requestDemoPictures.ts';
import { PictureStore } from './files/store.ts';
import { createService } from './http/service.ts';
import { publicSide } from './http/publicSide.ts';
import { registerIdentityRoutes } from './identity/routes.ts';
import { registerAccountRoutes } from './account/routes.ts';
import { registerFileRoutes, MAX_UPLOAD_BYTES } from './files/routes.ts';
import { realtimeErrorBody, registerRealtimeRoutes } from './realtime/routes.ts';
import { MAX_WRITE_BYTES } from './realtime/limits.ts';
import { registerPushRoutes } from './push/routes.ts';
import { registerGeoRoutes } from './geo/routes.ts';
import { DEFAULT_PORT_BASE, HOST, OFFSETS, type AppName } from './services.ts';
import { registerAdminRoutes } from './staff/routes.ts';
import { buildWebHost } from './web/host.ts';
import { STAFF_KEY_FILE } from './staff/staffKey.ts';
import { OWNER_ONLY_FILE, ownerOnlyDir } from './dataFolder.ts';
import { assembleContext, buildMainApp } from './assemble.ts';
import { returnMemoryWhenIdle } from './ops/idleMemory.ts';
import { serviceOps } from './ops/health.ts';
import { holdRunLock, runningBackend } from './ops/runLock.ts';
import { checkpointAndClose } from './ops/stop.ts';
import { jsonLines } from './ops/logLine.ts';
import { EXIT, UsageError, usageErrorOf } from './cliText.ts';
import { isProduction, readSettings, type Env, type Settings } from './settings.ts';

/** What one start does beside serving its settings. */
export type StartRun = {
  /** Deletes the database (and its pictures) before starting. */
  fresh?: boolean;
  /** Seeds the demo into a database that holds nothing yet; default true unless in production. */
  demo?: boolean;
  /** Draws and stores the demo pictures (logos, banners, news, menu icons) that are still missing; default true. */
  demoPictures?: boolean;
  /** false: build the services for `inject` only, without opening ports. */
  listen?: boolean;
  now?: () => number;
  say?: (line: string) => void;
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

async function buildApps(ctx: AppContext): Promise<Partial<Record<AppName, FastifyInstance>>> {
  const { webDir, console: consoleOptions } = ctx.settings;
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
      allowedOrigins: name === 'admin' ? undefined : ctx.allowedOrigins,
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

export async function startServer(settings: Settings, run: StartRun = {}): Promise<RunningServer> {
  const { production, dataDir, databaseUrl } = settings;
  if (production && settings.testHooks) throw new Error('test hooks are never on in production');
  if (production && settings.sms.sender === 'console')
    throw new Error('a production start sends sign-in codes through its SMS gateway, never into the log');
  const demo = run.demo ?? !production;
  const now = run.now ?? Date.now;
  const say = run.say ?? ((line: string) => console.log(line));
  // Only a backend that serves marks the folder as taken; services built for `inject` are a test's own. On a shared
  // database the folder holds nothing but copies of pictures, and the nodes of one machine may share it.
  ownerOnlyDir(dataDir);
  const releaseLock = run.listen === false || databaseUrl ? () => {} : holdRunLock(dataDir);
  let db: Db;
  let ctx: AppContext;
  try {
    db = await openDatabase(dataDir, databaseUrl, run.fresh ?? false, now(), demo, production);
  } catch (error) {
    releaseLock();
    throw error;
  }
  try {
    // Every node hears the others' changes through the database they share.
    const bus = databaseUrl ? await PostgresBus.connect(db, { url: databaseUrl, say }) : undefined;
    ctx = await assembleContext(db, settings, { now, say, bus });
  } catch (error) {
    await db.close();
    releaseLock();
    throw error;
  }
  if (demo && (run.demoPictures ?? true)) {
    try {
      await seedDemoPictures(db, new PictureStore(db, dataDir, ctx.now));
      await seedRequestDemoPictures(db, new PictureStore(db, dataDir, ctx.now));
    } catch (error) {
      await db.close();
      releaseLock();
      throw error;
    }
  }
  const apps = await buildApps(ctx);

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
  if (run.listen === false) return running;

  try {
    const base = settings.portBase;
    for (const [name, app] of Object.entries(apps) as [AppName, FastifyInstance][]) {
      const port = base === 0 ? 0 : base + OFFSETS[name];
      const host = name === 'admin' ? HOST : settings.host;
      const address = await app.listen({ host, port });
      // A public address given in settings is what phones use; the bound one only stands in for it.
      if (!settings.publicUrls[name]) ctx.urls[name] = address.replace('localhost', HOST);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return running;
}

function printWelcome(server: RunningServer): void {
  const u = server.urls;
  const { staffKey } = server.context;
  const { dataDir, production, nodes, sms } = server.context.settings;
  const webServed = Boolean(server.context.settings.webDir);
  const consoleServed = Boolean(server.context.settings.console);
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
export async function prepareCli(
  argv: string[],
  env: Env = process.env,
): Promise<(() => Promise<void>) | null> {
  const { values } = parseBackendArgs(argv);
  if (values.help) {
    console.log(BACKEND_USAGE);
    return null;
  }
  const settings = readSettings(
    { ...env, ...commandLineSettings(values) },
    {
      production: isProduction(values.production, env),
      testHooks: values['test-hooks'],
      fresh: values.fresh,
    },
  );
  // Taken for real at the start; asked here so that a second start stops before it changes anything.
  const other = settings.databaseUrl ? undefined : runningBackend(settings.dataDir);
  if (other !== undefined && other !== process.pid)
    throw new Error(`another backend (pid ${other}) is running on the data folder ${settings.dataDir}`);
  return async () => {
    await serve(settings, values.fresh);
  };
}

async function serve(settings: Settings, fresh: boolean): Promise<void> {
  const { production } = settings;
  // A log collector reads production's output line by line as JSON; the demo's is read by a developer.
  const say = production ? jsonLines('info') : (line: string) => console.log(line);
  const complain = production ? jsonLines('error', (text) => process.stderr.write(text)) : console.error;
  // The first process only watches over the nodes; each of them runs the rest of this, sharing its ports.
  if (settings.nodes > 1 && runNodes(settings.nodes, say)) return;
  const server = await startServer(settings, { say, fresh });
  tellServing();
  if (settings.nodeNumber === 1) printWelcome(server);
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
