import React, { useEffect } from 'react';
import { SERVER_URL } from '../../config';
import type { LinkWebViewProps } from './LinkWebView';

export type { LinkWebViewProps } from './LinkWebView';

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
};

/**
 * The browser twin: a frame, sandboxed so the page runs its scripts in an origin of its own. A frame tells nothing
 * of a failed load, so a page on our own backend is asked for first and a failure shows as one; other sites' pages
 * cannot be asked for from here (the app's page may only call its services) and show whatever the browser shows.
 */
export function LinkWebView({ uri, onLoaded, onFailed }: LinkWebViewProps) {
  const probe = originOf(uri) !== '' && originOf(uri) === originOf(SERVER_URL);
  useEffect(() => {
    if (!probe) return;
    let live = true;
    fetch(uri, { method: 'GET', mode: 'cors', credentials: 'omit' }).then(
      (response) => {
        if (live && !response.ok) onFailed();
      },
      () => {
        if (live) onFailed();
      },
    );
    return () => {
      live = false;
    };
  }, [uri, probe, onFailed]);
  return (
    <iframe
      src={uri}
      title={uri}
      sandbox="allow-scripts allow-popups allow-forms"
      onLoad={onLoaded}
      onError={onFailed}
      style={{ border: 0, width: '100%', height: '100%', position: 'absolute', inset: 0 }}
      data-testid="link-frame"
    />
  );
}
