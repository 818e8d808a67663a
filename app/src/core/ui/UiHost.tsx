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
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
