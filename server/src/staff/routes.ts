import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { normalizePhone } from '../text/phone.ts';
import { forbidden, notFound, parseInput } from '../http/errors.ts';
import { HttpError } from '../http/errors.ts';
import { isLoopback, isLoopbackHost } from '../http/service.ts';
import { isStaffKey, STAFF_KEY_HEADER } from './staffKey.ts';
import { faultSchema } from '../http/faults.ts';
import { approveMember, listMembers, refuseMember } from './members.ts';
import { registerStaffRequestRoutes } from './requests.ts';
import { registerStaffNewsRoutes } from './news.ts';
import { registerStaffChatRoutes } from './chat.ts';
import { registerStaffCsvRoutes } from './csv/csvRoutes.ts';
import { registerStaffAccountRoutes } from './accounts.ts';
import { auditAdmin, registerAdminActor } from './adminAudit.ts';

const outboxParams = z.object({ phone: z.string().min(1).max(30) });
const pushBody = z
  .object({
    topic: z
      .string()
      .regex(/^[A-Za-z0-9\-_.~%]{1,900}$/)
      .optional(),
    token: z.string().min(8).max(4096).optional(),
    payload: z.record(z.string(), z.unknown()),
  })
  .refine((b) => (b.topic === undefined) !== (b.token === undefined), 'name either a topic or a token');
const memberParams = z.object({ vendorId: z.string().min(1).max(64), profileId: z.string().min(1).max(64) });
const membersQuery = z.object({
  vendorId: z.string().min(1).max(64).optional(),
  status: z
    .string()
    .regex(/^[0-4]$/)
    .transform(Number)
    .optional(),
});

/**
 * Admin port: staff tools and, with --test-hooks, the SMS outbox and fault injection. Loopback callers naming a
 * loopback host, with the staff key, only: any web page open on this machine can reach a loopback port, and a
 * rebound DNS name would let it read the answers, so neither the address nor the absence of CORS is enough alone.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.ip)) throw forbidden('Admin routes answer loopback callers only');
    if (!isLoopbackHost(request.headers.host))
      throw forbidden('Admin routes answer a loopback host name only');
    if (!isStaffKey(request.headers[STAFF_KEY_HEADER], ctx.staffKey))
      throw new HttpError(401, `Missing or wrong staff key (header ${STAFF_KEY_HEADER})`);
  });
  registerAdminActor(app, ctx);

  app.post('/staff/push', async (request) => {
    const body = parseInput(pushBody, request.body);
    if (body.topic !== undefined)
      return { topic: body.topic, recipients: await ctx.push.sendToTopic(body.topic, body.payload) };
    return { token: body.token, outcome: await ctx.push.sendToToken(body.token as string, body.payload) };
  });

  // The vendor's side of joining: who waits (status 1 unless asked otherwise), approve, refuse.
  app.get('/staff/members', async (request) => {
    const query = parseInput(membersQuery, request.query, 'query');
    return { members: await listMembers(ctx, query.vendorId, query.status ?? 1) };
  });

  app.post('/staff/members/:vendorId/:profileId/approve', async (request) => {
    const { vendorId, profileId } = parseInput(memberParams, request.params, 'path');
    const outcome = await approveMember(ctx, vendorId, profileId);
    await auditAdmin(ctx, request, vendorId, { action: 'member-approve', targetId: profileId });
    return outcome;
  });

  app.post('/staff/members/:vendorId/:profileId/refuse', async (request) => {
    const { vendorId, profileId } = parseInput(memberParams, request.params, 'path');
    const outcome = await refuseMember(ctx, vendorId, profileId);
    await auditAdmin(ctx, request, vendorId, { action: 'member-refuse', targetId: profileId });
    return outcome;
  });

  registerStaffRequestRoutes(app, ctx);
  registerStaffNewsRoutes(app, ctx);
  registerStaffChatRoutes(app, ctx);
  registerStaffCsvRoutes(app, ctx);
  registerStaffAccountRoutes(app, ctx);

  if (!ctx.settings.testHooks) return;

  app.get('/dev/outbox/:phone', async (request) => {
    const { phone } = parseInput(outboxParams, request.params, 'path');
    const entry = ctx.outbox.latestFor(normalizePhone(phone) ?? phone);
    if (!entry) throw notFound('No code was sent to this number');
    return entry;
  });

  app.post('/test/faults', async (request, reply) => {
    const fault = parseInput(faultSchema, request.body);
    ctx.faults.add(fault);
    return reply.code(201).send({ faults: ctx.faults.list() });
  });

  app.get('/test/faults', async () => ({ faults: ctx.faults.list() }));

  app.delete('/test/faults', async () => {
    ctx.faults.clear();
    return { faults: [] };
  });

  // End-to-end runs sign the same demo residents in many times; the per-number limit would otherwise end the run.
  app.delete('/test/otp-requests', async () => {
    await ctx.otp.forgetLimits();
    return { cleared: true };
  });
}
