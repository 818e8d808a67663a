// Fees: a resident's fee contracts at a vendor and their monthly charges per service, amounts in whole đồng.
// Maintenance: a resident's vehicles at a vendor, their stages (done or planned) and what each stage comprises.
export const FEE_TABLES = `
  CREATE TABLE fee_contracts (
    fee_contract_id TEXT PRIMARY KEY,
    vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
    profile_id TEXT NOT NULL REFERENCES residents(profile_id),
    contract_code TEXT NOT NULL,
    position INTEGER NOT NULL,
    UNIQUE (vendor_id, contract_code)
  );
  CREATE INDEX fee_contracts_by_owner ON fee_contracts (vendor_id, profile_id, position);

  CREATE TABLE fee_charges (
    fee_contract_id TEXT NOT NULL REFERENCES fee_contracts(fee_contract_id),
    period INTEGER NOT NULL,                -- year * 12 + month - 1
    position INTEGER NOT NULL,
    service_name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    amount_incurred INTEGER NOT NULL,       -- đồng
    amount_paid INTEGER NOT NULL DEFAULT 0, -- đồng
    due_date TEXT NOT NULL DEFAULT '',      -- "dd/MM/yyyy"
    PRIMARY KEY (fee_contract_id, period, position)
  );

  CREATE TABLE vehicles (
    vehicle_id TEXT PRIMARY KEY,
    vendor_id TEXT NOT NULL REFERENCES vendors(vendor_id),
    profile_id TEXT NOT NULL REFERENCES residents(profile_id),
    position INTEGER NOT NULL,
    license_plates TEXT NOT NULL,
    name TEXT NOT NULL,
    color TEXT NOT NULL DEFAULT '',
    vehicle_no TEXT NOT NULL DEFAULT '',
    vin TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX vehicles_by_owner ON vehicles (vendor_id, profile_id, position);

  CREATE TABLE maintenance_stages (
    vehicle_id TEXT NOT NULL REFERENCES vehicles(vehicle_id),
    stage INTEGER NOT NULL,
    km_no INTEGER NOT NULL,
    date_expected TEXT NOT NULL,
    date_done TEXT NOT NULL DEFAULT '',     -- empty while planned
    PRIMARY KEY (vehicle_id, stage)
  );

  CREATE TABLE maintenance_parts (
    vehicle_id TEXT NOT NULL,
    stage INTEGER NOT NULL,
    position INTEGER NOT NULL,
    service_name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    salary INTEGER NOT NULL,
    PRIMARY KEY (vehicle_id, stage, position),
    FOREIGN KEY (vehicle_id, stage) REFERENCES maintenance_stages(vehicle_id, stage)
  );
`;
