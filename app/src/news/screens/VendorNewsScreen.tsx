/*
 * Draws one vendor's news list under a header with a back button, the vendor's logo and a search
 * box. The vendor comes from the route and its id picks the feed. The search hook holds the typed
 * text and gives the list a getter for the applied key, so text still being typed stays out of the
 * key until it is submitted.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { useAppDispatch } from '../../core/store/store';
import { BackButton, Header } from '../../core/ui/Header';
import { RemoteImage } from '../../core/ui/RemoteImage';
import type { VendorDetailRecord } from '../../vendors';
import { vendorNewsFeed, vendorNewsSelectors } from '../feeds';
import { refreshVendorNewsHandle } from '../newsActions';
import { useSearchKey } from '../useFeed';
import { NewsList } from './NewsList';
import { SearchBox, UNREAD_GREY } from './NewsParts';

const EMPTY_TEXT =
  'Không tìm thấy thông báo nào của bạn... Hãy tham gia làm thành viên của NCC để nhận các tin tức mới';

/** One vendor's news, opened from the vendor's home page. */
export default function VendorNewsScreen({
  navigation,
  route,
}: ScreenProps<{ vendorDetail?: VendorDetailRecord }>) {
  const dispatch = useAppDispatch();
  const vendor = route.params?.vendorDetail;
  // A route without a vendor still renders: the id falls back to a string, so the hooks below run
  // either way, and only the logo is left out.
  const vendorId = vendor?.id ?? '';
  // useFeed's effect depends on the config object's identity, and its cleanup resets the slice. A
  // feed built anew on each render would therefore empty the list each time it was handed there.
  const feed = useMemo(() => vendorNewsFeed(vendorId), [vendorId]);
  // The inline callback needs no memo, since the hook keeps the latest one in a ref. It runs on
  // every submit, but on clearing or emptying only if a key was applied.
  const search = useSearchKey(() => dispatch(refreshVendorNewsHandle()));
  return (
    <View style={styles.screen} testID="vendor-news-screen">
      <Header
        left={
          <View style={styles.left}>
            <BackButton onPress={() => navigation.goBack()} />
            {vendor ? <RemoteImage uri={vendor.logo} size={25} style={styles.logo} /> : null}
          </View>
        }
        center={
          <SearchBox
            value={search.text}
            placeholder="Tìm kiếm tin tức"
            onChange={search.change}
            onSubmit={search.submit}
            onClear={search.clear}
            testID="vendor-news-search"
          />
        }
      />
      <NewsList
        feed={feed}
        selectors={vendorNewsSelectors}
        keySearch={search.applied}
        unreadColor={UNREAD_GREY}
        emptyText={EMPTY_TEXT}
        navigation={navigation}
        retryRefreshes
        testID="vendor-news-list"
        style={styles.fill}
      />
    </View>
  );
}

/**
 * The logo's radius is half its 25-point side, which makes it a circle; change the two together,
 * along with the image's size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  left: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 25, height: 25, borderRadius: 12.5, overflow: 'hidden', marginLeft: 2 },
});
