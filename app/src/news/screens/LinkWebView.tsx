/*
 * Wraps the native web view and reduces its several events to two callbacks, loaded and failed.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type LinkWebViewProps = {
  uri: string;
  /** The page has loaded and reported its title. */
  onLoaded: () => void;
  onFailed: () => void;
};

export function LinkWebView({ uri, onLoaded, onFailed }: LinkWebViewProps) {
  return (
    <WebView
      source={{ uri }}
      javaScriptEnabled
      originWhitelist={['http://*', 'https://*']}
      onNavigationStateChange={(change) => {
        // Load end reports as well, so onLoaded can run more than once for a page and must
        // tolerate that.
        if (!change.loading && change.title) onLoaded();
      }}
      onLoadEnd={onLoaded}
      onError={onFailed}
      onHttpError={onFailed}
      style={StyleSheet.absoluteFill}
    />
  );
}
