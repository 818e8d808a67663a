/*
 * Connects a feed to the shared list body. The feed hook supplies the loading actions, the
 * selectors supply the state to draw, and a tap opens the detail screen with the item's id, read
 * flag and current position. The feed and the selectors must belong together, or the actions would
 * load one list while another is shown.
 */
import React, { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Navigation } from '../../core/navigation/routes';
import { useAppSelector } from '../../core/store/store';
import { selectPosition, type NewsListSelectors } from '../feeds';
import type { NewsRecord } from '../newsSlice';
import { useFeed, type FeedConfig } from '../useFeed';
import { FeedBody, NewsRow } from './NewsParts';

/** The one implementation of both news lists; the resident's and a vendor's differ by what they are given. */
export function NewsList({
  feed,
  selectors,
  keySearch,
  unreadColor,
  emptyText,
  navigation,
  retryRefreshes,
  testID,
  style,
}: {
  feed: FeedConfig;
  selectors: NewsListSelectors;
  /**
   * A function rather than a string, handed to the feed hook as it is.
   */
  keySearch: () => string;
  unreadColor: string;
  emptyText: string;
  navigation: Navigation;
  /** The load-error view's reload refreshes (page 1 again) rather than re-initialising. */
  retryRefreshes: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { loadMore, refresh, reinit } = useFeed(feed, keySearch);
  const area = useAppSelector(selectors.area);
  const rows = useAppSelector(selectors.rows);
  const isRefreshing = useAppSelector(selectors.isRefreshing);
  const position = useAppSelector(selectPosition);
  // Memoised so that the memoised rows can skip rendering; a changed position gives a new callback
  // and renders them again.
  const open = useCallback(
    (record: NewsRecord) =>
      navigation.navigate('newsDetail', {
        newsItem: { newsId: record.newsId, position, statusview: record.statusview },
      }),
    [navigation, position],
  );
  // The index in the key keeps keys unique if the same news id appears twice in the rows. An empty
  // list is always re-initialised, whatever retryRefreshes says.
  return (
    <FeedBody
      area={area}
      rows={rows}
      keyOf={(item, index) => `${item.newsId}-${index}`}
      renderItem={({ item }) => <NewsRow record={item} unreadColor={unreadColor} onPress={open} />}
      isRefreshing={isRefreshing}
      onRefresh={refresh}
      onEndReached={loadMore}
      onRetry={retryRefreshes ? refresh : reinit}
      emptyText={emptyText}
      onEmptyReload={reinit}
      testID={testID}
      style={style}
    />
  );
}
