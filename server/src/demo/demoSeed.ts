import type { Db } from '../db/database.ts';
import { requestSearchText } from '../records/requestRecords.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Instants of the demo data, as whole days (and minutes) after the demo epoch. */
export type DemoClock = (days: number, minutes?: number) => number;

// Demo instants are fixed offsets from one epoch, so every database seeded on the same day is identical (no
// Math.random). The epoch trails the seeding day by a couple of months: news and requests read as recent
// ("3 tuần trước") rather than years old to whoever tries the app.
export function demoClock(seededAt: number): DemoClock {
  const day = new Date(seededAt);
  const epoch = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 1, 0, 0) - 60 * DAY;
  return (days, minutes = 0) => epoch + days * DAY + minutes * 60_000;
}

export type DemoMember = { vendorId: string; profileId: string; statusFollow: number; day: number };

export async function insertDemoMembers(
  db: Db,
  members: readonly DemoMember[],
  at: DemoClock,
): Promise<void> {
  for (const m of members) {
    await db.run(
      'INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES (?, ?, ?, ?)',
      m.vendorId,
      m.profileId,
      m.statusFollow,
      at(m.day),
    );
  }
}

export type SuiteResident = { profileId: string; name: string; phone: string };

const HOUR_MS = 60 * 60 * 1000;

/** A resident of one end-to-end suite: signed in once a day ago, a member of one vendor for twenty days. */
export async function insertSuiteResident(
  db: Db,
  r: SuiteResident,
  address: string,
  vendorId: string,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO residents (profile_id, name, phone, avatar, address, ringtone, vibrate, show_notify, created_at, last_sign_in_at)
     VALUES (?, ?, ?, '', ?, 1, 1, 1, ?, ?)`,
    r.profileId,
    r.name,
    r.phone,
    address,
    now - 30 * 24 * HOUR_MS,
    now - 24 * HOUR_MS,
  );
  await db.run(
    'INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES (?, ?, 2, ?)',
    vendorId,
    r.profileId,
    now - 20 * 24 * HOUR_MS,
  );
}

export type SuiteRequest = {
  id: string;
  title: string;
  text: string;
  vendorId: string;
  status: number;
  createdAt: number;
  /** When S001 took it on; null while nobody has. */
  acceptedAt: number | null;
  updatedAt: number;
  /** The texts its search matches (title, content, vendor, group). */
  searchable: readonly string[];
};

/** A request of a suite resident, in the resident's own name and number, in the vendor's group G001. */
export async function insertSuiteRequest(db: Db, r: SuiteResident, q: SuiteRequest): Promise<void> {
  await db.run(
    `INSERT INTO requests (request_id, profile_id, vendor_id, title, content, status, created_at, group_support_id,
       contact_name, contact_phone, accepted_by, accepted_at, updated_at, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'G001', ?, ?, ?, ?, ?, ?)`,
    q.id,
    r.profileId,
    q.vendorId,
    q.title,
    q.text,
    q.status,
    q.createdAt,
    r.name,
    r.phone,
    q.acceptedAt === null ? null : 'S001',
    q.acceptedAt,
    q.updatedAt,
    requestSearchText([...q.searchable]),
  );
}

/** The two sides of a suite resident's chat with V001: the board's staff account and the resident's own. */
export function suiteChatParticipants(r: SuiteResident) {
  return {
    staff: { _id: 'V001sS001', name: 'Ban quản lý Chung cư Sông Xanh', avatar: '', organizationId: 'V001' },
    me: { _id: `${r.profileId}r`, name: r.name, avatar: '', organizationId: 'V001' },
  };
}
