/*
 * Feeds plain actions straight into the notification, news list and news detail reducers and
 * compares the state that comes back, with no store, network or screen. Small builders make the
 * rows and the result envelope, so a test spells out just the ids or counts it is about. Where a
 * test keeps one `state` variable, the result of one action is the start of the next, so the order
 * of its steps is part of what is tested. The two news reducers share builders and starting state
 * because their slices have the same shape.
 */
import * as T from '../core/store/actionTypes';
import {
  initialMynotifyState,
  mynotifyReducer,
  type MynotifyState,
  type NotificationRecord,
} from './mynotifySlice';
import { initialNewsDetailState, newsDetailReducer } from './newsDetailSlice';
import {
  initialNewsState,
  newsReducer,
  vendorNewsReducer,
  type NewsRecord,
  type NewsState,
} from './newsSlice';

const notice = (id: string, organizationId = 'V1', isRead = false): NotificationRecord => ({
  notificationId: id,
  notificationType: 8,
  organizationId,
  vendorName: 'V',
  vendorLogo: '',
  title: '',
  createdAt: '2025-01-01T00:00:00Z',
  distance: 0,
  isRead,
});
/**
 * The title repeats the id and `statusview` starts false, so a true seen later must come from the
 * reducer.
 */
const news = (id: string, statusview = false): NewsRecord => ({
  newsId: id,
  title: id,
  important: false,
  organizationName: 'V',
  address: '',
  create_at: '2025-01-01T00:00:00Z',
  distance: 0,
  avatar: '',
  statusview,
});
/**
 * Two levels of `data`: the outer one is the response body, the inner one the rows. `make` gets a
 * zero-based index, so `page(3, (i) => news(`B${i}`))` holds B0, B1 and B2.
 */
const page = <R>(n: number, make: (i: number) => R, totalUnread = 3) => ({
  data: { data: Array.from({ length: n }, (_, i) => make(i)), totalUnread },
  status: 200,
  statusText: 'OK',
});

describe('a page of my notifications', () => {
  // The sizes sit on both sides of the page length: 10 rows may have more behind them, 9 cannot.
  // Zero rows also ends paging but must not count as a page, so `currentPage` stays 0.
  test.each([
    { name: 'a full page keeps paging on', size: 10, outOfStock: false, currentPage: 1, emptyData: false },
    { name: 'a short page ends paging', size: 9, outOfStock: true, currentPage: 1, emptyData: false },
    {
      name: 'an empty first page shows the empty view, the page count stays',
      size: 0,
      outOfStock: true,
      currentPage: 0,
      emptyData: true,
    },
  ])('$name', ({ size, outOfStock, currentPage, emptyData }) => {
    // `initList` is forced to true here so that the false expected below has to come from the
    // actions, not from the starting state.
    const loading = mynotifyReducer(
      { ...initialMynotifyState, initList: true },
      { type: T.NOTIFICATIONS_MY_LOAD_DATA_REQUEST },
    );
    // The total 7 differs from the three sizes and from the builder's default of 3, so a badge
    // worked out from the row count would fail.
    const state = mynotifyReducer(loading, {
      type: T.NOTIFICATIONS_MY_LOAD_DATA_SUCCESS,
      payload: page(size, (i) => notice(`N${i}`), 7),
    });
    expect(state).toMatchObject({ outOfStock, currentPage, emptyData, initList: false, isLoading: false });
    expect(state.myNotifyData).toHaveLength(size);
    // A success leaves an object here, not null, so readers of this field must look at `hasError`
    // rather than at whether it is set.
    expect(state.MYNOTIFY_LOAD_ERROR).toEqual({ hasError: false, status: 200 });
    // The page's total sets the mine badge; the news badge is the news list's.
    expect(state.totalNotifyUnread).toEqual({ UnreadNotifications: 7, UnreadNews: 0 });
  });

  test('a refresh empties the list; the page that arrives, even one asked before, fills it; a failure keeps what was there', () => {
    let state: MynotifyState = mynotifyReducer(initialMynotifyState, {
      type: T.NOTIFICATIONS_MY_LOAD_DATA_SUCCESS,
      payload: page(10, (i) => notice(`A${i}`)),
    });
    state = mynotifyReducer(state, { type: T.NOTIFICATIONS_MY_REFRESHING });
    expect(state).toMatchObject({ currentPage: 0, isRefreshing: true, myNotifyData: [], outOfStock: false });
    // No request precedes this page: the reducer takes it by its type alone. The refresh has
    // already dropped the A rows, so the two B rows stand alone instead of following ten others.
    state = mynotifyReducer(state, {
      type: T.NOTIFICATIONS_MY_LOAD_DATA_SUCCESS,
      payload: page(2, (i) => notice(`B${i}`)),
    });
    expect(state.myNotifyData.map((n) => n.notificationId)).toEqual(['B0', 'B1']);
    expect(state.isRefreshing).toBe(false);
    state = mynotifyReducer(state, {
      type: T.NOTIFICATIONS_MY_LOAD_DATA_FAILURE,
      payload: { data: null, status: 600 },
    });
    expect(state.myNotifyData).toHaveLength(2);
    expect(state.MYNOTIFY_LOAD_ERROR).toEqual({ hasError: true, status: 600 });
  });

  test('reset "state" also puts both totals back to 0', () => {
    // Both totals start above 0, so the comparison with the whole initial state fails if either
    // survives the reset.
    const state = mynotifyReducer(
      { ...initialMynotifyState, totalNotifyUnread: { UnreadNotifications: 4, UnreadNews: 2 } },
      { type: T.NOTIFICATIONS_MY_RESET_BY_KEY, payload: { key: 'state' } },
    );
    expect(state).toEqual(initialMynotifyState);
  });

  test.each([
    [6, 6],
    [0, 0],
    [-2, 0],
  ])('the news list reporting %i unread sets the news total to %i', (reported, shown) => {
    // The payload is the bare number, not a result envelope. A negative count is raised to 0, so
    // -2 shows as 0.
    const state = mynotifyReducer(initialMynotifyState, {
      type: T.NOTIFICATIONS_NEWS_UPDATE_UNREAD,
      payload: reported,
    });
    expect(state.totalNotifyUnread.UnreadNews).toBe(shown);
  });
});

describe('the news lists', () => {
  const loaded = (records: NewsRecord[]): NewsState => ({
    ...initialNewsState,
    initList: false,
    currentPage: 1,
    newsData: records,
  });
  // The logo and the image have different addresses, so the test can tell which of them became the
  // row's `avatar`.
  const pushed = (newsId: string) => ({
    type: T.NOTIFICATIONS_NEWS_DETAIL_SUCCESS,
    payload: {
      status: 200,
      data: {
        newsId,
        title: 'Pushed',
        description: '<p>x</p>',
        organizationName: 'V',
        organizationId: 'V9',
        important: true,
        files: [],
        link: { name: '', href: '' },
        create_at: '2025-02-01T00:00:00Z',
        address: 'A',
        distance: 12,
        logo: 'http://files/logo.png',
        image: 'http://files/picture.png',
      },
    },
  });

  test('a pushed item goes first, unread, with the vendor’s logo as its picture', () => {
    const state = newsReducer(loaded([news('1'), news('2')]), pushed('9'));
    expect(state.newsData.map((n) => n.newsId)).toEqual(['9', '1', '2']);
    expect(state.newsData[0]).toMatchObject({
      avatar: 'http://files/logo.png',
      statusview: false,
      organizationId: 'V9',
      important: true,
      description: '<p>x</p>',
    });
  });

  test('a pushed item already held adds nothing, and the read that follows turns it read', () => {
    let state = newsReducer(loaded([news('1'), news('9')]), pushed('9'));
    // The held item keeps its place: a repeated push does not move 9 to the front.
    expect(state.newsData.map((n) => n.newsId)).toEqual(['1', '9']);
    // The payload is the number 9 while the row holds the string '9'; the match works because both
    // sides are turned into strings first.
    state = newsReducer(state, { type: T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL, payload: 9 });
    expect(state.newsData.map((n) => n.statusview)).toEqual([false, true]);
  });

  test('a page repeating items already listed adds only the others, and its own length still asks for more', () => {
    // Page 2 starts with the last of page 1: a newly published item has pushed it down.
    const page2 = page(10, (i) => news(String(10 + i)));
    // Ids 1 to 10 are held and the page brings 10 to 19. Id 10 is dropped, nine rows are added,
    // and 19 remain. Paging must be judged on the 10 rows received: judged on the nine added, the
    // list would count as ended.
    const start = loaded(Array.from({ length: 10 }, (_, i) => news(String(1 + i))));
    const state = newsReducer(start, { type: T.NOTIFICATIONS_NEWS_LOAD_DATA_SUCCESS, payload: page2 });
    expect(state.newsData.map((n) => n.newsId)).toEqual(Array.from({ length: 19 }, (_, i) => String(1 + i)));
    expect(state).toMatchObject({ outOfStock: false, currentPage: 2 });
  });

  test('one vendor’s list neither takes pushed news nor follows reads', () => {
    const start = loaded([news('1')]);
    // `toBe` asks for the very same object, so an action the vendor list does not handle gives its
    // selectors nothing new to see.
    expect(vendorNewsReducer(start, pushed('9'))).toBe(start);
    expect(
      vendorNewsReducer(start, { type: T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL, payload: '1' }),
    ).toBe(start);
  });

  test.each([
    ['news', newsReducer, T.NOTIFICATIONS_NEWS_LOAD_DATA_SUCCESS, T.NOTIFICATIONS_NEWS_REFRESHING],
    ['vendorNews', vendorNewsReducer, T.VENDOR_NEWS_LOAD_DATA_SUCCESS, T.VENDOR_NEWS_REFRESHING],
  ] as const)(
    '%s pages append, a refresh starts again from page 1',
    (_name, reducer, success, refreshing) => {
      // The A and B prefixes keep the ids apart. Rows are matched by `newsId`, so shared ids would
      // be dropped and the 13 rows below never reached.
      let state = reducer(initialNewsState, { type: success, payload: page(10, (i) => news(`A${i}`)) });
      state = reducer(state, { type: success, payload: page(3, (i) => news(`B${i}`)) });
      expect(state).toMatchObject({ currentPage: 2, outOfStock: true, initList: false });
      expect(state.newsData).toHaveLength(13);
      state = reducer(state, { type: refreshing });
      expect(state).toMatchObject({ currentPage: 0, isRefreshing: true, newsData: [] });
    },
  );
});

describe('the news detail', () => {
  test('fetched, refreshed through the request detail’s type, failed: what the screen shows follows', () => {
    // A request alone leaves `initComponent` true; the success that follows is what turns it
    // false.
    let state = newsDetailReducer(initialNewsDetailState, { type: T.NOTIFICATIONS_NEWS_GET_DETAIL_REQUEST });
    expect(state).toMatchObject({ isLoading: true, DETAIL_NEWS_ERROR: null, initComponent: true });
    // Here `data` is the detail itself, without the inner `data` and total that a list page
    // carries.
    state = newsDetailReducer(state, {
      type: T.NOTIFICATIONS_NEWS_GET_DETAIL_SUCCESS,
      payload: { data: { title: 'T' }, status: 200 },
    });
    expect(state).toMatchObject({ initComponent: false, isLoading: false, detail: { title: 'T' } });
    state = newsDetailReducer(state, { type: T.REQUEST_DETAIL_REFRESHING });
    expect(state.isRefreshing).toBe(true);
    state = newsDetailReducer(state, {
      type: T.NOTIFICATIONS_NEWS_GET_DETAIL_FAILURE,
      payload: { data: null, status: 500 },
    });
    // The failure must lower `isRefreshing` as well as store the error, because the screen starts
    // its repeated fetch from that flag going up.
    expect(state).toMatchObject({ isRefreshing: false, DETAIL_NEWS_ERROR: { hasError: true, status: 500 } });
  });
});
