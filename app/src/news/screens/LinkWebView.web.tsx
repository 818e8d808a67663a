import React, { useEffect, useState } from 'react';
import { linkFraming } from '../links';
import type { LinkWebViewProps } from './LinkWebView';

export type { LinkWebViewProps } from './LinkWebView';

/**
 * The browser twin: a frame, sandboxed so the page runs its scripts in an origin of its own. A frame tells nothing
 * of a page that failed or refused to be framed (its load event fires all the same, over the browser's own English
 * error), so the backend is asked first and the frame is drawn only for a page it can show.
 */
export function LinkWebView({ uri, onLoaded, onFailed }: LinkWebViewProps) {
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    let live = true;
    void linkFraming(uri).then((framing) => {
      if (!live) return;
      if (framing === 'refused' || framing === 'unreachable') onFailed();
      else setFramed(true);
    });
    return () => {
      live = false;
    };
  }, [uri, onFailed]);
  if (!framed) return null;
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
