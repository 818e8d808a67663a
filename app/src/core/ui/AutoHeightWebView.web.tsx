import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { DEFAULT_MIN_HEIGHT, HEIGHT_MESSAGE, type AutoHeightWebViewProps } from './autoHeightHtml';
import { useAutoHeight } from './useAutoHeight';

export type { AutoHeightWebViewProps, PageChange } from './autoHeightHtml';

type HeightMessage = { type: typeof HEIGHT_MESSAGE; title: string; hash: string };

function isHeightMessage(data: unknown): data is HeightMessage {
  const record = data as Partial<HeightMessage> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    record.type === HEIGHT_MESSAGE &&
    typeof record.title === 'string' &&
    typeof record.hash === 'string'
  );
}

/**
 * The browser twin: the page runs in a sandboxed frame with an origin of its own, so a vendor's HTML can run its
 * scripts but never read the app's storage or tokens. That same wall hides the frame's title from us, so the
 * height reports come by postMessage, one per title change.
 */
export function AutoHeightWebView({
  source,
  minHeight = DEFAULT_MIN_HEIGHT,
  onNavigationStateChange,
  style,
}: AutoHeightWebViewProps) {
  const { html, height, onTitle } = useAutoHeight(source?.html, minHeight);
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onNavigationStateChange);
  useEffect(() => {
    handler.current = onNavigationStateChange;
  });

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow || !isHeightMessage(event.data))
        return;
      const { title, hash } = event.data;
      onTitle(title);
      handler.current?.({
        url: 'about:srcdoc#' + hash,
        title,
        loading: false,
        canGoBack: false,
        canGoForward: false,
      });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [onTitle]);

  if (html === null) return <View style={[style, { height }]} />;
  return (
    <View style={[style, { height }]}>
      <iframe
        ref={frame}
        srcDoc={html}
        sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
        scrolling="no"
        title="content"
        style={{ border: 0, width: '100%', height: '100%', display: 'block', overflow: 'hidden' }}
      />
    </View>
  );
}
