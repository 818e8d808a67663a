import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppIcon, Color } from '../../core/ui/theme';
import { distanceText } from '../../core/ui/text';
import type { VendorDetailRecord } from '../vendorsSlice';
import { RemoteImage } from '../../core/ui/RemoteImage';

type Props = {
  detail: Pick<VendorDetailRecord, 'logo' | 'name' | 'address' | 'distance'>;
  /** The logo's side on the page and the size asked of the file service. */
  logo: { side: number; size: number };
  /** Name and address each kept to one line. */
  oneLine?: boolean;
  style?: StyleProp<ViewStyle>;
  nameTestID?: string;
};

/** The vendor's logo beside its name, address and distance, at the top of its home and introduction pages. */
export function VendorBlock({ detail, logo, oneLine, style, nameTestID }: Props) {
  const lines = oneLine ? 1 : undefined;
  return (
    <View style={[styles.block, style]}>
      <RemoteImage
        uri={detail.logo}
        size={logo.size}
        style={[styles.logo, { width: logo.side, height: logo.side }]}
      />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={lines} testID={nameTestID}>
          {detail.name}
        </Text>
        <Text style={[styles.address, oneLine ? null : styles.wrappingAddress]} numberOfLines={lines}>
          {detail.address?.address}
        </Text>
        <View style={styles.distanceLine}>
          <AppIcon name="pin" size={14} />
          <Text style={styles.distance}>{distanceText(detail.distance)}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row', padding: 14 },
  logo: { borderRadius: 12, borderWidth: 1, borderColor: Color.grayBorder },
  text: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  name: { fontSize: 18, fontWeight: 'bold', color: '#1f2933' },
  address: { marginTop: 4, fontSize: 14, color: '#444b55' },
  wrappingAddress: { lineHeight: 19 },
  distanceLine: { marginTop: 4, flexDirection: 'row', alignItems: 'center' },
  distance: { marginLeft: 4, fontSize: 13, color: Color.blue, fontWeight: '600' },
});
