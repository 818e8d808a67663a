/*
 * Tests the vendor list screen against the real root store, with only the HTTP adapter, the
 * identity token and the safe-area library replaced. The adapter answers nothing by itself: it
 * queues each request in pending, and a test resolves or fails it by hand, which fixes the order
 * of events. listCalls and checks pick requests out of that queue by URL, in the order they were
 * sent.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { setHttpAdapter } from '../../core/api/http';
import { createRootStore } from '../../start/rootReducer';
import type { ScreenProps } from '../../core/navigation/routes';
import VendorsScreen from './VendorsScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Supplies a fixed token, so requests do not depend on a real sign-in.
jest.mock('../../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

/**
 * A request still waiting for its answer: resolve ends it with status 200 and the given body, fail
 * rejects it with the given status.
 */
type Pending = {
  config: InternalAxiosRequestConfig;
  resolve: (data: unknown) => void;
  fail: (status: number) => void;
};
/**
 * Entries stay here after they are answered or cancelled, so an index counts requests sent, not
 * requests still open.
 */
const pending: Pending[] = [];
const listCalls = () => pending.filter((p) => p.config.url === '/api/MemberVendor/');
const checks = () => pending.filter((p) => p.config.url === '/api/MemberVendor/member/check');

// Every call waits until the test answers it; a cancelled one fails as axios's own adapters do.
setHttpAdapter(
  ((config) =>
    new Promise((resolve, reject) => {
      const response = (data: unknown, status: number): AxiosResponse => ({
        data,
        status,
        statusText: '',
        headers: {},
        config,
      });
      pending.push({
        config,
        resolve: (data) => resolve(response(data, 200)),
        fail: (status) =>
          reject(new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response(null, status))),
      });
      // A late resolve or fail on a cancelled entry has no effect, since a promise settles only
      // once.
      config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config, {})));
    })) as AxiosAdapter,
);

/**
 * Builds a list record from a number: vendor(1) has id V1, and its distance of 1234 is what the
 * first test expects to read as "1.2 km".
 */
const vendor = (n: number) => ({
  vendorId: `V${n}`,
  vendorName: `Nhà cung cấp ${n}`,
  logo: '',
  serviceName: ['Điện', 'Nước'],
  address: { address: 'Thủ Đức', coordinates: [106.72, 10.8] },
  distance: 1234,
  statusFollow: 2,
});

async function renderScreen() {
  const store = createRootStore();
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    dispatch: store.dispatch,
  };
  // Only the members listed here exist; the double cast lets this partial object pass as the full
  // screen props.
  const props = { navigation, route: { key: 'vendors-1', routeName: 'vendors' } } as unknown as ScreenProps;
  render(
    <Provider store={store}>
      <VendorsScreen {...props} />
    </Provider>,
  );
  // Lets effects and already settled promises, such as the token's, run, so the opening requests
  // are in pending before a test indexes it.
  await act(async () => undefined);
  return { store, navigation };
}

// Emptied in place, because the adapter is installed once and keeps pushing to this same array.
beforeEach(() => {
  pending.length = 0;
});

test('a load stopped by a filter change shows nothing for it, then the rows of the new filter', async () => {
  await renderScreen();
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('vendors-filter-1')));

  expect(screen.queryByTestId('load-error-view')).toBeNull();
  expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Tất cả');
  // Index 1 is the request made for the new filter; the stopped one still occupies index 0.
  await act(async () => listCalls()[1].resolve({ output: [vendor(1)] }));
  expect(screen.getByText('Nhà cung cấp 1')).toBeTruthy();
  expect(screen.getByText('Điện, Nước')).toBeTruthy();
  expect(screen.getByText('1.2 km')).toBeTruthy();
});

test('a failed load shows the load-error view, whose reload asks for page 1 again', async () => {
  await renderScreen();
  await act(async () => listCalls()[0].fail(500));
  expect(screen.getByTestId('load-error-view')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('load-error-reload')));
  expect(listCalls()).toHaveLength(2);
  // Checks that the reload repeats the first page with the starting filter, and does not move on
  // to page 2.
  expect(listCalls()[1].config.params).toMatchObject({ PageCurrent: 1, Status: 3 });
});

test('the clear button shows with text only, and a resident in no vendor sees the notice until closed', async () => {
  await renderScreen();
  expect(screen.queryByTestId('vendors-search-clear')).toBeNull();
  fireEvent.changeText(screen.getByTestId('vendors-search'), 'sông');
  expect(screen.getByTestId('vendors-search-clear')).toBeTruthy();

  await act(async () => listCalls()[0].resolve({ output: [vendor(1)] }));
  // The membership check is answered apart from the list; false is the answer that brings up the
  // notice.
  await act(async () => checks()[0].resolve(false));
  expect(screen.getByText('BẠN CHƯA THAM GIA BẤT KỲ NHÀ CUNG CẤP NÀO.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('no-membership-close')));
  expect(screen.queryByText('BẠN CHƯA THAM GIA BẤT KỲ NHÀ CUNG CẤP NÀO.')).toBeNull();
});
