/*
 * Draws a vendor's logo, name, distance, services and address from the record it is given, without
 * loading anything itself.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RemoteImage } from '../../core/ui/RemoteImage';
import type { VendorDetailRecord } from '../../vendors';
import { AppIcon, Color } from '../../core/ui/theme';
import { distanceText } from '../../core/ui/text';

/** The vendor under the header of the fee and maintenance screens. */
export function VendorCard({ vendor }: { vendor: VendorDetailRecord | null | undefined }) {
  // Callers may pass a vendor they do not have; the card then takes up no space, its thick bottom
  // border included.
  if (!vendor) return null;
  // Absent fields fall back instead of failing: a missing distance is formatted as 0, and missing
  // services or address leave an empty line. Services are joined by name, so two of them read as
  // "A, B", cut to one line.
  return (
    <View style={styles.card} testID="fees-vendor">
      <RemoteImage uri={vendor.logo} style={styles.logo} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {vendor.name}
        </Text>
        <View style={styles.line}>
          <AppIcon name="pin" size={14} />
          <Text style={styles.distance}>{distanceText(vendor.distance ?? 0)}</Text>
        </View>
        <Text style={styles.grey} numberOfLines={1}>
          {(vendor.service ?? []).map((s) => s.name).join(', ')}
        </Text>
        <Text style={styles.grey} numberOfLines={1}>
          {vendor.address?.address ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    padding: 12,
    gap: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: 8,
    borderBottomColor: '#f2f4f7',
  },
  logo: { width: 64, height: 64, borderRadius: 8, overflow: 'hidden' },
  body: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#1c1c1e' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  distance: { fontSize: 13, color: Color.blue },
  grey: { fontSize: 13, color: '#6b6b70' },
});
