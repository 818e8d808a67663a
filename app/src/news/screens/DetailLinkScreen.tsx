/*
 * Shows one link inside a web view, with a loading cover above it and an error view in its place
 * when it fails. The web view reports back through two callbacks that update a single state
 * object, and the reload button starts a new attempt. The address is checked before the first
 * render, so a missing or non-web one goes straight to the error view.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { Header } from '../../core/ui/Header';
import { LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { isWebAddress } from '../links';
import type { LinkRecord } from '../newsDetailSlice';
import { LinkWebView } from './LinkWebView';

/** A news item's link: the page itself under a titled header. Only http(s) addresses are ever loaded. */
export default function DetailLinkScreen({
  navigation,
  route,
}: ScreenProps<{ Linking?: LinkRecord | null }>) {
  const link = route.params?.Linking;
  const href = link?.href?.trim() ?? '';
  const [state, setState] = useState<{ attempt: number; loading: boolean; failed: boolean }>({
    attempt: 0,
    loading: true,
    failed: !isWebAddress(href),
  });
  // A failure is final for its attempt: a load-end event arriving after the error must not change
  // the state.
  const onLoaded = useCallback(() => setState((s) => (s.failed ? s : { ...s, loading: false })), []);
  const onFailed = useCallback(() => setState((s) => ({ ...s, loading: false, failed: true })), []);
  // The attempt number is the web view's key, so raising it from 0 to 1 mounts a fresh one that
  // loads again.
  const reload = () =>
    setState((s) => ({ attempt: s.attempt + 1, loading: true, failed: !isWebAddress(href) }));

  return (
    <View style={styles.screen} testID="detail-link-screen">
      <Header title={link?.name ?? ''} onBack={() => navigation.goBack()} />
      <View style={styles.fill}>
        {state.failed ? (
          <LoadErrorView onReload={reload} />
        ) : (
          <>
            <LinkWebView key={state.attempt} uri={href} onLoaded={onLoaded} onFailed={onFailed} />
            {state.loading ? <LoadingView text="Đang tải..." style={styles.cover} /> : null}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#ffffff' },
});
