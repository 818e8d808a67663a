/*
 * Looks up a resident's standing with a vendor in vendor_members and answers it as one of the
 * numbers JoinStatus names.
 */
import type { Db } from '../db/database.ts';

/** `statusFollow`: the resident's relation to a vendor. */
export const JoinStatus = {
  none: 0,
  awaiting: 1,
  member: 2,
  blockedByResident: 3,
  blockedByVendor: 4,
} as const;

export type Answer = { subject: string; question: string; answer: string };

/**
 * A pair with no row and a row whose status_follow is null both give 0 (none); any other number
 * comes back as stored, so a 3 reads as blockedByResident.
 */
export async function joinStatusOf(db: Db, vendorId: string, profileId: string): Promise<number> {
  return (
    (
      await db.one<{ status_follow: number }>(
        'SELECT status_follow FROM vendor_members WHERE vendor_id = ? AND profile_id = ?',
        vendorId,
        profileId,
      )
    )?.status_follow ?? JoinStatus.none
  );
}
