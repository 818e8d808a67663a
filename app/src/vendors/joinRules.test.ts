/*
 * Checks the join rules without a store or a screen, by feeding small hand-made records to the
 * functions of `joinRules`. The tables hold one row per case.
 */
import { isJoinButtonActive, joinButtonFace, menuOutcome, shouldSendJoin } from './joinRules';
import type { VendorDetailRecord, VendorMenuEntry } from './vendorsSlice';

/**
 * The cast stands in for the rest of the record, so a rule that starts reading another field needs
 * that field added here.
 */
const detail = (statusFollow: number, allowRegister: boolean) =>
  ({ id: 'V1', statusFollow, allowRegister }) as VendorDetailRecord;

test.each([
  // statusFollow, allowRegister, text, active, sends
  [0, true, 'Tham gia', true, true],
  [0, false, 'Tham gia', false, false],
  [1, false, 'Chờ duyệt', true, false],
  [2, true, 'Đã tham gia', true, false],
  [3, false, 'Bạn đã chặn', true, false],
  [4, true, 'Bị chặn', true, false],
])('status %p, allowRegister %p: "%s", tappable %p, sends %p', (status, allow, text, active, sends) => {
  const vendor = detail(status, allow);
  expect(joinButtonFace(status).text).toBe(text);
  expect(isJoinButtonActive(vendor)).toBe(active);
  expect(shouldSendJoin(vendor, false)).toBe(sends);
});

test('nothing is sent while a join is in flight or before the detail has loaded', () => {
  expect(shouldSendJoin(detail(0, true), true)).toBe(false);
  expect(shouldSendJoin(null, false)).toBe(false);
});

const entry = (screenCode: string, isResidentActive: boolean): VendorMenuEntry => ({
  screenCode,
  menuName: screenCode,
  icon: '',
  isResidentActive,
});

// The rows also fix the order of the checks. Status 1 with the unknown code `XYZ` gives
// `membersOnly`, so membership comes first; `XYZ` gives `none` whether active or not, so the code
// is checked before `isResidentActive`.
test.each([
  [0, entry('QLYC', true), { kind: 'membersOnly' }],
  [1, entry('XYZ', false), { kind: 'membersOnly' }],
  [2, entry('TCP', false), { kind: 'underDevelopment' }],
  [2, entry('XYZ', false), { kind: 'none' }],
  [2, entry('XYZ', true), { kind: 'none' }],
  [2, entry('QLYC', true), { kind: 'open', code: 'QLYC' }],
  [2, entry('TCLBD', true), { kind: 'open', code: 'TCLBD' }],
])('a resident of status %p tapping %o gets %o', (status, menu, outcome) => {
  expect(menuOutcome(status, menu)).toEqual(outcome);
});
