import { isIP } from 'node:net';
import path from 'node:path';
import type { ServiceUrls } from './context.ts';
import { DEFAULT_PORT_BASE, HOST, OFFSETS, type AppName } from './services.ts';
import { parseAllowances, type Allowance } from './http/outboundFetch.ts';

/** Where every setting comes from: ZEFO_* environment variables, read once at start. */
export type Env = NodeJS.ProcessEnv;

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

/** The keys the services check, and the secrets they sign and admit with. */
export type ServiceKeys = {
  identityApiKey: string;
  geocodeApiKey: string;
  placesApiKey: string;
  /** Production takes both secrets from settings; the demo makes them once into the data folder. */
  signingKey?: string;
  staffKey?: string;
};

/** The demo's keys, for starts that give none. */
export const demoKeys = (env: Env): ServiceKeys => ({
  identityApiKey: env.ZEFO_IDENTITY_API_KEY ?? DEMO_KEYS.identityApiKey,
  geocodeApiKey: env.ZEFO_GEOCODE_API_KEY ?? DEMO_KEYS.geocodeApiKey,
  placesApiKey: env.ZEFO_PLACES_API_KEY ?? DEMO_KEYS.placesApiKey,
  signingKey: env.ZEFO_SIGNING_KEY,
});

/** Every setting a start needs beyond its command line, with each problem found, so all are named at once. */
export type StartSettings = {
  production: boolean;
  dataDir: string;
  host: string;
  portBase: number;
  /** Set in production; the demo derives them from the web service's own address. */
  webOrigins: string[] | null;
  /** How residents' phones reach each service, where that differs from this machine's host and port. */
  publicUrls: Partial<ServiceUrls>;
  keys: ServiceKeys;
  /** Identical processes serving on the same ports, on one shared database. */
  nodes: number;
  webDir: string | undefined;
  /** The console's built pages; the console runs only with them. */
  consoleDir: string | undefined;
  /** PostgreSQL holding every service's data; unset: SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the caller; none: the header is ignored. */
  trustedProxies: string[];
  /** Destinations the link check may fetch although they are not public web addresses. */
  linkCheckAllow: Allowance[];
};

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`the settings are incomplete:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

/** Gathers problems while settings are read, so one start names every missing or wrong setting. */
export class SettingsReader {
  readonly problems: string[] = [];

  constructor(
    readonly env: Env,
    readonly production: boolean,
  ) {}

  /** A setting production cannot do without; the demo falls back to `demo`. */
  required(name: string, demo: string): string;
  required(name: string, demo?: undefined): string | undefined;
  required(name: string, demo?: string): string | undefined {
    const value = this.env[name]?.trim();
    if (value) return value;
    if (this.production) this.problems.push(`${name} is missing`);
    return demo;
  }

  optional(name: string): string | undefined {
    return this.env[name]?.trim() || undefined;
  }

  secret(name: string): string | undefined {
    const value = this.required(name);
    const weakness = value === undefined ? undefined : secretWeakness(value);
    if (weakness) this.problems.push(`${name} ${weakness}`);
    return value;
  }

  /** A key the app sends with its calls: production's must not be the demo's, which anyone can read here. */
  publicKey(name: string, demo: string): string {
    const value = this.required(name, demo);
    if (this.production && this.env[name]?.trim() === demo)
      this.problems.push(`${name} is the demo's own key, public in this repository: set a key of your own`);
    return value;
  }

  wholeNumber(name: string, fallback: number, min: number, max: number): number {
    const raw = this.optional(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  }

  /** `problems` of a module's own reader, merged into this start's list. */
  merge(result: { missing: readonly string[]; invalid: readonly string[] }): void {
    this.problems.push(...result.missing.map((name) => `${name} is missing`), ...result.invalid);
  }

  done(): void {
    if (this.problems.length > 0) throw new SettingsError(this.problems);
  }
}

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

function origin(reader: SettingsReader, name: string, value: string): string | null {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search) {
    reader.problems.push(`${name}: "${value}" is not an origin such as https://app.example.vn`);
    return null;
  }
  // Residents' sessions travel through these pages: in the clear only on this machine's own loopback.
  if (reader.production && url.protocol === 'http:' && !isLoopbackHostname(url.hostname)) {
    reader.problems.push(`${name}: "${value}" must be https:// (http:// only for a loopback address)`);
    return null;
  }
  return url.origin;
}

function publicUrl(reader: SettingsReader, name: string, value: string): string | null {
  try {
    const url = new URL(value);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && !url.search && !url.hash)
      return value.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  reader.problems.push(`${name}: "${value}" is not an http(s) address`);
  return null;
}

/**
 * The start's settings. Production reads every key from settings and names each one missing; the demo runs on none.
 * The command line's options arrive under the names of the settings they stand for, and win over the environment.
 */
export function readStartSettings(reader: SettingsReader): StartSettings {
  const { env, production } = reader;
  const dataDir = reader.required('ZEFO_DATA_DIR', './data');
  const host = reader.required('ZEFO_HOST', HOST);
  if (isIP(host) === 0)
    reader.problems.push(`ZEFO_HOST (--host) must be an IP address of this machine: "${host}"`);
  const portBase = reader.wholeNumber(
    'ZEFO_PORT_BASE',
    DEFAULT_PORT_BASE,
    0,
    65535 - Math.max(...Object.values(OFFSETS)),
  );

  const originsText = reader.required('ZEFO_WEB_ORIGINS');
  const webOrigins =
    originsText === undefined
      ? null
      : originsText
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean)
          .map((entry) => origin(reader, 'ZEFO_WEB_ORIGINS', entry))
          .filter((entry): entry is string => entry !== null);

  const publicUrls: Partial<ServiceUrls> = {};
  for (const [service, name] of Object.entries(SERVICE_URL_SETTING) as [
    keyof typeof SERVICE_URL_SETTING,
    string,
  ][]) {
    const value = reader.optional(name);
    const url = value === undefined ? null : publicUrl(reader, name, value);
    if (url) publicUrls[service] = url;
  }

  const settings: StartSettings = {
    production,
    dataDir: path.resolve(dataDir),
    host,
    portBase,
    webOrigins,
    publicUrls,
    keys: {
      identityApiKey: reader.publicKey('ZEFO_IDENTITY_API_KEY', DEMO_KEYS.identityApiKey),
      geocodeApiKey: reader.publicKey('ZEFO_GEOCODE_API_KEY', DEMO_KEYS.geocodeApiKey),
      placesApiKey: reader.publicKey('ZEFO_PLACES_API_KEY', DEMO_KEYS.placesApiKey),
      signingKey: production ? reader.secret('ZEFO_SIGNING_KEY') : env.ZEFO_SIGNING_KEY,
      staffKey: production ? reader.secret('ZEFO_STAFF_KEY') : undefined,
    },
    nodes: reader.wholeNumber('ZEFO_NODES', 1, 1, 64),
    webDir: reader.optional('ZEFO_WEB_DIR'),
    consoleDir: reader.optional('ZEFO_CONSOLE_DIR'),
    databaseUrl: databaseUrl(reader),
    trustedProxies: trustedProxies(reader),
    linkCheckAllow: linkCheckAllow(reader),
  };
  if (production) sharedSecrets(reader, settings.keys);
  if (env.ZEFO_MAIN_WORKERS !== undefined)
    reader.problems.push(
      'ZEFO_MAIN_WORKERS is gone: one process serves SQLite; for more, run ZEFO_NODES nodes on ZEFO_DATABASE_URL',
    );
  if (settings.nodes > 1 && !settings.databaseUrl)
    reader.problems.push('ZEFO_NODES above 1 needs ZEFO_DATABASE_URL: the nodes share a PostgreSQL database');
  // Tokens one node signs must pass at the others.
  if (settings.databaseUrl && !settings.keys.signingKey)
    reader.problems.push(
      'ZEFO_DATABASE_URL needs ZEFO_SIGNING_KEY (at least 32 characters), the same on every node',
    );
  return settings;
}

/** `10.0.0.5`, `10.0.0.0/24`, `fd00::/8`, comma-separated: the proxies whose forwarded addresses are believed. */
function trustedProxies(reader: SettingsReader): string[] {
  const entries = (reader.optional('ZEFO_TRUSTED_PROXIES') ?? '').split(',').map((entry) => entry.trim());
  return entries.filter((entry) => {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixFits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    if (family !== 0 && rest.length === 0 && prefixFits) return true;
    if (entry)
      reader.problems.push(
        `ZEFO_TRUSTED_PROXIES: "${entry}" is not an IP address or range such as 10.0.0.0/24`,
      );
    return false;
  });
}

function linkCheckAllow(reader: SettingsReader): Allowance[] {
  const { allowances, invalid } = parseAllowances(reader.optional('ZEFO_LINK_CHECK_ALLOW') ?? '');
  for (const entry of invalid)
    reader.problems.push(`ZEFO_LINK_CHECK_ALLOW: "${entry}" is not address:port, range:port or *:port`);
  return allowances;
}

/**
 * A secret that is also another key is no secret: the staff key would sign tokens, and the app's keys ship in its
 * bundle for anyone to read.
 */
function sharedSecrets(reader: SettingsReader, keys: ServiceKeys): void {
  const named: [string, string | undefined][] = [
    ['ZEFO_SIGNING_KEY', keys.signingKey],
    ['ZEFO_STAFF_KEY', keys.staffKey],
    ['ZEFO_IDENTITY_API_KEY', keys.identityApiKey],
    ['ZEFO_GEOCODE_API_KEY', keys.geocodeApiKey],
    ['ZEFO_PLACES_API_KEY', keys.placesApiKey],
  ];
  for (const [secret, value] of named.slice(0, 2)) {
    if (!value) continue;
    const same = named.filter(([other, v]) => other !== secret && v === value).map(([other]) => other);
    // Each pair is named once, by the first of its two secrets.
    const earlier = named.findIndex(([, v]) => v === value);
    if (same.length > 0 && named[earlier][0] === secret)
      reader.problems.push(
        `${secret} must differ from ${same.join(' and ')}: each key is a secret of its own`,
      );
  }
}

function databaseUrl(reader: SettingsReader): string | undefined {
  const value = reader.optional('ZEFO_DATABASE_URL');
  if (value === undefined) return undefined;
  try {
    const url = new URL(value);
    if ((url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname) return value;
  } catch {
    // reported below
  }
  // Never the value itself: it may carry a password.
  reader.problems.push('ZEFO_DATABASE_URL must be a postgres://user@host:port/database address');
  return undefined;
}

/**
 * A module's own settings read from `env` for a start that was not handed them: every problem at once, as a
 * SettingsError.
 */
export function checkedSettings<T>(
  env: Env,
  production: boolean,
  read: (
    env: Env,
    production: boolean,
  ) => { settings: T; missing: readonly string[]; invalid: readonly string[] },
): T {
  const reader = new SettingsReader(env, production);
  const result = read(env, production);
  reader.merge(result);
  reader.done();
  return result.settings;
}

/** Production when asked for on the command line or by NODE_ENV, as hosting platforms set it. */
export const isProduction = (flag: boolean, env: Env) => flag || env.NODE_ENV === 'production';
