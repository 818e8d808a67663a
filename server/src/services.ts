import services from '../../services.json' with { type: 'json' };

/** Where each service is reached: its own address, or the public one phones use. */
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

/** The service table shared with the start scripts, the test harness and the app. */
export const table = services;

export type AppName = keyof ServiceUrls;

export const HOST: string = table.host;
export const DEFAULT_PORT_BASE: number = table.portBase.start;
export const OFFSETS: Record<AppName, number> = table.offsets;

/** The services' own addresses; `host` for all but the admin port, which stays on loopback whatever the host. */
export function urlsFor(base: number, host: string = HOST): ServiceUrls {
  const entries = (Object.keys(OFFSETS) as AppName[]).map((name) => [
    name,
    `http://${name === 'admin' ? HOST : host}:${base + OFFSETS[name]}`,
  ]);
  return Object.fromEntries(entries) as ServiceUrls;
}

/**
 * Where the web app may be opened from, for the services' CORS: its port under each loopback name, and under the
 * address it is served on when that is another (a phone on the LAN opens it there).
 */
export function webOriginsFor(webUrl: string): string[] {
  const { port, hostname } = new URL(webUrl);
  const hosts = new Set([...table.webOriginHosts, hostname]);
  return [...hosts].map((host) => `http://${host}:${port}`);
}
