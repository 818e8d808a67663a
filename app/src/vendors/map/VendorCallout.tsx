/*
 * Lays out one vendor's logo, name, services, address and distance as a small card. It holds no
 * state and handles no taps; the pin that carries it does.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppIcon, Color } from '../../core/ui/theme';
import { distanceText, imageSize } from '../../core/ui/text';
import type { VendorListRecord } from '../vendorsSlice';

/**
 * Larger than the 56-point box it fills: at three pixels a point that box is 168 pixels wide.
 */
const LOGO_SIZE = 180;

/** What a vendor's marker shows when tapped. */
export function VendorCallout({ vendor }: { vendor: VendorListRecord }) {
  // Without a logo the same grey box stays, so the text keeps its place. A missing service list
  // becomes an empty line.
  return (
    <View style={styles.callout} testID={`vendor-callout-${vendor.vendorId}`}>
      {vendor.logo ? (
        <Image source={{ uri: imageSize(vendor.logo, LOGO_SIZE) }} style={styles.logo} resizeMode="cover" />
      ) : (
        <View style={styles.logo} />
      )}
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {vendor.vendorName}
        </Text>
        <Text style={styles.services} numberOfLines={1}>
          {(vendor.serviceName ?? []).join(', ')}
        </Text>
        <Text style={styles.address} numberOfLines={2}>
          {vendor.address?.address}
        </Text>
        <View style={styles.distanceRow}>
          <AppIcon name="pin" size={13} />
          <Text style={styles.distance}>{distanceText(vendor.distance ?? 0)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The width is fixed, so the text column gets 250 - 56 - 10 = 184, and longer text is cut by its
 * line limit.
 */
const styles = StyleSheet.create({
  callout: { flexDirection: 'row', width: 250, paddingVertical: 2 },
  logo: { width: 56, height: 56, borderRadius: 8, backgroundColor: '#eef1f4', marginRight: 10 },
  body: { flex: 1 },
  name: { fontSize: 14, fontWeight: 'bold', color: '#222222' },
  services: { marginTop: 2, fontSize: 12, color: '#555555' },
  address: { marginTop: 2, fontSize: 12, color: Color.greyText, lineHeight: 16 },
  distanceRow: { marginTop: 4, flexDirection: 'row', alignItems: 'center' },
  distance: { marginLeft: 3, fontSize: 12, color: Color.blue, fontWeight: '600' },
});
