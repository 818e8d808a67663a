/*
 * Exposes the token service over HTTP as two POST endpoints, one trading a custom token for a
 * session, the other a refresh token for a new ID token. Both check the API key first, then the
 * body's shape, and only then call `ctx.tokens`. An `IdentityError` from there becomes a 400
 * refusal carrying its message.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { acceptFormBodies } from '../http/service.ts';
import { IdentityError, PROJECT_ID } from './tokens.ts';

const keyQuery = z.object({ key: z.string().optional() });
const customTokenBody = z.object({
  token: z.string().min(1).max(4096),
  returnSecureToken: z.boolean().optional(),
});
const refreshBody = z.object({
  grant_type: z.string().optional(),
  refresh_token: z.string().max(512).optional(),
});

// The cloud sign-in service answers every refusal as { error: { code, message } }; the app's identity layer reads that.
function refuse(reply: FastifyReply, message: string, code = 400) {
  return reply
    .code(code)
    .send({ error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

const API_KEY_INVALID = 'API key not valid. Please pass a valid API key.';

export function registerIdentityRoutes(app: FastifyInstance, ctx: AppContext): void {
  acceptFormBodies(app);

  // A query that fails the schema, such as `key` given twice and parsed as an array, counts as no
  // key instead of throwing.
  const keyIsValid = (query: unknown) => keyQuery.safeParse(query).data?.key === ctx.settings.identityApiKey;

  // The doubled colon is the router's escape for a literal one: the path served is
  // `/v1/accounts:signInWithCustomToken`.
  app.post('/v1/accounts::signInWithCustomToken', async (request, reply) => {
    if (!keyIsValid(request.query)) return refuse(reply, API_KEY_INVALID);
    const body = customTokenBody.safeParse(request.body);
    if (!body.success) return refuse(reply, 'MISSING_CUSTOM_TOKEN');
    try {
      const session = await ctx.tokens.signInWithCustomToken(body.data.token);
      return {
        kind: 'identitytoolkit#VerifyCustomTokenResponse',
        idToken: session.idToken,
        refreshToken: session.refreshToken,
        expiresIn: String(session.expiresIn),
        isNewUser: false,
      };
    } catch (error) {
      if (error instanceof IdentityError) return refuse(reply, error.message);
      // Other failures, such as a database error, must not look like a bad token.
      throw error;
    }
  });

  app.post('/v1/token', async (request, reply) => {
    if (!keyIsValid(request.query)) return refuse(reply, API_KEY_INVALID);
    const body = refreshBody.safeParse(request.body ?? {});
    // A `refresh_token` of 513 characters fails the schema, so it is refused here too; an empty
    // one passes and is refused below.
    if (!body.success || body.data.grant_type !== 'refresh_token') return refuse(reply, 'INVALID_GRANT_TYPE');
    if (!body.data.refresh_token) return refuse(reply, 'MISSING_REFRESH_TOKEN');
    try {
      const session = await ctx.tokens.refresh(body.data.refresh_token);
      // `refresh` hands back the same refresh token it was given; only the ID token is new.
      return {
        expires_in: String(session.expiresIn),
        token_type: 'Bearer',
        refresh_token: session.refreshToken,
        id_token: session.idToken,
        user_id: session.uid,
        project_id: PROJECT_ID,
      };
    } catch (error) {
      if (error instanceof IdentityError) return refuse(reply, error.message);
      throw error;
    }
  });
}
