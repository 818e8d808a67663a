import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActionSheetHost } from './actionSheet';
import { DialogHost } from './dialog';
import { ToastHost } from './toast';

/** The overlays' hosts, over the screens; the toast host comes last so a toast shows above a dialog. */
export function OverlayHosts() {
  return (
    <>
      <ActionSheetHost />
      <DialogHost />
      {/* The toast library parks a hidden toast below the window; clipping keeps the page from scrolling to it. */}
      <View style={styles.toastLayer}>
        <ToastHost />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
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
