/*
 * Draws the rows of the notification and news lists and the area that holds such a list.
 * `FeedBody` turns the area its caller has worked out into one of four views and hands rows to the
 * paged list in the last case. The row components are memoised and give their whole record back on
 * a press, so one callback can serve a full list. Nothing here reads the store: data and callbacks
 * come in as props.
 */
import React, { memo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { PagedList } from '../../core/ui/PagedList';
import { SearchField } from '../../core/ui/SearchField';
import { EmptyView, LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { AppIcon, Color } from '../../core/ui/theme';
import { distanceText } from '../../core/ui/text';
import { RemoteImage } from '../../core/ui/RemoteImage';
import type { ListArea } from '../feeds';
import type { NotificationRecord } from '../mynotifySlice';
import type { NewsRecord } from '../newsSlice';
import { agoText, NOTIFICATION_TYPES } from '../newsTexts';

/**
 * The tint of an unread notification row. `NewsRow` takes its tint as a prop instead, so the list
 * that uses it chooses; in both, a read row is white.
 */
export const UNREAD_BLUE = '#edf2fa';
export const UNREAD_GREY = '#f0f2f4';

/** The news lists' search field: the one the other tabs show. */
export const SearchBox = SearchField;

/**
 * A null or missing distance is shown as 0 rather than passed on to the formatter.
 */
function Distance({ metres }: { metres: number }) {
  return (
    <View style={styles.distance}>
      <AppIcon name="pin" size={14} />
      <Text style={styles.distanceText}>{distanceText(metres ?? 0)}</Text>
    </View>
  );
}

/**
 * Memoised on `record` and `onPress`: a callback created anew on each render of the list would
 * redraw every row. The "ago" text is worked out while rendering, so it stands still until the row
 * is next drawn.
 */
export const NotificationRow = memo(function NotificationRow({
  record,
  onPress,
}: {
  record: NotificationRecord;
  onPress: (record: NotificationRecord) => void;
}) {
  // A type outside the table gives an empty text, just as type 7 does, and the phrase is then left
  // out with its leading space. Type 8 from vendor V with title X reads: V vừa đăng tin "X".
  const kind = NOTIFICATION_TYPES[record.notificationType] ?? '';
  return (
    <Pressable
      onPress={() => onPress(record)}
      style={[styles.noticeRow, { backgroundColor: record.isRead ? '#ffffff' : UNREAD_BLUE }]}
      accessibilityRole="button"
      testID={`notification-${record.notificationType}-${record.notificationId}`}
    >
      <RemoteImage uri={record.vendorLogo} size={160} style={styles.noticeLogo} />
      <View style={styles.noticeTexts}>
        <Text numberOfLines={3} ellipsizeMode="tail" style={styles.noticeText}>
          <Text style={styles.bold}>{record.vendorName}</Text>
          {kind ? <Text style={styles.kind}>{` ${kind}`}</Text> : null}
          {record.title ? ` "${record.title}"` : null}
        </Text>
        <View style={styles.footer}>
          <Text style={styles.ago}>{agoText(record.createdAt, Date.now())}</Text>
          <Distance metres={record.distance} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The comparison is by reference, so a row marked read turns white just when it gets a new record
 * object; changing the old one in place would leave the tint as it was.
 */
export const NewsRow = memo(function NewsRow({
  record,
  unreadColor,
  onPress,
}: {
  record: NewsRecord;
  unreadColor: string;
  onPress: (record: NewsRecord) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(record)}
      style={[styles.newsRow, { backgroundColor: record.statusview ? '#ffffff' : unreadColor }]}
      accessibilityRole="button"
      testID={`news-${record.newsId}`}
    >
      <RemoteImage uri={record.avatar} size={250} style={styles.newsPicture} />
      <View style={styles.newsTexts}>
        <View style={styles.titleLine}>
          <Text numberOfLines={2} style={[styles.bold, styles.newsTitle]}>
            {record.title}
          </Text>
          {record.important ? <AppIcon name="important" size={16} /> : null}
        </View>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.vendorName}>
          {record.organizationName}
        </Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.address}>
          {record.address}
        </Text>
        <View style={[styles.footer, styles.newsFooter]}>
          <Text style={styles.ago}>{agoText(record.create_at, Date.now())}</Text>
          <Distance metres={record.distance} />
        </View>
      </View>
    </Pressable>
  );
});

/** A paged list's area: the spinner, the error view, the empty view, or the rows with pull-to-refresh. */
export function FeedBody<T>({
  area,
  rows,
  renderItem,
  keyOf,
  isRefreshing,
  onRefresh,
  onEndReached,
  onRetry,
  emptyText,
  onEmptyReload,
  testID,
  style,
}: {
  /**
   * The three named values are tested first and anything else falls through to the list. An empty
   * `rows` does not bring up the empty view by itself: the caller has to say so through `area`.
   */
  area: ListArea;
  rows: T[];
  renderItem: ListRenderItem<T>;
  /**
   * Keys must be unique and stay with their item, since rows are inserted at the front when news
   * is pushed; a key made from the index would shift them all.
   */
  keyOf: (item: T, index: number) => string;
  isRefreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  /**
   * Retry, empty reload and pull-to-refresh are separate callbacks, so a caller can reload
   * differently from each view.
   */
  onRetry: () => void;
  emptyText: string;
  onEmptyReload: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  // These early returns replace the list instead of covering it, so a change of area unmounts the
  // list and its scroll position is lost.
  if (area === 'loading') return <LoadingView style={style} />;
  if (area === 'error') return <LoadErrorView onReload={onRetry} style={style} />;
  if (area === 'empty') return <EmptyView text={emptyText} onPress={onEmptyReload} style={style} />;
  return (
    <PagedList
      rows={rows}
      keyOf={keyOf}
      renderItem={renderItem}
      isRefreshing={isRefreshing}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      style={style}
      testID={testID}
    />
  );
}

/**
 * Later entries in a style array win: `newsFooter` replaces the footer's top margin of 6 with
 * `auto`, which pushes time and distance to the bottom of a row at least as tall as its 150 point
 * picture. The logo's radius of 28 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  noticeRow: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grayBorder,
  },
  noticeLogo: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden' },
  noticeTexts: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  noticeText: { fontSize: 14, color: '#222', lineHeight: 19 },
  bold: { fontWeight: 'bold', color: '#222' },
  kind: { color: Color.blue },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  ago: { fontSize: 12, color: Color.greyText },
  distance: { flexDirection: 'row', alignItems: 'center' },
  distanceText: { fontSize: 12, color: Color.blue, marginLeft: 2 },
  newsRow: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grayBorder,
  },
  newsPicture: { flex: 1, height: 150 },
  newsTexts: { flex: 1, padding: 10 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start' },
  newsTitle: { flex: 1, fontSize: 15, marginRight: 4 },
  vendorName: { color: Color.blue, marginTop: 4, fontSize: 13 },
  address: { color: Color.greyText, marginTop: 2, fontSize: 12 },
  newsFooter: { marginTop: 'auto' },
});
