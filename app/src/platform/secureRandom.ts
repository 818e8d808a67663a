import { getRandomValues } from 'expo-crypto';

// Hermes has no Web Crypto: on phones the system's secure source comes through expo-crypto. Never Math.random for
// anything that must not be guessed.

/** Fills the array with cryptographically secure random bytes and hands it back. */
export function secureRandomBytes(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return getRandomValues(bytes);
}
