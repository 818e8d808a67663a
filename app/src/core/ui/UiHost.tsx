import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The app's own overlays sit over every screen. Their hosts (`OverlayHosts`) come in through `overlays`: the app
 * loads them after the first screen, with their animations; what is asked for before then waits in their queues.
 */
export function UiHost({
  children,
  overlays: Overlays,
}: {
  children: React.ReactNode;
  overlays: React.ComponentType;
}) {
  return (
    <View style={styles.root}>
      {children}
      <React.Suspense fallback={null}>
        <Overlays />
      </React.Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
});
