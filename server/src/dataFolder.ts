import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

// The data folder holds residents' phones, answers, pictures and the keys: nobody but its owner may read it.
export const OWNER_ONLY_DIR = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/** Creates `dir` (and its parents) if missing, and makes it owner-only even when an older run left it open. */
export function ownerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
  chmodSync(dir, OWNER_ONLY_DIR);
}

/** A random secret kept in `file` (base64), made on first use; the file is readable by its owner only. */
export function ownerOnlySecret(file: string, bytes = 32): Buffer {
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(bytes).toString('base64'), { mode: OWNER_ONLY_FILE, flag: 'wx' });
  }
  chmodSync(file, OWNER_ONLY_FILE);
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}
