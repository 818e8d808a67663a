import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  resetByKeyCreator,
  type Identifier,
  type LoadError,
  type PagedList,
  type PagedListState,
  type ResultPayload,
  pagedListHandlers,
} from '../core/store/conventions';
import type { NewsDetailRecord } from './newsDetailSlice';

/** One element of `data` of a news page. */
export type NewsRecord = {
  newsId: Identifier;
  title: string;
  important: boolean;
  organizationName: string;
  address: string;
  create_at: string;
  distance: number;
  avatar: string;
  statusview: boolean;
  /** Only on a record built from a news detail. */
  organizationId?: Identifier;
  description?: string;
};

/** A news detail as the push add hands it over: the detail body with the pushed id. */
export type PushedNews = NewsDetailRecord & { newsId: Identifier };

/** The row of a pushed news item: its picture is the vendor's logo, and it starts unread. */
export function newsRecordFromDetail(detail: PushedNews): NewsRecord {
  return {
    newsId: detail.newsId,
    organizationId: detail.organizationId,
    organizationName: detail.organizationName,
    address: detail.address,
    distance: detail.distance,
    title: detail.title,
    description: detail.description,
    create_at: detail.create_at,
    important: detail.important,
    avatar: detail.logo,
    statusview: false,
  };
}

export type NewsState = PagedListState & {
  isLoading: boolean;
  isRefreshing: boolean;
  newsData: NewsRecord[];
  NEWS_LOAD_ERROR: LoadError;
};

/** The resident's news and one vendor's news start alike. */
const initialNewsListState = (): NewsState => ({
  initList: true,
  currentPage: 0,
  recordsPerPage: 10,
  outOfStock: false,
  emptyData: false,
  isLoading: false,
  isRefreshing: false,
  newsData: [],
  NEWS_LOAD_ERROR: null,
});

export const initialNewsState: NewsState = initialNewsListState();
export const initialVendorNewsState: NewsState = initialNewsListState();

const newsListFields = {
  items: 'newsData',
  loading: 'isLoading',
  refreshing: 'isRefreshing',
  loadError: 'NEWS_LOAD_ERROR',
  keepsCancelSource: false,
  // A pushed item may land while a page that also holds it is on its way (a push queued while the app was closed
  // arrives with the first load), and a page asked after new items were published repeats the last ones seen.
  identity: (item: unknown) => String((item as NewsRecord).newsId),
} as const;

export const newsList: PagedList<NewsState> = {
  ...newsListFields,
  types: {
    refreshing: T.NOTIFICATIONS_NEWS_REFRESHING,
    request: T.NOTIFICATIONS_NEWS_LOAD_DATA_REQUEST,
    success: T.NOTIFICATIONS_NEWS_LOAD_DATA_SUCCESS,
    failure: T.NOTIFICATIONS_NEWS_LOAD_DATA_FAILURE,
  },
};

export const vendorNewsList: PagedList<NewsState> = {
  ...newsListFields,
  types: {
    refreshing: T.VENDOR_NEWS_REFRESHING,
    request: T.VENDOR_NEWS_LOAD_DATA_REQUEST,
    success: T.VENDOR_NEWS_LOAD_DATA_SUCCESS,
    failure: T.VENDOR_NEWS_LOAD_DATA_FAILURE,
  },
};

// Only the resident's list shows the read mark of a detail opened elsewhere; one vendor's list does not follow it.
// Both news lists' initList and isRefreshing are answered by useFeed (news/useFeed.ts), with the loads of
// news/feeds.ts.
export const newsReducer = createSliceReducer(initialNewsState, T.NOTIFICATIONS_NEWS_RESET_BY_KEY, {
  ...pagedListHandlers(newsList),
  // A pushed news item goes first, once: a second push of it, or one already paged in, adds nothing.
  [T.NOTIFICATIONS_NEWS_DETAIL_SUCCESS]: (
    state,
    action: { type: string; payload: ResultPayload<PushedNews | null> },
  ) => {
    const detail = action.payload.data;
    if (!detail) return;
    const id = String(detail.newsId);
    if (state.newsData.some((record) => String(record.newsId) === id)) return;
    state.newsData.unshift(newsRecordFromDetail(detail));
    state.emptyData = false;
  },
  [T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL]: (state, action: { type: string; payload: Identifier }) => {
    const id = String(action.payload);
    for (const record of state.newsData) {
      if (String(record.newsId) === id) record.statusview = true;
    }
  },
});
export const vendorNewsReducer = createSliceReducer(
  initialVendorNewsState,
  T.VENDOR_NEWS_RESET_BY_KEY,
  pagedListHandlers(vendorNewsList),
);

export const resetStateByKey = resetByKeyCreator(T.NOTIFICATIONS_NEWS_RESET_BY_KEY);
export const resetVendorNewsStateByKey = resetByKeyCreator(T.VENDOR_NEWS_RESET_BY_KEY);
