import { useEffect, useState, type ReactNode } from 'react';
import { Badge } from '@mantine/core';
import { call, vendorPath, type VendorAccess } from '../api.ts';
import type { VendorScreen } from '../route.ts';
import { listenLive } from '../requests/useLive.ts';
import { useSession } from '../session.ts';

// Residents ask to join from their phones at any time: the vendor's stream says so, and the count is asked again
// then, and when the members screen shows its list or decides on one.
const changed = new Set<() => void>();

/** Tells the navigation's counts that a decision here changed them. */
export function waitingMembersChanged(): void {
  for (const listener of changed) listener();
}

/** How many residents wait for the vendor's approval; null for an agent, who does not decide on them. */
export function useWaitingMembers(vendor: VendorAccess | undefined): number | null {
  const { ended } = useSession();
  const [waiting, setWaiting] = useState<{ vendorId: string; count: number } | null>(null);
  const vendorId = vendor?.role === 'admin' ? vendor.vendorId : null;
  useEffect(() => {
    if (!vendorId) return undefined;
    let live = true;
    const load = async () => {
      const result = await call<{ waiting: number }>('GET', vendorPath(vendorId, '/members/count'));
      if (!live) return;
      if (result.error?.status === 401) return ended();
      // A failed look leaves the last count up: the tab is a hint, the screen says what failed.
      if (result.data) setWaiting({ vendorId, count: result.data.waiting });
    };
    void load();
    const stopHearing = listenLive(vendorId, ended, (event) => {
      if (event.kind === 'members') void load();
    });
    const listener = () => void load();
    changed.add(listener);
    // Back at the desk after a while away: the count is asked at once, not at the next round.
    window.addEventListener('focus', listener);
    return () => {
      live = false;
      stopHearing();
      changed.delete(listener);
      window.removeEventListener('focus', listener);
    };
  }, [vendorId, ended]);
  return vendorId && waiting?.vendorId === vendorId ? waiting.count : null;
}

/** The counts the navigation shows beside its sections. */
export function useSectionCounts(vendor: VendorAccess | undefined): Partial<Record<VendorScreen, number>> {
  const members = useWaitingMembers(vendor);
  return members ? { members } : {};
}

/** A section's count as the tab shows it; nothing when there is none. */
export function sectionBadge(count: number | undefined): ReactNode {
  if (!count) return undefined;
  return (
    <Badge size="sm" circle={count < 10} color="red.8" data-testid="section-count">
      {count}
    </Badge>
  );
}
