import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import { resetByKeyCreator, type Identifier, type ResultPayload } from '../core/store/conventions';
import { runPipeline } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { HttpStatus } from '../core/api/statuses';
import type { NewsDetailRecord } from './newsDetailSlice';
import type { PushedNews } from './newsSlice';

/** The resident's position as the auth slice keeps it. */
export type Position = { latitude: number; longitude: number };

/** A pushed news item's position, whose keys the push writes so. */
export type PushPosition = { latitue?: number; longitue?: number };

/** What opens a news detail: the item, where the resident is, and whether it was already read where it was listed. */
export type NewsItemParam = { newsId: Identifier; position?: Partial<Position> | null; statusview: boolean };

export type PageQuery = { keySearch: string; position: Position; pageIndex: number; pageSize: number };

const query = (pairs: [string, string | number | undefined | null][]) =>
  pairs
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');

export const notificationsPath = ({ keySearch, position, pageIndex, pageSize }: PageQuery) =>
  `${Endpoints.notificationsResident}?${query([
    ['Key', keySearch],
    ['PageIndex', pageIndex],
    ['PageSize', pageSize],
    ['Longitude', position.longitude],
    ['Latitude', position.latitude],
  ])}`;

// The server spells the position keys this way.
export const newsPath = (
  { keySearch, position, pageIndex, pageSize }: PageQuery,
  organizationId?: Identifier,
) =>
  `${Endpoints.newsResident}?${query([
    ['keySearch', keySearch],
    ['pageIndex', pageIndex],
    ['pageSize', pageSize],
    ['Longtitue', position.longitude],
    ['Latitue', position.latitude],
    ['OrganizationId', organizationId],
  ])}`;

/**
 * A position without both numbers (a pushed item's) is sent as none. A fetch the app makes on its own when a news push
 * arrives says so: the server then counts it read for this resident's lists, but not as opened by them.
 */
export const newsDetailPath = (newsId: Identifier, position?: Partial<Position> | null, pushed = false) =>
  `${Endpoints.newsDetail}?${query([
    ['NewId', newsId],
    ['Longtitue', position?.longitude],
    ['Latitue', position?.latitude],
    ['pushed', pushed ? 1 : undefined],
  ])}`;

// --- my notifications

export const loadDataHandle =
  (page: PageQuery): AppThunk<Promise<ResultPayload>> =>
  (dispatch) =>
    runPipeline(dispatch, {
      types: [
        T.NOTIFICATIONS_MY_LOAD_DATA_REQUEST,
        T.NOTIFICATIONS_MY_LOAD_DATA_SUCCESS,
        T.NOTIFICATIONS_MY_LOAD_DATA_FAILURE,
      ],
      service: 'main',
      method: 'get',
      path: notificationsPath(page),
      requestPayload: undefined,
    });

export const refreshDataHandle = () => ({ type: T.NOTIFICATIONS_MY_REFRESHING });

// --- the resident's news

export const loadDataNewsHandle =
  (page: PageQuery): AppThunk<Promise<ResultPayload>> =>
  async (dispatch) => {
    const result = await runPipeline<{ totalUnread?: number }>(dispatch, {
      types: [
        T.NOTIFICATIONS_NEWS_LOAD_DATA_REQUEST,
        T.NOTIFICATIONS_NEWS_LOAD_DATA_SUCCESS,
        T.NOTIFICATIONS_NEWS_LOAD_DATA_FAILURE,
      ],
      service: 'main',
      method: 'get',
      path: newsPath(page),
      requestPayload: undefined,
    });
    if (result.status === HttpStatus.OK) {
      dispatch({ type: T.NOTIFICATIONS_NEWS_UPDATE_UNREAD, payload: result.data?.totalUnread ?? 0 });
    }
    return result;
  };

export const refreshDataNewsHandle = () => ({ type: T.NOTIFICATIONS_NEWS_REFRESHING });

/**
 * A news push while the app is open: the item is fetched and put first in the resident's list (once), and, since
 * the fetch itself marks it read on the server, the lists and badges follow at once. The push names a fixed point;
 * the item is asked around the resident's position instead, so that its distance reads as the rows' beside it do.
 */
export const addItemToListHandle =
  (
    newsId: Identifier,
    _pushPosition: PushPosition | null | undefined,
    statusview: boolean,
  ): AppThunk<Promise<ResultPayload>> =>
  async (dispatch, getState) => {
    const point = getState().auth.position;
    const result = await runPipeline<PushedNews>(dispatch, {
      types: [
        T.NOTIFICATIONS_NEWS_DETAIL_REQUEST,
        T.NOTIFICATIONS_NEWS_DETAIL_SUCCESS,
        T.NOTIFICATIONS_NEWS_DETAIL_FAILURE,
      ],
      service: 'main',
      method: 'get',
      path: newsDetailPath(newsId, point, true),
      // The list knows its rows by id, which the detail body does not carry.
      keep: (body) => ({ ...(body as NewsDetailRecord), newsId }),
      requestPayload: undefined,
    });
    if (result.status === HttpStatus.OK && !statusview) {
      dispatch({ type: T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL, payload: newsId });
    }
    return result;
  };

// --- one vendor's news

export const loadVendorNewsHandle =
  (page: PageQuery, organizationId: Identifier): AppThunk<Promise<ResultPayload>> =>
  (dispatch) =>
    runPipeline(dispatch, {
      types: [
        T.VENDOR_NEWS_LOAD_DATA_REQUEST,
        T.VENDOR_NEWS_LOAD_DATA_SUCCESS,
        T.VENDOR_NEWS_LOAD_DATA_FAILURE,
      ],
      service: 'main',
      method: 'get',
      path: newsPath(page, organizationId),
      requestPayload: undefined,
    });

export const refreshVendorNewsHandle = () => ({ type: T.VENDOR_NEWS_REFRESHING });

// --- the news detail

/**
 * Fetches the item; one opened unread announces the read once it has arrived, and never when the fetch failed. An
 * item opened without a position (from a push or an address) is asked around the resident's, as every other
 * distance is.
 */
export const getNewsDatailHandle =
  (newsItem: NewsItemParam): AppThunk<Promise<ResultPayload<NewsDetailRecord>>> =>
  async (dispatch, getState) => {
    const position = newsItem.position;
    const point =
      typeof position?.latitude === 'number' && typeof position?.longitude === 'number'
        ? position
        : getState().auth.position;
    const result = await runPipeline<NewsDetailRecord>(dispatch, {
      types: [
        T.NOTIFICATIONS_NEWS_GET_DETAIL_REQUEST,
        T.NOTIFICATIONS_NEWS_GET_DETAIL_SUCCESS,
        T.NOTIFICATIONS_NEWS_GET_DETAIL_FAILURE,
      ],
      service: 'main',
      method: 'get',
      path: newsDetailPath(newsItem.newsId, point),
      requestPayload: undefined,
    });
    if (result.status === HttpStatus.OK && newsItem.statusview === false) {
      dispatch({ type: T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL, payload: newsItem.newsId });
    }
    return result;
  };

export const refreshNewsDetailHandle = () => ({ type: T.REQUEST_DETAIL_REFRESHING });

export const resetMynotify = resetByKeyCreator(T.NOTIFICATIONS_MY_RESET_BY_KEY);
export const resetNews = resetByKeyCreator(T.NOTIFICATIONS_NEWS_RESET_BY_KEY);
export const resetVendorNews = resetByKeyCreator(T.VENDOR_NEWS_RESET_BY_KEY);
export const resetNewsDetail = resetByKeyCreator(T.NOTIFICATIONS_NEWS_DETAIL_RESET_BY_KEY);
