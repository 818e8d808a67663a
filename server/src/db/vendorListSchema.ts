// A counter of every change to what the vendor list reads from the vendors and their services. A list answering
// from rows it keeps in memory reads this one number per question and reloads only when it moved, so the rest of
// the traffic (chat, requests, sign-ins) leaves those rows alone.
export const VENDOR_LIST_VERSION = `
  CREATE TABLE vendor_list_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO vendor_list_version (id, version) VALUES (1, 0);
  CREATE TRIGGER vendor_list_version_on_vendor_insert AFTER INSERT ON vendors
    BEGIN UPDATE vendor_list_version SET version = version + 1; END;
  CREATE TRIGGER vendor_list_version_on_vendor_update AFTER UPDATE ON vendors
    BEGIN UPDATE vendor_list_version SET version = version + 1; END;
  CREATE TRIGGER vendor_list_version_on_vendor_delete AFTER DELETE ON vendors
    BEGIN UPDATE vendor_list_version SET version = version + 1; END;
  CREATE TRIGGER vendor_list_version_on_service_insert AFTER INSERT ON vendor_services
    BEGIN UPDATE vendor_list_version SET version = version + 1; END;
  CREATE TRIGGER vendor_list_version_on_service_update AFTER UPDATE ON vendor_services
    BEGIN UPDATE vendor_list_version SET version = version + 1; END;
  CREATE TRIGGER vendor_list_version_on_service_delete AFTER DELETE ON vendor_services
    BEGIN UPDATE vendor_list_version SET version = version + 1; END;
`;

// The same counter moved by one function. Once per statement is enough: only that it moved is read, never by how much.
export const VENDOR_LIST_VERSION_POSTGRES = `
  CREATE TABLE vendor_list_version (
    id BIGINT PRIMARY KEY CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO vendor_list_version (id, version) VALUES (1, 0);
  CREATE FUNCTION vendor_list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE vendor_list_version SET version = version + 1; RETURN NULL; END $$;
  CREATE TRIGGER vendor_list_version_on_vendors AFTER INSERT OR UPDATE OR DELETE ON vendors
    FOR EACH STATEMENT EXECUTE FUNCTION vendor_list_version_bump();
  CREATE TRIGGER vendor_list_version_on_services AFTER INSERT OR UPDATE OR DELETE ON vendor_services
    FOR EACH STATEMENT EXECUTE FUNCTION vendor_list_version_bump();
`;
