import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'signing-key';

/**
 * The HS256 key for every token we sign. From ZEFO_SIGNING_KEY when set (at least 32 characters), otherwise made once
 * into the data folder, readable by its owner only, so tokens survive a restart and no key ships with the code.
 */
export function loadSigningKey(dataDir: string, fromEnv = process.env.ZEFO_SIGNING_KEY): Uint8Array {
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('ZEFO_SIGNING_KEY must be at least 32 characters');
    return new TextEncoder().encode(fromEnv);
  }
  const file = path.join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`${file} does not hold a usable key; delete it to make a new one`);
  return new Uint8Array(key);
}
