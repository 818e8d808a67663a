import { postgresSchema } from './schemaText.ts';

// Replies a vendor's administrators write once for the desk to send with a click: a title to pick it by, the text.
const CANNED_REPLIES = `
  CREATE TABLE canned_replies (
    reply_id TEXT PRIMARY KEY,
    vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    position INTEGER NOT NULL,         -- the order they were written in, which a change keeps
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX canned_replies_by_vendor ON canned_replies (vendor_id, position);
`;

/**
 * The canned replies, and the audit log's account made optional: what the command line does with the shared staff
 * key is logged without one unless the command names one. SQLite changes a column's NOT NULL only by copying the
 * table.
 */
export const CANNED_AND_OPEN_AUDIT = `
  ${CANNED_REPLIES}
  CREATE TABLE staff_audit_copy (
    audit_id INTEGER PRIMARY KEY AUTOINCREMENT,
    vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
    account_id TEXT REFERENCES staff_accounts(account_id),  -- NULL: the command line, no account named
    action TEXT NOT NULL,
    target_id TEXT,
    detail TEXT NOT NULL DEFAULT '{}',
    at INTEGER NOT NULL
  );
  INSERT INTO staff_audit_copy (audit_id, vendor_id, account_id, action, target_id, detail, at)
    SELECT audit_id, vendor_id, account_id, action, target_id, detail, at FROM staff_audit;
  DROP TABLE staff_audit;
  ALTER TABLE staff_audit_copy RENAME TO staff_audit;
  -- Copying no rows still leaves a counter at 0 behind, which an empty log never had.
  DELETE FROM sqlite_sequence WHERE name = 'staff_audit' AND seq = 0;
  CREATE INDEX staff_audit_by_vendor ON staff_audit (vendor_id, at);
  CREATE INDEX staff_audit_by_target ON staff_audit (target_id, at);
`;

export const CANNED_AND_OPEN_AUDIT_POSTGRES = `
  ${postgresSchema(CANNED_REPLIES)}
  ALTER TABLE staff_audit ALTER COLUMN account_id DROP NOT NULL;
`;
