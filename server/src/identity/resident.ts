import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { FORBIDDEN, HttpError, unauthorized } from '../http/errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in resident's profile id, set by `requireResident`. */
    uid: string;
  }
}

const BEARER = /^bearer\s+(\S+)\s*$/i;

/** The ID token of an "Authorization: bearer <token>" header (any case of "bearer"), or null. */
export function bearerToken(header: string | undefined): string | null {
  return BEARER.exec(header ?? '')?.[1] ?? null;
}

/** onRequest hook: only a valid, unexpired ID token gets past it, and the request then knows its resident. */
export function requireResident(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (request.method === 'OPTIONS') return;
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthorized('Missing bearer ID token');
    try {
      request.uid = (await ctx.tokens.verifyIdToken(token)).sub;
    } catch {
      throw unauthorized('Invalid or expired ID token');
    }
  };
}

export function assertSelf(request: FastifyRequest, profileId: string): void {
  if (request.uid !== profileId) throw new HttpError(FORBIDDEN, 'Only your own profile can be changed');
}
