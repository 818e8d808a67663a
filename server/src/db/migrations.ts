import type { Migration } from './migrate.ts';
import { seedDemoData } from './demoData.ts';

// Append new steps at the end with the next number; never edit a step that has shipped.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'residents, vendors, members and requests',
    up: `
      CREATE TABLE residents (
        profile_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL UNIQUE,        -- normalised: leading 0, digits only
        avatar TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        ringtone INTEGER NOT NULL DEFAULT 1,
        vibrate INTEGER NOT NULL DEFAULT 1,
        show_notify INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );
      CREATE TABLE vendors (
        vendor_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        kind TEXT NOT NULL,                -- 'management' | 'service'
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        logo TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE vendor_members (
        vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
        profile_id TEXT NOT NULL REFERENCES residents(profile_id),
        status_follow INTEGER NOT NULL,    -- 1 awaiting approval, 2 member, 3/4 blocked
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (vendor_id, profile_id)
      );
      CREATE TABLE requests (
        request_id TEXT PRIMARY KEY,
        profile_id TEXT NOT NULL REFERENCES residents(profile_id),
        vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 10,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX requests_by_profile ON requests (profile_id, created_at);
    `,
  },
  {
    version: 2,
    name: 'sign-in: one-time codes, refresh tokens, device tokens',
    up: `
      CREATE TABLE otp_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,           -- HMAC of the code; the code itself is never stored
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE otp_requests (
        phone TEXT NOT NULL,
        requested_at INTEGER NOT NULL
      );
      CREATE INDEX otp_requests_by_phone ON otp_requests (phone, requested_at);
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,       -- SHA-256 of the opaque token
        uid TEXT NOT NULL REFERENCES residents(profile_id),
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE device_tokens (
        token TEXT PRIMARY KEY,
        profile_id TEXT NOT NULL REFERENCES residents(profile_id),
        project INTEGER NOT NULL,
        registered_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'files, realtime tree and push topics',
    up: `
      CREATE TABLE files (
        file_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        ext TEXT NOT NULL,
        size INTEGER NOT NULL,
        owner_profile_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- One row per leaf: path segments joined by '/', value as JSON text of a string, number or boolean.
      CREATE TABLE realtime_nodes (
        path TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- Who may read and write below a path pattern; checks name functions of realtime/rules.ts.
      CREATE TABLE realtime_rules (
        pattern TEXT PRIMARY KEY,
        read_check TEXT NOT NULL,
        write_check TEXT NOT NULL
      );
      INSERT INTO realtime_rules VALUES ('chat/user_metadata/{uid}r', 'isUser', 'isUser');
      INSERT INTO realtime_rules VALUES ('chat/messages/{requestId}', 'ownsRequest', 'ownsRequest');
      CREATE TABLE push_subscriptions (
        topic TEXT NOT NULL,
        token TEXT NOT NULL,
        subscribed_at INTEGER NOT NULL,
        PRIMARY KEY (topic, token)
      );
      CREATE INDEX push_subscriptions_by_token ON push_subscriptions (token);
    `,
  },
  { version: 4, name: 'demo residents, vendors and chats', up: seedDemoData },
];
