import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActionSheetHost } from './actionSheet';
import { DialogHost } from './dialog';
import { ToastHost } from './toast';

/** The app's own overlays sit over every screen; the toast host comes last so a toast shows above a dialog. */
export function UiHost({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.root}>
      {children}
      <ActionSheetHost />
      <DialogHost />
      {/* The toast library parks a hidden toast below the window; clipping keeps the page from scrolling to it. */}
      <View style={styles.toastLayer}>
        <ToastHost />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  toastLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
    pointerEvents: 'box-none',
  },
});
