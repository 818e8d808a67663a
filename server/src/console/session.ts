import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { tooManyRequests, unauthorized } from '../http/errors.ts';
import {
  accountByLogin,
  auditedSince,
  deleteSession,
  forgetSignInsBefore,
  forgiveSignIn,
  insertAudit,
  insertSession,
  membershipsOf,
  reserveSignIn,
  sessionAccount,
  type StaffAccount,
  type StaffMembership,
} from '../records/staffAccounts.ts';
import { UNMATCHABLE_HASH, verifyPassword } from '../records/staffPasswords.ts';

/** A working day and some: a desk signs in in the morning and is asked again the next day. */
export const SESSION_TTL_MS = 12 * 3600_000;
export const SESSION_COOKIE = 'zefo_console';

/**
 * Failed sign-ins counted over a quarter hour: a few typing slips per login pass, a guesser is held back; one
 * address trying many logins is held back too.
 */
export const SIGN_IN_LIMITS = { windowMs: 15 * 60_000, perLogin: 5, perAddress: 20 };

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** The login as stored: e-mail addresses are compared without case or blanks around them. */
export const normalizeLogin = (login: string) => login.trim().toLowerCase();

export type SignedIn = { account: StaffAccount; memberships: StaffMembership[]; tokenHash: string };

/**
 * Counts the attempt before its password is checked (that takes a while): a burst of guesses sent together is held
 * to the limits as surely as guesses sent one by one. Past them, even the right password waits out the window.
 */
async function takeAttempt(ctx: AppContext, loginKey: string, addressKey: string): Promise<string> {
  const attemptId = randomBytes(12).toString('base64url');
  const now = ctx.now();
  const held = await reserveSignIn(
    ctx.db,
    [
      { key: loginKey, limit: SIGN_IN_LIMITS.perLogin },
      { key: addressKey, limit: SIGN_IN_LIMITS.perAddress },
    ],
    attemptId,
    now,
    now - SIGN_IN_LIMITS.windowMs,
  );
  if (held) {
    const retryAfterSec = Math.max(1, Math.ceil((held.oldest + SIGN_IN_LIMITS.windowMs - now) / 1000));
    throw Object.assign(tooManyRequests('Too many failed sign-ins: try again later'), { retryAfterSec });
  }
  return attemptId;
}

/**
 * Checks a login and password and opens a session: a random token for the browser's cookie, kept here only as its
 * hash. Wrong passwords and unknown logins get the same answer in the same time; a locked account is told so only
 * to whoever knows its password.
 */
export async function signIn(
  ctx: AppContext,
  loginText: string,
  password: string,
  address: string,
): Promise<{ token: string; account: StaffAccount; memberships: StaffMembership[] }> {
  const login = normalizeLogin(loginText);
  const loginKey = `login:${login}`;
  let attemptId: string;
  try {
    attemptId = await takeAttempt(ctx, loginKey, `ip:${address}`);
  } catch (error) {
    if ((error as { retryAfterSec?: number }).retryAfterSec === undefined) throw error;
    // A guesser held back keeps trying: the log tells the account's administrators once per window.
    const held = await accountByLogin(ctx.db, login);
    const since = ctx.now() - SIGN_IN_LIMITS.windowMs;
    if (held && !(await auditedSince(ctx.db, held.accountId, 'sign-in-lockout', since)))
      await auditSignIn(ctx, held, 'sign-in-lockout', { address });
    throw error;
  }
  const account = await accountByLogin(ctx.db, login);
  const matches = await verifyPassword(password, account?.passwordHash ?? UNMATCHABLE_HASH);
  if (!account || !matches) {
    // The attempt stays counted: it was a failure.
    await forgetSignInsBefore(ctx.db, ctx.now() - SIGN_IN_LIMITS.windowMs);
    // A login nobody has belongs to no vendor: only a known account's failures reach a vendor's log.
    if (account) await auditSignIn(ctx, account, 'sign-in-failed', { address, reason: 'password' });
    throw unauthorized('Wrong login or password');
  }
  if (account.locked) {
    await forgiveSignIn(ctx.db, attemptId);
    await auditSignIn(ctx, account, 'sign-in-failed', { address, reason: 'locked' });
    throw unauthorized('This account is locked');
  }
  await forgiveSignIn(ctx.db, attemptId, loginKey);
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await insertSession(ctx.db, hashToken(token), account.accountId, now, now + SESSION_TTL_MS);
  const memberships = await membershipsOf(ctx.db, account.accountId);
  for (const m of memberships)
    await insertAudit(ctx.db, {
      vendorId: m.vendorId,
      accountId: account.accountId,
      action: 'sign-in',
      at: now,
    });
  return { token, account, memberships };
}

/** An attempt on an account, in the log of every vendor it works for. */
async function auditSignIn(
  ctx: AppContext,
  account: StaffAccount,
  action: 'sign-in-failed' | 'sign-in-lockout',
  detail: { address: string; reason?: 'password' | 'locked' },
): Promise<void> {
  const at = ctx.now();
  for (const m of await membershipsOf(ctx.db, account.accountId))
    await insertAudit(ctx.db, {
      vendorId: m.vendorId,
      accountId: account.accountId,
      action,
      targetId: account.accountId,
      detail,
      at,
    });
}

function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return undefined;
}

/** The signed-in staff member behind a request, or 401: no cookie, an unknown, expired or signed-out session, a locked account. */
export async function sessionOf(ctx: AppContext, request: FastifyRequest): Promise<SignedIn> {
  const token = cookieToken(request);
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) throw unauthorized('Not signed in');
  const tokenHash = hashToken(token);
  const account = await sessionAccount(ctx.db, tokenHash, ctx.now());
  if (!account) throw unauthorized('The session has ended: sign in again');
  return { account, memberships: await membershipsOf(ctx.db, account.accountId), tokenHash };
}

export async function stillSignedIn(ctx: AppContext, tokenHash: string): Promise<boolean> {
  return (await sessionAccount(ctx.db, tokenHash, ctx.now())) !== undefined;
}

export async function signOut(ctx: AppContext, tokenHash: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await deleteSession(ctx.db, tokenHash);
    await announceSessionsEnded(ctx);
  });
}

/**
 * Said inside the write that ended sessions (a sign-out, a lock): every node's open streams look whose session
 * still holds and end the others.
 */
export async function announceSessionsEnded(ctx: AppContext): Promise<void> {
  await ctx.bus.publish('session', '{}');
}

/** HttpOnly, so no script of the page ever reads it; Secure wherever the console is reached over HTTPS. */
export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  const parts = [
    `${SESSION_COOKIE}=${token}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${SESSION_TTL_MS / 1000}`,
    ...(secure ? ['Secure'] : []),
  ];
  reply.header('Set-Cookie', parts.join('; '));
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header(
    'Set-Cookie',
    [
      `${SESSION_COOKIE}=`,
      'Path=/',
      'HttpOnly',
      'SameSite=Strict',
      'Max-Age=0',
      ...(secure ? ['Secure'] : []),
    ].join('; '),
  );
}
