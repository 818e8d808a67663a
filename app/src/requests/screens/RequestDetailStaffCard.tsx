/*
 * Shows who took the request as a card over a dimmed screen: picture, name, phone, email and
 * support group. It keeps no state; the parent mounts it to open it, and `onClose` must unmount
 * it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useBackClaim } from '../../core/ui/backGuard';
import { RemoteImage } from '../../core/ui/RemoteImage';
import type { StaffRecord } from '../requestsSlice';

const AVATAR = 96;
/**
 * Tests for truth, so an empty string reads "N/A" just like null or undefined. The result is
 * always a string, which lets the name be upper-cased without a check.
 */
const orNA = (value?: string | null) => (value ? value : 'N/A');

/** The staff member who accepted the request; a tap anywhere or back closes it. */
export function StaffCard({
  staff,
  groupSupportName,
  onClose,
}: {
  staff: StaffRecord;
  groupSupportName?: string;
  onClose: () => void;
}) {
  // While the card is mounted, back closes it instead of leaving the request.
  useBackClaim(true, onClose);
  // The card lies inside the pressable and has no handler of its own, so a tap on it closes too.
  // `accessible={false}` keeps the overlay from being read as one single element.
  return (
    <Pressable style={styles.dim} onPress={onClose} testID="staff-card-overlay" accessible={false}>
      <View style={styles.card} testID="staff-card">
        <RemoteImage uri={staff.avartar} style={styles.avatar} />
        <Text style={styles.name} testID="staff-card-name">
          {orNA(staff.useracceptName).toLocaleUpperCase()}
        </Text>
        <Text style={styles.line}>Số điện thoại: {orNA(staff.phoneNumber)}</Text>
        <Text style={styles.line}>Email: {orNA(staff.email)}</Text>
        <Text style={styles.line}>Nhóm xử lý: {orNA(groupSupportName)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * zIndex 40 lifts the dim layer over the screen's content; the avatar's radius of 48, half its
 * side, makes it round.
 */
const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 20,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, marginBottom: 14 },
  name: { fontSize: 17, fontWeight: 'bold', color: '#1f2933', marginBottom: 10, textAlign: 'center' },
  line: { fontSize: 15, color: '#3d4650', marginTop: 4, textAlign: 'center' },
});
