// Tables behind requests: who receives them at a vendor (departments, staff), what a resident holds there
// (contracts), and what a request carries on its way (contact details, acceptance, result, pictures).
export const REQUEST_TABLES = `
  -- Picture columns hold a stored file's name (the file service builds the address) or an absolute address; a
  -- picture_theme names the demo picture still to be drawn into an empty one.
  CREATE TABLE staff (
    staff_id TEXT PRIMARY KEY,
    vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    picture_theme TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX staff_by_vendor ON staff (vendor_id);

  -- search_text: name and description folded (no case, no Vietnamese marks), so a search stays one indexed table.
  CREATE TABLE group_supports (
    group_support_id TEXT PRIMARY KEY,
    vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    hotline TEXT NOT NULL DEFAULT '',
    search_text TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX group_supports_by_vendor ON group_supports (vendor_id, position);

  CREATE TABLE member_contracts (
    vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
    profile_id TEXT NOT NULL REFERENCES residents(profile_id),
    contract_code TEXT NOT NULL,
    contract_type TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL,
    PRIMARY KEY (vendor_id, profile_id, contract_code)
  );

  ALTER TABLE requests ADD COLUMN group_support_id TEXT REFERENCES group_supports(group_support_id);
  ALTER TABLE requests ADD COLUMN contract TEXT NOT NULL DEFAULT '';
  ALTER TABLE requests ADD COLUMN contact_name TEXT;
  ALTER TABLE requests ADD COLUMN contact_phone TEXT;
  ALTER TABLE requests ADD COLUMN contact_address TEXT;
  ALTER TABLE requests ADD COLUMN contact_content TEXT;
  ALTER TABLE requests ADD COLUMN contact_date INTEGER;   -- epoch ms
  ALTER TABLE requests ADD COLUMN time_from TEXT;         -- "HH:mm:ss", the resident's local time
  ALTER TABLE requests ADD COLUMN time_to TEXT;
  ALTER TABLE requests ADD COLUMN accepted_by TEXT REFERENCES staff(staff_id);
  ALTER TABLE requests ADD COLUMN accepted_at INTEGER;
  ALTER TABLE requests ADD COLUMN result_text TEXT;
  ALTER TABLE requests ADD COLUMN finished_at INTEGER;
  ALTER TABLE requests ADD COLUMN updated_at INTEGER;
  -- Title, text, contract, vendor and department names folded, for the resident's search.
  ALTER TABLE requests ADD COLUMN search_text TEXT NOT NULL DEFAULT '';

  -- The lists: a resident's requests (at one vendor or all), by status, newest first; the staff's by vendor.
  CREATE INDEX requests_by_profile_status ON requests (profile_id, status, created_at);
  CREATE INDEX requests_by_profile_vendor ON requests (profile_id, vendor_id, status, created_at);
  CREATE INDEX requests_by_vendor ON requests (vendor_id, status, created_at);

  -- kind 'request': attached by the resident; 'result': the vendor's pictures of the finished work.
  CREATE TABLE request_pictures (
    request_id TEXT NOT NULL REFERENCES requests(request_id),
    kind TEXT NOT NULL CHECK (kind IN ('request', 'result')),
    position INTEGER NOT NULL,
    file TEXT NOT NULL DEFAULT '',
    picture_theme TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (request_id, kind, position)
  );
`;
