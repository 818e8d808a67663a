import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { notFound, parseInput } from '../http/errors.ts';
import type { OutboundGuard } from '../http/outboundFetch.ts';
import { linkGuard, mainAddress } from './newsShared.ts';

// The app's web twin shows a news item's link in a frame. A page that refuses to be framed leaves the frame with
// the browser's own English error, and nothing of that can be read from the app's page: a frame's load event
// fires for a refused page too, and another site's answer is closed to it. The backend can read the page's
// headers, so the app asks here first and shows its own error view for a page that would not show.

export type Framing = 'allowed' | 'refused' | 'unreachable';

const MEMBER = 2;
const PROBE_TIMEOUT_MS = 5_000;
const REMEMBER_MS = 60_000;
const REMEMBERED_AT_MOST = 500;

const checkQuery = z.object({ href: z.string().trim().url().max(2048) });

type Origin = { scheme: string; host: string; port: string };

const defaultPort = (scheme: string) => (scheme === 'https' ? '443' : scheme === 'http' ? '80' : '');

function originOf(address: string): Origin | null {
  try {
    const url = new URL(address);
    const scheme = url.protocol.replace(/:$/, '');
    return { scheme, host: url.hostname.toLowerCase(), port: url.port || defaultPort(scheme) };
  } catch {
    return null;
  }
}

const sameOrigin = (a: Origin, b: Origin) => a.scheme === b.scheme && a.host === b.host && a.port === b.port;

// A scheme matches itself, and an http source admits its https upgrade, as browsers match sources.
const schemeMatches = (source: string, embedder: string) =>
  source === embedder || (source === 'http' && embedder === 'https');

/** Whether one source expression of `frame-ancestors` admits the embedding origin. */
function sourceAdmits(source: string, embedder: Origin, page: Origin): boolean {
  const expression = source.toLowerCase();
  if (expression === "'self'") return sameOrigin(embedder, page);
  if (expression === '*') return embedder.scheme === 'http' || embedder.scheme === 'https';
  const schemeOnly = /^([a-z][a-z0-9+.-]*):$/.exec(expression);
  if (schemeOnly) return schemeMatches(schemeOnly[1], embedder.scheme);
  const host = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9.-]+)(?::(\d+|\*))?(?:\/.*)?$/.exec(
    expression,
  );
  if (!host) return false;
  const [, scheme, name, port] = host;
  if (scheme ? !schemeMatches(scheme, embedder.scheme) : !schemeMatches(page.scheme, embedder.scheme))
    return false;
  const nameMatches =
    name === '*' || (name.startsWith('*.') ? embedder.host.endsWith(name.slice(1)) : embedder.host === name);
  if (!nameMatches) return false;
  if (port === '*') return true;
  return (port ?? defaultPort(scheme ?? embedder.scheme)) === embedder.port;
}

/**
 * Whether a browser would show the page at `pageAddress`, answered with these headers, in a frame of a page of
 * `embedderOrigin`. `frame-ancestors` of every policy must admit it, and where any policy names that directive
 * X-Frame-Options is not consulted, as browsers do; conflicting X-Frame-Options values refuse.
 */
export function framingAllowed(
  headers: { contentSecurityPolicy: string | null; xFrameOptions: string | null },
  pageAddress: string,
  embedderOrigin: string,
): boolean {
  const page = originOf(pageAddress);
  const embedder = originOf(embedderOrigin);
  if (!page || !embedder) return false;

  const ancestors = (headers.contentSecurityPolicy ?? '')
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .find(([name]) => name.toLowerCase() === 'frame-ancestors'),
    )
    .filter((directive): directive is string[] => directive !== undefined);
  if (ancestors.length > 0)
    return ancestors.every(([, ...sources]) => sources.some((s) => sourceAdmits(s, embedder, page)));

  const options = new Set(
    (headers.xFrameOptions ?? '')
      .split(',')
      .map((value) => value.trim().toLowerCase())
      .filter((value) => value !== ''),
  );
  const known = ['deny', 'sameorigin', 'allowall'];
  if (options.size > 1) return ![...options].some((value) => known.includes(value));
  if (options.has('deny')) return false;
  if (options.has('sameorigin')) return sameOrigin(embedder, page);
  return true;
}

/** A page's answer, as much of it as the judgement reads. */
export type PageAnswer = {
  ok: boolean;
  url: string;
  headers: { get(name: string): string | null };
  body: { cancel(): Promise<void> } | null;
};
export type FetchPage = (
  address: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<PageAnswer>;

/** Fetches through `guard`: only public web addresses and its allowances, every redirect hop judged again. */
export const guardedFetchPage =
  (guard: OutboundGuard): FetchPage =>
  async (address, init) => {
    const { response, url } = await guard.get(address, init);
    return { ok: response.ok, url, headers: response.headers, body: response.body };
  };

/** Asks for the page as a frame would and judges its answer; its body is never read. */
export async function probeFraming(
  address: string,
  embedderOrigin: string,
  fetchPage: FetchPage,
): Promise<Framing> {
  let response: PageAnswer;
  try {
    response = await fetchPage(address, {
      headers: { accept: 'text/html,*/*;q=0.8' },
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
  } catch {
    return 'unreachable';
  }
  await response.body?.cancel().catch(() => undefined);
  if (!response.ok) return 'unreachable';
  const framed = framingAllowed(
    {
      contentSecurityPolicy: response.headers.get('content-security-policy'),
      xFrameOptions: response.headers.get('x-frame-options'),
    },
    response.url || address,
    embedderOrigin,
  );
  return framed ? 'allowed' : 'refused';
}

/**
 * GET /api/News/linkcheck?href=: whether the link page can show `href` in the app's frame. Only a link of a news
 * item the caller can read is probed, so the backend fetches no address a resident chose; each verdict is kept a
 * minute, so opening a link again costs its site nothing. The fetch reaches public web addresses only, besides
 * the destinations a setting allows.
 */
export function registerLinkFramingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const remembered = new Map<string, { framing: Framing; at: number }>();
  const fetchPage = guardedFetchPage(linkGuard(ctx));

  const isLinkOfReadableNews = async (profileId: string, href: string) =>
    (
      await ctx.db.all<{ link_href: string }>(
        `SELECT DISTINCT n.link_href FROM news n
         JOIN vendor_members m ON m.vendor_id = n.vendor_id AND m.profile_id = ? AND m.status_follow = ${MEMBER}
         WHERE n.link_href != ''`,
        profileId,
      )
    ).some((row) => mainAddress(ctx, row.link_href) === href);

  app.get('/api/News/linkcheck', async (request) => {
    const { href } = parseInput(checkQuery, request.query, 'query');
    if (!(await isLinkOfReadableNews(request.uid, href))) throw notFound('No news item of yours links there');
    const origins = ctx.allowedOrigins();
    const origin = request.headers.origin;
    const embedder = origin && origins.includes(origin) ? origin : origins[0];
    const key = `${embedder} ${href}`;
    const kept = remembered.get(key);
    if (kept && ctx.now() - kept.at < REMEMBER_MS) return { href, framing: kept.framing };
    const framing = await probeFraming(href, embedder, fetchPage);
    if (remembered.size >= REMEMBERED_AT_MOST) remembered.clear();
    remembered.set(key, { framing, at: ctx.now() });
    return { href, framing };
  });
}
