import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { Endpoints } from '../../core/api/endpoints';
import { Header } from '../../core/ui/Header';
import { RefreshControl } from '../../core/ui/RefreshControl';
import { AppIcon, Color } from '../../core/ui/theme';
import { RemoteImage } from '../../core/ui/RemoteImage';
import type { VendorDetailRecord } from '../../vendors';
import { useScreenLoad } from '../screenLoad';
import { VendorCard } from './VendorCard';
import { MaintenanceArea } from './MaintenanceArea';

/**
 * Id does double duty: it is the list key, so it must be unique within the list, and it goes to
 * the schedule screen as the vehicle to look up. The avatar may be null or absent.
 */
export type VehicleRecord = {
  Id: string;
  avatar?: string | null;
  LicensePlates: string;
  Name: string;
  Color: string;
  VehicleNo: string;
  VIN: string;
};

export function MaintenanceScreen({ navigation, route }: ScreenProps<{ vendorDetail?: VendorDetailRecord }>) {
  // Null when the route brings no vendor. VendorCard then draws nothing, and the schedule screen
  // receives an undefined organizationid, for which it has its own default.
  const vendor = route.params?.vendorDetail ?? null;
  // The fallback id keeps this hook call unconditional; returning early for a null vendor would
  // have to come after it.
  const { state, refresh, reload } = useScreenLoad<VehicleRecord>(
    Endpoints.scheduleOverview(vendor?.id ?? ''),
  );
  return (
    <View style={styles.screen} testID="maintenance-screen">
      <Header title="TRA CỨU LỊCH BẢO DƯỠNG" onBack={() => navigation.goBack()} />
      <VendorCard vendor={vendor} />
      <MaintenanceArea state={state} onRefresh={refresh} onReload={reload}>
        <FlatList
          data={state.data}
          keyExtractor={(v) => v.Id}
          refreshControl={
            <RefreshControl refreshing={state.isRefreshing} onRefresh={refresh} colors={[Color.myNavBar]} />
          }
          renderItem={({ item }) => (
            <Pressable
              onPress={() =>
                navigation.navigate('maintenanceSchedule', { organizationid: vendor?.id, id: item.Id })
              }
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
              testID={`vehicle-${item.Id}`}
            >
              <RemoteImage uri={item.avatar} size={180} style={styles.avatar} />
              <View style={styles.body}>
                <Text style={styles.plates}>{item.LicensePlates}</Text>
                <Text style={styles.grey}>{`${item.Name} - ${item.Color}`}</Text>
                <Text style={styles.grey}>{`${item.VehicleNo} / ${item.VIN}`}</Text>
              </View>
              <AppIcon name="rightArrow" size={18} />
            </Pressable>
          )}
        />
      </MaintenanceArea>
    </View>
  );
}

/**
 * The avatar is 56 by 56 with a radius of 28, half its side, and hides what overflows, which crops
 * the picture to a circle. Change the three numbers together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c7c7cc',
  },
  pressed: { opacity: 0.75 },
  avatar: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden' },
  body: { flex: 1, gap: 2 },
  plates: { fontSize: 16, fontWeight: 'bold', color: '#1c1c1e' },
  grey: { fontSize: 13, color: '#6b6b70' },
});
