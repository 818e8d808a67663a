/*
 * Checks the address auditPath builds: local midnights as bounds, with the picked 4 January ending
 * where the 5th begins, and no empty filters.
 */
import { expect, test } from 'vitest';
import { auditPath } from './AuditScreen.tsx';

test('the days picked are the administrator’s own, the last one to its end; empty filters are left out', () => {
  const path = auditPath('V001', 2, {
    account: 'command-line',
    action: 'accept',
    from: '2027-01-03',
    to: '2027-01-04',
  });
  // The path has no host, so URL needs a base to parse it.
  const query = new URL(path, 'http://x').searchParams;
  expect(Object.fromEntries(query)).toEqual({
    page: '2',
    account: 'command-line',
    action: 'accept',
    from: String(new Date(2027, 0, 3).getTime()),
    to: String(new Date(2027, 0, 5).getTime()),
  });
  expect(auditPath('V001', 1, { account: '', action: '', from: '', to: '' })).toBe(
    '/api/vendors/V001/audit?page=1',
  );
});
