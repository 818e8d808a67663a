import path from 'node:path';
import { ownerOnlySecret } from '../dataFolder.ts';

const KEY_FILE = 'signing-key';

/**
 * The HS256 key for every token we sign. The settings' when they give one (at least 32 characters), otherwise made
 * once into the data folder, readable by its owner only, so tokens survive a restart and no key ships with the code.
 */
export function loadSigningKey(dataDir: string, fromSettings: string | undefined): Uint8Array {
  if (fromSettings) {
    if (fromSettings.length < 32) throw new Error('ZEFO_SIGNING_KEY must be at least 32 characters');
    return new TextEncoder().encode(fromSettings);
  }
  const file = path.join(dataDir, KEY_FILE);
  const key = ownerOnlySecret(file);
  if (key.length < 32) throw new Error(`${file} does not hold a usable key; delete it to make a new one`);
  return new Uint8Array(key);
}
