import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.ts';
import { importCsv, exportCsv, type ImportReport } from '../../src/staff/csv/csvImport.ts';
import { CSV_KINDS, csvKind } from '../../src/staff/csv/csvKinds.ts';
import { csvCommand } from '../../src/staff/csv/csvCommands.ts';
import { insertAccount } from '../../src/records/staffAccounts.ts';
import { isValidPhoneNumber } from '../../../app/src/account/phoneRule.ts';
import { bearer, emptyDatabase, startTestServer, type TestServer } from '../support/helpers.ts';

/**
 * Date.UTC counts months from 0, so this is 20 December 2026, 03:00 UTC. A fixed time lets tests
 * compare created_at exactly.
 */
const NOW = Date.UTC(2026, 11, 20, 3, 0, 0);
const EXAMPLES = path.join(import.meta.dirname, '../../../docs/csv-examples');
/**
 * Read without an encoding, so the importer gets the bytes of the file and does the decoding
 * itself.
 */
const example = (kind: string) => readFileSync(path.join(EXAMPLES, `${kind}.csv`));

const folders: string[] = [];
const opened: (() => Promise<void>)[] = [];
/** A database with the schema and none of the demo rows, as a production start makes it. */
async function emptyDb(): Promise<Db> {
  const { db, drop } = await emptyDatabase();
  // Noted before the database is handed out, so afterAll drops it even when the test that asked
  // for it fails.
  opened.push(drop);
  return db;
}
afterAll(async () => {
  for (const drop of opened) await drop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Imports one file as of `now`. Text is encoded as UTF-8, while a Buffer goes through untouched,
 * which lets tests send bytes that are not UTF-8. The kind must be one csvKind knows; the `!` does
 * not check it.
 */
const load = async (db: Db, kind: string, csv: string | Buffer, now = NOW): Promise<ImportReport> =>
  await importCsv(db, csvKind(kind)!, Buffer.isBuffer(csv) ? csv : Buffer.from(csv), now);

/**
 * Fills the database through the importer itself and fails at the first example file with a
 * refused row, so no test goes on with half the data. The tests below count on its rows, such as
 * vendor BQL-HT, resident CD-0001 and contract HT-A08.03; changing those example files changes
 * what they expect.
 */
async function withExamples(): Promise<Db> {
  const db = await emptyDb();
  for (const kind of CSV_KINDS) expect((await load(db, kind.name, example(kind.name))).refused).toEqual([]);
  return db;
}

/**
 * The tables that snapshot compares. A table missing here can change without a before-and-after
 * check noticing, so one that a new kind writes to belongs in the list. Console places in
 * staff_account_vendors are read separately by the test that moves a staff member.
 */
const TABLES = [
  'vendors',
  'vendor_services',
  'vendor_menus',
  'group_supports',
  'staff',
  'residents',
  'vendor_members',
  'member_contracts',
  'fee_contracts',
  'fee_charges',
  'vehicles',
  'maintenance_stages',
  'maintenance_parts',
];
/**
 * Maps each table name to its rows. SQL promises no row order by itself and toEqual compares
 * arrays in order, so the rows are sorted by their first three columns. The names are put into the
 * text because a table name cannot be a bound parameter; they come from the fixed list above.
 */
const snapshot = async (db: Db) =>
  Object.fromEntries(
    await Promise.all(TABLES.map(async (t) => [t, await db.all(`SELECT * FROM ${t} ORDER BY 1, 2, 3`)])),
  );

describe('the example files', () => {
  it('import into an empty database in the documented order, and a second time change nothing', async () => {
    const db = await withExamples();
    const resident = await db.one<{ profile_id: string; name: string }>(
      'SELECT profile_id, name FROM residents WHERE phone = ?',
      '0933123456',
    );
    expect(resident).toEqual({ profile_id: 'CD-0001', name: 'Phạm Thị Thu' });
    expect(
      await db.one(
        'SELECT status_follow FROM vendor_members WHERE vendor_id = ? AND profile_id = ?',
        'BQL-HT',
        'CD-0001',
      ),
    ).toEqual({ status_follow: 2 });
    expect(
      await db.one(
        'SELECT amount_incurred FROM fee_charges WHERE fee_contract_id = ? AND position = 0',
        'PHI-A0803',
      ),
    ).toEqual({ amount_incurred: 864_000 });

    const before = await snapshot(db);
    for (const kind of CSV_KINDS) {
      // The second run is dated one day later (86,400,000 ms). If an unchanged row took over the
      // new time, the snapshot below would differ.
      const again = await load(db, kind.name, example(kind.name), NOW + 86_400_000);
      expect(again).toMatchObject({ added: 0, changed: 0, refused: [] });
      expect(again.unchanged).toBe(again.rows);
    }
    expect(await snapshot(db)).toEqual(before);
  });

  it('write residents’ phone numbers as the app’s sign-in takes them', () => {
    // Drops the header and takes the third cell, the phone. The plain split on commas holds as
    // long as no id or name in the example file contains a comma.
    const phones = example('residents')
      .toString()
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => line.split(',')[2]);
    // Without this check an empty list would let the loop pass with nothing tested.
    expect(phones.length).toBeGreaterThan(1);
    for (const phone of phones) expect(isValidPhoneNumber(phone), phone).toBe(true);
  });

  it('are refused in the wrong order: a membership needs its vendor and resident first', async () => {
    const db = await emptyDb();
    const report = await load(db, 'memberships', example('memberships'));
    expect(report.refused[0]).toEqual({
      line: 2,
      reason: 'unknown vendor BQL-HT (import vendors first)',
    });
    expect(await db.all('SELECT * FROM vendor_members')).toEqual([]);
  });
});

describe('refused rows', () => {
  let db: Db;
  beforeAll(async () => {
    // One database serves the whole group. That works because a refused import writes nothing,
    // which the table cases check through their snapshots; a file accepted by mistake could upset
    // the cases after it.
    db = await withExamples();
  });

  // Ends with a line break, so rows can follow directly. VENDOR has none, because vendorWith first
  // adds one more column name to it.
  const RESIDENTS = 'profile_id,name,phone,address\n';
  const VENDOR = 'vendor_id,name,kind,address,latitude,longitude';
  // Builds a vendor file whose row is valid apart from the added column, so a refusal can come
  // from that cell alone. The cell is quoted and may hold commas, but a double quote inside it
  // would end it early.
  const vendorWith = (column: string, cell: string) =>
    `${VENDOR},${column}\nV-X,Ban quản lý X,management,Thủ Đức,10.8,106.7,"${cell}"\n`;
  // Joins numbered entries with the bar that separates list items inside a cell: items(3, (i) =>
  // `M${i}`) gives M0|M1|M2. The cases go one past the limit, with 51 services where 50 are
  // allowed and 21 menus where 20 are.
  const items = (count: number, item: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => item(i)).join('|');
  // [what, kind, file, line, reason]
  const CASES: [string, string, string, number, string][] = [
    [
      'a bad phone number',
      'residents',
      `${RESIDENTS}CD-9,Lý Văn Tám,0933 12a 456,\n`,
      2,
      'phone: "0933 12a 456" is not a phone number',
    ],
    ['a required cell left empty', 'residents', `${RESIDENTS}CD-9,,0933 999 000,\n`, 2, 'name is required'],
    [
      'a key twice in the file',
      'residents',
      `${RESIDENTS}CD-8,Lý Văn Tám,0933999001,\nCD-8,Lý Văn Chín,0933999002,\n`,
      3,
      'profile_id CD-8 is already on line 2',
    ],
    [
      'one number twice, typed two ways',
      'residents',
      `${RESIDENTS}CD-8,Lý Văn Tám,0933 999 001,\nCD-9,Lý Văn Chín,+84 933 999 001,\n`,
      3,
      'phone 0933999001 is already on line 2',
    ],
    [
      'a number another stored resident holds',
      'residents',
      `${RESIDENTS}CD-7,Lý Văn Bảy,0912 888 777,\n`,
      2,
      'phone 0912888777 belongs to resident CD-0002',
    ],
    [
      'a NUL inside a name',
      'residents',
      `${RESIDENTS}CD-9,Lý\u0000Tám,0933999003,\n`,
      2,
      'name must not contain a NUL character',
    ],
    [
      'too few cells',
      'residents',
      `${RESIDENTS}CD-9,Lý Văn Tám\n`,
      2,
      'has 2 cells where the header names 4 columns',
    ],
    ['a missing column', 'residents', 'profile_id,name\nCD-9,Lý Văn Tám\n', 1, 'missing column "phone"'],
    [
      'an unknown column',
      'residents',
      'profile_id,name,phone,tuoi\nCD-9,Lý Văn Tám,0933999004,40\n',
      1,
      'unknown column "tuoi"',
    ],
    [
      'an unknown vendor',
      'memberships',
      'vendor_id,profile_id,status\nV-KHONG,CD-0001,2\n',
      2,
      'unknown vendor V-KHONG (import vendors first)',
    ],
    [
      'an unknown resident',
      'memberships',
      'vendor_id,profile_id,status\nBQL-HT,CD-KHONG,2\n',
      2,
      'unknown resident CD-KHONG (import residents first)',
    ],
    [
      'a status out of range',
      'memberships',
      'vendor_id,profile_id,status\nBQL-HT,CD-0001,7\n',
      2,
      'status: must be from 1 to 4',
    ],
    [
      'an amount that is no number',
      'fee-lines',
      'fee_contract_id,month,position,service_name,amount\nPHI-A0803,01/2027,0,Phí quản lý,864k\n',
      2,
      'amount: "864k" is not an amount of whole đồng',
    ],
    [
      'an amount with a decimal comma',
      'fee-lines',
      'fee_contract_id,month,position,service_name,amount\nPHI-A0803,01/2027,0,Phí quản lý,"864,5"\n',
      2,
      'amount: "864,5" is not an amount of whole đồng',
    ],
    [
      'a month that does not exist',
      'fee-lines',
      'fee_contract_id,month,position,service_name,amount\nPHI-A0803,13/2026,0,Phí quản lý,1000\n',
      2,
      'month: "13/2026" is not a month written MM/yyyy',
    ],
    [
      'a day that does not exist',
      'fee-lines',
      'fee_contract_id,month,position,service_name,amount,due_date\nPHI-A0803,01/2027,0,Phí quản lý,1000,31/02/2027\n',
      2,
      'due_date: "31/02/2027" is not a day written dd/MM/yyyy',
    ],
    [
      'an unknown fee contract',
      'fee-lines',
      'fee_contract_id,month,position,service_name,amount\nPHI-KHONG,01/2027,0,Phí quản lý,1000\n',
      2,
      'unknown fee contract PHI-KHONG (import contracts with a fee_contract_id first)',
    ],
    [
      'a fee contract id changed under its fee lines',
      'contracts',
      'vendor_id,contract_code,profile_id,fee_contract_id\nBQL-HT,HT-A08.03,CD-0001,PHI-MOI\n',
      2,
      'fee_contract_id of this contract is PHI-A0803: its fee lines are kept under it, so it cannot change',
    ],
    [
      'a month and line twice in the file',
      'fee-lines',
      'fee_contract_id,month,position,service_name,amount\nPHI-A0803,1/2027,0,Phí quản lý,1000\nPHI-A0803,01/2027,0,Tiền nước,2000\n',
      3,
      'fee_contract_id PHI-A0803, month 01/2027, position 0 is already on line 2',
    ],
    [
      'a cell under a column with no name',
      'residents',
      'profile_id,name,phone,\nCD-9,Lý Văn Tám,0933999006,thừa\n',
      2,
      'cell 4 "thừa" is under a column with no name',
    ],
    [
      'a contract shown nowhere',
      'contracts',
      'vendor_id,contract_code,profile_id,in_requests\nBQL-HT,HT-MOI,CD-0001,0\n',
      2,
      'a contract with in_requests 0 needs a fee_contract_id',
    ],
    [
      'a department of an unknown vendor',
      'departments',
      'group_support_id,vendor_id,name\nX-1,V-KHONG,Ban kỹ thuật\n',
      2,
      'unknown vendor V-KHONG (import vendors first)',
    ],
    [
      'a latitude off the globe',
      'vendors',
      'vendor_id,name,kind,address,latitude,longitude\nV-X,Ban quản lý X,management,Thủ Đức,95,106.7\n',
      2,
      'latitude: must be from -90 to 90',
    ],
    [
      'an unknown menu code',
      'vendors',
      'vendor_id,name,kind,address,latitude,longitude,menus\nV-X,Ban quản lý X,management,Thủ Đức,10.8,106.7,QLYC|ABC\n',
      2,
      'menus: menu "ABC" must be a code',
    ],
    [
      'a part of an unknown stage',
      'maintenance-parts',
      'vehicle_id,stage,position,service_name,price,salary\nXE-59T112345,9,0,Thay lốp,500000,0\n',
      2,
      'unknown stage 9 of vehicle XE-59T112345 (import maintenance-stages first)',
    ],
    [
      'an over-long name',
      'residents',
      `${RESIDENTS}CD-9,${'Tám'.repeat(67)},0933999007,\n`,
      2,
      'name: must be at most 200 characters',
    ],
    [
      'an over-long address',
      'vendors',
      `${VENDOR}\nV-X,Ban quản lý X,management,${'x'.repeat(501)},10.8,106.7\n`,
      2,
      'address: must be at most 500 characters',
    ],
    [
      'an address that is no e-mail address',
      'staff',
      'staff_id,vendor_id,name,email\nHT-NV9,BQL-HT,Võ Văn Chín,chin.vo@hoatulip\n',
      2,
      'email: "chin.vo@hoatulip" is not an e-mail address',
    ],
    [
      'more services than a list holds',
      'vendors',
      vendorWith(
        'services',
        items(51, (i) => `Dịch vụ ${i}`),
      ),
      2,
      'services: must list at most 50 items',
    ],
    [
      'a service past its length',
      'vendors',
      vendorWith('services', `Bảo vệ|${'x'.repeat(201)}`),
      2,
      'services: items must be at most 200 characters',
    ],
    [
      'more menus than a list holds',
      'vendors',
      vendorWith(
        'menus',
        items(21, (i) => `M${i}=Mục ${i}`),
      ),
      2,
      'menus: must list at most 20 items',
    ],
    [
      'a menu name past its length',
      'vendors',
      vendorWith('menus', `QLYC|KHAC=${'x'.repeat(200)}`),
      2,
      'menus: items must be at most 200 characters',
    ],
    [
      'a yes/no cell that says yes',
      'vendors',
      vendorWith('allow_register', 'yes'),
      2,
      'allow_register: must be 1 (yes) or 0 (no)',
    ],
    [
      'a yes/no cell that says 2',
      'contracts',
      'vendor_id,contract_code,profile_id,in_requests\nBQL-HT,HT-MOI,CD-0001,2\n',
      2,
      'in_requests: must be 1 (yes) or 0 (no)',
    ],
    [
      'a row after a cell over two lines',
      'residents',
      `${RESIDENTS}CD-8,Lý Văn Tám,0933999005,"Tầng 3\nCăn 301"\n\nCD-9,Lý Văn Chín,12,\n`,
      5,
      'phone: "12" is not a phone number',
    ],
  ];

  // Duplicates are found on the cleaned value, not on the typed text: 0933 999 001 and +84 933 999
  // 001 both become 0933999001, and 1/2027 is the same month as 01/2027. The length limit of a
  // menu item covers its code as well, so KHAC= followed by 200 letters is refused at 205
  // characters.
  it.each(CASES)('%s', async (_what, kind, csv, line, reason) => {
    const before = await snapshot(db);
    const report = await load(db, kind, csv);
    // Exactly one refusal also shows that a bad cell does not set off further complaints about the
    // same row.
    expect(report.refused).toHaveLength(1);
    expect(report.refused[0].line).toBe(line);
    expect(report.refused[0].reason).toContain(reason);
    expect(await snapshot(db)).toEqual(before);
  });

  it('refuses the whole file for one bad row, and lists every bad row', async () => {
    const before = await snapshot(db);
    const csv = `${RESIDENTS}CD-10,Lý Văn Mười,0933999010,\nCD-11,Lý Văn Mười Một,abc,\nCD-12,Lý Văn Mười Hai,0933999012,\nCD-13,,0933999013,\n`;
    const report = await load(db, 'residents', csv);
    expect(report).toMatchObject({ rows: 4, added: 0, changed: 0, unchanged: 0 });
    expect(report.refused.map((r) => r.line)).toEqual([3, 5]);
    expect(await snapshot(db)).toEqual(before);
  });

  it.each([
    ['UTF-16', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(RESIDENTS, 'utf16le')]), 1, 'UTF-16'],
    // "Phạm Thị Thu" as a Windows code page writes it: "ạ" and "ị" are no UTF-8.
    [
      'a legacy code page',
      Buffer.concat([
        Buffer.from(`${RESIDENTS}CD-9,Ph`),
        Buffer.from([0xf2]),
        Buffer.from('m,0933999020,\n'),
      ]),
      2,
      'not UTF-8',
    ],
    [
      'an unclosed quote',
      Buffer.from(`${RESIDENTS}CD-9,"Lý Văn Tám,0933999021,\n`),
      2,
      'not well-formed CSV',
    ],
    ['nothing at all', Buffer.alloc(0), 1, 'the file is empty'],
  ])('refuses a file in %s', async (_what, bytes, line, reason) => {
    const report = await load(db, 'residents', bytes);
    expect(report.refused).toEqual([{ line, reason: expect.stringContaining(reason) }]);
  });
});

describe('importing into stored data', () => {
  it('updates a changed row only, and keeps what the file does not carry', async () => {
    const db = await withExamples();
    // Neither column is in the file imported below, and address is left out of it too. All three
    // must keep their stored values; an import that replaced the whole row would lose them.
    await db.run("UPDATE residents SET avatar = 'thu.jpg', ringtone = 0 WHERE profile_id = 'CD-0001'");
    const created = await db.one<{ created_at: number }>(
      "SELECT created_at FROM residents WHERE profile_id = 'CD-0001'",
    );
    // The first row brings a new name and number, the second repeats what is stored for CD-0002,
    // so one counts as changed and one as unchanged. The spaces in the phone are gone once it is
    // stored.
    const csv =
      'profile_id,name,phone\nCD-0001,Phạm Thị Thu Hà,0933 123 457\nCD-0002,Nguyễn Hữu Phước,0912888777\n';
    // Dated an hour after the first import, so a created_at rewritten by the update would show.
    const report = await load(db, 'residents', csv, NOW + 3_600_000);
    expect(report).toMatchObject({ rows: 2, added: 0, changed: 1, unchanged: 1, refused: [] });
    expect(await db.one("SELECT * FROM residents WHERE profile_id = 'CD-0001'")).toMatchObject({
      name: 'Phạm Thị Thu Hà',
      phone: '0933123457',
      address: 'Căn hộ A-08.03, Chung cư Hoa Tulip',
      avatar: 'thu.jpg',
      ringtone: 0,
      created_at: created?.created_at,
    });
  });

  it('undoes the rows written before one the database itself refuses', async () => {
    const db = await withExamples();
    // Stands in for a writer that changed the database between the checks and the transaction.
    await db.execScript(
      db.dialect === 'sqlite'
        ? "CREATE TRIGGER no_tam BEFORE INSERT ON residents WHEN NEW.name = 'Lý Văn Tám' BEGIN SELECT RAISE(ABORT, 'taken'); END"
        : "ALTER TABLE residents ADD CONSTRAINT no_tam CHECK (name <> 'Lý Văn Tám')",
    );
    const before = await snapshot(db);
    const csv =
      'profile_id,name,phone\nCD-0001,Phạm Thị Thu Hà,0933123456\nCD-7,Lý Văn Bảy,0933999007\nCD-8,Lý Văn Tám,0933999008\n';
    const report = await load(db, 'residents', csv);
    expect(report).toMatchObject({ added: 0, changed: 0, refused: [{ line: 4 }] });
    expect(report.refused[0].reason).toContain('nothing was imported');
    expect(await snapshot(db)).toEqual(before);
  });

  it('refuses to change a contract code several residents hold', async () => {
    const db = await withExamples();
    // Gives the code a second holder. A row of the contracts file names a single profile_id for a
    // code, so it cannot say which of the two holders it means; the import refuses and lists both.
    await db.run(
      "INSERT INTO member_contracts (vendor_id, profile_id, contract_code, contract_type, description, position) VALUES ('BQL-HT', 'CD-0002', 'HT-A08.03', '', '', 0)",
    );
    const report = await load(
      db,
      'contracts',
      'vendor_id,contract_code,profile_id\nBQL-HT,HT-A08.03,CD-0001\n',
    );
    expect(report.refused).toEqual([
      { line: 2, reason: expect.stringContaining('is held by several residents (CD-0001, CD-0002)') },
    ]);
  });

  it('moves a contract to another holder and off the request picker', async () => {
    const db = await withExamples();
    // in_requests 0 takes the contract out of member_contracts, while its fee_contracts row stays
    // and gets the new holder. This works because HT-XE-015 has a fee contract already; a contract
    // without one would be refused, as it would be shown nowhere.
    const csv = 'vendor_id,contract_code,profile_id,in_requests\nBQL-HT,HT-XE-015,CD-0002,0\n';
    expect(await load(db, 'contracts', csv)).toMatchObject({ changed: 1, refused: [] });
    expect(await db.all("SELECT * FROM member_contracts WHERE contract_code = 'HT-XE-015'")).toEqual([]);
    expect(await db.one("SELECT profile_id FROM fee_contracts WHERE contract_code = 'HT-XE-015'")).toEqual({
      profile_id: 'CD-0002',
    });
  });

  it('reads a file whose cells are separated by ";", as spreadsheets with Vietnamese settings save it', async () => {
    const db = await withExamples();
    // The quoted address holds both a comma and a semicolon and must stay one cell. The second row
    // ends in a semicolon, which makes its address empty rather than missing.
    const csv =
      'profile_id;name;phone;address\r\nCD-0004;Trần Văn Bốn;093 399 9004;"Căn 4, tầng 1; Tòa A"\r\nCD-0005;Lê Thị Năm;0933999005;\r\n';
    expect(await load(db, 'residents', csv)).toMatchObject({ added: 2, refused: [] });
    expect(
      await db.all(
        "SELECT profile_id, phone, address FROM residents WHERE profile_id IN ('CD-0004', 'CD-0005') ORDER BY 1",
      ),
    ).toEqual([
      { profile_id: 'CD-0004', phone: '0933999004', address: 'Căn 4, tầng 1; Tòa A' },
      { profile_id: 'CD-0005', phone: '0933999005', address: '' },
    ]);
    // A comma file whose texts hold semicolons stays a comma file.
    const commas = 'profile_id,name,phone,address\nCD-0006,Võ Sáu,0933999006,Tòa A; tầng 6; căn 6\n';
    // Split at semicolons, this header would be one unknown column and the file would be refused.
    expect(await load(db, 'residents', commas)).toMatchObject({ added: 1, refused: [] });
  });

  it('moves a staff member to another vendor with their console place, unless the account is there already', async () => {
    const db = await withExamples();
    // Adds a console account with a place as agent at BQL-HT, tied to the given staff row.
    const account = (id: string, staffId: string) =>
      insertAccount(
        db,
        { accountId: id, login: `${id}@hoatulip.vn`, name: id, passwordHash: 'x', now: NOW },
        { vendorId: 'BQL-HT', role: 'agent', staffId, phone: '', email: '' },
      );
    // The first account works for BQL-HT alone and is free to move. The second also gets a place
    // at DV-SACH under another staff row, SN-NV01, so moving HT-NV02 there would give one account
    // two places at the same vendor.
    await account('nhan', 'HT-NV01');
    await account('hong', 'HT-NV02');
    await db.run(
      "INSERT INTO staff (staff_id, vendor_id, name, phone, email) VALUES ('SN-NV01', 'DV-SACH', 'Đặng Thị Hồng', '', '')",
    );
    await db.run(
      "INSERT INTO staff_account_vendors (account_id, vendor_id, role, staff_id) VALUES ('hong', 'DV-SACH', 'admin', 'SN-NV01')",
    );
    // Sorted by staff_id, which a move leaves alone, so the rows keep their order in both
    // comparisons.
    const places = () =>
      db.all('SELECT account_id, vendor_id, role, staff_id FROM staff_account_vendors ORDER BY staff_id');

    // The file changes the vendor of the staff row, and the console place has to follow it:
    // vendor_id becomes DV-SACH, while the role and staff_id stay. The places of the second
    // account are not touched.
    const moved = await load(db, 'staff', 'staff_id,vendor_id,name\nHT-NV01,DV-SACH,Võ Thành Nhân\n');
    expect(moved).toMatchObject({ changed: 1, refused: [] });
    expect(await places()).toEqual([
      { account_id: 'nhan', vendor_id: 'DV-SACH', role: 'agent', staff_id: 'HT-NV01' },
      { account_id: 'hong', vendor_id: 'BQL-HT', role: 'agent', staff_id: 'HT-NV02' },
      { account_id: 'hong', vendor_id: 'DV-SACH', role: 'admin', staff_id: 'SN-NV01' },
    ]);

    const before = await places();
    // The reason names the account and both staff rows, so the person importing can see which
    // place is in the way. The places must be the same afterwards.
    const clash = await load(db, 'staff', 'staff_id,vendor_id,name\nHT-NV02,DV-SACH,Đặng Thị Hồng\n');
    expect(clash.refused).toEqual([
      {
        line: 2,
        reason: expect.stringContaining(
          'staff HT-NV02 is console account hong@hoatulip.vn at BQL-HT, and that account works for DV-SACH already as SN-NV01',
        ),
      },
    ]);
    expect(await places()).toEqual(before);
  });

  it('reads a file with a byte order mark, CRLF line ends, blank spreadsheet cells and Vietnamese text', async () => {
    const db = await withExamples();
    // As a spreadsheet program saves it: nameless empty columns at the right and a row of empty cells below.
    const csv =
      '\uFEFFprofile_id,name,phone,address,,\r\nCD-0003,Đỗ Thị Ngọc Hưởng,0977 000 123,"Căn hộ C-02.01, tầng 2",,\r\n,,,,,\r\n';
    // The byte order mark must not become part of the first column name, or profile_id would count
    // as missing. Nameless columns are accepted while their cells are empty; text in one is
    // refused, as a case above shows. The row of empty cells is skipped, not refused for lacking
    // its required values.
    expect(await load(db, 'residents', csv)).toMatchObject({ added: 1, refused: [] });
    expect(
      await db.one("SELECT name, phone, address, created_at FROM residents WHERE profile_id = 'CD-0003'"),
    ).toEqual({
      name: 'Đỗ Thị Ngọc Hưởng',
      phone: '0977000123',
      address: 'Căn hộ C-02.01, tầng 2',
      created_at: NOW,
    });
  });
});

describe('export', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Started with the demo data, which the exports below read. The server is shared, so rows that
    // one test imports are there for the tests after it.
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.close();
  });

  // Fetches every kind through the admin route and keeps each body as text under its kind, ready
  // to be posted back or compared character by character.
  const exportAll = async () => {
    const files: Record<string, string> = {};
    for (const kind of CSV_KINDS) {
      const res = await t.admin({ method: 'GET', url: `/staff/export/${kind.name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      files[kind.name] = res.body;
    }
    return files;
  };

  it('of the demo data imports back unchanged, and into an empty database reproduces it', async () => {
    const files = await exportAll();
    // Makes sure the export holds real data; two empty files would also match each other.
    expect(files['fee-lines'].split('\n').length).toBeGreaterThan(100);
    const before = await snapshot(t.server.context.db);
    for (const kind of CSV_KINDS) {
      const res = await t.admin({
        method: 'POST',
        url: `/staff/import/${kind.name}`,
        headers: { 'content-type': 'text/csv' },
        payload: files[kind.name],
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ added: 0, changed: 0, refused: [] });
    }
    expect(await snapshot(t.server.context.db)).toEqual(before);

    const fresh = await emptyDb();
    for (const kind of CSV_KINDS) {
      // All rows are new here, so none may count as changed or unchanged, as a row that met an
      // earlier one of the same file would.
      const report = await load(fresh, kind.name, files[kind.name]);
      expect(report).toMatchObject({ refused: [], changed: 0, unchanged: 0 });
      // Exported straight after its own kind is loaded, when the later kinds are still absent. The
      // text must match the export of the full database, so what a kind writes may not depend on
      // the kinds after it.
      expect(await exportCsv(fresh, kind)).toBe(files[kind.name]);
    }
  });

  it('writes no cell a spreadsheet would run as a formula, and imports its own file back as it was', async () => {
    const db = await emptyDb();
    // The first six begin with a character that makes a spreadsheet read the cell as a formula,
    // two of them after a tab or a carriage return. The last two begin with an apostrophe of their
    // own, to show that the one added on export can be told apart from it.
    const names = [
      '=HYPERLINK("https://x.vn","Mở")',
      '+1+2',
      '-1+2',
      '@SUM(A1:A9)',
      '\t=1+2',
      '\r=1+2',
      "'=1+2",
      "'Thu",
    ];
    // Written with SQL so that the stored texts are exactly these, without passing through the
    // importer first. The phones run from 0933999000 to 0933999007, because two residents may not
    // share one.
    for (const [i, name] of names.entries())
      await db.run(
        'INSERT INTO residents (profile_id, name, phone, address, created_at) VALUES (?, ?, ?, ?, ?)',
        `CD-${i}`,
        name,
        `093399900${i}`,
        i === 0 ? '+84 912 888 777' : i === 1 ? '-12' : '',
        NOW,
      );
    const file = await exportCsv(db, csvKind('residents')!);
    // A separate CSV parser takes off the normal quoting, so what is left to compare is the
    // apostrophe added against formulas. Row 0 is the header, hence the slice and the indexes from
    // 1.
    const rows = (await import('csv-parse/sync')).parse(file) as string[][];
    // '=1+2 gets a second apostrophe, since otherwise the import would take its own one away. 'Thu
    // stays as it is, because no formula character follows its apostrophe.
    expect(rows.slice(1).map((row) => row[1])).toEqual([
      `'=HYPERLINK("https://x.vn","Mở")`,
      "'+1+2",
      "'-1+2",
      "'@SUM(A1:A9)",
      "'\t=1+2",
      "'\r=1+2",
      "''=1+2",
      "'Thu",
    ]);
    // A phone number written with its country code and a negative number are no formulas: they stay as they are.
    expect(rows[1][3]).toBe("'+84 912 888 777");
    // In the address column a text that starts with + gets the apostrophe, while a plain negative
    // number such as -12 is written bare.
    expect(rows[2][3]).toBe('-12');

    // Importing has to take the added apostrophe off before comparing, or these rows would count
    // as changed.
    expect(await load(db, 'residents', file)).toMatchObject({ unchanged: names.length, refused: [] });
    const fresh = await emptyDb();
    expect(await load(fresh, 'residents', file)).toMatchObject({ added: names.length, refused: [] });
    expect(await exportCsv(fresh, csvKind('residents')!)).toBe(file);
    // Reads the stored names directly: two equal exports alone would not show an apostrophe left
    // behind in the database.
    expect(
      (await fresh.all<{ name: string }>('SELECT name FROM residents ORDER BY profile_id')).map(
        (r) => r.name,
      ),
    ).toEqual(names);
  });

  it('keeps negative degrees and phone numbers typed with +84 through the round trip', async () => {
    const db = await emptyDb();
    const vendors = `${'vendor_id,name,kind,address,latitude,longitude,phone'}\nV-SYD,Ban quản lý Sydney,management,+61 2 9000 0000,-33.8688,151.2093,+84 912 888 777\n`;
    expect(await load(db, 'vendors', vendors)).toMatchObject({ added: 1, refused: [] });
    const file = await exportCsv(db, csvKind('vendors')!);
    // The address is text and gets the apostrophe, the latitude stays a bare number, and the phone
    // typed as +84 912 888 777 was stored as 0912888777, which needs no mark.
    expect(file).toContain(",'+61 2 9000 0000,-33.8688,151.2093,0912888777,");
    expect(await load(db, 'vendors', file)).toMatchObject({ unchanged: 1, refused: [] });
    expect(await db.one('SELECT address, latitude, phone FROM vendors')).toEqual({
      address: '+61 2 9000 0000',
      latitude: -33.8688,
      phone: '0912888777',
    });
  });

  // Each failure has its own status: 404 for a kind that does not exist, with the known ones
  // listed, 400 for a body that is not CSV, 422 for a file with refused rows, and 401 when the
  // staff key is missing. The last request uses t.call because t.admin sends the key along.
  it('answers an unknown kind, a JSON body and a refused file with a reason', async () => {
    const unknown = await t.admin({ method: 'GET', url: '/staff/export/cars' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toContain('vendors, departments, staff');
    const json = await t.admin({ method: 'POST', url: '/staff/import/residents', payload: { rows: [] } });
    expect(json.statusCode).toBe(400);
    const refused = await t.admin({
      method: 'POST',
      url: '/staff/import/residents',
      headers: { 'content-type': 'text/csv' },
      payload: 'profile_id,name,phone\n1001,Nguyễn Văn An,12\n',
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().refused).toEqual([{ line: 2, reason: 'phone: "12" is not a phone number' }]);
    const noKey = await t.call('admin', {
      method: 'POST',
      url: '/staff/import/residents',
      headers: { 'content-type': 'text/csv' },
      payload: 'profile_id,name,phone\n',
    });
    expect(noKey.statusCode).toBe(401);
  });

  it('takes a file past the admin port’s usual 1 MB limit', async () => {
    const lines = ['fee_contract_id,month,position,service_name,description,amount'];
    // Gives every row its own month, as contract, month and position together may occur once per
    // file. Row 0 is 01/2000, row 12 is 01/2001 and row 14,999 is 12/3249.
    for (let i = 0; i < 15_000; i++)
      lines.push(
        `FC1001,${String((i % 12) + 1).padStart(2, '0')}/${2000 + Math.floor(i / 12)},7,Phí gửi xe đạp,Xe đạp tầng hầm B tháng này,50000`,
      );
    const payload = `${lines.join('\n')}\n`;
    // Proves that the file really passes the limit. It counts UTF-8 bytes, not characters, since
    // the Vietnamese letters take two or three bytes each.
    expect(Buffer.byteLength(payload)).toBeGreaterThan(1024 * 1024);
    const res = await t.admin({
      method: 'POST',
      url: '/staff/import/fee-lines',
      headers: { 'content-type': 'text/csv' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ rows: 15_000, added: 15_000, refused: [] });
  });
});

describe('imported data', () => {
  it('signs its resident in on a backend without the demo and shows her fees and maintenance schedule', async () => {
    const t = await startTestServer({ demo: false });
    try {
      // Set before the imports and the sign-in, so that stored times and the fee pages go by the
      // same fixed day and not by the day the test runs.
      t.clock.now = NOW;
      for (const kind of CSV_KINDS) {
        const res = await t.admin({
          method: 'POST',
          url: `/staff/import/${kind.name}`,
          headers: { 'content-type': 'text/csv' },
          payload: example(kind.name),
        });
        expect(res.statusCode).toBe(200);
      }
      // Exactly the two vendors of the example files: none of the demo rows may be there.
      expect(await t.server.context.db.all('SELECT vendor_id FROM vendors ORDER BY vendor_id')).toEqual([
        { vendor_id: 'BQL-HT' },
        { vendor_id: 'DV-SACH' },
      ]);
      // Signing in with the imported phone number has to find the imported resident, so the uid is
      // her profile_id and no new account.
      const { idToken, uid } = await t.signIn('0933123456');
      expect(uid).toBe('CD-0001');
      const get = (url: string) => t.call('main', { method: 'GET', url, headers: bearer(idToken) });
      const fees = (await get('/api/FeeLookup/master/BQL-HT')).json();
      // The first contract's amount is the sum of two charges, 864,000 and 201,500, which makes
      // 1,065,500. toMatchObject also compares the length of an array, so a third contract would
      // fail the test.
      expect(fees.data).toMatchObject([
        { contractID: 'HT-A08.03', amountOldDebt: 0, amountIncurred: 864_000 + 201_500, amountPaid: 0 },
        { contractID: 'HT-XE-015', amountOldDebt: 0, amountIncurred: 120_000, amountPaid: 0 },
      ]);
      const schedule = await get('/api/FeeLookup/scheduleoverview/BQL-HT');
      expect(schedule.statusCode).toBe(200);
      expect(schedule.body).toContain('59T1-123.45');
    } finally {
      await t.close();
    }
  });
});

describe('the command line', () => {
  let t: TestServer;
  const printed: string[] = [];
  // Collects normal output, errors and raw text in one list, so a test sees them in the order they
  // were printed.
  const out = {
    log: (line: string) => printed.push(line),
    error: (line: string) => printed.push(line),
    write: (text: string) => printed.push(text),
  };
  // Takes a call in the manner of fetch, passes it to the test server with the staff key, and
  // wraps the answer in a standard Response. Only the status and body are carried over, so a
  // command that came to need a response header would have to have it added here.
  const admin = async (
    url: string,
    init: { method: string; headers?: Record<string, string>; body?: Uint8Array },
  ) => {
    const res = await t.admin({
      method: init.method as 'GET' | 'POST',
      url,
      headers: init.headers,
      payload: init.body ? Buffer.from(init.body) : undefined,
    });
    return new Response(res.body, { status: res.statusCode });
  };
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    // Emptied in place, because `out` holds on to this same array.
    printed.length = 0;
  });

  it('prints every refused line and exits non-zero', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-csv-cli-'));
    // Noted at once, so the folder is removed at the end even if the test fails.
    folders.push(dir);
    const file = path.join(dir, 'residents.csv');
    await import('node:fs').then((fs) =>
      fs.writeFileSync(file, 'profile_id,name,phone\nCD-1,Lý Văn Một,0933999101\nCD-2,Lý Văn Hai,abc\n'),
    );
    expect(await csvCommand('import', ['residents', file], admin, out)).toBe(1);
    expect(printed).toEqual([
      `${file}: nothing imported, 1 of 2 rows refused:`,
      '  line 3: phone: "abc" is not a phone number',
    ]);
  });

  it('exports to a file with a byte order mark that imports back unchanged', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-csv-cli-'));
    folders.push(dir);
    const file = path.join(dir, 'vendors.csv');
    expect(await csvCommand('export', ['vendors', file], admin, out)).toBe(0);
    // EF BB BF is the byte order mark in UTF-8, by which spreadsheet programs recognise the
    // encoding. The import below has to skip it again.
    expect(readFileSync(file).subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Clears what the export printed, so that printed[0] is the first line of the import.
    printed.length = 0;
    expect(await csvCommand('import', ['vendors', file], admin, out)).toBe(0);
    expect(printed[0]).toMatch(/: \d+ rows of vendors: 0 added, 0 changed, \d+ unchanged$/);
    // Without a file name the command returns null instead of an exit code, which sets incomplete
    // arguments apart from an import that failed.
    expect(await csvCommand('import', ['vendors'], admin, out)).toBeNull();
  });
});
