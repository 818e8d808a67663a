import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Color } from '../../core/ui/colors';
import { AppImage } from '../../core/ui/images';

/** The background picture under the blue veil, filling its parent. */
export function VeiledBackground() {
  return (
    <>
      <AppImage name="background" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: Color.veil }]} />
    </>
  );
}
