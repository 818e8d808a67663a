import { isIP } from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { DEFAULT_PORT_BASE, HOST, OFFSETS, table, type AppName, type ServiceUrls } from './services.ts';
import { parseAllowances, type Allowance } from './http/outboundFetch.ts';
import { LOG_LEVELS, type LogLevel, type LogSettings } from './http/requestLog.ts';
import { SERVICE_TIMEOUTS, type ServiceTimeouts } from './http/service.ts';
import {
  DEFAULT_SMS_BODY,
  DEFAULT_SMS_MESSAGE,
  DEFAULT_SMS_RETRIES,
  DEFAULT_SMS_TIMEOUT_MS,
  visitStrings,
  type SmsSettings,
} from './account/smsSettings.ts';

/** Where every setting comes from: ZEFO_* environment variables, read here once at start and nowhere else. */
export type Env = Readonly<Record<string, string | undefined>>;

// Development defaults of the keys the app sends with its calls. They protect nothing on a developer's machine and
// must never reach a real one, so production refuses to start without its own.
const DEMO_KEYS = {
  identityApiKey: 'local-identity-key',
  geocodeApiKey: 'AIzaLocalGeocodingKeyForZefoDev00000000',
  placesApiKey: 'AIzaLocalPlacesKeyForZefoDevelopment000',
};

const MIN_SECRET_LENGTH = 32;
// A random key of 32 characters from any usual alphabet (hex included) has far more different characters than this;
// a typed phrase or a repeated pattern has fewer.
const MIN_SECRET_DISTINCT = 10;
// The estimate below is what the key's own character counts promise, so a long key of few letters does not pass
// on its length alone.
const MIN_SECRET_BITS = 96;

/** Shannon's estimate of the bits in `value`, from how often each of its characters occurs. */
export function estimatedBits(value: string): number {
  const chars = [...value];
  const counts = new Map<string, number>();
  for (const c of chars) counts.set(c, (counts.get(c) ?? 0) + 1);
  let perChar = 0;
  for (const n of counts.values()) perChar -= (n / chars.length) * Math.log2(n / chars.length);
  return perChar * chars.length;
}

/** Why `value` is too weak to sign or admit with, or undefined when it is not. */
export function secretWeakness(value: string): string | undefined {
  if (value.length < MIN_SECRET_LENGTH) return `must be at least ${MIN_SECRET_LENGTH} characters`;
  const distinct = new Set(value).size;
  if (distinct < MIN_SECRET_DISTINCT)
    return `has ${distinct} different characters, at least ${MIN_SECRET_DISTINCT} are needed (a random key: openssl rand -base64 33)`;
  // Never a piece of the key itself in the message: it goes to the log.
  const unit = /^(.+?)\1+$/su.exec(value)?.[1];
  if (unit)
    return `is a piece of ${unit.length} characters repeated, not a random key (openssl rand -base64 33)`;
  const bits = Math.floor(estimatedBits(value));
  if (bits < MIN_SECRET_BITS)
    return `carries about ${bits} bits, at least ${MIN_SECRET_BITS} are needed (a random key: openssl rand -base64 33)`;
  return undefined;
}

const isLoopbackHostname = (hostname: string) =>
  hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);

/** Every setting of one backend process, read once at start and handed down to whatever needs one. */
export type Settings = {
  /** An operator's own residents: no demo data, no test hooks, every key from the settings. */
  production: boolean;
  /** The demo's SMS outbox and fault injection on the admin port; never in production. */
  testHooks: boolean;
  dataDir: string;
  /**
   * The address every service but the admin port listens on and is reached at: loopback by default, the machine's
   * LAN address for phones. The admin port stays on loopback.
   */
  host: string;
  /** First of ten ports (base+0 web ... base+8 admin, base+9 console); 0 gives every service a free port of its own. */
  portBase: number;
  /** Set in production; the demo derives them from the web service's own address. */
  webOrigins: readonly string[] | null;
  /** How residents' phones reach each service, where that differs from this machine's host and port. */
  publicUrls: Partial<ServiceUrls>;
  identityApiKey: string;
  geocodeApiKey: string;
  placesApiKey: string;
  /** Production takes both secrets from settings; the demo makes what it lacks once into the data folder. */
  signingKey: string | undefined;
  staffKey: string | undefined;
  /** Identical processes serving on the same ports, on one shared database. */
  nodes: number;
  /** Which of them this process is (1 when alone); the supervisor hands each its number. */
  nodeNumber: number;
  /** The exported web build to serve on base+0; no web service without it. */
  webDir: string | undefined;
  /** The staff console on base+9, with its built pages from `dir`; no console without it. */
  console: { dir?: string } | undefined;
  /** PostgreSQL holding every service's data; unset: SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the caller; none: the header is ignored. */
  trustedProxies: readonly string[];
  /** Destinations the link check may fetch although they are not public web addresses. */
  linkCheckAllow: readonly Allowance[];
  /** Where sign-in codes go. */
  sms: SmsSettings;
  /** The services' request log. */
  log: LogSettings;
  /** A cloud messaging service account's key file; pushes go through cloud messaging too when set. */
  pushServiceAccount: string | undefined;
  /** The map tile server the web app's Content-Security-Policy allows. */
  mapTileOrigin: string;
  // Not read from the environment: fixed values that a test shortens.
  keepAliveMs: number;
  serviceTimeouts: ServiceTimeouts;
  idTokenTtlSec: number;
  customTokenTtlSec: number;
};

/** What the command line says beside the settings, checked with them so that a start names every problem at once. */
export type StartFlags = { production: boolean; testHooks?: boolean; fresh?: boolean };

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`the settings are incomplete:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

type Problem = (message: string) => void;

/** One setting: its trimmed text (undefined when unset or blank) read into its value, its problems reported. */
const setting = <T>(read: (value: string | undefined, problem: Problem) => T) =>
  z
    .string()
    .optional()
    .transform((value, ctx) =>
      read(value?.trim() || undefined, (message) => ctx.addIssue({ code: 'custom', message })),
    );

/** A setting checked together with others, kept as it was given. */
const given = z.string().optional();

const SERVICE_URL_SETTING: Record<Exclude<AppName, 'admin'>, string> = {
  web: 'ZEFO_PUBLIC_WEB_URL',
  account: 'ZEFO_PUBLIC_ACCOUNT_URL',
  main: 'ZEFO_PUBLIC_MAIN_URL',
  files: 'ZEFO_PUBLIC_FILES_URL',
  identity: 'ZEFO_PUBLIC_IDENTITY_URL',
  realtime: 'ZEFO_PUBLIC_REALTIME_URL',
  push: 'ZEFO_PUBLIC_PUSH_URL',
  geo: 'ZEFO_PUBLIC_GEO_URL',
  console: 'ZEFO_PUBLIC_CONSOLE_URL',
};

const SMS_SETTINGS = [
  'ZEFO_SMS_SENDER',
  'ZEFO_SMS_URL',
  'ZEFO_SMS_AUTHORIZATION',
  'ZEFO_SMS_BODY',
  'ZEFO_SMS_MESSAGE',
  'ZEFO_SMS_TIMEOUT_MS',
  'ZEFO_SMS_RETRIES',
] as const;

/** The settings kept as given, for the modules that read them together: the SMS gateway's and the log's. */
const givenOf = (env: Record<string, unknown>): Env =>
  Object.fromEntries(
    [...SMS_SETTINGS, 'ZEFO_LOG_LEVEL'].map((name) => [name, env[name] as string | undefined]),
  );

/**
 * The environment's settings as zod reads them. Production reads every key from settings and names each one missing;
 * the demo runs on none. Each setting's own problems come in this order, then those of settings taken together.
 */
function environmentSchema({ production, testHooks = false, fresh = false }: StartFlags) {
  const required =
    <T extends string | undefined>(name: string, demo: T) =>
    (value: string | undefined, problem: Problem): string | T => {
      if (value) return value;
      if (production) problem(`${name} is missing`);
      return demo;
    };
  const secret = (name: string) =>
    setting((value, problem) => {
      if (!production) return undefined;
      const key = required(name, undefined)(value, problem);
      const weakness = key === undefined ? undefined : secretWeakness(key);
      if (weakness) problem(`${name} ${weakness}`);
      return key;
    });
  // A key the app sends with its calls: production's must not be the demo's, which anyone can read here.
  const publicKey = (name: string, demo: string) =>
    setting((value, problem) => {
      if (production && value === demo)
        problem(`${name} is the demo's own key, public in this repository: set a key of your own`);
      return required(name, demo)(value, problem);
    });
  const wholeNumber = (name: string, fallback: number, min: number, max: number) =>
    setting((value, problem) => {
      if (value === undefined) return fallback;
      const n = Number(value);
      if (Number.isInteger(n) && n >= min && n <= max) return n;
      problem(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    });
  const publicUrls = Object.fromEntries(
    Object.values(SERVICE_URL_SETTING).map((name) => [
      name,
      setting((value, problem) => (value === undefined ? undefined : publicUrl(name, value, problem))),
    ]),
  );

  return z
    .object({
      ZEFO_DATA_DIR: setting((value, problem) =>
        path.resolve(required('ZEFO_DATA_DIR', './data')(value, problem)),
      ),
      ZEFO_HOST: setting((value, problem) => {
        const host = required('ZEFO_HOST', HOST)(value, problem);
        if (isIP(host) === 0) problem(`ZEFO_HOST (--host) must be an IP address of this machine: "${host}"`);
        return host;
      }),
      ZEFO_PORT_BASE: wholeNumber(
        'ZEFO_PORT_BASE',
        DEFAULT_PORT_BASE,
        0,
        65535 - Math.max(...Object.values(OFFSETS)),
      ),
      ZEFO_WEB_ORIGINS: setting((value, problem) => {
        const text = required('ZEFO_WEB_ORIGINS', undefined)(value, problem);
        if (text === undefined) return null;
        return text
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean)
          .map((entry) => origin(production, 'ZEFO_WEB_ORIGINS', entry, problem))
          .filter((entry): entry is string => entry !== null);
      }),
      ...publicUrls,
      ZEFO_IDENTITY_API_KEY: publicKey('ZEFO_IDENTITY_API_KEY', DEMO_KEYS.identityApiKey),
      ZEFO_GEOCODE_API_KEY: publicKey('ZEFO_GEOCODE_API_KEY', DEMO_KEYS.geocodeApiKey),
      ZEFO_PLACES_API_KEY: publicKey('ZEFO_PLACES_API_KEY', DEMO_KEYS.placesApiKey),
      // The demo signs with one when given (nodes on one database share it), else makes its own.
      ZEFO_SIGNING_KEY: production ? secret('ZEFO_SIGNING_KEY') : setting((value) => value),
      ZEFO_STAFF_KEY: secret('ZEFO_STAFF_KEY'),
      ZEFO_NODES: wholeNumber('ZEFO_NODES', 1, 1, 64),
      ZEFO_NODE_NUMBER: wholeNumber('ZEFO_NODE_NUMBER', 1, 1, 64),
      ZEFO_WEB_DIR: setting((value) => value),
      ZEFO_CONSOLE_DIR: setting((value) => value),
      ZEFO_DATABASE_URL: setting(databaseUrl),
      ZEFO_TRUSTED_PROXIES: setting(trustedProxies),
      ZEFO_LINK_CHECK_ALLOW: setting(linkCheckAllow),
      ZEFO_PUSH_SERVICE_ACCOUNT: setting((value) => value),
      ZEFO_MAP_TILE_ORIGIN: setting((value) => value ?? table.mapTileOrigin),
      ZEFO_MAIN_WORKERS: given,
      ZEFO_LOG_LEVEL: given,
      ...Object.fromEntries(SMS_SETTINGS.map((name) => [name, given])),
    })
    .superRefine(
      (env, ctx) => {
        const problem: Problem = (message) => ctx.addIssue({ code: 'custom', message });
        const signingKey = env.ZEFO_SIGNING_KEY as string | undefined;
        const nodes = env.ZEFO_NODES as number;
        const databaseUrl = env.ZEFO_DATABASE_URL as string | undefined;
        if (production)
          sharedSecrets(problem, [
            ['ZEFO_SIGNING_KEY', signingKey],
            ['ZEFO_STAFF_KEY', env.ZEFO_STAFF_KEY as string | undefined],
            ['ZEFO_IDENTITY_API_KEY', env.ZEFO_IDENTITY_API_KEY as string],
            ['ZEFO_GEOCODE_API_KEY', env.ZEFO_GEOCODE_API_KEY as string],
            ['ZEFO_PLACES_API_KEY', env.ZEFO_PLACES_API_KEY as string],
          ]);
        if (env.ZEFO_MAIN_WORKERS !== undefined)
          problem(
            'ZEFO_MAIN_WORKERS is gone: one process serves SQLite; for more, run ZEFO_NODES nodes on ZEFO_DATABASE_URL',
          );
        if (nodes > 1 && !databaseUrl)
          problem('ZEFO_NODES above 1 needs ZEFO_DATABASE_URL: the nodes share a PostgreSQL database');
        // Tokens one node signs must pass at the others.
        if (databaseUrl && !signingKey)
          problem(
            'ZEFO_DATABASE_URL needs ZEFO_SIGNING_KEY (at least 32 characters), the same on every node',
          );
        for (const read of [
          smsSettingsFromEnv(givenOf(env), production),
          logSettingsFromEnv(givenOf(env), production),
        ])
          for (const message of [...read.missing.map((name) => `${name} is missing`), ...read.invalid])
            problem(message);
        if (production && testHooks) problem('--test-hooks is never on in production');
        if (production && fresh) problem("--fresh would delete the residents' data");
        if (fresh && nodes > 1) problem('--fresh would empty the database under the other nodes');
      },
      { when: () => true },
    )
    .transform((env): Settings => ({
      production,
      testHooks,
      dataDir: env.ZEFO_DATA_DIR,
      host: env.ZEFO_HOST,
      portBase: env.ZEFO_PORT_BASE,
      webOrigins: env.ZEFO_WEB_ORIGINS,
      publicUrls: Object.fromEntries(
        Object.entries(SERVICE_URL_SETTING)
          .map(([service, name]) => [service, (env as Record<string, unknown>)[name]])
          .filter(([, url]) => typeof url === 'string'),
      ) as Partial<ServiceUrls>,
      identityApiKey: env.ZEFO_IDENTITY_API_KEY,
      geocodeApiKey: env.ZEFO_GEOCODE_API_KEY,
      placesApiKey: env.ZEFO_PLACES_API_KEY,
      signingKey: env.ZEFO_SIGNING_KEY,
      staffKey: env.ZEFO_STAFF_KEY,
      nodes: env.ZEFO_NODES,
      nodeNumber: env.ZEFO_NODE_NUMBER,
      webDir: env.ZEFO_WEB_DIR,
      console: env.ZEFO_CONSOLE_DIR ? { dir: env.ZEFO_CONSOLE_DIR } : undefined,
      databaseUrl: env.ZEFO_DATABASE_URL,
      trustedProxies: env.ZEFO_TRUSTED_PROXIES,
      linkCheckAllow: env.ZEFO_LINK_CHECK_ALLOW,
      sms: smsSettingsFromEnv(givenOf(env), production).settings,
      log: logSettingsFromEnv(givenOf(env), production).settings,
      pushServiceAccount: env.ZEFO_PUSH_SERVICE_ACCOUNT,
      mapTileOrigin: env.ZEFO_MAP_TILE_ORIGIN,
      keepAliveMs: 30_000,
      serviceTimeouts: SERVICE_TIMEOUTS,
      idTokenTtlSec: 3600,
      customTokenTtlSec: 300,
    }));
}

/** Every problem of these settings, each named; none when a start may go ahead. */
export function settingsProblems(env: Env, flags: StartFlags): string[] {
  const parsed = environmentSchema(flags).safeParse(env);
  return parsed.success ? [] : parsed.error.issues.map((issue) => issue.message);
}

/**
 * The settings of a start, or a SettingsError naming every missing or wrong one at once. The command line's options
 * arrive in `env` under the names of the settings they stand for.
 */
export function readSettings(env: Env, flags: StartFlags): Settings {
  const parsed = environmentSchema(flags).safeParse(env);
  if (!parsed.success) throw new SettingsError(parsed.error.issues.map((issue) => issue.message));
  return parsed.data;
}

function origin(production: boolean, name: string, value: string, problem: Problem): string | null {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search) {
    problem(`${name}: "${value}" is not an origin such as https://app.example.vn`);
    return null;
  }
  // Residents' sessions travel through these pages: in the clear only on this machine's own loopback.
  if (production && url.protocol === 'http:' && !isLoopbackHostname(url.hostname)) {
    problem(`${name}: "${value}" must be https:// (http:// only for a loopback address)`);
    return null;
  }
  return url.origin;
}

function publicUrl(name: string, value: string, problem: Problem): string | undefined {
  try {
    const url = new URL(value);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && !url.search && !url.hash)
      return value.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  problem(`${name}: "${value}" is not an http(s) address`);
  return undefined;
}

/** `10.0.0.5`, `10.0.0.0/24`, `fd00::/8`, comma-separated: the proxies whose forwarded addresses are believed. */
function trustedProxies(value: string | undefined, problem: Problem): string[] {
  const entries = (value ?? '').split(',').map((entry) => entry.trim());
  return entries.filter((entry) => {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixFits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    if (family !== 0 && rest.length === 0 && prefixFits) return true;
    if (entry) problem(`ZEFO_TRUSTED_PROXIES: "${entry}" is not an IP address or range such as 10.0.0.0/24`);
    return false;
  });
}

function linkCheckAllow(value: string | undefined, problem: Problem): Allowance[] {
  const { allowances, invalid } = parseAllowances(value ?? '');
  for (const entry of invalid)
    problem(`ZEFO_LINK_CHECK_ALLOW: "${entry}" is not address:port, range:port or *:port`);
  return allowances;
}

/**
 * A secret that is also another key is no secret: the staff key would sign tokens, and the app's keys ship in its
 * bundle for anyone to read.
 */
function sharedSecrets(problem: Problem, named: [string, string | undefined][]): void {
  for (const [secret, value] of named.slice(0, 2)) {
    if (!value) continue;
    const same = named.filter(([other, v]) => other !== secret && v === value).map(([other]) => other);
    // Each pair is named once, by the first of its two secrets.
    const earlier = named.findIndex(([, v]) => v === value);
    if (same.length > 0 && named[earlier][0] === secret)
      problem(`${secret} must differ from ${same.join(' and ')}: each key is a secret of its own`);
  }
}

function databaseUrl(value: string | undefined, problem: Problem): string | undefined {
  if (value === undefined) return undefined;
  try {
    const url = new URL(value);
    if ((url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname) return value;
  } catch {
    // reported below
  }
  // Never the value itself: it may carry a password.
  problem('ZEFO_DATABASE_URL must be a postgres://user@host:port/database address');
  return undefined;
}

/** Production when asked for on the command line or by NODE_ENV, as hosting platforms set it. */
export const isProduction = (flag: boolean, env: Env) => flag || env.NODE_ENV === 'production';

/**
 * The SMS gateway's settings, read together: the sender decides which others are needed.
 *
 *   ZEFO_SMS_SENDER         console (prints the code; demo only) or http (an HTTP SMS gateway)
 *   ZEFO_SMS_URL            the gateway's address, POSTed to (http: required)
 *   ZEFO_SMS_AUTHORIZATION  the whole Authorization header value (optional; a secret)
 *   ZEFO_SMS_BODY           JSON body template; {phone} (0901234567), {phoneE164} (+84901234567) and {message} are
 *                           replaced inside its strings
 *   ZEFO_SMS_MESSAGE        the text, with {code}
 *   ZEFO_SMS_TIMEOUT_MS     per attempt
 *   ZEFO_SMS_RETRIES        further attempts after a network error, a time-out, a 5xx or a 429
 */
const MIN_TIMEOUT_MS = 10;
const MAX_TIMEOUT_MS = 30_000;
const MAX_RETRIES = 5;
// The app stops waiting for the account service after 30 s; every attempt must be over before then, or the resident
// is told to check the connection while the code may still arrive.
const ATTEMPTS_BUDGET_MS = 25_000;

export type SmsSettingsResult = { settings: SmsSettings; missing: string[]; invalid: string[] };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Reads and checks the SMS settings, naming every problem at once. In production the console is refused (the code
 * would sit in the log), so a gateway is required there. With problems the settings still name the gateway, never
 * the console, so that a caller that ignored them sends nothing rather than printing codes.
 */
export function smsSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  production: boolean,
): SmsSettingsResult {
  const read = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const missing: string[] = [];
  const invalid: string[] = [];

  const sender = read('ZEFO_SMS_SENDER');
  if (sender === undefined && !production) return { settings: { sender: 'console' }, missing, invalid };
  if (sender === undefined) missing.push('ZEFO_SMS_SENDER');
  else if (sender === 'console') {
    if (!production) return { settings: { sender: 'console' }, missing, invalid };
    invalid.push(
      'ZEFO_SMS_SENDER=console is refused in production: the code would appear in the log; use http with ZEFO_SMS_URL',
    );
  } else if (sender !== 'http') invalid.push('ZEFO_SMS_SENDER must be console or http');

  const url = read('ZEFO_SMS_URL');
  if (url === undefined) missing.push('ZEFO_SMS_URL');
  else {
    const problem = urlProblem(url, production);
    if (problem) invalid.push(problem);
  }

  // Values are never quoted back: the address may carry a key and the header is a secret.
  const authorization = read('ZEFO_SMS_AUTHORIZATION');
  if (authorization !== undefined && /[\r\n\0]/.test(authorization))
    invalid.push('ZEFO_SMS_AUTHORIZATION must be a single line');

  const bodyTemplate = read('ZEFO_SMS_BODY') ?? DEFAULT_SMS_BODY;
  invalid.push(...bodyTemplateProblems(bodyTemplate));

  const messageTemplate = read('ZEFO_SMS_MESSAGE') ?? DEFAULT_SMS_MESSAGE;
  if (!messageTemplate.includes('{code}')) invalid.push('ZEFO_SMS_MESSAGE must contain {code}');

  const timeoutMs = countOf(read('ZEFO_SMS_TIMEOUT_MS'), DEFAULT_SMS_TIMEOUT_MS);
  if (timeoutMs === null || timeoutMs < MIN_TIMEOUT_MS || timeoutMs > MAX_TIMEOUT_MS)
    invalid.push(
      `ZEFO_SMS_TIMEOUT_MS must be a whole number of milliseconds from ${MIN_TIMEOUT_MS} to ${MAX_TIMEOUT_MS}`,
    );
  const retries = countOf(read('ZEFO_SMS_RETRIES'), DEFAULT_SMS_RETRIES);
  if (retries === null || retries > MAX_RETRIES)
    invalid.push(`ZEFO_SMS_RETRIES must be a whole number from 0 to ${MAX_RETRIES}`);
  if (timeoutMs !== null && retries !== null && timeoutMs * (retries + 1) > ATTEMPTS_BUDGET_MS)
    invalid.push(
      `ZEFO_SMS_TIMEOUT_MS × (ZEFO_SMS_RETRIES + 1) must stay within ${ATTEMPTS_BUDGET_MS} ms: the app stops waiting after 30 s`,
    );

  return {
    settings: {
      sender: 'http',
      url: url ?? '',
      ...(authorization !== undefined && { authorization }),
      bodyTemplate,
      messageTemplate,
      timeoutMs: timeoutMs ?? DEFAULT_SMS_TIMEOUT_MS,
      retries: retries ?? DEFAULT_SMS_RETRIES,
    },
    missing,
    invalid,
  };
}

function urlProblem(value: string, production: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'ZEFO_SMS_URL must be an http or https address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return 'ZEFO_SMS_URL must be an http or https address';
  // Numbers, codes and the Authorization header cross the network in the clear over plain http.
  if (production && url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname))
    return 'ZEFO_SMS_URL must use https in production (plain http only to a gateway on this machine)';
  return undefined;
}

function bodyTemplateProblems(template: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(template);
  } catch {
    return ['ZEFO_SMS_BODY must be JSON, with the placeholders inside its strings'];
  }
  let hasMessage = false;
  visitStrings(parsed, (text) => {
    if (text.includes('{message}')) hasMessage = true;
    return text;
  });
  return hasMessage ? [] : ['ZEFO_SMS_BODY must contain {message} inside one of its strings'];
}

function countOf(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * The log level from `ZEFO_LOG_LEVEL`. An operator wants every request in production; at the keyboard the console
 * stays for the person reading codes off it, so only warnings and failures show there.
 */
export function logSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  production: boolean,
): { settings: LogSettings; missing: string[]; invalid: string[] } {
  const fallback: LogLevel = production ? 'info' : 'warn';
  const raw = env.ZEFO_LOG_LEVEL?.trim();
  if (!raw) return { settings: { level: fallback }, missing: [], invalid: [] };
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase());
  if (level) return { settings: { level }, missing: [], invalid: [] };
  return {
    settings: { level: fallback },
    missing: [],
    invalid: [`ZEFO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`],
  };
}
