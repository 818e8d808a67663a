import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { notFound, parseInput } from '../http/errors.ts';

const registerBody = z.object({
  token: z.string().min(1).max(4096),
  project: z.union([
    z.number().int(),
    z
      .string()
      .regex(/^\d{1,9}$/)
      .transform(Number),
  ]),
});
const tokenParams = z.object({ token: z.string().min(1).max(4096) });

export function registerPushTokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A device token belongs to whoever signed in on that device last. Unless it was already theirs, nothing it
  // followed or had waiting before (for a former resident, or sent to the bare token) is handed on with it.
  app.post('/api/Firebase', async (request) => {
    const { token, project } = parseInput(registerBody, request.body);
    if ((await ctx.push.ownerOf(token)) !== request.uid) await ctx.push.forgetToken(token);
    await ctx.db.run(
      `INSERT INTO device_tokens (token, profile_id, project, registered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET profile_id = excluded.profile_id, project = excluded.project,
       registered_at = excluded.registered_at`,
      token,
      request.uid,
      project,
      ctx.now(),
    );
    return { token, project };
  });

  app.delete('/api/Firebase/:token', async (request, reply) => {
    const { token } = parseInput(tokenParams, request.params, 'path');
    const { changes } = await ctx.db.run(
      'DELETE FROM device_tokens WHERE token = ? AND profile_id = ?',
      token,
      request.uid,
    );
    if (changes === 0) throw notFound('No such push token for this resident');
    await ctx.push.forgetToken(token);
    return reply.code(202).send({ token });
  });
}
