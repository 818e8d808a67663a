import { Linking } from 'react-native';
import { Endpoints } from '../core/api/endpoints';
import { callService } from '../core/api/pipeline';
import { HttpStatus } from '../core/api/statuses';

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

/** What the backend found at a news link: whether the browser would show it in a frame of the app. */
export type LinkFraming = 'allowed' | 'refused' | 'unreachable' | 'unknown';

/**
 * Asks the backend whether a news item's link would show in the app's frame; a frame itself tells nothing of a
 * page that refused it. A backend that does not know the link (or the question) leaves it to the frame; one
 * that could not be asked counts as a page that cannot be reached.
 */
export async function linkFraming(href: string): Promise<LinkFraming> {
  const result = await callService<{ framing?: unknown }>({
    service: 'main',
    method: 'get',
    path: Endpoints.newsLinkCheck,
    params: { href },
  });
  if (!result.ok) return result.status === HttpStatus.NOT_FOUND ? 'unknown' : 'unreachable';
  const framing = result.data?.framing;
  return framing === 'allowed' || framing === 'refused' || framing === 'unreachable' ? framing : 'unknown';
}
