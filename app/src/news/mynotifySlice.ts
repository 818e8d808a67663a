import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  resetByKeyCreator,
  type Identifier,
  type LoadError,
  type PagedList,
  type PagedListState,
  pagedListHandlers,
  pagedListSuccess,
  type ResultPayload,
} from '../core/store/conventions';

/** One element of `data` of a notifications page. */
export type NotificationRecord = {
  /** The request (types 4, 6, 7) or news item (type 8) the notification is about. */
  notificationId: Identifier;
  notificationType: number;
  organizationId: Identifier;
  vendorName: string;
  vendorLogo: string;
  title: string;
  createdAt: string;
  distance: number;
  isRead: boolean;
};

/** Badges of the two sub-tabs; never below 0. */
export type UnreadTotals = { UnreadNotifications: number; UnreadNews: number };

export type MynotifyState = PagedListState & {
  isLoading: boolean;
  isRefreshing: boolean;
  myNotifyData: NotificationRecord[];
  MYNOTIFY_LOAD_ERROR: LoadError;
  totalNotifyUnread: UnreadTotals;
};

export const initialMynotifyState: MynotifyState = {
  initList: false,
  currentPage: 0,
  recordsPerPage: 10,
  outOfStock: false,
  emptyData: false,
  isLoading: false,
  isRefreshing: false,
  myNotifyData: [],
  MYNOTIFY_LOAD_ERROR: null,
  totalNotifyUnread: { UnreadNotifications: 0, UnreadNews: 0 },
};

export const mynotifyList: PagedList<MynotifyState> = {
  types: {
    refreshing: T.NOTIFICATIONS_MY_REFRESHING,
    request: T.NOTIFICATIONS_MY_LOAD_DATA_REQUEST,
    success: T.NOTIFICATIONS_MY_LOAD_DATA_SUCCESS,
    failure: T.NOTIFICATIONS_MY_LOAD_DATA_FAILURE,
  },
  items: 'myNotifyData',
  loading: 'isLoading',
  refreshing: 'isRefreshing',
  loadError: 'MYNOTIFY_LOAD_ERROR',
  keepsCancelSource: false,
};

const lowered = (total: number) => Math.max(0, total - 1);

type On<P> = { type: string; payload: P };

// Read announcements come from other screens; the totals drop even when the record is not among those loaded.
// initList and isRefreshing are answered by useFeed (news/useFeed.ts), with this list's loads from news/feeds.ts.
export const mynotifyReducer = createSliceReducer(initialMynotifyState, T.NOTIFICATIONS_MY_RESET_BY_KEY, {
  ...pagedListHandlers(mynotifyList),
  // A page also brings the resident's unread total; the news total is the news list's own.
  [T.NOTIFICATIONS_MY_LOAD_DATA_SUCCESS]: (state, action: On<ResultPayload>) => {
    pagedListSuccess(state, mynotifyList, action.payload);
    const total = (action.payload.data as { totalUnread?: unknown } | null)?.totalUnread;
    if (typeof total === 'number') state.totalNotifyUnread.UnreadNotifications = Math.max(0, total);
  },
  [T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL]: (state, action: On<Identifier>) => {
    const id = String(action.payload);
    // A vendor id marks every notification of that vendor read.
    for (const record of state.myNotifyData) {
      if (String(record.notificationId) === id || String(record.organizationId) === id) record.isRead = true;
    }
    state.totalNotifyUnread.UnreadNotifications = lowered(state.totalNotifyUnread.UnreadNotifications);
  },
  [T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL]: (state, action: On<Identifier>) => {
    const id = String(action.payload);
    for (const record of state.myNotifyData) {
      if (String(record.notificationId) === id) record.isRead = true;
    }
    const totals = state.totalNotifyUnread;
    totals.UnreadNews = lowered(totals.UnreadNews);
    totals.UnreadNotifications = lowered(totals.UnreadNotifications);
  },
  [T.NOTIFICATIONS_NEWS_UPDATE_UNREAD]: (state, action: On<number>) => {
    state.totalNotifyUnread.UnreadNews = typeof action.payload === 'number' ? Math.max(0, action.payload) : 0;
  },
});

export const resetStateByKey = resetByKeyCreator(T.NOTIFICATIONS_MY_RESET_BY_KEY);
