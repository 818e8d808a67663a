import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { OutboundGuard } from '../http/outboundFetch.ts';
import { shownDistance } from '../measure/distance.ts';

export const MAX_NEWS_PAGE = 100;

/** A coordinate as the app sends it; absent or empty means "no position" (a news detail opened from a push). */
export const coordinate = (limit: number) =>
  z
    .union([
      z.literal(''),
      z
        .string()
        .trim()
        .regex(/^-?\d{1,3}(\.\d+)?$/, 'must be a number')
        .transform(Number)
        .refine((n) => Math.abs(n) <= limit, `must be within ±${limit}`),
    ])
    .optional()
    .transform((v) => (typeof v === 'number' ? v : null));

/** Metres from the given point to the vendor, 0 without a point (0,0 is what the app sends for "nowhere"). */
export function distanceFrom(
  latitude: number | null,
  longitude: number | null,
  vendor: { latitude: number; longitude: number },
): number {
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return 0;
  return shownDistance({ latitude, longitude }, vendor);
}

/** A stored path of ours ("/docs/…", "/pages/…") becomes an address on the main API; http(s) addresses pass. */
export function mainAddress(ctx: AppContext, value: string): string {
  if (!value || /^https?:\/\//i.test(value)) return value;
  return value.startsWith('/') ? `${ctx.urls.main}${value}` : '';
}

const linkGuards = new WeakMap<AppContext, OutboundGuard>();

/** What news links may lead the backend to: one guard, with its connections, per start. */
export function linkGuard(ctx: AppContext): OutboundGuard {
  let guard = linkGuards.get(ctx);
  if (!guard) {
    guard = new OutboundGuard(ctx.outboundAllow);
    linkGuards.set(ctx, guard);
  }
  return guard;
}

/** LIKE pattern of a folded search key, with the pattern's own characters taken literally (ESCAPE '\'). */
export const likePattern = (folded: string) => `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
