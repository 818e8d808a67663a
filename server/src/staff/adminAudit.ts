// What the shared staff key does lands in the vendor's audit log like a console action: under the account the
// command line named, else under no account at all, which the log shows as the command line.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { accountByLogin, insertAudit } from '../records/staffAccounts.ts';
import { findRequest } from '../records/requestRecords.ts';
import { normalizeLogin } from '../console/session.ts';
import { STAFF_AS_HEADER } from './staffKey.ts';

const actors = new WeakMap<FastifyRequest, string>();

/** A command naming an account nobody has is refused before it does anything, not logged under nobody. */
export function registerAdminActor(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preHandler', async (request) => {
    const named = request.headers[STAFF_AS_HEADER];
    if (named === undefined) return;
    const login = normalizeLogin(Array.isArray(named) ? (named[0] ?? '') : named);
    const account = login ? await accountByLogin(ctx.db, login) : undefined;
    if (!account) throw badRequest(`--as: no console account with the login "${login}"`);
    actors.set(request, account.accountId);
  });
}

export type AdminAction = { action: string; targetId?: string | null; detail?: object };

/** One entry in the vendor's log for an admin call that changed something. */
export async function auditAdmin(
  ctx: AppContext,
  request: FastifyRequest,
  vendorId: string,
  entry: AdminAction,
): Promise<void> {
  await insertAudit(ctx.db, {
    vendorId,
    accountId: actors.get(request) ?? null,
    action: entry.action,
    targetId: entry.targetId ?? null,
    detail: { ...entry.detail, by: 'command line' },
    at: ctx.now(),
  });
}

/** The same, for a call that names a request only: its vendor's log. */
export async function auditAdminOnRequest(
  ctx: AppContext,
  request: FastifyRequest,
  requestId: string,
  entry: AdminAction,
): Promise<void> {
  const row = await findRequest(ctx.db, requestId);
  if (row) await auditAdmin(ctx, request, row.vendor_id, { targetId: requestId, ...entry });
}
