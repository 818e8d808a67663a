/*
 * Shows a vendor's banner, its logo block and its HTML description in a web view, all from the one
 * detail record in the store. It dispatches nothing and requests no detail itself, so it depends
 * on another screen having loaded the record.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { useAppSelector } from '../../core/store/store';
import { selectVendorDetail } from '../homeVendorSelectors';
import { AutoHeightWebView } from '../../core/ui/AutoHeightWebView';
import { Header } from '../../core/ui/Header';
import { LoadingView } from '../../core/ui/StateViews';
import { Color } from '../../core/ui/theme';
import { BannerPage } from './BannerHeader';
import { VendorBlock } from './VendorBlock';

/** The vendor's introduction; it reads the detail the home page below it holds. */
export default function VendorIntroScreen({ navigation }: ScreenProps) {
  // A live subscription: if the detail is replaced or cleared in the store while this screen is
  // open, it renders again.
  const vendorDetail = useAppSelector(selectVendorDetail);
  const goBack = () => navigation.goBack();

  // Without a record the screen waits here, still with a working back button, and moves on by
  // itself once the detail arrives.
  if (!vendorDetail) {
    return (
      <View style={styles.screen} testID="vendor-intro-loading">
        <Header title="Giới thiệu" onBack={goBack} />
        <LoadingView text="Đang tải dữ liệu" />
      </View>
    );
  }

  // A missing description becomes an empty body instead of the text "null" or "undefined".
  return (
    <BannerPage
      banner={vendorDetail.banner}
      title={vendorDetail.name}
      onBack={goBack}
      style={styles.screen}
      testID="vendor-intro"
    >
      <VendorBlock detail={vendorDetail} logo={{ side: 80, size: 160 }} oneLine style={styles.block} />
      <View style={styles.description} testID="vendor-intro-description">
        <AutoHeightWebView source={{ html: '<body>' + (vendorDetail.description ?? '') + '</body>' }} />
      </View>
    </BannerPage>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  block: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Color.grayBorder },
  description: { paddingHorizontal: 14, paddingTop: 12 },
});
