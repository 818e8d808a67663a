import type { IconName } from '../core/ui/theme';
import type { JoinStatus, VendorDetailRecord, VendorMenuEntry } from './vendorsSlice';

/** The join button's face for each join status. */
export const JOIN_BUTTONS: Record<JoinStatus, { text: string; icon: IconName }> = {
  0: { text: 'Tham gia', icon: 'chuathamgia' },
  1: { text: 'Chờ duyệt', icon: 'choduyet' },
  2: { text: 'Đã tham gia', icon: 'thamgia' },
  3: { text: 'Bạn đã chặn', icon: 'chuathamgia' },
  4: { text: 'Bị chặn', icon: 'chuathamgia' },
};

/** The mark of a vendor row; blocked relations show none. */
export const LIST_STATUS_ICONS: Partial<Record<JoinStatus, IconName>> = {
  0: 'chuathamgia',
  1: 'choduyet',
  2: 'thamgia',
};

export function joinButtonFace(statusFollow: number | undefined): { text: string; icon: IconName } {
  return JOIN_BUTTONS[statusFollow as JoinStatus] ?? JOIN_BUTTONS[0];
}

/** A non-member of a vendor that takes no new members sees a greyed button that does not react. */
export function isJoinButtonActive(
  detail: Pick<VendorDetailRecord, 'allowRegister' | 'statusFollow'>,
): boolean {
  return detail.allowRegister || detail.statusFollow !== 0;
}

/** Only a non-member with nothing in flight sends a join request; every other status is a label. */
export function shouldSendJoin(detail: VendorDetailRecord | null, isJoinRequesting: boolean): boolean {
  return !isJoinRequesting && detail !== null && isJoinButtonActive(detail) && detail.statusFollow === 0;
}

/** Where each known menu code leads; `vendorRequests` goes through the navigation request of its own. */
export const MENU_ROUTES = {
  QLYC: 'vendorRequests',
  TCP: 'fees',
  QLTT: 'vendorNews',
  TCLBD: 'maintenance',
} as const;

export type MenuCode = keyof typeof MENU_ROUTES;

export type MenuOutcome =
  | { kind: 'membersOnly' }
  | { kind: 'underDevelopment' }
  | { kind: 'open'; code: MenuCode }
  | { kind: 'none' };

const isMenuCode = (code: string): code is MenuCode =>
  Object.prototype.hasOwnProperty.call(MENU_ROUTES, code);

export function menuOutcome(statusFollow: number, entry: VendorMenuEntry): MenuOutcome {
  if (statusFollow !== 2) return { kind: 'membersOnly' };
  if (!isMenuCode(entry.screenCode)) return { kind: 'none' };
  if (!entry.isResidentActive) return { kind: 'underDevelopment' };
  return { kind: 'open', code: entry.screenCode };
}
