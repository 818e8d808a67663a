import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import {
  DEFAULT_MIN_HEIGHT,
  displayHeight,
  initialAutoHeightState,
  onPageTitle,
  prepareHtml,
  type AutoHeightWebViewProps,
} from './autoHeightHtml';

export type { AutoHeightWebViewProps, PageChange } from './autoHeightHtml';

function usePreparedHtml(html: string | null | undefined): string | null {
  return useMemo(() => {
    try {
      return prepareHtml(html);
    } catch (error) {
      // A broken fragment must not take the whole screen down with it: show nothing and say why in development.
      if (__DEV__) console.error((error as Error).message);
      return null;
    }
  }, [html]);
}

export function AutoHeightWebView({
  source,
  minHeight = DEFAULT_MIN_HEIGHT,
  onNavigationStateChange,
  style,
}: AutoHeightWebViewProps) {
  const html = usePreparedHtml(source?.html);
  const [state, setState] = useState(() => initialAutoHeightState(minHeight));
  const height = displayHeight(state.contentHeight, minHeight);

  const onChange = (change: WebViewNavigation) => {
    setState((current) => onPageTitle(current, change.title));
    onNavigationStateChange?.(change);
  };

  if (html === null) return <View style={[style, { height: minHeight }]} />;
  return (
    <View style={[style, { height }]}>
      <WebView
        source={{ html }}
        originWhitelist={['*']}
        javaScriptEnabled
        scrollEnabled={false}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        onNavigationStateChange={onChange}
        style={styles.web}
      />
    </View>
  );
}

const styles = StyleSheet.create({ web: { flex: 1, backgroundColor: 'transparent' } });
