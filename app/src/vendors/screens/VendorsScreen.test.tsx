import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { http } from '../../core/api/http';
import { createRootStore } from '../../rootReducer';
import type { ScreenProps } from '../../core/navigation/routes';
import VendorsScreen from './VendorsScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

type Pending = { config: InternalAxiosRequestConfig; resolve: (data: unknown) => void };
const pending: Pending[] = [];
const listCalls = () => pending.filter((p) => p.config.url === '/api/MemberVendor/');

// Every call waits until the test answers it; a cancelled one fails as axios's own adapters do.
http.defaults.adapter = ((config) =>
  new Promise((resolve, reject) => {
    pending.push({
      config,
      resolve: (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config }),
    });
    config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config, {})));
  })) as AxiosAdapter;

const vendor = (n: number) => ({
  vendorId: `V${n}`,
  vendorName: `Nhà cung cấp ${n}`,
  logo: '',
  serviceName: ['Điện', 'Nước'],
  address: { address: 'Thủ Đức', coordinates: [106.72, 10.8] },
  distance: 1234,
  statusFollow: 2,
});

async function answer(call: Pending, data: unknown) {
  await act(async () => call.resolve(data));
}

function renderScreen() {
  const store = createRootStore();
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    dispatch: store.dispatch,
  };
  const props = { navigation, route: { key: 'vendors-1', routeName: 'vendors' } } as unknown as ScreenProps;
  render(
    <Provider store={store}>
      <VendorsScreen {...props} />
    </Provider>,
  );
  return { store, navigation };
}

beforeEach(() => {
  pending.length = 0;
});

test('switching the filter during a load cancels it, shows nothing for it and reloads once with the new filter', async () => {
  renderScreen();
  await act(async () => undefined);
  expect(listCalls()).toHaveLength(1);
  expect(listCalls()[0].config.params).toMatchObject({
    Status: 3,
    PageCurrent: 1,
    RecordPerPage: 10,
    Key: '',
  });

  await act(async () => fireEvent.press(screen.getByTestId('vendors-filter-1')));
  await act(async () => undefined);

  expect(screen.queryByTestId('load-error-view')).toBeNull();
  expect(listCalls()).toHaveLength(2);
  expect(listCalls()[1].config.params).toMatchObject({ Status: 1, PageCurrent: 1 });
  await answer(listCalls()[1], { output: [vendor(1)] });
  expect(screen.getByText('Nhà cung cấp 1')).toBeTruthy();
  expect(screen.getByText('Điện, Nước')).toBeTruthy();
  expect(screen.getByText('1.2 km')).toBeTruthy();
  expect(listCalls()).toHaveLength(2);
});

test('a typed search goes out only once submitted, and emptying the field takes it back', async () => {
  renderScreen();
  await act(async () => undefined);
  await answer(listCalls()[0], { output: [vendor(1)] });
  const field = screen.getByTestId('vendors-search');

  fireEvent.changeText(field, 'sông');
  await act(async () => undefined);
  expect(listCalls()).toHaveLength(1);

  await act(async () => fireEvent(field, 'submitEditing'));
  expect(listCalls()).toHaveLength(2);
  expect(listCalls()[1].config.params).toMatchObject({ Key: 'sông', PageCurrent: 1 });
  await answer(listCalls()[1], { output: [vendor(2)] });

  await act(async () => fireEvent.changeText(field, ''));
  expect(listCalls()).toHaveLength(3);
  expect(listCalls()[2].config.params).toMatchObject({ Key: '' });
  await answer(listCalls()[2], { output: [vendor(3)] });

  // Clearing a search that is not applied changes nothing in the list.
  fireEvent.changeText(field, 'abc');
  await act(async () => fireEvent.press(screen.getByTestId('vendors-search-clear')));
  expect(listCalls()).toHaveLength(3);
});

test('the membership check runs once, after the first non-empty list, and a "false" shows the notice', async () => {
  renderScreen();
  await act(async () => undefined);
  const checks = () => pending.filter((p) => p.config.url === '/api/MemberVendor/member/check');

  await answer(listCalls()[0], { output: [] });
  expect(screen.getByTestId('empty-view')).toBeTruthy();
  expect(checks()).toHaveLength(0);

  await act(async () => fireEvent.press(screen.getByTestId('vendors-filter-1')));
  await answer(listCalls()[1], { output: [vendor(1)] });
  expect(checks()).toHaveLength(1);
  await answer(checks()[0], false);
  expect(screen.getByText('BẠN CHƯA THAM GIA BẤT KỲ NHÀ CUNG CẤP NÀO.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('no-membership-close')));
  expect(screen.queryByText('BẠN CHƯA THAM GIA BẤT KỲ NHÀ CUNG CẤP NÀO.')).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId('vendors-filter-3')));
  await answer(listCalls()[2], { output: [vendor(2)] });
  expect(checks()).toHaveLength(1);
});
