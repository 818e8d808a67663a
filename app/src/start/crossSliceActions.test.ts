/*
 * Runs single actions straight through the slices' reducers, without a store, and checks them from
 * two sides. The first table fixes what an action does to one slice: a partial state is laid over
 * the slice's initial one, and the result must differ in the listed fields alone. The second table
 * sends each action to every slice and compares the names of those that returned a new state with
 * the expected handlers. An effect is therefore described in the first table and its reach in the
 * second, and a new reaction to one of these actions needs both.
 */
import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import * as T from '../core/store/actionTypes';
import type { NotificationRecord } from '../news/mynotifySlice';
import type { NewsRecord } from '../news/newsSlice';
import { rootReducers } from './rootReducer';

// Every slice of the app, as the features' manifests bring them: an action one screen sends must change exactly the
// slices that react to it, no more.
const slices: Record<string, Reducer> = rootReducers;

/**
 * An undefined state with an action type that no slice handles makes a reducer return its initial
 * state. It is computed anew on each call, so the rows do not share a state through it.
 */
const initial = (slice: string) => slices[slice](undefined, { type: '@@test/init' });

/**
 * Carries only the three fields these cases need; the cast hides the rest of the record. The
 * second argument is the vendor's id, which lets one payload match a record either by its own id
 * or by its vendor.
 */
const notification = (notificationId: string, organizationId: string, isRead = false) =>
  ({ notificationId, organizationId, isRead }) as NotificationRecord;
const newsItem = (newsId: string | number, statusview = false) => ({ newsId, statusview }) as NewsRecord;
/**
 * Notifications come first and news second: `totals(4, 1)` means 4 unread notifications and 1
 * unread news item.
 */
const totals = (UnreadNotifications: number, UnreadNews: number) => ({ UnreadNotifications, UnreadNews });

const detail = { id: 'V2', name: 'Thảo Điền Xanh', statusFollow: 2 };
const profile = { phoneNumber: '0912345678' };

/**
 * Both states are partial. `before` overrides fields of the initial state, and `after` names only
 * the fields expected to differ from that start, so a field left out of `after` is expected to
 * stay as it was.
 */
type Row = [
  slice: string,
  action: UnknownAction,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
];

describe('actions that reach a slice from another screen', () => {
  // The total drops by one for each action, not for each record: payload 'V2' marks two records
  // read, R1 by its vendor and V2 by its own id, yet 2 becomes 1. Ids match across types too, as
  // the number 77 finds the record '77'. The `map` at the end repeats the action's type as the
  // second column, because the title's two `%s` take the first two columns.
  test.each(
    (
      [
        [
          'homeVendor',
          { type: T.HOME_VENDOR_DETAIL_SUCCESS, payload: { data: detail, status: 200 } },
          { initComponent: true, isLoading: true, isRefreshing: true },
          {
            initComponent: false,
            isLoading: false,
            isRefreshing: false,
            vendorDetail: detail,
            DETAIL_REQUEST_ERROR: { hasError: false, status: 200 },
          },
        ],
        // A vendor id marks every notification of that vendor read, and a request id its own notification.
        [
          'mynotify',
          { type: T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL, payload: 'V2' },
          {
            myNotifyData: [notification('R1', 'V2'), notification('V2', 'V9'), notification('R3', 'V3')],
            totalNotifyUnread: totals(2, 1),
          },
          {
            myNotifyData: [
              notification('R1', 'V2', true),
              notification('V2', 'V9', true),
              notification('R3', 'V3'),
            ],
            totalNotifyUnread: totals(1, 1),
          },
        ],
        [
          'mynotify',
          { type: T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL, payload: 77 },
          { myNotifyData: [notification('77', 'V3')], totalNotifyUnread: totals(3, 0) },
          { myNotifyData: [notification('77', 'V3', true)], totalNotifyUnread: totals(2, 0) },
        ],
        // The total drops although no loaded record matched, and never below 0.
        [
          'mynotify',
          { type: T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL, payload: 'R9' },
          { myNotifyData: [notification('R1', 'V2')], totalNotifyUnread: totals(3, 0) },
          { myNotifyData: [notification('R1', 'V2')], totalNotifyUnread: totals(2, 0) },
        ],
        [
          'mynotify',
          { type: T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL, payload: 'R9' },
          { totalNotifyUnread: totals(0, 4) },
          { totalNotifyUnread: totals(0, 4) },
        ],
        // A news read matches the notification's own id only, and lowers both totals.
        [
          'mynotify',
          { type: T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL, payload: 'N1' },
          {
            myNotifyData: [notification('N1', 'V2'), notification('R1', 'N1')],
            totalNotifyUnread: totals(2, 3),
          },
          {
            myNotifyData: [notification('N1', 'V2', true), notification('R1', 'N1')],
            totalNotifyUnread: totals(1, 2),
          },
        ],
        [
          'mynotify',
          { type: T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL, payload: 'N1' },
          { totalNotifyUnread: totals(0, 0) },
          { totalNotifyUnread: totals(0, 0) },
        ],
        [
          'mynotify',
          { type: T.NOTIFICATIONS_NEWS_UPDATE_UNREAD, payload: 7 },
          { totalNotifyUnread: totals(4, 1) },
          { totalNotifyUnread: totals(4, 7) },
        ],
        [
          'news',
          { type: T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL, payload: 'N1' },
          { newsData: [newsItem('N1'), newsItem('N2'), newsItem('N1')] },
          { newsData: [newsItem('N1', true), newsItem('N2'), newsItem('N1', true)] },
        ],
        [
          'requestDetail',
          { type: T.REQUEST_DETAIL_REFRESHING },
          { isRefreshing: false, isLoading: false },
          { isRefreshing: true, isLoading: false },
        ],
        [
          'newsDetail',
          { type: T.REQUEST_DETAIL_REFRESHING },
          { isRefreshing: false, isLoading: false },
          { isRefreshing: true, isLoading: false },
        ],
        [
          'vendors',
          { type: T.LOGOUT, payload: profile },
          { vendorsData: [{ vendorId: 'V1' }], currentPage: 1 },
          { vendorsData: [], currentPage: 0 },
        ],
        [
          'requests',
          { type: T.LOGOUT, payload: profile },
          { requestsData: [{ requestId: 'R1' }], currentPage: 1 },
          { requestsData: [], currentPage: 0 },
        ],
        [
          'vendorRequests',
          { type: T.LOGOUT, payload: profile },
          { requestsData: [{ requestId: 'R1' }], currentPage: 1 },
          { requestsData: [], currentPage: 0 },
        ],
        [
          'auth',
          { type: T.LOGOUT, payload: profile },
          { phoneNumber: '0912345678', userProfile: profile },
          { phoneNumber: initial('auth').phoneNumber, userProfile: initial('auth').userProfile },
        ],
      ] satisfies Row[]
    ).map(([slice, action, before, after]) => [slice, action.type, action, before, after] as const),
  )('%s on %s', (slice, _type, action, before, after) => {
    // Freezing makes a reducer that assigns to a top-level field of its input throw instead of
    // passing. It is shallow: the arrays and records inside are not frozen.
    const start = Object.freeze({ ...initial(slice), ...before });
    // The whole state is compared, so a change to a field the row does not list fails as well. For
    // the news read of 'N1', totals of 2 and 3 must come back as 1 and 2 with every other field
    // equal to the start.
    expect(slices[slice](start, action)).toEqual({ ...start, ...after });
  });

  // The types above, each with every slice that reacts to it; a slice not named returns its very state.
  // The notification list reacts to a home page load through the read announcement that follows it, not to the
  // load itself: reacting to both would lower the unread total twice.
  test.each<{ action: UnknownAction; handlers: string[] }>([
    {
      action: { type: T.HOME_VENDOR_DETAIL_SUCCESS, payload: { data: detail, status: 200 } },
      handlers: ['homeVendor'],
    },
    {
      action: { type: T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL, payload: 'V2' },
      handlers: ['mynotify'],
    },
    {
      action: { type: T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL, payload: 'N1' },
      handlers: ['news', 'mynotify'],
    },
    { action: { type: T.NOTIFICATIONS_NEWS_UPDATE_UNREAD, payload: 3 }, handlers: ['mynotify'] },
    { action: { type: T.REQUEST_DETAIL_REFRESHING }, handlers: ['requestDetail', 'newsDetail'] },
    {
      action: { type: T.LOGOUT, payload: profile },
      handlers: ['nav', 'auth', 'vendors', 'requests', 'vendorRequests'],
    },
  ])('$action.type changes only $handlers', ({ action, handlers }) => {
    // States that each handler would visibly change, so that a handler missing from a slice shows too.
    const before: Record<string, Record<string, unknown>> = {
      nav: { index: 1, routes: [...initial('nav').routes, { key: 'vendors-1', routeName: 'vendors' }] },
      auth: { userProfile: profile },
      vendors: { currentPage: 1 },
      requests: { currentPage: 1 },
      vendorRequests: { currentPage: 1 },
      mynotify: { myNotifyData: [notification('N1', 'V2')], totalNotifyUnread: totals(2, 2) },
      news: { newsData: [newsItem('N1')] },
    };
    // Goes through all the slices, not just the expected ones, so a slice that starts to react
    // without being listed fails the case.
    const changed = Object.keys(slices).filter((slice) => {
      // A slice without an entry in `before` starts from its plain initial state, since spreading
      // undefined adds nothing. For a logout, `vendors` starts on page 1, so its reset to page 0
      // is a visible change.
      const start = { ...initial(slice), ...before[slice] };
      // Compares identity, not content: a reducer that returns an equal copy counts as changed. A
      // slice that ignores an action must hand back the very object it was given.
      return slices[slice](start, action) !== start;
    });
    // Both sides are sorted because `changed` follows the order of the slices and `handlers` the
    // order in the table. `sort` works in place, so the table's array is copied first.
    expect(changed.sort()).toEqual([...handlers].sort());
  });
});
