// Tables behind the staff console: who may sign in, at which vendors and in which role, their sessions, the
// failed sign-ins that slow guessing down, what they did, and how far the staff side has read each conversation.
export const CONSOLE_TABLES = `
  -- login: an e-mail address in lower case. password_hash: "scrypt$N$r$p$salt$key" (base64url), so the cost can be
  -- raised later without losing the accounts hashed at the old one. A locked account cannot sign in.
  CREATE TABLE staff_accounts (
    account_id TEXT PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    locked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  -- One row per vendor the account works for; staff_id is the account's staff member at that vendor, the one the
  -- residents see on their requests and in their chats.
  CREATE TABLE staff_account_vendors (
    account_id TEXT NOT NULL REFERENCES staff_accounts(account_id),
    vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
    role TEXT NOT NULL CHECK (role IN ('admin', 'agent')),
    staff_id TEXT NOT NULL UNIQUE REFERENCES staff(staff_id),
    PRIMARY KEY (account_id, vendor_id)
  );
  CREATE INDEX staff_account_vendors_by_vendor ON staff_account_vendors (vendor_id);
  -- Only a hash of each session token is kept: a copy of the database lets nobody in.
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES staff_accounts(account_id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_by_account ON staff_sessions (account_id);
  -- key: "login:<login>" or "ip:<address>".
  CREATE TABLE staff_sign_in_failures (
    key TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sign_in_failures_by_key ON staff_sign_in_failures (key, failed_at);
  -- detail: JSON of what the action changed (the staff member assigned, the result text, the role given).
  CREATE TABLE staff_audit (
    audit_id INTEGER PRIMARY KEY AUTOINCREMENT,
    vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
    account_id TEXT NOT NULL REFERENCES staff_accounts(account_id),
    action TEXT NOT NULL,
    target_id TEXT,
    detail TEXT NOT NULL DEFAULT '{}',
    at INTEGER NOT NULL
  );
  CREATE INDEX staff_audit_by_vendor ON staff_audit (vendor_id, at);
  CREATE INDEX staff_audit_by_target ON staff_audit (target_id, at);
`;
