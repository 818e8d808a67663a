/*
 * Drives the detail screen against a real root store and a fake HTTP adapter. The adapter parks
 * each call in a shared array, so a test can look at the loading state first, then answer the call
 * by hand and look at the loaded one. The URLs of the parked calls show what the screen asked for
 * and how often.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { setHttpAdapter } from '../../core/api/http';
import * as T from '../../core/store/actionTypes';
import type { ScreenProps } from '../../core/navigation/routes';
import { initialRequestDetailState } from '../requestDetailSlice';
import { createRootStore } from '../../start/rootReducer';
import RequestDetailScreen, { type RequestDetailParams } from './RequestDetailScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Gives a fixed token through an already resolved promise, so no platform identity code runs here.
jest.mock('../../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

type Pending = { config: InternalAxiosRequestConfig; resolve: (data: unknown) => void };
/**
 * In order of arrival: pending[0] is the first call the screen made.
 */
const pending: Pending[] = [];

beforeAll(() => {
  setHttpAdapter(
    ((config) =>
      new Promise((resolve) => {
        // Nothing settles the promise until a test calls resolve, which holds the screen in its
        // loading state.
        pending.push({
          config,
          resolve: (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config }),
        });
      })) as AxiosAdapter,
  );
});

beforeEach(() => {
  // Emptied in place, because the adapter installed once in beforeAll keeps pushing to this same
  // array.
  pending.length = 0;
});

/**
 * The defaults carry the edge cases: a staff record with an empty name and a finish entry with no
 * content. Tests override single fields through `over`.
 */
const record = (over: object = {}) => ({
  requestId: 'R1',
  requestStatus: 20,
  title: 'Ống nước vỡ',
  description: 'Gấp',
  organizationName: 'Sông Xanh',
  groupSupportName: 'Ban kỹ thuật',
  userAccept: { useracceptName: '' },
  requestHistoryFinish: [{ content: [], finishAt: '2027-01-04T03:00:00.000Z' }],
  ...over,
});

/**
 * Seeds the store with initComponent false and a loaded detail titled "CŨ", then renders the
 * screen with the given route params.
 */
function renderDetail(params: object) {
  // A request restored from storage, from an earlier visit: it must never show.
  const store = createRootStore({
    preloadedState: {
      requestDetail: { ...initialRequestDetailState, initComponent: false, detail: record({ title: 'CŨ' }) },
    },
  });
  // dispatch is the store's own, so actions sent through navigation reach the real reducers; the
  // other methods only record their calls.
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    dispatch: store.dispatch,
  };
  const props = { navigation, route: { key: 'd-1', routeName: 'requestDetailNotify', params } };
  render(
    <Provider store={store}>
      <RequestDetailScreen {...(props as unknown as ScreenProps<RequestDetailParams>)} />
    </Provider>,
  );
  return { store, navigation };
}

test('opened from a notice: a restored request never shows, and the call names the notice type', async () => {
  renderDetail({ requestId: 'R1', notificationType: 6, statusview: false });
  // Checked before any call is answered, when the seeded detail is the only one the store could
  // show.
  expect(screen.queryByText('CŨ')).toBeNull();
  expect(screen.getByTestId('header-title').props.children).toBe('Đang tải dữ liệu ...');
  expect(screen.queryByTestId('detail-done')).toBeNull();
  // An empty async act lets effects and resolved promises run, so the call has reached the adapter
  // before its URL is read.
  await act(async () => undefined);
  expect(pending.map((p) => p.config.url)).toEqual(['/api/Request/detail?RequestId=R1&NotificationType=6']);
  // Answering inside act lets the store update and the new render finish before the next
  // assertion.
  await act(async () => pending[0].resolve(record()));
  expect(screen.getByTestId('header-title').props.children).toBe('Ống nước vỡ');
  expect(screen.getByTestId('request-status-pill')).toBeTruthy();
  // The label for requestStatus 20 in the default record.
  expect(screen.getByText('Đang xử lý')).toBeTruthy();
});

test('a staff record without a name reads "Chưa tiếp nhận" and opens nothing; an empty result reads "Chưa có nội dung"', async () => {
  renderDetail({ requestId: 'R1' });
  await act(async () => undefined);
  await act(async () => pending[0].resolve(record()));
  expect(screen.getByTestId('request-staff-name').props.children).toBe('Chưa tiếp nhận');
  // The name is '', so the text has no press handler and the staff card must stay closed.
  fireEvent.press(screen.getByTestId('request-staff-name'));
  expect(screen.queryByTestId('staff-card')).toBeNull();
  // The result page is built only on its first show.
  expect(screen.queryByTestId('detail-page-result')).toBeNull();
  fireEvent.press(screen.getByTestId('detail-tab-result'));
  // The default record's finish entry has content [], which yields the empty text.
  expect(screen.getByTestId('detail-page-result-text').props.children).toBe('Chưa có nội dung');
});

test('a reload asked from anywhere loads the same request again', async () => {
  const { store } = renderDetail({ requestId: 'R1', notificationType: 4, statusview: true });
  await act(async () => undefined);
  await act(async () => pending[0].resolve(record()));
  // Dispatched straight to the store, not through the screen, which must notice the refresh by
  // itself.
  await act(async () => void store.dispatch({ type: T.REQUEST_DETAIL_REFRESHING }));
  // The second call repeats the first, notice type 4 included; it is left unanswered, as only its
  // URL matters.
  expect(pending.map((p) => p.config.url)).toEqual([
    '/api/Request/detail?RequestId=R1&NotificationType=4',
    '/api/Request/detail?RequestId=R1&NotificationType=4',
  ]);
});
