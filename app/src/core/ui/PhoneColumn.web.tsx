import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PHONE_COLUMN_WIDTH } from './phoneColumn';

// Dialogs drawn as a Modal go to a layer of their own at the end of the page, fixed over the whole window: that
// layer is framed to the column too, so that a dialog and its dimming stay over the app. A transformed box holds
// its fixed children; the frame itself lets touches through to the app where no dialog is.
const MODAL_FRAME = `
body > div:not(#root) {
  position: fixed;
  top: 0;
  bottom: 0;
  left: 50%;
  width: 100%;
  max-width: ${PHONE_COLUMN_WIDTH}px;
  transform: translateX(-50%);
  pointer-events: none;
}
body > div:not(#root) > * {
  pointer-events: auto;
}
`;

function frameModals(): void {
  if (typeof document === 'undefined' || document.getElementById('phone-column')) return;
  const style = document.createElement('style');
  style.id = 'phone-column';
  style.textContent = MODAL_FRAME;
  document.head.appendChild(style);
}

/** In a browser window wider than a phone, the app keeps a phone's width, in the middle. */
export function PhoneColumn({ children }: { children: React.ReactNode }) {
  frameModals();
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#e6ebf2' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
});
