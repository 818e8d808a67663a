// The kinds of data an operator brings in, in the order they must be imported: each refers only to kinds before it.
import type { Db } from '../../db/database.ts';
import { requestSearchText } from '../../records/requestRecords.ts';
import {
  CellFault,
  day,
  degrees,
  dong,
  email,
  flag,
  id,
  instant,
  list,
  month,
  oneOf,
  phone,
  picture,
  position,
  text,
  whole,
  type Value,
} from './csvColumns.ts';
import type { Kind, Row } from './csvImport.ts';

/**
 * The query's row is compared with undefined and its content is never read, which is why the
 * callers select a bare 1.
 */
const exists = async (db: Db, sql: string, ...params: (string | number)[]) =>
  (await db.one(sql, ...params)) !== undefined;
/**
 * Null and undefined become an empty string, so the words "null" and "undefined" never reach a
 * query parameter or a refusal. Zero stays "0", because ?? passes over only those two.
 */
const str = (v: Value) => String(v ?? '');
/**
 * Gives no sign of a missing value: Number('') and Number(null) are both 0. Use it only on columns
 * that hold a number.
 */
const num = (v: Value) => Number(v);

/**
 * Gives null when the vendor exists and otherwise the reason for refusing the row. Null, rather
 * than an empty string, lets the check methods chain such lookups with ??, so the first fault
 * found is the one reported.
 */
const unknownVendor = async (db: Db, row: Row) =>
  (await exists(db, 'SELECT 1 FROM vendors WHERE vendor_id = ?', str(row.vendor_id)))
    ? null
    : `unknown vendor ${str(row.vendor_id)} (import vendors first)`;
/**
 * Follows the same convention as unknownVendor: null means the parent row is there.
 */
const unknownResident = async (db: Db, row: Row) =>
  (await exists(db, 'SELECT 1 FROM residents WHERE profile_id = ?', str(row.profile_id)))
    ? null
    : `unknown resident ${str(row.profile_id)} (import residents first)`;

// The entries of a vendor's home page. A menu is written as its code (with the app's usual name) or CODE=Name, and
// "-" in front keeps it listed but switched off for residents.
const MENU_NAMES: Record<string, string> = {
  QLYC: 'Yêu cầu',
  TCP: 'Tra cứu phí',
  QLTT: 'Tin tức',
  TCLBD: 'Lịch bảo trì',
};
/**
 * Comes to "QLYC|TCP|QLTT|TCLBD": every known menu, switched on, under its usual name. The order
 * of the keys in MENU_NAMES is therefore the menu order too, so reordering or adding an entry
 * there also changes this default.
 */
const DEFAULT_MENUS = Object.keys(MENU_NAMES).join('|');
/**
 * The active member is 1 or 0, the same form as the is_resident_active column, so it is bound and
 * read back without conversion.
 */
type Menu = { code: string; name: string; active: number };

/**
 * Gives the menus in the order of the cell, or a string with the reason for refusing it; callers
 * tell the two apart with typeof. For example "-TCP|ABC=Xyz" gives TCP with its usual name and
 * active 0, then ABC named "Xyz" with active 1.
 */
function readMenus(cell: string): Menu[] | string {
  const menus: Menu[] = [];
  // An empty cell is handled apart because ''.split('|') gives one empty item, which the pattern
  // below would refuse. It yields an empty list instead.
  for (const item of cell === '' ? [] : cell.split('|')) {
    // The groups are the optional "-", the code (1 to 20 capitals, digits or underscores) and the
    // name after the first "=". A code cannot hold "=", so a name may. The anchors make "tcp" or "
    // TCP" fail as a whole instead of matching in part.
    const m = /^(-?)([A-Z0-9_]{1,20})(?:=(.+))?$/.exec(item);
    // A written name wins over the usual one. In "TCP= " the name trims to an empty string, which
    // ?? does not replace, so the test below refuses it rather than falling back to the usual
    // name. A code outside MENU_NAMES with no name ends as undefined and is refused as well.
    const name = m?.[3]?.trim() ?? (m ? MENU_NAMES[m[2]] : undefined);
    if (!m || !name)
      return `menu "${item}" must be a code (${Object.keys(MENU_NAMES).join(', ')}) or CODE=Name, "-" in front to switch it off`;
    // Only the code is compared, so "TCP|-TCP" and "TCP|TCP=Other" both count as duplicates. The
    // vendor's write looks icons up by code and relies on each code standing once.
    if (menus.some((known) => known.code === m[2])) return `menu ${m[2]} is listed twice`;
    menus.push({ code: m[2], name, active: m[1] === '-' ? 0 : 1 });
  }
  return menus;
}

/**
 * The reverse of readMenus, giving one spelling per list: a name equal to the usual one is left
 * out, so "TCP=Tra cứu phí" and "TCP" both come out as "TCP". That is what allows a stored list
 * and an imported one to be compared as plain strings.
 */
const menuText = (menus: Menu[]) =>
  menus
    .map((m) => `${m.active ? '' : '-'}${m.code}${MENU_NAMES[m.code] === m.name ? '' : `=${m.name}`}`)
    .join('|');

/**
 * A vendor is spread over three tables. In a row its services and menus are single "|"-joined
 * texts, which stored builds and write takes apart again.
 */
const vendors: Kind = {
  name: 'vendors',
  key: ['vendor_id'],
  columns: [
    id('vendor_id'),
    text('name', 200, true),
    oneOf('kind', ['management', 'service']),
    text('address', 500, true),
    degrees('latitude', 90),
    degrees('longitude', 180),
    phone('phone'),
    email('email'),
    text('description', 5000),
    picture('logo'),
    picture('banner'),
    list('services'),
    {
      ...list('menus', 20, 200),
      blank: DEFAULT_MENUS,
      // Replaces the read that the spread above brought in. The plain list column runs first, only
      // for its own faults; the menu rules then run on the whole cell. The result is the text from
      // menuText, not the text as typed, so that write can compare it with the stored one.
      read: (t) => {
        const listed = list('menus', 20, 200).read?.(t);
        if (listed instanceof CellFault) return listed;
        const menus = readMenus(t);
        return typeof menus === 'string' ? new CellFault(menus) : menuText(menus);
      },
    },
    flag('allow_register'),
    flag('accepts_members'),
    flag('approval_required'),
  ],
  // Gives undefined for an unknown vendor before the lists are queried; write takes that as the
  // sign to insert. Both lists are read by position, since write compares the joined texts and
  // another order would count as a change.
  async stored(db, row) {
    const v = await db.one<Row>(
      `SELECT vendor_id, name, kind, address, latitude, longitude, phone, email, description, logo, banner,
         allow_register, accepts_members, approval_required FROM vendors WHERE vendor_id = ?`,
      str(row.vendor_id),
    );
    if (!v) return undefined;
    const services = await db.all<{ name: string }>(
      'SELECT name FROM vendor_services WHERE vendor_id = ? ORDER BY position',
      str(row.vendor_id),
    );
    const menus = await db.all<{ screen_code: string; menu_name: string; is_resident_active: number }>(
      'SELECT screen_code, menu_name, is_resident_active FROM vendor_menus WHERE vendor_id = ? ORDER BY position',
      str(row.vendor_id),
    );
    return {
      ...v,
      services: services.map((s) => s.name).join('|'),
      menus: menuText(
        menus.map((m) => ({ code: m.screen_code, name: m.menu_name, active: m.is_resident_active })),
      ),
    };
  },
  async write(db, row, stored) {
    const vendorId = str(row.vendor_id);
    // The order here must match the column lists of both statements below. The vendor id is bound
    // separately at the end, where the UPDATE has its WHERE clause and the INSERT names vendor_id
    // last, so one array serves both.
    const fields = [
      row.name,
      row.kind,
      row.address,
      row.latitude,
      row.longitude,
      row.phone,
      row.email,
      row.description,
      row.logo,
      row.banner,
      row.allow_register,
      row.accepts_members,
      row.approval_required,
    ];
    // An existing vendor is updated in place, so its vendor_id, by which departments, staff,
    // memberships and contracts refer to it, stays as it is.
    if (stored)
      await db.run(
        `UPDATE vendors SET name = ?, kind = ?, address = ?, latitude = ?, longitude = ?, phone = ?, email = ?,
           description = ?, logo = ?, banner = ?, allow_register = ?, accepts_members = ?, approval_required = ?
         WHERE vendor_id = ?`,
        ...fields,
        vendorId,
      );
    else
      await db.run(
        `INSERT INTO vendors (name, kind, address, latitude, longitude, phone, email, description, logo, banner,
           allow_register, accepts_members, approval_required, vendor_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ...fields,
        vendorId,
      );
    // The list is replaced as a whole, and only when its text differs; "a|b" against "b|a" is a
    // difference, as the order is stored too. Deleting first keeps a shorter list from leaving old
    // entries at the higher positions.
    if (!stored || stored.services !== row.services) {
      await db.run('DELETE FROM vendor_services WHERE vendor_id = ?', vendorId);
      // Without the filter an empty list would split into one empty string and insert a service
      // with no name. Positions are counted after filtering, from 0 without gaps.
      for (const [i, name] of str(row.services).split('|').filter(Boolean).entries()) {
        await db.run(
          'INSERT INTO vendor_services (vendor_id, position, name) VALUES (?, ?, ?)',
          vendorId,
          i,
          name,
        );
      }
    }
    // Both sides are in menuText's form, so a cell that merely spells out a usual name does not
    // cause a rewrite.
    if (!stored || stored.menus !== row.menus) {
      // Icons are not part of the file: a menu keeps the one it had.
      const icons = new Map(
        (
          await db.all<{ screen_code: string; icon: string }>(
            'SELECT screen_code, icon FROM vendor_menus WHERE vendor_id = ?',
            vendorId,
          )
        ).map((m) => [m.screen_code, m.icon]),
      );
      // Must come after the icons have been read, because these rows are where they are kept. A
      // code new to the vendor gets an empty icon, and so does one that an earlier import removed
      // and this one brings back.
      await db.run('DELETE FROM vendor_menus WHERE vendor_id = ?', vendorId);
      // The cast holds only for text that the column's read has accepted. For anything else
      // readMenus returns a string, which has no entries(), and this line would throw after the
      // delete above.
      for (const [i, m] of (readMenus(str(row.menus)) as Menu[]).entries()) {
        await db.run(
          `INSERT INTO vendor_menus (vendor_id, position, screen_code, menu_name, icon, is_resident_active)
           VALUES (?, ?, ?, ?, ?, ?)`,
          vendorId,
          i,
          m.code,
          m.name,
          icons.get(m.code) ?? '',
          m.active,
        );
      }
    }
  },
  // Goes through stored for each vendor, so that exported rows have exactly the shape an import is
  // compared with. The price is three queries per vendor. A row holding just vendor_id is enough,
  // since stored reads nothing else from it.
  async all(db) {
    const rows: Row[] = [];
    for (const key of await db.all<Row>('SELECT vendor_id FROM vendors ORDER BY vendor_id'))
      rows.push((await vendors.stored(db, key))!);
    return rows;
  },
};

/**
 * Departments live in the group_supports table. Their position orders them within a vendor, with
 * the id settling ties in the export.
 */
const departments: Kind = {
  name: 'departments',
  key: ['group_support_id'],
  columns: [
    id('group_support_id'),
    id('vendor_id'),
    text('name', 200, true),
    text('description', 2000),
    phone('hotline'),
    position(),
  ],
  stored: async (db, row) =>
    await db.one<Row>(
      `SELECT group_support_id, vendor_id, name, description, hotline, position FROM group_supports
       WHERE group_support_id = ?`,
      str(row.group_support_id),
    ),
  // The vendor's existence is tested first. After that a department already stored may not change
  // vendor: one stored under V1 is refused if the file says V2, even when V2 exists. A new
  // department has no stored row and may go to any known vendor.
  check: async (db, row, stored) =>
    (await unknownVendor(db, row)) ??
    (stored && stored.vendor_id !== row.vendor_id
      ? `department ${str(row.group_support_id)} belongs to vendor ${str(stored.vendor_id)}: its requests stay there`
      : null),
  async write(db, row, stored) {
    // The search text is derived from the name and description and is no column of the file, so it
    // has to be rebuilt on every write or it would go on matching the old words. The id stands
    // last to suit both statements. The UPDATE sets vendor_id as well, but check lets only the
    // stored value through.
    const values = [
      row.vendor_id,
      row.position,
      row.name,
      row.description,
      row.hotline,
      requestSearchText([str(row.name), str(row.description)]),
      row.group_support_id,
    ];
    if (stored)
      await db.run(
        `UPDATE group_supports SET vendor_id = ?, position = ?, name = ?, description = ?, hotline = ?, search_text = ?
         WHERE group_support_id = ?`,
        ...values,
      );
    else
      await db.run(
        `INSERT INTO group_supports (vendor_id, position, name, description, hotline, search_text, group_support_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ...values,
      );
  },
  all: async (db) =>
    await db.all<Row>(
      `SELECT group_support_id, vendor_id, name, description, hotline, position FROM group_supports
       ORDER BY vendor_id, position, group_support_id`,
    ),
};

const staff: Kind = {
  name: 'staff',
  key: ['staff_id'],
  columns: [id('staff_id'), id('vendor_id'), text('name', 200, true), phone('phone'), email('email')],
  stored: async (db, row) =>
    await db.one<Row>(
      'SELECT staff_id, vendor_id, name, phone, email FROM staff WHERE staff_id = ?',
      str(row.staff_id),
    ),
  async check(db, row, stored) {
    const unknown = await unknownVendor(db, row);
    // Only an existing row that changes vendor needs the question below. In the other cases the
    // answer is already in unknown: the refusal, or null when the vendor exists.
    if (unknown || !stored || stored.vendor_id === row.vendor_id) return unknown;
    // A console account's place at a vendor is one of that vendor's staff rows: it moves with the row, unless the
    // account already has a place at the new vendor.
    const clash = await db.one<{ login: string; staff_id: string }>(
      `SELECT a.login, there.staff_id FROM staff_account_vendors here
       JOIN staff_account_vendors there ON there.account_id = here.account_id AND there.vendor_id = ?
       JOIN staff_accounts a ON a.account_id = here.account_id
       WHERE here.staff_id = ?`,
      str(row.vendor_id),
      str(row.staff_id),
    );
    return clash
      ? `staff ${str(row.staff_id)} is console account ${clash.login} at ${str(stored.vendor_id)}, and that account ` +
          `works for ${str(row.vendor_id)} already as ${clash.staff_id}: take one of them off in the console first`
      : null;
  },
  async write(db, row, stored) {
    const values = [row.vendor_id, row.name, row.phone, row.email, row.staff_id];
    if (stored) {
      await db.run(
        'UPDATE staff SET vendor_id = ?, name = ?, phone = ?, email = ? WHERE staff_id = ?',
        ...values,
      );
      // Keeps the vendor recorded for the account's place equal to that of its staff row. It
      // depends on check having ruled out an account with a place at the new vendor already.
      if (stored.vendor_id !== row.vendor_id)
        await db.run(
          'UPDATE staff_account_vendors SET vendor_id = ? WHERE staff_id = ?',
          row.vendor_id,
          row.staff_id,
        );
    } else
      await db.run(
        'INSERT INTO staff (vendor_id, name, phone, email, staff_id) VALUES (?, ?, ?, ?, ?)',
        ...values,
      );
  },
  all: async (db) =>
    await db.all<Row>(
      'SELECT staff_id, vendor_id, name, phone, email FROM staff ORDER BY vendor_id, staff_id',
    ),
};

const residents: Kind = {
  name: 'residents',
  key: ['profile_id'],
  unique: ['phone'],
  columns: [
    id('profile_id'),
    text('name', 200, true),
    phone('phone', true),
    text('address', 500),
    instant('created_at'),
  ],
  stored: async (db, row) =>
    await db.one<Row>(
      'SELECT profile_id, name, phone, address, created_at FROM residents WHERE profile_id = ?',
      str(row.profile_id),
    ),
  // Excluding the row's own profile_id lets a resident be imported again with an unchanged number;
  // only another holder is a fault. The message names that holder so the operator can find the
  // other row.
  async check(db, row) {
    const holder = await db.one<{ profile_id: string }>(
      'SELECT profile_id FROM residents WHERE phone = ? AND profile_id <> ?',
      str(row.phone),
      str(row.profile_id),
    );
    return holder ? `phone ${str(row.phone)} belongs to resident ${holder.profile_id}` : null;
  },
  // The creation time is taken from the file on an update too, not just on an insert. Columns that
  // are not named in the UPDATE keep their values.
  async write(db, row, stored) {
    const values = [row.name, row.phone, row.address, row.created_at, row.profile_id];
    // A resident's own settings (avatar, ringtone...) are theirs: the file neither carries nor resets them.
    if (stored)
      await db.run(
        'UPDATE residents SET name = ?, phone = ?, address = ?, created_at = ? WHERE profile_id = ?',
        ...values,
      );
    else
      await db.run(
        'INSERT INTO residents (name, phone, address, created_at, profile_id) VALUES (?, ?, ?, ?, ?)',
        ...values,
      );
  },
  all: async (db) =>
    await db.all<Row>(
      'SELECT profile_id, name, phone, address, created_at FROM residents ORDER BY profile_id',
    ),
};

/**
 * The file's status column is status_follow in the table. The queries rename it so that their rows
 * carry the column names declared here; write maps it back.
 */
const memberships: Kind = {
  name: 'memberships',
  key: ['vendor_id', 'profile_id'],
  columns: [id('vendor_id'), id('profile_id'), whole('status', 1, 4), instant('joined_at')],
  stored: async (db, row) =>
    await db.one<Row>(
      `SELECT vendor_id, profile_id, status_follow AS status, joined_at FROM vendor_members
       WHERE vendor_id = ? AND profile_id = ?`,
      str(row.vendor_id),
      str(row.profile_id),
    ),
  // The resident is looked up only if the vendor is known, so a row with both parents missing
  // reports the vendor alone.
  check: async (db, row) => (await unknownVendor(db, row)) ?? (await unknownResident(db, row)),
  async write(db, row, stored) {
    const values = [row.status, row.joined_at, row.vendor_id, row.profile_id];
    if (stored)
      await db.run(
        'UPDATE vendor_members SET status_follow = ?, joined_at = ? WHERE vendor_id = ? AND profile_id = ?',
        ...values,
      );
    else
      await db.run(
        'INSERT INTO vendor_members (status_follow, joined_at, vendor_id, profile_id) VALUES (?, ?, ?, ?)',
        ...values,
      );
  },
  all: async (db) =>
    await db.all<Row>(
      `SELECT vendor_id, profile_id, status_follow AS status, joined_at FROM vendor_members
       ORDER BY vendor_id, profile_id`,
    ),
};

// A contract is one code at a vendor. The request composer offers it to its holder (in_requests), and with a
// fee_contract_id it also carries monthly fee lines, which name it by that id.
const contracts: Kind = {
  name: 'contracts',
  key: ['vendor_id', 'contract_code'],
  unique: ['fee_contract_id'],
  columns: [
    id('vendor_id'),
    { ...text('contract_code', 64, true) },
    id('profile_id'),
    text('contract_type', 200),
    text('description', 2000),
    id('fee_contract_id', false),
    flag('in_requests'),
    position(),
  ],
  // Merges up to two rows, one from member_contracts and one from fee_contracts, into the single
  // row the file has.
  async stored(db, row) {
    // Several residents may hold one code here, so the lowest profile_id is taken to keep the
    // answer the same on every read. Such a contract can be exported but not imported, as check
    // refuses it.
    const member = await db.one<{
      profile_id: string;
      contract_type: string;
      description: string;
      position: number;
    }>(
      `SELECT profile_id, contract_type, description, position FROM member_contracts
       WHERE vendor_id = ? AND contract_code = ? ORDER BY profile_id LIMIT 1`,
      str(row.vendor_id),
      str(row.contract_code),
    );
    const fee = await db.one<{ fee_contract_id: string; profile_id: string; position: number }>(
      'SELECT fee_contract_id, profile_id, position FROM fee_contracts WHERE vendor_id = ? AND contract_code = ?',
      str(row.vendor_id),
      str(row.contract_code),
    );
    if (!member && !fee) return undefined;
    // The member row wins where both tables have a value. With only a fee row F1 at position 2,
    // the result has fee_contract_id F1, in_requests 0, position 2 and an empty type and
    // description. With only a member row, in_requests is 1 and fee_contract_id is empty.
    return {
      vendor_id: row.vendor_id,
      contract_code: row.contract_code,
      profile_id: member?.profile_id ?? fee?.profile_id ?? '',
      contract_type: member?.contract_type ?? '',
      description: member?.description ?? '',
      fee_contract_id: fee?.fee_contract_id ?? '',
      in_requests: member ? 1 : 0,
      position: member?.position ?? fee?.position ?? 0,
    };
  },
  async check(db, row, stored) {
    const parent = (await unknownVendor(db, row)) ?? (await unknownResident(db, row));
    if (parent) return parent;
    const holders = await db.all<{ profile_id: string }>(
      'SELECT profile_id FROM member_contracts WHERE vendor_id = ? AND contract_code = ? ORDER BY profile_id',
      str(row.vendor_id),
      str(row.contract_code),
    );
    // The file has room for one holder per contract, and write deletes the rows of all others.
    // Refusing here keeps an import from dropping those residents.
    if (holders.length > 1)
      return `contract ${str(row.contract_code)} is held by several residents (${holders.map((h) => h.profile_id).join(', ')}): change it in the database itself`;
    const feeId = str(row.fee_contract_id);
    // Write would then add no row to either table, and stored would find nothing afterwards.
    if (!feeId && row.in_requests === 0)
      return 'a contract with in_requests 0 needs a fee_contract_id: it would be shown nowhere';
    const storedFeeId = str(stored?.fee_contract_id ?? '');
    // An id once stored can be neither replaced nor blanked. A contract that has none may still be
    // given one later.
    if (storedFeeId && feeId !== storedFeeId)
      return `fee_contract_id of this contract is ${storedFeeId}: its fee lines are kept under it, so it cannot change`;
    if (feeId) {
      const other = await db.one<{ vendor_id: string; contract_code: string }>(
        'SELECT vendor_id, contract_code FROM fee_contracts WHERE fee_contract_id = ?',
        feeId,
      );
      // The conflict clause in write matches on this id alone and would otherwise hand another
      // contract's fee row, with its fee lines, to this row's resident.
      if (other && (other.vendor_id !== row.vendor_id || other.contract_code !== row.contract_code))
        return `fee_contract_id ${feeId} belongs to contract ${other.contract_code} of vendor ${other.vendor_id}`;
    }
    return null;
  },
  // Works from the row alone, without the stored one: the statements below bring both tables to
  // the wanted state whatever was there before.
  async write(db, row) {
    const [vendorId, code, profileId] = [str(row.vendor_id), str(row.contract_code), str(row.profile_id)];
    // Clears the code's rows of other holders, and with in_requests 0 the holder's own as well.
    // When a contract passes from P1 to P2 with in_requests 1, P1's row goes here and P2's is
    // added below. A row that stays is left for the upsert to update.
    await db.run(
      'DELETE FROM member_contracts WHERE vendor_id = ? AND contract_code = ? AND (profile_id <> ? OR ? = 0)',
      vendorId,
      code,
      profileId,
      num(row.in_requests),
    );
    if (row.in_requests === 1)
      await db.run(
        `INSERT INTO member_contracts (vendor_id, profile_id, contract_code, contract_type, description, position)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (vendor_id, profile_id, contract_code) DO UPDATE SET
           contract_type = excluded.contract_type, description = excluded.description, position = excluded.position`,
        vendorId,
        profileId,
        code,
        row.contract_type,
        row.description,
        row.position,
      );
    // An empty id is falsy and writes nothing. On a conflict the vendor and the code are not
    // updated, because check has already made sure they are the same.
    if (row.fee_contract_id)
      await db.run(
        `INSERT INTO fee_contracts (fee_contract_id, vendor_id, profile_id, contract_code, position)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (fee_contract_id) DO UPDATE SET
           profile_id = excluded.profile_id, position = excluded.position`,
        row.fee_contract_id,
        vendorId,
        profileId,
        code,
        row.position,
      );
  },
  // UNION drops duplicates, so a contract present in both tables is exported once. Each key came
  // from one of the two tables that stored reads, which is why its result is taken as defined.
  async all(db) {
    const keys = await db.all<Row>(
      `SELECT vendor_id, contract_code FROM member_contracts UNION SELECT vendor_id, contract_code FROM fee_contracts
       ORDER BY vendor_id, contract_code`,
    );
    const rows: Row[] = [];
    for (const key of keys) rows.push((await contracts.stored(db, key))!);
    return rows;
  },
};

/**
 * In the table a line's month is called period and its amount amount_incurred; the queries rename
 * both to the file's names. A line is identified by contract, month and position together.
 */
const feeLines: Kind = {
  name: 'fee-lines',
  key: ['fee_contract_id', 'month', 'position'],
  columns: [
    id('fee_contract_id'),
    month('month'),
    whole('position', 0, 1000),
    text('service_name', 200, true),
    text('description', 500),
    dong('amount'),
    dong('amount_paid', false),
    day('due_date'),
  ],
  stored: async (db, row) =>
    await db.one<Row>(
      `SELECT fee_contract_id, period AS month, position, service_name, description, amount_incurred AS amount,
         amount_paid, due_date FROM fee_charges WHERE fee_contract_id = ? AND period = ? AND position = ?`,
      str(row.fee_contract_id),
      num(row.month),
      num(row.position),
    ),
  check: async (db, row) =>
    (await exists(db, 'SELECT 1 FROM fee_contracts WHERE fee_contract_id = ?', str(row.fee_contract_id)))
      ? null
      : `unknown fee contract ${str(row.fee_contract_id)} (import contracts with a fee_contract_id first)`,
  // One upsert covers new and known lines. Nothing is deleted, so a line left out of a later file
  // stays in the table; to replace a line, the file must repeat its month and position.
  async write(db, row) {
    await db.run(
      `INSERT INTO fee_charges (fee_contract_id, period, position, service_name, description, amount_incurred,
         amount_paid, due_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (fee_contract_id, period, position) DO UPDATE SET service_name = excluded.service_name,
         description = excluded.description, amount_incurred = excluded.amount_incurred,
         amount_paid = excluded.amount_paid, due_date = excluded.due_date`,
      row.fee_contract_id,
      row.month,
      row.position,
      row.service_name,
      row.description,
      row.amount,
      row.amount_paid,
      row.due_date,
    );
  },
  all: async (db) =>
    await db.all<Row>(
      `SELECT fee_contract_id, period AS month, position, service_name, description, amount_incurred AS amount,
         amount_paid, due_date FROM fee_charges ORDER BY fee_contract_id, period, position`,
    ),
};

const vehicles: Kind = {
  name: 'vehicles',
  key: ['vehicle_id'],
  columns: [
    id('vehicle_id'),
    id('vendor_id'),
    id('profile_id'),
    text('license_plates', 30, true),
    text('name', 200, true),
    text('color', 100),
    text('vehicle_no', 100),
    text('vin', 100),
    position(),
  ],
  stored: async (db, row) =>
    await db.one<Row>(
      `SELECT vehicle_id, vendor_id, profile_id, license_plates, name, color, vehicle_no, vin, position FROM vehicles
       WHERE vehicle_id = ?`,
      str(row.vehicle_id),
    ),
  check: async (db, row) => (await unknownVendor(db, row)) ?? (await unknownResident(db, row)),
  // Unlike a department, a vehicle may change vendor, and it may change resident too. Its
  // maintenance stages refer to it by vehicle_id, so they go with it.
  async write(db, row) {
    await db.run(
      `INSERT INTO vehicles (vehicle_id, vendor_id, profile_id, license_plates, name, color, vehicle_no, vin, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (vehicle_id) DO UPDATE SET vendor_id = excluded.vendor_id,
         profile_id = excluded.profile_id, license_plates = excluded.license_plates, name = excluded.name,
         color = excluded.color, vehicle_no = excluded.vehicle_no, vin = excluded.vin, position = excluded.position`,
      row.vehicle_id,
      row.vendor_id,
      row.profile_id,
      row.license_plates,
      row.name,
      row.color,
      row.vehicle_no,
      row.vin,
      row.position,
    );
  },
  // The vehicle id comes last in the order to settle equal positions, so that repeated exports of
  // the same data list the rows alike.
  all: async (db) =>
    await db.all<Row>(
      `SELECT vehicle_id, vendor_id, profile_id, license_plates, name, color, vehicle_no, vin, position FROM vehicles
       ORDER BY vendor_id, profile_id, position, vehicle_id`,
    ),
};

const maintenanceStages: Kind = {
  name: 'maintenance-stages',
  key: ['vehicle_id', 'stage'],
  columns: [
    id('vehicle_id'),
    whole('stage', 0, 10_000),
    whole('km_no', 0, 10_000_000),
    day('date_expected', true),
    day('date_done'),
  ],
  stored: async (db, row) =>
    await db.one<Row>(
      `SELECT vehicle_id, stage, km_no, date_expected, date_done FROM maintenance_stages
       WHERE vehicle_id = ? AND stage = ?`,
      str(row.vehicle_id),
      num(row.stage),
    ),
  // Only the vehicle is looked up. Stage numbers need not follow on from one another, so a file
  // may hold stages 1 and 3 without 2.
  check: async (db, row) =>
    (await exists(db, 'SELECT 1 FROM vehicles WHERE vehicle_id = ?', str(row.vehicle_id)))
      ? null
      : `unknown vehicle ${str(row.vehicle_id)} (import vehicles first)`,
  // A known stage is updated in place under its vehicle and number, which its parts refer to, so
  // correcting a date leaves the parts attached.
  async write(db, row) {
    await db.run(
      `INSERT INTO maintenance_stages (vehicle_id, stage, km_no, date_expected, date_done) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (vehicle_id, stage) DO UPDATE SET km_no = excluded.km_no, date_expected = excluded.date_expected,
         date_done = excluded.date_done`,
      row.vehicle_id,
      row.stage,
      row.km_no,
      row.date_expected,
      row.date_done,
    );
  },
  all: async (db) =>
    await db.all<Row>(
      'SELECT vehicle_id, stage, km_no, date_expected, date_done FROM maintenance_stages ORDER BY vehicle_id, stage',
    ),
};

const maintenanceParts: Kind = {
  name: 'maintenance-parts',
  key: ['vehicle_id', 'stage', 'position'],
  columns: [
    id('vehicle_id'),
    whole('stage', 0, 10_000),
    whole('position', 0, 1000),
    text('service_name', 200, true),
    text('description', 500),
    dong('price'),
    dong('salary'),
  ],
  stored: async (db, row) =>
    await db.one<Row>(
      `SELECT vehicle_id, stage, position, service_name, description, price, salary FROM maintenance_parts
       WHERE vehicle_id = ? AND stage = ? AND position = ?`,
      str(row.vehicle_id),
      num(row.stage),
      num(row.position),
    ),
  // The parent is the pair of vehicle and stage: parts for stage 3 are refused when the vehicle
  // has only stages 1 and 2. An unknown vehicle is reported in the same words, since it has no
  // stages either.
  check: async (db, row) =>
    (await exists(
      db,
      'SELECT 1 FROM maintenance_stages WHERE vehicle_id = ? AND stage = ?',
      str(row.vehicle_id),
      num(row.stage),
    ))
      ? null
      : `unknown stage ${num(row.stage)} of vehicle ${str(row.vehicle_id)} (import maintenance-stages first)`,
  // Position tells apart the parts of one stage, so two rows with the same vehicle, stage and
  // position are the same part, and writing the second overwrites the first.
  async write(db, row) {
    await db.run(
      `INSERT INTO maintenance_parts (vehicle_id, stage, position, service_name, description, price, salary)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (vehicle_id, stage, position) DO UPDATE SET
         service_name = excluded.service_name, description = excluded.description, price = excluded.price,
         salary = excluded.salary`,
      row.vehicle_id,
      row.stage,
      row.position,
      row.service_name,
      row.description,
      row.price,
      row.salary,
    );
  },
  all: async (db) =>
    await db.all<Row>(
      `SELECT vehicle_id, stage, position, service_name, description, price, salary FROM maintenance_parts
       ORDER BY vehicle_id, stage, position`,
    ),
};

/** Every kind, in the order to import them. */
export const CSV_KINDS: readonly Kind[] = [
  vendors,
  departments,
  staff,
  residents,
  memberships,
  contracts,
  feeLines,
  vehicles,
  maintenanceStages,
  maintenanceParts,
];

/**
 * The match is exact, including case and the hyphen in names such as "fee-lines". An unknown name
 * gives undefined, which the routes turn into a not-found answer listing the valid names.
 */
export const csvKind = (name: string): Kind | undefined => CSV_KINDS.find((k) => k.name === name);
