import { Linking } from 'react-native';

/** Only web addresses leave the app: a vendor's "javascript:" or "file:" address is never opened. */
export const isWebAddress = (address: string | null | undefined): address is string =>
  typeof address === 'string' && /^https?:\/\/\S+$/i.test(address.trim());

/** Hands every file to the phone's URL opener in order; one that fails to open is skipped. */
export async function openFiles(files: readonly string[], open = (url: string) => Linking.openURL(url)) {
  for (const file of files) {
    if (!isWebAddress(file)) continue;
    try {
      await open(file);
    } catch {
      // The next file is still tried.
    }
  }
}
