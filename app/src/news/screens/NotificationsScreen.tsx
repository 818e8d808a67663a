/*
 * Shows the resident's notifications and the news as two sub-tabs under one header search box.
 * Each sub-tab has its own search key; the box edits the one that is showing, and applying a key,
 * or dropping an applied one, dispatches that list's refresh action. The lists receive the key as
 * a getter, so a load reads it when it starts. Taps on a title and sideways swipes over the
 * content both end in `show`, which changes the tab and mounts the news list on its first visit.
 * Afterwards a list out of sight is hidden by style and stays mounted.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { Header } from '../../core/ui/Header';
import { IconBadge } from '../../core/ui/IconBadge';
import { Color } from '../../core/ui/theme';
import { myNotifyFeed, myNotifySelectors, newsFeed, newsSelectors, selectPosition } from '../feeds';
import type { NotificationRecord } from '../mynotifySlice';
import { refreshDataHandle, refreshDataNewsHandle } from '../newsActions';
import { myBadgeText, newsBadgeText } from '../newsTexts';
import { notificationTarget } from '../notificationTarget';
import { neighbourTab, swipeStep } from '../swipe';
import { useFeed, useSearchKey } from '../useFeed';
import { FeedBody, NotificationRow, SearchBox, UNREAD_BLUE } from './NewsParts';
import { NewsList } from './NewsList';
import { useSwipeArea } from './useSwipeArea';

const EMPTY_TEXT =
  'Không tìm thấy thông báo nào của của bạn...Hãy tham gia làm thành viên của NCC để nhận các tin tức mới';

/**
 * Choices below test for one member and treat the other as the alternative, so a third tab needs
 * each of those conditions revisited as well as `TABS`.
 */
type Tab = 'mynotify' | 'news';
/** Left to right, as the titles stand. */
const TABS: readonly Tab[] = ['mynotify', 'news'];

/**
 * Must stay mounted while its tab is hidden: `useFeed` resets the slice when its component
 * unmounts, which would drop the loaded pages and the place in the list.
 */
function MyNotifyList({
  keySearch,
  navigation,
}: { keySearch: () => string } & Pick<ScreenProps, 'navigation'>) {
  // `loadMore` does nothing before the first page, during a load or after the last page, so the
  // list may call it freely on reaching its end. `refresh` and `reinit` dispatch slice actions
  // instead; the hook starts the load when it sees `isRefreshing` or `initList` rise.
  const { loadMore, refresh, reinit } = useFeed(myNotifyFeed, keySearch);
  const area = useAppSelector(myNotifySelectors.area);
  const rows = useAppSelector(myNotifySelectors.rows);
  const isRefreshing = useAppSelector(myNotifySelectors.isRefreshing);
  const position = useAppSelector(selectPosition);
  // Rebuilt when the position changes, so a press resolves its target with the current position
  // and not the one from the first render.
  const open = useCallback(
    (record: NotificationRecord) => {
      const target = notificationTarget(record, position);
      // A record without a target leaves the press without effect.
      if (target) navigation.navigate(target.routeName, target.params);
    },
    [navigation, position],
  );
  return (
    <FeedBody
      area={area}
      rows={rows}
      keyOf={(item, index) => `${item.notificationType}-${item.notificationId}-${index}`}
      renderItem={({ item }) => <NotificationRow record={item} onPress={open} />}
      isRefreshing={isRefreshing}
      onRefresh={refresh}
      onEndReached={loadMore}
      onRetry={reinit}
      emptyText={EMPTY_TEXT}
      onEmptyReload={reinit}
      testID="mynotify-list"
      style={styles.fill}
    />
  );
}

/**
 * Derives the inner test IDs from its own: `tab-news` yields `tab-news-title` and
 * `tab-news-badge`.
 */
function TabTitle({
  title,
  badge,
  active,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Only null hides the badge; an empty string would still draw it.
   */
  badge: string | null;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tab, active ? styles.tabActive : null]}
      accessibilityRole="tab"
      aria-selected={active}
      testID={testID}
    >
      <IconBadge
        MainElement={
          <Text style={[styles.tabText, active ? styles.tabTextActive : null]} testID={`${testID}-title`}>
            {title}
          </Text>
        }
        BadgeElement={
          <Text style={styles.badgeText} testID={`${testID}-badge`}>
            {badge}
          </Text>
        }
        Hidden={badge === null}
        MainViewStyle={styles.titleLine}
        IconBadgeStyle={styles.badge}
      />
    </Pressable>
  );
}

/** The notifications tab: one search box for whichever sub-tab shows, the resident's notifications and news. */
export default function NotificationsScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const [tab, setTab] = useState<Tab>('mynotify');
  // A sub-tab's list is built the first time it shows, then kept.
  const [newsShown, setNewsShown] = useState(false);
  // Runs on submit, and when an applied key is emptied or cleared. Typing "abc" and clearing it
  // before submitting dispatches nothing, because the list was never filtered by it.
  const mine = useSearchKey(() => dispatch(refreshDataHandle()));
  // Kept apart from `mine`, so each tab finds its own text again after a switch. This refresh can
  // only be asked for while the news tab shows, and by then its list is mounted.
  const news = useSearchKey(() => dispatch(refreshDataNewsHandle()));
  const unreadMine = useAppSelector(myNotifySelectors.unreadMine);
  // Read from the notifications slice, so the news badge does not depend on the news list having
  // been opened.
  const unreadNews = useAppSelector(myNotifySelectors.unreadNews);
  const search = tab === 'mynotify' ? mine : news;

  // The single way to change tabs. Setting `tab` to news without `newsShown` would leave the
  // content area blank. `newsShown` never goes back to false.
  const show = useCallback((next: Tab) => {
    setTab(next);
    if (next === 'news') setNewsShown(true);
  }, []);

  // A swipe over the lists does what a tap on the neighbour's title does; vertical drags stay the lists' own.
  const content = useRef<View>(null);
  // The callback closes over the current `tab`; the hook keeps the latest one in a ref, so a swipe
  // after a switch starts from the right tab. The browser variant reads `content` in an effect and
  // attaches nothing if it is null, so the view holding it has to be there from the first render.
  const swipe = useSwipeArea(content, (drag) => {
    // From 'mynotify', a drag of dx -180, dy 5 and vx -1.5 gives 'next', index 0 + 1, so the news
    // opens. The same drag on the news asks for index 2, gets null and changes nothing.
    const next = neighbourTab(TABS, tab, swipeStep(drag));
    if (next) show(next);
  });

  return (
    <View style={styles.screen} testID="notifications-screen">
      <Header
        center={
          <SearchBox
            value={search.text}
            placeholder={tab === 'mynotify' ? 'Tìm kiếm Của tôi...' : 'Tìm kiếm Tin tức...'}
            onChange={search.change}
            onSubmit={search.submit}
            onClear={search.clear}
            testID="notifications-search"
          />
        }
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabTitle
          title="CỦA TÔI"
          badge={myBadgeText(unreadMine)}
          active={tab === 'mynotify'}
          onPress={() => show('mynotify')}
          testID="tab-mynotify"
        />
        <TabTitle
          title="TIN TỨC"
          badge={newsBadgeText(unreadNews)}
          active={tab === 'news'}
          onPress={() => show('news')}
          testID="tab-news"
        />
      </View>
      <View ref={content} style={styles.fill} {...swipe} testID="notifications-content">
        <View style={[styles.fill, tab === 'mynotify' ? null : styles.hidden]}>
          <MyNotifyList keySearch={mine.applied} navigation={navigation} />
        </View>
        {newsShown ? (
          <View style={[styles.fill, tab === 'news' ? null : styles.hidden]}>
            <NewsList
              feed={newsFeed}
              selectors={newsSelectors}
              keySearch={news.applied}
              unreadColor={UNREAD_BLUE}
              emptyText={EMPTY_TEXT}
              navigation={navigation}
              retryRefreshes
              testID="news-list"
              style={styles.fill}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Every tab carries a 2-point bottom border, transparent until active, so selecting one recolours
 * the line without shifting the title.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grayBorder,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    height: 44,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: Color.myNavBar },
  tabText: { fontSize: 14, fontWeight: 'bold', color: Color.greyText },
  tabTextActive: { color: Color.myNavBar },
  // The badge follows the title in the line, raised: drawn over its right edge, " 5 +" covered the last letter.
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  badge: { position: 'relative', top: -8, marginLeft: 2, minWidth: 18, height: 18, paddingHorizontal: 4 },
  badgeText: { color: 'white', fontSize: 10, fontWeight: 'bold' },
});
