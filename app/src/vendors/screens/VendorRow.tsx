/*
 * Draws one vendor of a list as a pressable row: logo, name, services, address, distance and an
 * optional status icon. Everything shown comes from the vendor prop; the row holds no state and
 * reads no store.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon, Color } from '../../core/ui/theme';
import { distanceText } from '../../core/ui/text';
import { LIST_STATUS_ICONS } from '../joinRules';
import type { VendorListRecord } from '../vendorsSlice';
import { RemoteImage } from '../../core/ui/RemoteImage';

/**
 * onPress receives the whole record, so a list can share one handler among all its rows.
 */
type Props = { vendor: VendorListRecord; onPress: (vendor: VendorListRecord) => void };

/**
 * memo skips a render when both props are the same references as before. That helps only if the
 * parent passes a stable onPress, and a record changed in place would not show.
 */
export const VendorRow = memo(function VendorRow({ vendor, onPress }: Props) {
  // A status without an entry in the table gives undefined, and no icon is drawn.
  const statusIcon = LIST_STATUS_ICONS[vendor.statusFollow];
  return (
    <Pressable
      onPress={() => onPress(vendor)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID={`vendor-row-${vendor.vendorId}`}
      accessibilityRole="button"
    >
      <RemoteImage uri={vendor.logo} size={180} style={styles.logo} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1} testID="vendor-name">
          {vendor.vendorName}
        </Text>
        <Text style={styles.services} numberOfLines={1} testID="vendor-services">
          {(vendor.serviceName ?? []).join(', ')}
        </Text>
        <Text style={styles.address} numberOfLines={2} testID="vendor-address">
          {vendor.address?.address}
        </Text>
        <View style={styles.distanceLine}>
          <AppIcon name="pin" size={14} />
          <Text style={styles.distance} testID="vendor-distance">
            {distanceText(vendor.distance)}
          </Text>
        </View>
      </View>
      <View style={styles.status}>
        {statusIcon ? <AppIcon name={statusIcon} size={26} testID={`vendor-status-${statusIcon}`} /> : null}
      </View>
    </Pressable>
  );
});

/**
 * The status column keeps its width of 36 even when it is empty, so the text of all rows ends at
 * the same edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grayBorder,
  },
  pressed: { backgroundColor: '#f3f6fb' },
  logo: { width: 72, height: 72, borderRadius: 10 },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#1f2933' },
  services: { marginTop: 2, fontSize: 13, color: '#5f6b7a' },
  address: { marginTop: 3, fontSize: 13, lineHeight: 18, color: '#444b55' },
  distanceLine: { marginTop: 4, flexDirection: 'row', alignItems: 'center' },
  distance: { marginLeft: 4, fontSize: 13, color: Color.blue, fontWeight: '600' },
  status: { width: 36, alignItems: 'flex-end' },
});
