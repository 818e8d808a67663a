/*
 * A centred activity indicator on a white area that fills the space its parent gives, with an
 * optional line of text below it.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export type SpinnerProps = {
  size?: 'small' | 'large' | number;
  title?: string;
  color?: string;
  /**
   * Applied after the default area style, so a caller's `flex` or background colour replaces the
   * built-in one.
   */
  style?: StyleProp<ViewStyle>;
};

export function Spinner({ size = 'large', title, color = '#2360d5', style }: SpinnerProps) {
  return (
    <View style={[styles.area, style]} testID="spinner">
      <ActivityIndicator size={size} color={color} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#757575', fontSize: 16, marginTop: 10, textAlign: 'center' },
});
