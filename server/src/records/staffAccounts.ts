// Every read and write of the console's tables: accounts, their vendors, sessions, sign-in failures and the audit
// log. The routes above reach the database through these alone.
import type { Db, SqlParam } from '../db/database.ts';

export const STAFF_ROLES = ['admin', 'agent'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export type StaffAccount = {
  accountId: string;
  login: string;
  name: string;
  passwordHash: string;
  locked: boolean;
};

export type StaffMembership = {
  vendorId: string;
  vendorName: string;
  role: StaffRole;
  staffId: string;
};

type AccountRow = {
  account_id: string;
  login: string;
  name: string;
  password_hash: string;
  locked_at: number | null;
};

const toAccount = (row: AccountRow): StaffAccount => ({
  accountId: row.account_id,
  login: row.login,
  name: row.name,
  passwordHash: row.password_hash,
  locked: row.locked_at !== null,
});

const ACCOUNT_COLUMNS = 'account_id, login, name, password_hash, locked_at';

export async function accountByLogin(db: Db, login: string): Promise<StaffAccount | undefined> {
  const row = await db.one<AccountRow>(
    `SELECT ${ACCOUNT_COLUMNS} FROM staff_accounts WHERE login = ?`,
    login,
  );
  return row && toAccount(row);
}

export async function accountById(db: Db, accountId: string): Promise<StaffAccount | undefined> {
  const row = await db.one<AccountRow>(
    `SELECT ${ACCOUNT_COLUMNS} FROM staff_accounts WHERE account_id = ?`,
    accountId,
  );
  return row && toAccount(row);
}

export async function membershipsOf(db: Db, accountId: string): Promise<StaffMembership[]> {
  return await db.all<StaffMembership>(
    `SELECT m.vendor_id AS "vendorId", v.name AS "vendorName", m.role, m.staff_id AS "staffId"
     FROM staff_account_vendors m JOIN vendors v ON v.vendor_id = m.vendor_id
     WHERE m.account_id = ? ORDER BY m.vendor_id`,
    accountId,
  );
}

export type NewStaffAccount = {
  accountId: string;
  login: string;
  name: string;
  passwordHash: string;
  now: number;
};

/** A new account with its staff member at one vendor; the staff row is what residents see. */
export async function insertAccount(
  db: Db,
  account: NewStaffAccount,
  membership: { vendorId: string; role: StaffRole; staffId: string; phone: string; email: string },
): Promise<void> {
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO staff_accounts (account_id, login, name, password_hash, locked_at, created_at)
       VALUES (?, ?, ?, ?, NULL, ?)`,
      account.accountId,
      account.login,
      account.name,
      account.passwordHash,
      account.now,
    );
    if (!(await db.one('SELECT 1 AS yes FROM staff WHERE staff_id = ?', membership.staffId)))
      await db.run(
        'INSERT INTO staff (staff_id, vendor_id, name, phone, email) VALUES (?, ?, ?, ?, ?)',
        membership.staffId,
        membership.vendorId,
        account.name,
        membership.phone,
        membership.email,
      );
    await addMembership(db, account.accountId, membership.vendorId, membership.role, membership.staffId);
  });
}

export async function addMembership(
  db: Db,
  accountId: string,
  vendorId: string,
  role: StaffRole,
  staffId: string,
): Promise<void> {
  await db.run(
    'INSERT INTO staff_account_vendors (account_id, vendor_id, role, staff_id) VALUES (?, ?, ?, ?)',
    accountId,
    vendorId,
    role,
    staffId,
  );
}

export type VendorStaffEntry = {
  accountId: string | null;
  staffId: string;
  name: string;
  login: string | null;
  phone: string;
  email: string;
  role: StaffRole | null;
  locked: boolean;
};

/** The vendor's staff members, each with the console account that works as them, if any. */
export async function vendorStaff(db: Db, vendorId: string): Promise<VendorStaffEntry[]> {
  return (
    await db.all<{
      account_id: string | null;
      staff_id: string;
      name: string;
      login: string | null;
      phone: string;
      email: string;
      role: StaffRole | null;
      locked_at: number | null;
    }>(
      `SELECT a.account_id, s.staff_id, s.name, a.login, s.phone, s.email, m.role, a.locked_at
       FROM staff s
       LEFT JOIN staff_account_vendors m ON m.staff_id = s.staff_id
       LEFT JOIN staff_accounts a ON a.account_id = m.account_id
       WHERE s.vendor_id = ? ORDER BY s.name, s.staff_id`,
      vendorId,
    )
  ).map((r) => ({
    accountId: r.account_id,
    staffId: r.staff_id,
    name: r.name,
    login: r.login,
    phone: r.phone,
    email: r.email,
    role: r.role,
    locked: r.locked_at !== null,
  }));
}

export async function isVendorStaff(db: Db, vendorId: string, staffId: string): Promise<boolean> {
  return (
    (await db.one('SELECT 1 AS yes FROM staff WHERE staff_id = ? AND vendor_id = ?', staffId, vendorId)) !==
    undefined
  );
}

/** Locks (with the time) or unlocks an account; a lock ends every session it holds at once. */
export async function setLocked(db: Db, accountId: string, lockedAt: number | null): Promise<void> {
  await db.transaction(async () => {
    await db.run('UPDATE staff_accounts SET locked_at = ? WHERE account_id = ?', lockedAt, accountId);
    if (lockedAt !== null) await db.run('DELETE FROM staff_sessions WHERE account_id = ?', accountId);
  });
}

export async function insertSession(
  db: Db,
  tokenHash: string,
  accountId: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  // Sessions past their time are of no use to anyone: each sign-in clears them.
  await db.run('DELETE FROM staff_sessions WHERE expires_at <= ?', now);
  await db.run(
    'INSERT INTO staff_sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    tokenHash,
    accountId,
    now,
    expiresAt,
  );
}

/** The account holding a live session of this token hash: not expired, not signed out, not locked. */
export async function sessionAccount(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<StaffAccount | undefined> {
  const row = await db.one<AccountRow>(
    `SELECT a.account_id, a.login, a.name, a.password_hash, a.locked_at
     FROM staff_sessions s JOIN staff_accounts a ON a.account_id = s.account_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND a.locked_at IS NULL`,
    tokenHash,
    now,
  );
  return row && toAccount(row);
}

/** When the session of this token hash ends by itself, or undefined when it has ended already. */
export async function sessionExpiry(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db.one<{ expires_at: number }>(
    'SELECT expires_at FROM staff_sessions WHERE token_hash = ?',
    tokenHash,
  );
  return row && Number(row.expires_at);
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', tokenHash);
}

/**
 * Counts a sign-in attempt under each of its keys before its password is checked, in one transaction: of attempts sent
 * at once, to one node or several, no more than a key's limit get through. Null when this one may go on; otherwise the
 * time of the oldest attempt counted under the first key that is full.
 */
export async function reserveSignIn(
  db: Db,
  keys: readonly { key: string; limit: number }[],
  attemptId: string,
  now: number,
  since: number,
): Promise<{ oldest: number } | null> {
  return await db.transaction(async () => {
    for (const { key, limit } of keys) {
      const row = await db.one<{ count: number; oldest: number | null }>(
        `SELECT COUNT(*) AS count, MIN(failed_at) AS oldest FROM staff_sign_in_failures
         WHERE key = ? AND failed_at > ?`,
        key,
        since,
      );
      if (row && row.count >= limit) return { oldest: row.oldest ?? now };
    }
    for (const { key } of keys)
      await db.run(
        'INSERT INTO staff_sign_in_failures (key, failed_at, attempt_id) VALUES (?, ?, ?)',
        key,
        now,
        attemptId,
      );
    return null;
  });
}

/** A right password: the attempt counts for nothing, and with `key` every attempt counted under it is forgiven. */
export async function forgiveSignIn(db: Db, attemptId: string, key?: string): Promise<void> {
  await db.run('DELETE FROM staff_sign_in_failures WHERE attempt_id = ? OR key = ?', attemptId, key ?? null);
}

/** Attempts past the window count no more: each failure clears them, so the table stays the size of the window. */
export async function forgetSignInsBefore(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM staff_sign_in_failures WHERE failed_at <= ?', before);
}

export type AuditEntry = {
  auditId: number;
  vendorId: string;
  /** Null for the command line run with the shared staff key and no account named. */
  accountId: string | null;
  accountName: string | null;
  action: string;
  targetId: string | null;
  /** The target as a reader names it: the request's title, the resident's or the colleague's name. */
  target: { kind: AuditTargetKind; name: string } | null;
  detail: Record<string, unknown>;
  at: number;
};

export type AuditTargetKind = 'request' | 'resident' | 'staff' | 'news';

export async function insertAudit(
  db: Db,
  entry: {
    vendorId: string;
    accountId: string | null;
    action: string;
    targetId?: string | null;
    detail?: object;
    at: number;
  },
): Promise<void> {
  await db.run(
    'INSERT INTO staff_audit (vendor_id, account_id, action, target_id, detail, at) VALUES (?, ?, ?, ?, ?, ?)',
    entry.vendorId,
    entry.accountId,
    entry.action,
    entry.targetId ?? null,
    JSON.stringify(entry.detail ?? {}),
    entry.at,
  );
}

type AuditRow = {
  audit_id: number;
  vendor_id: string;
  account_id: string | null;
  account_name: string | null;
  action: string;
  target_id: string | null;
  request_title: string | null;
  resident_name: string | null;
  staff_name: string | null;
  news_title: string | null;
  detail: string;
  at: number;
};

// Ids of different kinds never share a shape, so each join finds the target of its own kind only.
function targetOf(r: AuditRow): AuditEntry['target'] {
  if (r.request_title !== null) return { kind: 'request', name: r.request_title };
  if (r.resident_name !== null) return { kind: 'resident', name: r.resident_name };
  if (r.staff_name !== null) return { kind: 'staff', name: r.staff_name };
  if (r.news_title !== null) return { kind: 'news', name: r.news_title };
  return null;
}

const toAudit = (r: AuditRow): AuditEntry => ({
  auditId: r.audit_id,
  vendorId: r.vendor_id,
  accountId: r.account_id,
  accountName: r.account_name,
  action: r.action,
  targetId: r.target_id,
  target: targetOf(r),
  detail: JSON.parse(r.detail) as Record<string, unknown>,
  at: r.at,
});

const AUDIT_SELECT = `SELECT l.audit_id, l.vendor_id, l.account_id, a.name AS account_name, l.action, l.target_id,
  rq.title AS request_title, rs.name AS resident_name, ta.name AS staff_name, nw.title AS news_title,
  l.detail, l.at FROM staff_audit l
  LEFT JOIN staff_accounts a ON a.account_id = l.account_id
  LEFT JOIN requests rq ON rq.request_id = l.target_id AND rq.vendor_id = l.vendor_id
  LEFT JOIN residents rs ON rs.profile_id = l.target_id
  LEFT JOIN staff_accounts ta ON ta.account_id = l.target_id
  LEFT JOIN news nw ON nw.news_id = l.target_id AND nw.vendor_id = l.vendor_id`;

/** Which entries of a vendor's log to show; the account "command-line" is what the shared key did unnamed. */
export type AuditFilter = { accountId?: string; action?: string; from?: number; to?: number };

function auditWhere(vendorId: string, filter: AuditFilter): { sql: string; params: SqlParam[] } {
  const parts = ['l.vendor_id = ?'];
  const params: SqlParam[] = [vendorId];
  const add = (sql: string, value?: SqlParam) => {
    parts.push(sql);
    if (value !== undefined) params.push(value);
  };
  if (filter.accountId === COMMAND_LINE_ACTOR) add('l.account_id IS NULL');
  else if (filter.accountId !== undefined) add('l.account_id = ?', filter.accountId);
  if (filter.action !== undefined) add('l.action = ?', filter.action);
  if (filter.from !== undefined) add('l.at >= ?', filter.from);
  if (filter.to !== undefined) add('l.at < ?', filter.to);
  return { sql: parts.join(' AND '), params };
}

export const COMMAND_LINE_ACTOR = 'command-line';

/** A vendor's log, newest first. */
export async function vendorAudit(
  db: Db,
  vendorId: string,
  limit: number,
  offset: number,
  filter: AuditFilter = {},
): Promise<AuditEntry[]> {
  const where = auditWhere(vendorId, filter);
  return (
    await db.all<AuditRow>(
      `${AUDIT_SELECT} WHERE ${where.sql} ORDER BY l.at DESC, l.audit_id DESC LIMIT ? OFFSET ?`,
      ...where.params,
      limit,
      offset,
    )
  ).map(toAudit);
}

export async function countVendorAudit(db: Db, vendorId: string, filter: AuditFilter = {}): Promise<number> {
  const where = auditWhere(vendorId, filter);
  return (
    (
      await db.one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM staff_audit l WHERE ${where.sql}`,
        ...where.params,
      )
    )?.n ?? 0
  );
}

/** Whether the log has an entry of this action for this account since a moment: a burst is logged once. */
export async function auditedSince(
  db: Db,
  accountId: string,
  action: string,
  since: number,
): Promise<boolean> {
  return (
    (await db.one(
      'SELECT 1 AS yes FROM staff_audit WHERE account_id = ? AND action = ? AND at >= ? LIMIT 1',
      accountId,
      action,
      since,
    )) !== undefined
  );
}

/** What was done to one thing of the vendor (a request), oldest first. */
export async function targetAudit(db: Db, vendorId: string, targetId: string): Promise<AuditEntry[]> {
  return (
    await db.all<AuditRow>(
      `${AUDIT_SELECT} WHERE l.vendor_id = ? AND l.target_id = ? ORDER BY l.at, l.audit_id`,
      vendorId,
      targetId,
    )
  ).map(toAudit);
}
