import type { AppContext } from '../context.ts';
import { conflict, notFound } from '../http/errors.ts';
import { announceMemberChange } from '../nodes/memberEvents.ts';
import { JoinStatus, joinStatusOf, type Answer } from '../members/status.ts';

export type MemberEntry = {
  vendorId: string;
  vendorName: string;
  profileId: string;
  profileName: string;
  phoneNumber: string;
  statusFollow: number;
  requestedAt: string;
  answers: Answer[];
};

/** A vendor's members (or every vendor's), by join status; the staff's waiting list is status 1. */
export async function listMembers(
  ctx: AppContext,
  vendorId: string | undefined,
  status: number,
): Promise<MemberEntry[]> {
  // The vendor id is bound twice. Undefined becomes null, the IS NULL test holds and every vendor
  // passes; with an id, the second comparison decides. The two ids at the end of ORDER BY keep the
  // order fixed between rows with the same joined_at.
  const rows = await ctx.db.all<{
    vendor_id: string;
    vendor_name: string;
    profile_id: string;
    name: string;
    phone: string;
    status_follow: number;
    joined_at: number;
  }>(
    `SELECT m.vendor_id, v.name AS vendor_name, m.profile_id, r.name, r.phone, m.status_follow, m.joined_at
     FROM vendor_members m JOIN vendors v ON v.vendor_id = m.vendor_id JOIN residents r ON r.profile_id = m.profile_id
     WHERE m.status_follow = ? AND (CAST(? AS TEXT) IS NULL OR m.vendor_id = ?) ORDER BY m.joined_at, m.vendor_id, m.profile_id`,
    status,
    vendorId ?? null,
    vendorId ?? null,
  );
  return Promise.all(
    rows.map(async (r) => ({
      vendorId: r.vendor_id,
      vendorName: r.vendor_name,
      profileId: r.profile_id,
      profileName: r.name,
      phoneNumber: r.phone,
      statusFollow: r.status_follow,
      requestedAt: new Date(r.joined_at).toISOString(),
      answers: await ctx.db.all<Answer>(
        'SELECT subject, question, answer FROM member_answers WHERE vendor_id = ? AND profile_id = ? ORDER BY seq',
        r.vendor_id,
        r.profile_id,
      ),
    })),
  );
}

/** How many residents stand at the vendor in this join status. */
export async function countMembers(ctx: AppContext, vendorId: string, status: number): Promise<number> {
  return (
    (
      await ctx.db.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM vendor_members WHERE vendor_id = ? AND status_follow = ?',
        vendorId,
        status,
      )
    )?.n ?? 0
  );
}

async function pendingVendorName(ctx: AppContext, vendorId: string, profileId: string): Promise<string> {
  const vendor = await ctx.db.one<{ name: string }>('SELECT name FROM vendors WHERE vendor_id = ?', vendorId);
  if (!vendor) throw notFound('No such vendor');
  if ((await joinStatusOf(ctx.db, vendorId, profileId)) !== JoinStatus.awaiting)
    throw conflict('This resident is not waiting for approval at this vendor');
  return vendor.name;
}

/**
 * The vendor accepts a waiting resident: a member now, told by a notification and a push ("2", the vendor's id)
 * to every device the resident is signed in on.
 */
export async function approveMember(
  ctx: AppContext,
  vendorId: string,
  profileId: string,
): Promise<{ vendorId: string; profileId: string; statusFollow: number; pushedTo: number }> {
  const vendorName = await pendingVendorName(ctx, vendorId, profileId);
  await ctx.db.transaction(async () => {
    await ctx.db.run(
      'UPDATE vendor_members SET status_follow = ? WHERE vendor_id = ? AND profile_id = ?',
      JoinStatus.member,
      vendorId,
      profileId,
    );
    await ctx.db.run(
      `INSERT INTO notifications (profile_id, vendor_id, notification_type, title, is_read, created_at)
       VALUES (?, ?, 2, ?, 0, ?)`,
      profileId,
      vendorId,
      vendorName,
      ctx.now(),
    );
    await announceMemberChange(ctx.bus, { vendorId, profileId, change: 'approved' });
  });
  const pushedTo = await pushJoinChange(ctx, vendorId, profileId, {
    title: 'Yêu cầu tham gia đã được duyệt',
    body: `${vendorName} đã chấp nhận bạn là thành viên.`,
  });
  return { vendorId, profileId, statusFollow: JoinStatus.member, pushedTo };
}

/**
 * A change of the resident's join status at the vendor, as the "2" push (the vendor's id) to each of their devices:
 * the app refreshes the vendor's page and list entry on it. Returns how many devices it went to.
 */
async function pushJoinChange(
  ctx: AppContext,
  vendorId: string,
  profileId: string,
  text: { title: string; body: string },
): Promise<number> {
  const tokens = await ctx.db.all<{ token: string }>(
    'SELECT token FROM device_tokens WHERE profile_id = ? ORDER BY token',
    profileId,
  );
  for (const { token } of tokens) await ctx.push.sendToToken(token, { ActionId: '2', Id: vendorId, ...text });
  return tokens.length;
}

/** The longest reason a refusal may give the resident. */
export const MAX_REFUSAL_REASON = 300;

/**
 * The vendor turns a waiting resident down: no relation any more, so the resident may ask again. They are told at once,
 * with the vendor's reason when it gave one.
 */
export async function refuseMember(
  ctx: AppContext,
  vendorId: string,
  profileId: string,
  reason = '',
): Promise<{ vendorId: string; profileId: string; statusFollow: number; pushedTo: number }> {
  const vendorName = await pendingVendorName(ctx, vendorId, profileId);
  await ctx.db.transaction(async () => {
    await ctx.db.run(
      'DELETE FROM vendor_members WHERE vendor_id = ? AND profile_id = ?',
      vendorId,
      profileId,
    );
    await ctx.db.run(
      'DELETE FROM member_answers WHERE vendor_id = ? AND profile_id = ?',
      vendorId,
      profileId,
    );
    await announceMemberChange(ctx.bus, { vendorId, profileId, change: 'refused' });
  });
  const said = reason.trim();
  const pushedTo = await pushJoinChange(ctx, vendorId, profileId, {
    title: 'Yêu cầu tham gia bị từ chối',
    body: `${vendorName} đã từ chối yêu cầu tham gia của bạn.${said ? ` Lý do: ${said}` : ''}`,
  });
  return { vendorId, profileId, statusFollow: JoinStatus.none, pushedTo };
}
