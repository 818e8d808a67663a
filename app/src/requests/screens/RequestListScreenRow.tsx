/*
 * Draws one request as a pressable card: a status bar at the left edge, a round logo, and four
 * single-line texts. The row keeps no state; the status lookup gives the bar its colour and label,
 * and a press hands the whole record back to the caller.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RemoteImage } from '../../core/ui/RemoteImage';
import type { RequestRecord } from '../requestsSlice';
import { UNKNOWN_LIST_COLOR, statusOf } from '../statuses';

/**
 * The logo's box is 80 with a radius of 40, which makes it a circle, while `RemoteImage` is given
 * a `size` of 160.
 */
const LOGO = 80;

/**
 * `memo` compares the props shallowly, so a row skips rendering only while both `request` and
 * `onPress` keep their identity; a new callback on every list render would redraw every row.
 */
export const RequestRow = memo(function RequestRow({
  request,
  onPress,
}: {
  request: RequestRecord;
  onPress: (request: RequestRecord) => void;
}) {
  // Undefined for a status without an entry: the row still draws, with the fallback bar colour and
  // no label on the bar.
  const status = statusOf(request.requestStatus);
  return (
    <Pressable
      onPress={() => onPress(request)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      testID={`request-row-${request.requestId}`}
    >
      <View
        style={[styles.bar, { backgroundColor: status?.listColor ?? UNKNOWN_LIST_COLOR }]}
        testID="request-bar"
        accessibilityLabel={status?.listLabel}
      />
      <RemoteImage uri={request.logo} size={LOGO * 2} style={styles.logo} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID="request-title">
          {request.title}
        </Text>
        <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
          {request.description}
        </Text>
        <Text style={styles.vendor} numberOfLines={1}>
          {request.organizationName}
        </Text>
        <Text style={styles.group} numberOfLines={1}>
          {request.groupSupportName}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The bar's `alignSelf` overrides the row's centring so that it runs the full height, and the
 * row's `overflow` cuts it to the rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 10,
    overflow: 'hidden',
    paddingRight: 12,
    minHeight: 104,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  bar: { width: 6, alignSelf: 'stretch' },
  logo: { width: LOGO, height: LOGO, borderRadius: LOGO / 2, marginHorizontal: 12 },
  texts: { flex: 1, paddingVertical: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#1f2933' },
  description: { marginTop: 3, fontSize: 14, color: '#3d4650' },
  vendor: { marginTop: 5, fontSize: 13, fontWeight: 'bold', color: '#696e75' },
  group: { marginTop: 2, fontSize: 13, color: '#696e75' },
});
