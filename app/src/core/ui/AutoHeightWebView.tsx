/*
 * Shows an HTML string in a native web view inside a box whose height follows the page. The page's
 * title is the channel: each navigation change hands it to `useAutoHeight`, which supplies the
 * height for the next render.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { DEFAULT_MIN_HEIGHT, type AutoHeightWebViewProps } from './autoHeightHtml';
import { useAutoHeight } from './useAutoHeight';

export type { AutoHeightWebViewProps, PageChange } from './autoHeightHtml';

export function AutoHeightWebView({
  source,
  minHeight = DEFAULT_MIN_HEIGHT,
  onNavigationStateChange,
  style,
}: AutoHeightWebViewProps) {
  const { html, height, onTitle } = useAutoHeight(source?.html, minHeight);

  const onChange = (change: WebViewNavigation) => {
    // The title goes to the hook before the caller's optional callback runs, so height tracking
    // does not depend on that callback.
    onTitle(change.title);
    onNavigationStateChange?.(change);
  };

  // With no HTML to show, the box still takes the hook's height, without a web view in it.
  if (html === null) return <View style={[style, { height }]} />;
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
