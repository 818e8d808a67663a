import React from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { RefreshControl } from './RefreshControl';
import { Color } from './theme';

/** How close to the end of the list a scroll has to come to ask for the next page, in points. */
export const END_DISTANCE = 2;

export type PagedListProps<T> = {
  rows: readonly T[];
  renderItem: ListRenderItem<T>;
  keyOf: (item: T, index: number) => string;
  isRefreshing: boolean;
  onRefresh: () => void;
  /** Called on every scroll that ends near the bottom: the caller's guards decide whether a page is due. */
  onEndReached: () => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID: string;
};

// FlatList's own onEndReached fires as soon as a short list renders on the web, so the end is measured by hand.
/** The rows of a paged list, pulled down to refresh and scrolled to the end for the next page. */
export function PagedList<T>({
  rows,
  renderItem,
  keyOf,
  isRefreshing,
  onRefresh,
  onEndReached,
  style,
  contentContainerStyle,
  testID,
}: PagedListProps<T>) {
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (contentSize.height - (contentOffset.y + layoutMeasurement.height) <= END_DISTANCE) onEndReached();
  };
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={
        <RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} colors={[Color.myNavBar]} />
      }
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    />
  );
}
