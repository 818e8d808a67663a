/*
 * Describes the notification, news and vendor news feeds in one common shape and provides the
 * selectors their screens read. Each feed config pairs a state slice with its load, reset and
 * refresh actions, so the same feed logic can drive any of them. The list selectors reduce the
 * load flags to one area name through areaOf, while the news detail has its own rule.
 */
import { createSelector } from 'reselect';
import type { Identifier, LoadError } from '../core/store/conventions';
import type { RootState } from '../core/store/store';
import {
  loadDataHandle,
  loadDataNewsHandle,
  loadVendorNewsHandle,
  refreshDataHandle,
  refreshDataNewsHandle,
  refreshVendorNewsHandle,
  resetMynotify,
  resetNews,
  resetVendorNews,
  type Position,
} from './newsActions';
import type { FeedConfig } from './useFeed';
import type { NotificationRecord } from './mynotifySlice';

export const myNotifyFeed: FeedConfig = {
  select: (state) => state.mynotify,
  load: loadDataHandle,
  reset: resetMynotify,
  refresh: refreshDataHandle,
  raisesInitList: true,
};

export const newsFeed: FeedConfig = {
  select: (state) => state.news,
  load: loadDataNewsHandle,
  reset: resetNews,
  refresh: refreshDataNewsHandle,
  raisesInitList: false,
};

/**
 * A function because the load needs the organization id, which is bound here; refresh and reset go
 * without it. Each call returns a new object, so a caller that relies on its identity has to keep
 * the result.
 */
export const vendorNewsFeed = (organizationId: Identifier): FeedConfig => ({
  select: (state) => state.vendorNews,
  load: (page) => loadVendorNewsHandle(page, organizationId),
  reset: resetVendorNews,
  refresh: refreshVendorNewsHandle,
  raisesInitList: false,
});

export type ListArea = 'loading' | 'error' | 'empty' | 'rows';

/**
 * The order is the rule: a first load hides an old error, and an error hides the empty flag. With
 * initList false, an error set and emptyData true, the result is error.
 */
const areaOf = (initList: boolean, error: LoadError, emptyData: boolean): ListArea => {
  if (initList) return 'loading';
  if (error?.hasError) return 'error';
  if (emptyData) return 'empty';
  return 'rows';
};

export const selectPosition = (state: RootState): Position => state.auth.position;

export const myNotifySelectors = {
  area: createSelector(
    [
      (s: RootState) => s.mynotify.initList,
      (s: RootState) => s.mynotify.MYNOTIFY_LOAD_ERROR,
      (s: RootState) => s.mynotify.emptyData,
    ],
    areaOf,
  ),
  rows: (s: RootState): NotificationRecord[] => s.mynotify.myNotifyData,
  isRefreshing: (s: RootState) => s.mynotify.isRefreshing,
  unreadMine: (s: RootState) => s.mynotify.totalNotifyUnread.UnreadNotifications,
  unreadNews: (s: RootState) => s.mynotify.totalNotifyUnread.UnreadNews,
};

/**
 * Serves both slices because they share their field names. Each call creates its own memoized area
 * selector, so the two lists do not push each other's result out of the cache.
 */
const newsListSelectors = (slice: 'news' | 'vendorNews') => ({
  area: createSelector(
    [
      (s: RootState) => s[slice].initList,
      (s: RootState) => s[slice].NEWS_LOAD_ERROR,
      (s: RootState) => s[slice].emptyData,
    ],
    areaOf,
  ),
  rows: (s: RootState) => s[slice].newsData,
  isRefreshing: (s: RootState) => s[slice].isRefreshing,
});
export type NewsListSelectors = ReturnType<typeof newsListSelectors>;

export const newsSelectors = newsListSelectors('news');
export const vendorNewsSelectors = newsListSelectors('vendorNews');

export const newsDetailSelectors = {
  view: createSelector(
    [
      (s: RootState) => s.newsDetail.initComponent,
      (s: RootState) => s.newsDetail.isRefreshing,
      (s: RootState) => s.newsDetail.DETAIL_NEWS_ERROR,
      (s: RootState) => s.newsDetail.detail,
    ],
    (init, refreshing, error, detail): 'loading' | 'error' | 'detail' | 'blank' => {
      // Here a refresh counts as loading and hides the detail already held, unlike in the lists,
      // where isRefreshing does not affect the area.
      if (init || refreshing) return 'loading';
      if (error?.hasError) return 'error';
      // Blank means that nothing is loading, no error is set and there is still no detail.
      return detail ? 'detail' : 'blank';
    },
  ),
  isRefreshing: (s: RootState) => s.newsDetail.isRefreshing,
  loadError: (s: RootState) => s.newsDetail.DETAIL_NEWS_ERROR,
  detail: (s: RootState) => s.newsDetail.detail,
};
