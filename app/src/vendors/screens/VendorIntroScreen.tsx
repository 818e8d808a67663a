import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { useAppSelector } from '../../core/store/store';
import { AutoHeightWebView } from '../../core/ui/AutoHeightWebView';
import { Header } from '../../core/ui/Header';
import { LoadingView } from '../../core/ui/StateViews';
import { AppIcon, Color } from '../../core/ui/theme';
import { distanceText } from '../../core/ui/text';
import { BANNER_MAX_HEIGHT, BannerHeader, useBannerScroll } from './BannerHeader';
import { RemoteImage } from './RemoteImage';

/** The vendor's introduction; it reads the detail the home page below it holds. */
export default function VendorIntroScreen({ navigation }: ScreenProps) {
  const vendorDetail = useAppSelector((state) => state.homeVendor.vendorDetail);
  const { scrollY, onScroll } = useBannerScroll();
  const goBack = () => navigation.goBack();

  if (!vendorDetail) {
    return (
      <View style={styles.screen} testID="vendor-intro-loading">
        <Header title="Giới thiệu" onBack={goBack} />
        <LoadingView text="Đang tải dữ liệu" />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="vendor-intro">
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
      >
        <View style={styles.block}>
          <RemoteImage uri={vendorDetail.logo} size={160} style={styles.logo} />
          <View style={styles.blockText}>
            <Text style={styles.name} numberOfLines={1}>
              {vendorDetail.name}
            </Text>
            <Text style={styles.address} numberOfLines={1}>
              {vendorDetail.address?.address}
            </Text>
            <View style={styles.distanceLine}>
              <AppIcon name="pin" size={14} />
              <Text style={styles.distance}>{distanceText(vendorDetail.distance)}</Text>
            </View>
          </View>
        </View>
        <View style={styles.description} testID="vendor-intro-description">
          <AutoHeightWebView source={{ html: '<body>' + (vendorDetail.description ?? '') + '</body>' }} />
        </View>
      </Animated.ScrollView>
      <BannerHeader
        banner={vendorDetail.banner}
        title={vendorDetail.name}
        onBack={goBack}
        scrollY={scrollY}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingTop: BANNER_MAX_HEIGHT, paddingBottom: 24 },
  block: {
    flexDirection: 'row',
    padding: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grayBorder,
  },
  logo: { width: 80, height: 80, borderRadius: 12, borderWidth: 1, borderColor: Color.grayBorder },
  blockText: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  name: { fontSize: 18, fontWeight: 'bold', color: '#1f2933' },
  address: { marginTop: 4, fontSize: 14, color: '#444b55' },
  distanceLine: { marginTop: 4, flexDirection: 'row', alignItems: 'center' },
  distance: { marginLeft: 4, fontSize: 13, color: Color.blue, fontWeight: '600' },
  description: { paddingHorizontal: 14, paddingTop: 12 },
});
