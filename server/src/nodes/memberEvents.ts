import { z } from 'zod';
import type { Bus } from './bus.ts';

/** What one write did to a resident's membership of a vendor. */
export const MEMBER_CHANGES = ['asked', 'joined', 'approved', 'refused'] as const;
export type MemberChangeKind = (typeof MEMBER_CHANGES)[number];

/** A stored change of one membership, heard by every node once its write committed. */
export type MemberChanged = { vendorId: string; profileId: string; change: MemberChangeKind };

const memberChanged = z.object({
  vendorId: z.string(),
  profileId: z.string(),
  change: z.enum(MEMBER_CHANGES),
});

/** Said from inside the write's own transaction: heard once it commits, never when it is undone. */
export async function announceMemberChange(bus: Bus, event: MemberChanged): Promise<void> {
  await bus.publish('member', JSON.stringify(event));
}

/** Every membership change any node commits, this one's included; the hearer reads the members again for the rest. */
export function onMemberChange(bus: Bus, hear: (event: MemberChanged) => void): () => void {
  return bus.subscribe('member', (message) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      return;
    }
    const event = memberChanged.safeParse(parsed);
    if (event.success) hear(event.data);
  });
}
