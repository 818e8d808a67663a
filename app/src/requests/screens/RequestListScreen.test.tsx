/*
 * Renders both request lists against a fresh store and a fake axios adapter, then checks the calls
 * they send and the rows, counts and labels they show. The adapter parks each call in `pending`,
 * so a test decides when and in what order answers arrive. A test renders, settles so that the
 * opening calls go out, then answers them by path and index. `pending` is shared by the tests and
 * emptied before each one.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { setHttpAdapter } from '../../core/api/http';
import * as T from '../../core/store/actionTypes';
import { createRootStore } from '../../start/rootReducer';
import type { ScreenProps } from '../../core/navigation/routes';
import RequestListScreen from './RequestListScreen';
import { VendorRequestListScreen } from './RequestListScreenVendor';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

type Pending = { config: InternalAxiosRequestConfig; resolve: (data: unknown) => void };
const pending: Pending[] = [];
/**
 * Compares only the part before the question mark and keeps sending order, so index 0 is the first
 * call to that path. It filters afresh each time and so sees calls made since.
 */
const calls = (path: string) => pending.filter((p) => (p.config.url ?? '').split('?')[0] === path);
const pages = () => calls('/api/Request/alluserbystatus');
const totals = () => calls('/api/Request/totalrequestbystatus');
/**
 * Reads the query from the URL string itself; a repeated key such as status needs getAll.
 */
const query = (call: Pending) => new URLSearchParams((call.config.url ?? '').split('?')[1] ?? '');

// Every call waits until the test answers it; a cancelled one fails as axios's own adapters do.
beforeAll(() => {
  setHttpAdapter(
    ((config) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs synchronously, so the call is listed as soon as axios reaches
        // the adapter.
        pending.push({
          config,
          resolve: (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config }),
        });
        // A promise settles once: an abort after `resolve` no longer turns the answer into a
        // failure here, which is the race the filter test sets up.
        config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config, {})));
      })) as AxiosAdapter,
  );
});

beforeEach(() => {
  // Emptied in place, because the adapter and the helpers all hold this same array.
  pending.length = 0;
});

const request = (id: string, requestStatus = 10) => ({
  requestId: id,
  requestStatus,
  title: `Yêu cầu ${id}`,
  description: 'Nội dung',
  organizationName: 'Sông Xanh',
  groupSupportName: 'Ban kỹ thuật',
});
/**
 * An async act with nothing to do still flushes effects and queued promise callbacks, so calls
 * started by a render are in `pending` afterwards.
 */
const settle = () => act(async () => undefined);
const answer = async (call: Pending, data: unknown) => act(async () => call.resolve(data));

/**
 * Each render gets its own store, so no list state passes between tests. The navigation functions
 * only record, but `dispatch` is the store's own.
 */
function renderList(Screen: React.ComponentType<ScreenProps>, params?: object) {
  const store = createRootStore();
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    dispatch: store.dispatch,
  };
  const props = {
    navigation,
    route: { key: 'r-1', routeName: 'requests', params },
  } as unknown as ScreenProps;
  const view = render(
    <Provider store={store}>
      <Screen {...props} />
    </Provider>,
  );
  return { store, navigation, view };
}

const barLabels = () => screen.getAllByTestId('request-bar').map((bar) => bar.props.accessibilityLabel);

test('opening loads page 1 and the totals; a status missing from the totals shows no number', async () => {
  renderList(RequestListScreen);
  await settle();
  expect(pages()).toHaveLength(1);
  expect(totals()).toHaveLength(1);
  expect(screen.getByTestId('status-header-loading')).toBeTruthy();
  // The header looks each code up in this object: 10 gives 3, while 40 has no key and is drawn as
  // empty text, not as 0.
  await answer(totals()[0], { '10': 3, '20': 1, '50': 7 });
  expect(screen.getByTestId('status-count-10').props.children).toBe(3);
  expect(screen.getByTestId('status-count-40').props.children).toBe('');
  await answer(pages()[0], { data: [request('A')] });
  expect(screen.getByText('Yêu cầu A')).toBeTruthy();
});

test('a filter tapped as the answer arrives cancels it: the old page never shows, the new filter loads', async () => {
  renderList(RequestListScreen);
  await settle();
  await answer(totals()[0], { '10': 1 });
  // The answer is on its way when the tap cancels it.
  pages()[0].resolve({ data: [request('OLD', 20)] });
  // No await stands between `resolve` and this press, so the tap runs before any code waiting for
  // the answer.
  fireEvent.press(screen.getByTestId('status-filter-10'));
  await settle();
  expect(pages()).toHaveLength(2);
  expect(query(pages()[1]).getAll('status')).toEqual(['10']);
  await answer(pages()[1], { data: [request('NEW', 10)] });
  expect(screen.queryByText('Yêu cầu OLD')).toBeNull();
  expect(barLabels()).toEqual(['MỚI']);
});

test('a push about a listed request refetches it and the totals; the row changes in place', async () => {
  const { store } = renderList(RequestListScreen);
  await settle();
  await answer(totals()[0], { '10': 2 });
  await answer(pages()[0], { data: [request('A'), request('B')] });

  await act(async () => void store.dispatch({ type: T.REQUESTS_UPDATE_ITEM_FROM_DETAIL, payload: 'B' }));
  const detail = calls('/api/Request/detail');
  expect(detail.map((c) => c.config.url)).toEqual(['/api/Request/detail?RequestId=B']);
  expect(totals()).toHaveLength(2);
  // Only B's status changes, from 10 to 20, so its bar label changes while A keeps the first one
  // and the order stays.
  await answer(detail[0], { requestId: 'B', requestStatus: 20 });
  expect(barLabels()).toEqual(['MỚI', 'ĐANG XỬ LÝ']);
  expect(pages()).toHaveLength(1);
});

test('the vendor’s list sends its vendor in both calls and opens the composer with it', async () => {
  const vendorDetail = { id: 'V002', logo: 'logo.png', name: 'Thảo Điền' };
  const { store, navigation } = renderList(VendorRequestListScreen, { vendorDetail });
  await settle();
  // The two calls spell the parameter differently, and URLSearchParams keys are case-sensitive.
  expect(query(pages()[0]).get('OrganizationId')).toBe('V002');
  expect(totals()[0].config.url).toBe('/api/Request/totalrequestbystatus?organizationId=V002');
  await answer(pages()[0], { data: [request('A')] });

  fireEvent.press(screen.getByTestId('vendorRequests-fab'));
  // Opening the composer is a dispatched action, so it shows in the store's `nav` state; going
  // back calls the mocked `goBack`.
  const nav = store.getState().nav;
  expect(JSON.stringify(nav)).toContain('"routeName":"requestcreate"');
  expect(JSON.stringify(nav)).toContain('"vendorDetail":{"id":"V002"');
  fireEvent.press(screen.getByTestId('header-back'));
  expect(navigation.goBack).toHaveBeenCalled();
});

test('a refresh while a later page loads stops that load and starts again from page 1', async () => {
  const { store } = renderList(RequestListScreen);
  await settle();
  await answer(totals()[0], { '10': 30 });
  await answer(pages()[0], { data: Array.from({ length: 20 }, (_, i) => request(`P1-${i}`)) });
  // The offset 2000 plus the visible 400 equals the content height 2400, so the list is at its end
  // and asks for page 2.
  fireEvent.scroll(screen.getByTestId('requests-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 },
      contentSize: { width: 390, height: 2400 },
      layoutMeasurement: { width: 390, height: 400 },
    },
  });
  await settle();
  expect(pages().map((p) => query(p).get('pageIndex'))).toEqual(['1', '2']);

  await act(async () => void store.dispatch({ type: T.REQUESTS_REFRESHING }));
  await settle();
  expect(pages().map((p) => query(p).get('pageIndex'))).toEqual(['1', '2', '1']);
  // Index 2 is the new page 1; page 2 is never answered. The 20 earlier rows must be replaced, not
  // added to.
  await answer(pages()[2], { data: [request('FRESH')] });
  expect(screen.getAllByTestId(/^request-row-/).map((row) => row.props.testID)).toEqual([
    'request-row-FRESH',
  ]);
});
