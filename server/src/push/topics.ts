import type { Db } from '../db/database.ts';
import { JoinStatus } from '../members/status.ts';

// A topic is named by what it is about: a request's topic by the request id (the app follows it once it created the
// request, and every chat push of that request goes there), a vendor's topic by the vendor id. Request ids are short
// and sequential in the demo data, so a name proves nothing: only the request's resident, or the vendor's members,
// may follow it.

/**
 * Whether the device token's owner may follow the topic, as an SQL condition on a topic and a profile expression
 * (our own fixed column names or placeholders, never input).
 * The same condition guards subscribing and delivering, so a subscription left from before (a token that moved, a
 * member who left) carries nothing.
 */
const mayFollow = (topic: string, profile: string) => `(
  EXISTS (SELECT 1 FROM requests r WHERE r.request_id = ${topic} AND r.profile_id = ${profile})
  OR EXISTS (SELECT 1 FROM vendor_members m WHERE m.vendor_id = ${topic} AND m.profile_id = ${profile}
    AND m.status_follow = ${JoinStatus.member})
)`;

const SUBSCRIBERS_ALLOWED = `
  SELECT s.token FROM push_subscriptions s JOIN device_tokens d ON d.token = s.token
  WHERE s.topic = ? AND ${mayFollow('s.topic', 'd.profile_id')}
  ORDER BY s.token`;

export type FollowVerdict = { allowed: true } | { allowed: false; reason: string };

export async function followVerdict(db: Db, topic: string, profileId: string): Promise<FollowVerdict> {
  if (await db.one(`SELECT 1 AS yes WHERE ${mayFollow('?', '?')}`, topic, profileId, topic, profileId))
    return { allowed: true };
  // Vendors are public, so saying which rule failed tells nothing; whether a request id exists is not told.
  if (await db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', topic))
    return { allowed: false, reason: 'Only members of this vendor may follow its topic' };
  return {
    allowed: false,
    reason: 'A topic may be followed only for your own request or a vendor you are a member of',
  };
}

/** The subscribed device tokens whose owners may follow the topic now. */
export async function allowedSubscribers(db: Db, topic: string): Promise<string[]> {
  return (await db.all<{ token: string }>(SUBSCRIBERS_ALLOWED, topic)).map((r) => r.token);
}
