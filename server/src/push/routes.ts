import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { forbidden, notFound, parseInput } from '../http/errors.ts';
import { jsonFrame, openEventStream } from '../http/eventStream.ts';
import { requireResident } from '../identity/resident.ts';
import { followVerdict } from './topics.ts';

const topic = z.string().regex(/^[A-Za-z0-9\-_.~%]{1,900}$/, 'must be 1 to 900 of A-Z a-z 0-9 - _ . ~ %');
const token = z.string().min(8).max(4096);

const subscribeParams = z.object({ topic });
const subscribeBody = z.object({ token });
const unsubscribeParams = z.object({ topic, token });
const streamQuery = z.object({ token });

export function registerPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Whoever holds a device token could otherwise take its pushes (queued ones are then gone) or move its topics:
  // only the resident who registered the token on the main API may use it here.
  const assertOwnToken = async (request: FastifyRequest, deviceToken: string) => {
    if ((await ctx.push.ownerOf(deviceToken)) !== request.uid)
      throw forbidden('This device token is not registered to you');
  };

  app.decorateRequest('uid', '');
  app.addHook('onRequest', requireResident(ctx));

  app.post('/v1/topics/:topic/subscribers', async (request) => {
    const params = parseInput(subscribeParams, request.params, 'path');
    const body = parseInput(subscribeBody, request.body);
    await assertOwnToken(request, body.token);
    const verdict = await followVerdict(ctx.db, params.topic, request.uid);
    if (!verdict.allowed) throw forbidden(verdict.reason);
    await ctx.push.subscribe(params.topic, body.token);
    return { topic: params.topic, token: body.token };
  });

  app.delete('/v1/topics/:topic/subscribers/:token', async (request) => {
    const params = parseInput(unsubscribeParams, request.params, 'path');
    await assertOwnToken(request, params.token);
    if (!(await ctx.push.unsubscribe(params.topic, params.token))) throw notFound('Not subscribed');
    return { topic: params.topic, token: params.token };
  });

  app.get('/v1/stream', async (request, reply) => {
    const query = parseInput(streamQuery, request.query, 'query');
    await assertOwnToken(request, query.token);
    // Before the reply is taken over, so a refusal past the caps is an ordinary answer with its reason. The hub
    // calls back only once the stream below is open.
    const listening = ctx.push.listen(query.token, request.uid, {
      deliver: (json) => stream.sendFrame(jsonFrame('push', json)),
      close: () => stream.close(),
    });
    const stream = openEventStream(request, reply, ctx.settings.keepAliveMs, () => listening.stop());
    stream.send('ready', { token: query.token });
    await listening.start();
  });
}
