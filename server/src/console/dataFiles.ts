// The console's import and export: the operator's kinds of data narrowed to one vendor. The admin port's import is
// the operator's and may touch every vendor; an administrator in the console reaches their own vendor's rows only,
// and a row of another vendor is refused as if it did not exist, without naming what is there.
import type { Db } from '../db/database.ts';
import type { Kind, Row } from '../staff/csv/csvImport.ts';
import { csvKind } from '../staff/csv/csvKinds.ts';
import type { Value } from '../staff/csv/csvColumns.ts';

const str = (v: Value | undefined) => String(v ?? '');

/** Where a row's vendor is found: its own vendor_id, or the parent row it names. */
type Scope = {
  /** The vendor of the row the file asks for, null when its parent is unknown (the kind's own check says so). */
  vendorOf(db: Db, row: Row): Promise<string | null>;
  /** The vendor of the stored row of that key, when the key is shared by every vendor. */
  storedVendorOf?(db: Db, row: Row): Promise<string | null>;
  /** The column of that key. */
  sharedKey?: string;
  all(db: Db, vendorId: string, kind: Kind): Promise<Row[]>;
  /** For a kind without a vendor_id: the parent its vendor comes from, unknown and another vendor's alike. */
  parent?: string;
};

const vendorColumn = async (_db: Db, row: Row) => str(row.vendor_id);
const ownRows = async (db: Db, vendorId: string, kind: Kind) =>
  (await kind.all(db)).filter((row) => row.vendor_id === vendorId);
const storedVendor = (table: string, key: string) => async (db: Db, row: Row) =>
  (await db.one<{ vendor_id: string }>(`SELECT vendor_id FROM ${table} WHERE ${key} = ?`, str(row[key])))
    ?.vendor_id ?? null;
const feeContractVendor = storedVendor('fee_contracts', 'fee_contract_id');
const vehicleVendor = storedVendor('vehicles', 'vehicle_id');
const byParent =
  (parentVendor: (db: Db, row: Row) => Promise<string | null>) =>
  async (db: Db, vendorId: string, kind: Kind) => {
    const rows: Row[] = [];
    const owned = new Map<string, boolean>();
    for (const row of await kind.all(db)) {
      const parent = JSON.stringify(row.fee_contract_id ?? row.vehicle_id);
      if (!owned.has(parent)) owned.set(parent, (await parentVendor(db, row)) === vendorId);
      if (owned.get(parent)) rows.push(row);
    }
    return rows;
  };

// A resident's name and phone reach a vendor through its rows about them. The console attaches rows only to residents
// the vendor already has (a membership, a contract or a vehicle there): anyone else, known to the service or not, is
// refused in the same words, and is brought in by the operator or joins from the app.
const knownToVendor = async (db: Db, vendorId: string, profileId: string) =>
  (await db.one(
    `SELECT 1 AS known FROM vendor_members WHERE vendor_id = ? AND profile_id = ?
     UNION ALL SELECT 1 FROM member_contracts WHERE vendor_id = ? AND profile_id = ?
     UNION ALL SELECT 1 FROM fee_contracts WHERE vendor_id = ? AND profile_id = ?
     UNION ALL SELECT 1 FROM vehicles WHERE vendor_id = ? AND profile_id = ?`,
    ...[0, 1, 2, 3].flatMap(() => [vendorId, profileId]),
  )) !== undefined;

const VEHICLE_PARENT = 'vehicle_id {} is not a vehicle of this vendor (import vehicles first)';

// Residents are the residents' own (their phone is how they sign in) and shared by every vendor they join: they stay
// the operator's, and residents join a vendor from the app.
const SCOPES: Record<string, Scope> = {
  // The vendor's own row only: it may be changed, never another one added.
  vendors: { vendorOf: vendorColumn, all: ownRows },
  departments: {
    vendorOf: vendorColumn,
    storedVendorOf: storedVendor('group_supports', 'group_support_id'),
    sharedKey: 'group_support_id',
    all: ownRows,
  },
  staff: {
    vendorOf: vendorColumn,
    storedVendorOf: storedVendor('staff', 'staff_id'),
    sharedKey: 'staff_id',
    all: ownRows,
  },
  memberships: { vendorOf: vendorColumn, all: ownRows },
  contracts: {
    vendorOf: vendorColumn,
    // A fee contract's id is unique across vendors.
    storedVendorOf: async (db, row) => (row.fee_contract_id ? await feeContractVendor(db, row) : null),
    sharedKey: 'fee_contract_id',
    all: ownRows,
  },
  'fee-lines': {
    vendorOf: feeContractVendor,
    all: byParent(feeContractVendor),
    parent:
      'fee_contract_id {} is not a fee contract of this vendor (import contracts with a fee_contract_id first)',
  },
  vehicles: { vendorOf: vendorColumn, storedVendorOf: vehicleVendor, sharedKey: 'vehicle_id', all: ownRows },
  'maintenance-stages': { vendorOf: vehicleVendor, all: byParent(vehicleVendor), parent: VEHICLE_PARENT },
  'maintenance-parts': { vendorOf: vehicleVendor, all: byParent(vehicleVendor), parent: VEHICLE_PARENT },
};

/** The kinds an administrator brings in and out of the console, in the order to import them. */
export const VENDOR_KIND_NAMES = Object.keys(SCOPES);

/** The kind as one vendor's administrator may use it, or undefined for a kind that is the operator's. */
export function vendorKind(name: string, vendorId: string): Kind | undefined {
  const kind = csvKind(name);
  const scope = SCOPES[name];
  if (!kind || !scope) return undefined;
  return {
    ...kind,
    async check(db, row, stored) {
      const rowVendor = await scope.vendorOf(db, row);
      if (scope.parent) {
        const parentId = str(row.fee_contract_id ?? row.vehicle_id);
        if (rowVendor !== vendorId) return scope.parent.replace('{}', parentId);
      } else if (rowVendor !== vendorId)
        return `vendor_id ${str(row.vendor_id)} is not this vendor (${vendorId}): only its own rows are imported here`;
      const storedOwner = await scope.storedVendorOf?.(db, row);
      if (storedOwner && storedOwner !== vendorId)
        return `${scope.sharedKey} ${str(row[scope.sharedKey ?? ''])} is already used by another vendor: choose another`;
      if (
        kind.columns.some((c) => c.name === 'profile_id') &&
        !(await knownToVendor(db, vendorId, str(row.profile_id)))
      )
        return `resident ${str(row.profile_id)} is not one of this vendor's (no membership, contract or vehicle here): the operator brings in new residents, or they join from the app`;
      return (await kind.check?.(db, row, stored)) ?? null;
    },
    all: async (db) => await scope.all(db, vendorId, kind),
  };
}
