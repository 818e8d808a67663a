/*
 * Declares the schema's history as an ordered list of numbered steps, from the first tables to the
 * latest column. Nothing here touches a database: a step is plain data, either SQL text or a
 * function to be called with one. Order matters because later steps build on earlier ones: step 5
 * adds columns to the vendors table of step 1, step 10 indexes and watches the tables of both, and
 * step 27 extends the news_views of step 5. The record of applied steps, schema_migrations, is
 * itself read by step 18, so numbers and names are stored data as well as labels.
 */
import type { Db } from './database.ts';
import { REQUEST_TABLES } from './requestSchema.ts';
import { FEE_TABLES } from './feeSchema.ts';
import { addNewsDetailColumns } from './newsSchema.ts';
import { VENDOR_LIST_VERSION, VENDOR_LIST_VERSION_POSTGRES } from './vendorListSchema.ts';
import { CONSOLE_TABLES } from './consoleSchema.ts';
import { postgresSchema } from './schemaText.ts';
import { INSERT_ORDER, INSERT_ORDER_POSTGRES } from './insertOrder.ts';
import { CANNED_AND_OPEN_AUDIT, CANNED_AND_OPEN_AUDIT_POSTGRES } from './cannedSchema.ts';

/**
 * One step of the schema's history. Most steps give a single text for both databases; a step whose
 * triggers differ gives both, and the two must leave the same behaviour behind. In step 10, SQLite
 * clears search_text with a second UPDATE after the row has changed, while PostgreSQL sets
 * NEW.search_text to NULL before the row is written. A function in `up` serves both databases
 * through the `db` it is given, and may take fewer parameters: step 13 needs both a script and a
 * loop over existing news rows, and ignores `now`. An empty text is a valid step that changes
 * nothing but still occupies its number.
 */
export type Migration = {
  /**
   * Position in the history, rising by one from 1 with no gaps, so after 28 the next step is 29.
   * The emptied demo steps hold their places for this reason: removing step 4 and moving the
   * others up would give number 5 to different SQL than the one a database has already recorded
   * under it. Step 18 also looks up version 4 in schema_migrations by number, so renumbering would
   * make it read the wrong row.
   */
  version: number;
  /**
   * Describes the step, but its exact wording can matter, because step 18 compares the name
   * recorded for version 4 with 'demo residents, vendors and chats'. A database that ran the step
   * while it still seeded rows has that name, so step 18 copies its applied_at into demo_seed.
   * FORMER_DEMO_STEP appends ' (now seeded apart)', so a database recording the emptied step has a
   * longer name, the comparison fails and demo_seed starts with no row. Dropping that suffix would
   * mark new databases as holding a demo they never received.
   */
  name: string;
  /**
   * Fixed schema text, or a function for steps that need more than one script (dated from `now`). The text is
   * SQLite's; on PostgreSQL its column types are translated (schemaText.ts), unless `postgres` is given.
   */
  up: string | ((db: Db, now: number) => Promise<void>);
  /** The step's text on PostgreSQL where it differs in more than column types (triggers). */
  postgres?: string;
};

/**
 * Steps that once seeded the demo rows. Migrations now change the schema only, and the demo is a seeding step of its
 * own (demo/seed.ts), so these do nothing; they keep their numbers, so databases that ran them stay current, and
 * those databases keep their demo rows, marked as the demo's by step 18.
 */
const FORMER_DEMO_STEP = (version: number, name: string): Migration => ({
  version,
  name: `${name} (now seeded apart)`,
  up: '',
});

// Append new steps at the end with the next number; never edit a step that has shipped (the demo steps above were
// emptied once, when the demo moved out of the schema: every database they filled is marked by step 18).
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
  FORMER_DEMO_STEP(4, 'demo residents, vendors and chats'),
  {
    version: 5,
    name: 'vendor pages: services, news, menus, questionnaires, answers, notifications',
    up: `
      -- Picture columns hold a stored file's name (the file service builds the address) or an absolute address.
      ALTER TABLE vendors ADD COLUMN banner TEXT NOT NULL DEFAULT '';
      ALTER TABLE vendors ADD COLUMN allow_register INTEGER NOT NULL DEFAULT 1;  -- non-members may ask to join
      ALTER TABLE vendors ADD COLUMN accepts_members INTEGER NOT NULL DEFAULT 1; -- 0: joining closed for now
      ALTER TABLE vendors ADD COLUMN approval_required INTEGER NOT NULL DEFAULT 1;
      CREATE TABLE vendor_services (
        vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        PRIMARY KEY (vendor_id, position)
      );
      CREATE TABLE vendor_menus (
        vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
        position INTEGER NOT NULL,
        screen_code TEXT NOT NULL,
        menu_name TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        is_resident_active INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (vendor_id, position)
      );
      -- A vendor with questions asks every joining resident to answer all of them.
      CREATE TABLE vendor_questions (
        vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
        position INTEGER NOT NULL,
        subject TEXT NOT NULL,
        question TEXT NOT NULL,
        PRIMARY KEY (vendor_id, position),
        UNIQUE (vendor_id, subject)
      );
      CREATE TABLE member_answers (
        vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
        profile_id TEXT NOT NULL REFERENCES residents(profile_id),
        subject TEXT NOT NULL,
        question TEXT NOT NULL,
        answer TEXT NOT NULL,
        answered_at INTEGER NOT NULL,
        PRIMARY KEY (vendor_id, profile_id, subject)
      );
      CREATE TABLE news (
        news_id TEXT PRIMARY KEY,
        vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
        title TEXT NOT NULL,
        summary TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',  -- HTML fragment
        avatar TEXT NOT NULL DEFAULT '',
        picture_theme TEXT NOT NULL DEFAULT '', -- which demo picture belongs here; '' for none
        created_at INTEGER NOT NULL
      );
      CREATE INDEX news_by_vendor ON news (vendor_id, created_at);
      CREATE TABLE news_views (
        news_id TEXT NOT NULL REFERENCES news(news_id),
        profile_id TEXT NOT NULL REFERENCES residents(profile_id),
        viewed_at INTEGER NOT NULL,
        PRIMARY KEY (news_id, profile_id)
      );
      -- What happened to a resident at a vendor. notification_type 2 is a membership approval; later kinds name
      -- their object (a request, a news item) in target_id.
      CREATE TABLE notifications (
        notification_id INTEGER PRIMARY KEY AUTOINCREMENT,
        profile_id TEXT NOT NULL REFERENCES residents(profile_id),
        vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
        notification_type INTEGER NOT NULL,
        target_id TEXT,
        title TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_by_profile ON notifications (profile_id, created_at);
      CREATE INDEX vendor_members_by_profile ON vendor_members (profile_id, status_follow);
    `,
  },
  FORMER_DEMO_STEP(6, 'demo vendor pages, more vendors and memberships'),
  {
    version: 7,
    name: 'sign-in: wrong codes per number and lock-outs',
    up: `
      CREATE TABLE otp_failures (
        phone TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX otp_failures_by_phone ON otp_failures (phone, failed_at);
      CREATE TABLE otp_lockouts (
        phone TEXT PRIMARY KEY,
        strikes INTEGER NOT NULL,          -- lock-outs so far; each one lasts twice the one before
        locked_until INTEGER NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'requests: departments, staff, contracts, contact details, results, pictures',
    up: REQUEST_TABLES,
  },
  FORMER_DEMO_STEP(9, 'demo departments, staff, contracts and requests'),
  {
    version: 10,
    name: 'vendor list: folded search text, position index',
    up: `
      -- What a search matches (name, address and services, without case or Vietnamese marks), filled by the list
      -- query whenever it is NULL; the triggers clear it whenever one of its parts changes.
      ALTER TABLE vendors ADD COLUMN search_text TEXT;
      CREATE INDEX vendors_search_stale ON vendors (vendor_id) WHERE search_text IS NULL;
      CREATE TRIGGER vendors_search_on_update AFTER UPDATE OF name, address ON vendors
        BEGIN UPDATE vendors SET search_text = NULL WHERE vendor_id = NEW.vendor_id; END;
      CREATE TRIGGER vendor_services_search_on_insert AFTER INSERT ON vendor_services
        BEGIN UPDATE vendors SET search_text = NULL WHERE vendor_id = NEW.vendor_id; END;
      CREATE TRIGGER vendor_services_search_on_update AFTER UPDATE ON vendor_services
        BEGIN UPDATE vendors SET search_text = NULL WHERE vendor_id IN (OLD.vendor_id, NEW.vendor_id); END;
      CREATE TRIGGER vendor_services_search_on_delete AFTER DELETE ON vendor_services
        BEGIN UPDATE vendors SET search_text = NULL WHERE vendor_id = OLD.vendor_id; END;
      CREATE INDEX vendors_by_position ON vendors (latitude, longitude, vendor_id);
    `,
    postgres: `
      ${postgresSchema('ALTER TABLE vendors ADD COLUMN search_text TEXT;')}
      CREATE INDEX vendors_search_stale ON vendors (vendor_id) WHERE search_text IS NULL;
      CREATE FUNCTION vendors_search_clear() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN NEW.search_text := NULL; RETURN NEW; END $$;
      CREATE TRIGGER vendors_search_on_update BEFORE UPDATE OF name, address ON vendors
        FOR EACH ROW EXECUTE FUNCTION vendors_search_clear();
      CREATE FUNCTION vendor_services_search_clear() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'DELETE' THEN UPDATE vendors SET search_text = NULL WHERE vendor_id = NEW.vendor_id; END IF;
          IF TG_OP <> 'INSERT' THEN UPDATE vendors SET search_text = NULL WHERE vendor_id = OLD.vendor_id; END IF;
          RETURN NULL;
        END $$;
      CREATE TRIGGER vendor_services_search AFTER INSERT OR UPDATE OR DELETE ON vendor_services
        FOR EACH ROW EXECUTE FUNCTION vendor_services_search_clear();
      CREATE INDEX vendors_by_position ON vendors (latitude, longitude, vendor_id);
    `,
  },
  { version: 11, name: 'fees and maintenance: contracts, monthly charges, vehicles, stages', up: FEE_TABLES },
  FORMER_DEMO_STEP(12, 'demo fees and maintenance schedules'),
  {
    version: 13,
    name: 'news: important mark, files, link, search text; demo files and pages',
    up: addNewsDetailColumns,
  },
  FORMER_DEMO_STEP(14, 'demo news and notifications'),
  FORMER_DEMO_STEP(15, 'demo chat resident and conversations'),
  FORMER_DEMO_STEP(16, 'demo push resident with a new request and two conversations'),
  FORMER_DEMO_STEP(17, 'demo chat history resident: a conversation of 75 messages'),
  {
    version: 18,
    name: 'the demo is seeded apart: a mark on the databases that hold it',
    up: `
      -- One row when this database holds the demo, which may then be seeded into it no further; real data is never
      -- mixed with it. Databases whose migrations seeded the demo (under its old step name) hold it already.
      CREATE TABLE demo_seed (seeded_at INTEGER NOT NULL);
      INSERT INTO demo_seed (seeded_at)
        SELECT applied_at FROM schema_migrations WHERE version = 4 AND name = 'demo residents, vendors and chats';
    `,
  },
  {
    version: 19,
    name: 'vendor list: change counter of vendors and services',
    up: VENDOR_LIST_VERSION,
    postgres: VENDOR_LIST_VERSION_POSTGRES,
  },
  {
    version: 20,
    name: 'staff console: accounts, their vendors and roles, sessions, sign-in failures, audit log',
    up: CONSOLE_TABLES,
  },
  {
    version: 21,
    name: 'state every node shares: queued pushes, calls per address, exchanged sign-in tokens',
    up: `
      -- Pushes for a device with no stream open on the node that sent them, until a node with its stream takes them.
      CREATE TABLE queued_pushes (
        push_id TEXT PRIMARY KEY,          -- sorts in the order they were queued
        token TEXT NOT NULL,
        payload TEXT NOT NULL,
        queued_at BIGINT NOT NULL
      );
      CREATE INDEX queued_pushes_by_token ON queued_pushes (token, push_id);
      -- Sign-in calls per caller address within a sliding window.
      CREATE TABLE address_calls (
        kind TEXT NOT NULL,                -- 'request' | 'check'
        address TEXT NOT NULL,
        called_at BIGINT NOT NULL
      );
      CREATE INDEX address_calls_by_address ON address_calls (kind, address, called_at);
      CREATE INDEX address_calls_by_time ON address_calls (called_at);
      -- Custom tokens exchanged for a session, each good once, until their own expiry.
      CREATE TABLE exchanged_custom_tokens (
        token_id TEXT PRIMARY KEY,
        expires_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 22,
    name: 'picture originals in a shared database',
    up: `
      -- Filled only when nodes share the database: any node then serves any picture. One process keeps its
      -- originals in its data folder alone.
      CREATE TABLE file_originals (
        file_id TEXT PRIMARY KEY REFERENCES files(file_id),
        bytes BYTEA NOT NULL
      );
    `,
  },
  {
    version: 23,
    name: 'requests and answers: an insert order of their own',
    up: INSERT_ORDER,
    postgres: INSERT_ORDER_POSTGRES,
  },
  {
    version: 24,
    name: 'console sign-in: attempts counted before their password is checked',
    up: `
      -- An attempt is written under its key before its password is checked, so that attempts sent at once count one
      -- by one; attempt_id names the rows of one attempt, taken back when its password was right. Rows of earlier
      -- versions have none: they were all failures.
      ALTER TABLE staff_sign_in_failures ADD COLUMN attempt_id TEXT;
    `,
  },
  {
    version: 25,
    name: 'first answers to request creations, by the key the app sent with them',
    up: `
      -- A resident's app sends one key per draft with every try; a try that finds its key gets this answer again.
      CREATE TABLE request_creations (
        profile_id TEXT NOT NULL REFERENCES residents(profile_id),
        idempotency_key TEXT NOT NULL,
        request_id TEXT NOT NULL REFERENCES requests(request_id),
        answer TEXT NOT NULL,              -- the JSON body of the first answer
        created_at INTEGER NOT NULL,
        PRIMARY KEY (profile_id, idempotency_key)
      );
      CREATE INDEX request_creations_by_time ON request_creations (created_at);
    `,
  },
  {
    version: 26,
    name: 'console queue: how long a request may wait at each vendor',
    up: `
      -- Set by the vendor's administrators in the console; a vendor without a row has no limit.
      CREATE TABLE vendor_queue_settings (
        vendor_id TEXT PRIMARY KEY REFERENCES vendors(vendor_id),
        wait_limit_minutes INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 27,
    name: 'news views: opened by the resident, or only fetched by their app when the push came',
    up: `
      -- The app fetches a news item pushed while it is open: the resident's lists count it read, the vendor's count
      -- of readers does not until the resident opens it. Earlier rows were all opened.
      ALTER TABLE news_views ADD COLUMN opened INTEGER NOT NULL DEFAULT 1;
    `,
  },
  {
    version: 28,
    name: 'console: canned replies per vendor; audit entries of the command line without an account',
    up: CANNED_AND_OPEN_AUDIT,
    postgres: CANNED_AND_OPEN_AUDIT_POSTGRES,
  },
];
