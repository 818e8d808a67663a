import type * as Phone from './secureRandom';

// Every browser the app runs in has Web Crypto, so the web build carries no module for it.
export const secureRandomBytes: typeof Phone.secureRandomBytes = (bytes) =>
  globalThis.crypto.getRandomValues(bytes);
