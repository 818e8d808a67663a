import type { Db } from '../db/database.ts';
import { addMembership, type StaffRole } from '../records/staffAccounts.ts';
import { insertSuiteResident } from './demoSeed.ts';

/** Printed at a demo start; the demo's staff accounts are for trying the console on one machine, never for use. */
export const DEMO_STAFF_PASSWORD = 'zefo-demo-2026';
// scrypt of the password above, worked out once: hashing at every demo start would slow every test's start.
const DEMO_STAFF_PASSWORD_HASH =
  'scrypt$32768$8$3$lXXYspzJVux6tr-8-7Atyg$rnMG8G-PT7WoZWG3-NzXNHcHDUz_TMROUk8n_ffs5vI';

/** The console's demo staff: accounts of staff members the demo requests already name. */
export const DEMO_STAFF_ACCOUNTS: readonly {
  accountId: string;
  login: string;
  name: string;
  vendorId: string;
  vendorName: string;
  staffId: string;
  role: StaffRole;
}[] = [
  {
    accountId: 'A001',
    login: 'quan.tran@songxanh.vn',
    name: 'Trần Minh Quân',
    vendorId: 'V001',
    vendorName: 'Ban quản lý Chung cư Sông Xanh',
    staffId: 'S001',
    role: 'admin',
  },
  {
    accountId: 'A002',
    login: 'mai.le@songxanh.vn',
    name: 'Lê Thị Mai',
    vendorId: 'V001',
    vendorName: 'Ban quản lý Chung cư Sông Xanh',
    staffId: 'S002',
    role: 'agent',
  },
  {
    accountId: 'A010',
    login: 'tung.ngo@thaodienxanh.vn',
    name: 'Ngô Thanh Tùng',
    vendorId: 'V002',
    vendorName: 'Ban quản trị Khu dân cư Thảo Điền Xanh',
    staffId: 'S010',
    role: 'admin',
  },
  {
    accountId: 'A030',
    login: 'long.do@binhan.vn',
    name: 'Đỗ Văn Long',
    vendorId: 'V004',
    vendorName: 'Công ty TNHH Kỹ thuật Điện nước Bình An',
    staffId: 'S030',
    role: 'admin',
  },
];

/** The console suite's own resident: a member of V002, whose administrator works the console in that suite. */
export const CONSOLE_RESIDENT = { profileId: '1020', name: 'Hồ Thị Quỳnh', phone: '0933000020' } as const;
const CONSOLE_RESIDENT_ADDRESS = '30 Thảo Điền, Thảo Điền, Thủ Đức, TP. Hồ Chí Minh';
/**
 * The residents of the console's other suites, members of V002 too: each suite sends requests of its own, and one
 * resident sending all of them in a few minutes would meet the limit on new requests.
 */
export const CONSOLE_SUITE_RESIDENTS = [
  { profileId: '1021', name: 'Phan Minh Khoa', phone: '0933000021' },
  { profileId: '1022', name: 'Vũ Thị Lan', phone: '0933000022' },
] as const;

/**
 * Gives a demo database its staff accounts and the console suite's resident, once: also one seeded before the
 * console existed. A database that does not hold the demo gets none. Apart from the demo's other steps, which
 * stay exactly what the schema steps that once seeded them wrote.
 */
export async function seedDemoStaffAccounts(db: Db, now: number): Promise<boolean> {
  return await db.transaction(async () => {
    if (!(await db.one('SELECT 1 AS seeded FROM demo_seed LIMIT 1'))) return false;
    if (await db.one('SELECT 1 AS found FROM staff_accounts LIMIT 1')) return false;
    for (const resident of [CONSOLE_RESIDENT, ...CONSOLE_SUITE_RESIDENTS])
      if (
        !(await db.one(
          'SELECT 1 AS found FROM residents WHERE profile_id = ? OR phone = ?',
          resident.profileId,
          resident.phone,
        ))
      )
        await insertSuiteResident(db, resident, CONSOLE_RESIDENT_ADDRESS, 'V002', now);
    for (const a of DEMO_STAFF_ACCOUNTS) {
      if (
        !(await db.one(
          'SELECT 1 AS yes FROM staff WHERE staff_id = ? AND vendor_id = ?',
          a.staffId,
          a.vendorId,
        ))
      )
        continue;
      await db.run(
        `INSERT INTO staff_accounts (account_id, login, name, password_hash, locked_at, created_at)
         VALUES (?, ?, ?, ?, NULL, ?)`,
        a.accountId,
        a.login,
        a.name,
        DEMO_STAFF_PASSWORD_HASH,
        now,
      );
      await addMembership(db, a.accountId, a.vendorId, a.role, a.staffId);
    }
    return true;
  });
}
