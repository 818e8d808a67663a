import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { ownerOnlySecret } from '../dataFolder.ts';
import { table } from '../services.ts';

/** The admin port's credential lives in this file of the data folder; the staff CLI and the test harness read it. */
export const STAFF_KEY_FILE = table.staffKey.file;
export const STAFF_KEY_HEADER = table.staffKey.header;

export function loadStaffKey(dataDir: string): string {
  return ownerOnlySecret(path.join(dataDir, STAFF_KEY_FILE)).toString('base64');
}

export function isStaffKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The console account a command line acts for (`--as <email>`); without it, the log says "command line". */
export const STAFF_AS_HEADER = 'x-zefo-staff-as';
