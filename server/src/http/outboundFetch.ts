import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';
import { Agent, buildConnector, fetch as undiciFetch } from 'undici';

// The backend fetches addresses that others chose (a vendor's news link). Left alone it would reach whatever the
// machine reaches: its own ports, the LAN, a cloud's metadata service. Each address is judged after the name is
// resolved and the socket is opened to exactly the address judged, so a name that resolves elsewhere the second
// time gains nothing; every redirect hop is a new address judged again.

/** A destination beyond public addresses on the web ports: a range (or any public address) on one port. */
export type Allowance = { range: [ipaddr.IPv4 | ipaddr.IPv6, number] | 'public'; port: number };

export type Resolve = (hostname: string) => Promise<string[]>;

const WEB_PORTS = [80, 443];
const REDIRECTS = [301, 302, 303, 307, 308];
export const MAX_REDIRECTS = 4;
const CONNECT_TIMEOUT_MS = 5_000;

export class OutboundRefusal extends Error {}

const systemResolve: Resolve = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address);

const ENTRY = /^(\*|\[[0-9a-f:.]+\](?:\/\d{1,3})?|[0-9.]+(?:\/\d{1,2})?):(\d{1,5})$/i;

/** The range an entry names, or null; IPv4 only in its four-part decimal form, as the operator will read it. */
function rangeOf(where: string): Allowance['range'] | null {
  if (where === '*') return 'public';
  const [address, bits] = where.split('/');
  if (!ipaddr.isValid(address)) return null;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4' && !ipaddr.IPv4.isValidFourPartDecimal(address)) return null;
  if (bits === undefined) return [parsed, parsed.kind() === 'ipv4' ? 32 : 128];
  try {
    return ipaddr.parseCIDR(where);
  } catch {
    return null;
  }
}

/**
 * Entries such as `127.0.0.1:7302`, `10.0.0.0/8:8080`, `[::1]:7302` or `*:8443` (any public address on that port),
 * comma-separated; the entries that are none are named in `invalid`.
 */
export function parseAllowances(text: string): { allowances: Allowance[]; invalid: string[] } {
  const allowances: Allowance[] = [];
  const invalid: string[] = [];
  for (const entry of text.split(',').map((e) => e.trim())) {
    if (entry === '') continue;
    const m = ENTRY.exec(entry);
    const port = Number(m?.[2]);
    const range = m ? rangeOf(m[1].replace(/[[\]]/g, '')) : null;
    if (range && port >= 1 && port <= 65535) allowances.push({ range, port });
    else invalid.push(entry);
  }
  return { allowances, invalid };
}

/** Why the backend may not open a connection to `ip` on `port`, or null when it may. */
export function refusalOf(ip: string, port: number, allowances: readonly Allowance[]): string | null {
  if (!ipaddr.isValid(ip)) return `${ip} is no IP address`;
  // An IPv4-mapped IPv6 address is judged as the IPv4 address it reaches.
  const address = ipaddr.process(ip);
  const isPublic = address.range() === 'unicast';
  const allowed = allowances.some(
    (a) =>
      a.port === port &&
      (a.range === 'public'
        ? isPublic
        : address.kind() === a.range[0].kind() && address.match(a.range as [ipaddr.IPv4, number])),
  );
  if (allowed) return null;
  if (!isPublic) return `${address.toString()} is not a public address (${address.range()})`;
  if (!WEB_PORTS.includes(port)) return `port ${port} is not a web port (80, 443)`;
  return null;
}

const portOf = (port: string, protocol: string) => Number(port) || (protocol === 'https:' ? 443 : 80);
const bare = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1');

/** What the backend's outbound calls may reach: public web addresses, and the allowances besides. */
export class OutboundGuard {
  /** Opens every connection to an address it judged first, whoever asked for the connection. */
  readonly agent: Agent;

  constructor(
    readonly allowances: readonly Allowance[],
    private readonly resolve: Resolve = systemResolve,
  ) {
    const connect = buildConnector({ timeout: CONNECT_TIMEOUT_MS });
    this.agent = new Agent({
      connect: (options, callback) => {
        const hostname = bare(options.hostname);
        this.addressFor(hostname, portOf(options.port, options.protocol)).then(
          (address) =>
            connect(
              {
                ...options,
                hostname: address,
                servername: options.servername ?? (isIP(hostname) ? undefined : hostname),
              },
              callback,
            ),
          (error: Error) => callback(error, null),
        );
      },
    });
  }

  /** The address to connect to for `hostname`; refused when any address it resolves to is refused. */
  async addressFor(hostname: string, port: number): Promise<string> {
    const addresses = isIP(hostname) ? [hostname] : await this.resolve(hostname);
    if (addresses.length === 0) throw new OutboundRefusal(`${hostname} resolves to no address`);
    for (const address of addresses) {
      const reason = refusalOf(address, port, this.allowances);
      if (reason) throw new OutboundRefusal(`${hostname}: ${reason}`);
    }
    return addresses[0];
  }

  /** Why `address` cannot be fetched, or null; a name that does not resolve now is not refused for that. */
  async refusal(address: string): Promise<string | null> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return 'not an address';
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'not an http(s) address';
    const port = portOf(url.port, url.protocol);
    try {
      await this.addressFor(bare(url.hostname), port);
      return null;
    } catch (error) {
      if (error instanceof OutboundRefusal) return error.message;
      const portAllowed = WEB_PORTS.includes(port) || this.allowances.some((a) => a.port === port);
      return portAllowed ? null : `port ${port} is not a web port (80, 443)`;
    }
  }

  /**
   * GET `address` and up to MAX_REDIRECTS redirects, each hop judged anew. The answer's body is the caller's to
   * read or cancel; `url` is the address that answered.
   */
  async get(
    address: string,
    init: { headers: Record<string, string>; signal: AbortSignal },
  ): Promise<{ response: Awaited<ReturnType<typeof undiciFetch>>; url: string }> {
    let url = new URL(address);
    for (let hop = 0; ; hop += 1) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new OutboundRefusal(`${url.protocol} is not http(s)`);
      const response = await undiciFetch(url, {
        method: 'GET',
        redirect: 'manual',
        headers: init.headers,
        signal: init.signal,
        dispatcher: this.agent,
      });
      const location = response.headers.get('location');
      if (!REDIRECTS.includes(response.status) || !location) return { response, url: url.href };
      await response.body?.cancel().catch(() => undefined);
      if (hop >= MAX_REDIRECTS) throw new OutboundRefusal(`more than ${MAX_REDIRECTS} redirects`);
      url = new URL(location, url);
    }
  }
}
