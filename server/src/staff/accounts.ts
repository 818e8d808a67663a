// Console accounts made from the staff command line: a production database starts with none, and only an
// administrator makes more in the console, so the first one of each vendor comes from here.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { badRequest, conflict, notFound, parseInput } from '../http/errors.ts';
import { idText } from '../http/inputs.ts';
import { accountByLogin, insertAccount, STAFF_ROLES } from '../records/staffAccounts.ts';
import { hashPassword } from '../records/staffPasswords.ts';
import { normalizeLogin } from '../console/session.ts';
import { storedText } from '../text/storedText.ts';
import { DEMO_STAFF_PASSWORD } from '../demo/consoleDemoData.ts';
import { auditAdmin } from './adminAudit.ts';

const MIN_PASSWORD_LENGTH = 12;
const MIN_PASSWORD_DISTINCT = 6;

/**
 * Why `password` is too weak for a console account made on the command line, or undefined. An administrator's
 * account reaches every resident's requests of the vendor, so it is held to more than a length.
 */
export function passwordWeakness(password: string, login: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `the password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  if (new Set(password).size < MIN_PASSWORD_DISTINCT)
    return `the password must hold at least ${MIN_PASSWORD_DISTINCT} different characters`;
  const name = login.split('@')[0].toLowerCase();
  if (name.length >= 3 && password.toLowerCase().includes(name))
    return 'the password must not contain the login';
  if (password === DEMO_STAFF_PASSWORD) return "the password is the demo's, printed at every demo start";
  return undefined;
}

const newAccountBody = z.object({
  vendorId: idText,
  login: z.string().trim().toLowerCase().email('must be an e-mail address').max(254),
  name: storedText(z.string().trim().min(1).max(100)).optional(),
  role: z.enum(STAFF_ROLES),
  password: z.string().max(200),
});

export function registerStaffAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/staff/accounts', async (request, reply) => {
    const body = parseInput(newAccountBody, request.body);
    const login = normalizeLogin(body.login);
    const weakness = passwordWeakness(body.password, login);
    if (weakness) throw badRequest(weakness);
    if (!(await ctx.db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', body.vendorId)))
      throw notFound(`No vendor ${body.vendorId}: import the vendors first`);
    const taken = () => conflict('An account with this login exists already');
    if (await accountByLogin(ctx.db, login)) throw taken();
    const accountId = `A${randomBytes(6).toString('hex')}`;
    const staffId = `S${randomBytes(6).toString('hex')}`;
    const name = body.name ?? login.split('@')[0];
    const now = ctx.now();
    try {
      await insertAccount(
        ctx.db,
        { accountId, login, name, passwordHash: await hashPassword(body.password), now },
        { vendorId: body.vendorId, role: body.role, staffId, phone: '', email: login },
      );
    } catch (error) {
      // The same login made twice at once: the second finds it only at the insert.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
    await auditAdmin(ctx, request, body.vendorId, {
      action: 'staff-add',
      targetId: accountId,
      detail: { login, role: body.role, name },
    });
    return reply
      .code(201)
      .send({ accountId, staffId, vendorId: body.vendorId, login, name, role: body.role });
  });
}
