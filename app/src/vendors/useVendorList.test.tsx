/*
 * Runs the vendor list hook against a real root store and a fake HTTP adapter that holds each
 * request until the test answers it. Holding the answers lets a test act in the middle of a load,
 * which is where the cancel, reload and position rules matter. Requests gather in one shared array
 * in the order they were sent, cancelled ones included, so tests count them and pick them by
 * index. Each step goes through act, so effects and follow-up requests have run before the next
 * check.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, renderHook } from '@testing-library/react-native';
import { CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { setHttpAdapter } from '../core/api/http';
import { setLocation } from '../core/location/position';
import { createRootStore } from '../start/rootReducer';
import { AUTH_RESET_BY_KEY } from '../core/store/startActionTypes';
import { FIRST_FIX_WAIT_MS, useVendorList } from './useVendorList';
import { USER_CANCELED, resetStateByKey } from './vendorsActions';
import type { VendorListRecord } from './vendorsSlice';

// The token comes from a promise, so even a load started at mount reaches the adapter a little
// later, not in the same call.
jest.mock('../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

/**
 * A request waiting for its answer: the config to check what was asked, and the function that
 * completes it.
 */
type Pending = { config: InternalAxiosRequestConfig; resolve: (data: unknown) => void };
const pending: Pending[] = [];
/**
 * The whole URL is compared, so the membership check, whose path starts the same way, is not
 * counted as a list call.
 */
const listCalls = () => pending.filter((p) => p.config.url === '/api/MemberVendor/');
const checks = () => pending.filter((p) => p.config.url === '/api/MemberVendor/member/check');

// Every call waits until the test answers it; a cancelled one fails as axios's own adapters do.
setHttpAdapter(
  ((config) =>
    new Promise((resolve, reject) => {
      pending.push({
        config,
        // Answers given by a test are 200s; the failure this adapter produces is the cancel below.
        resolve: (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config }),
      });
      // Once a request has been answered, a later abort changes nothing, because a promise settles
      // only once.
      config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config, {})));
    })) as AxiosAdapter,
);

const vendor = (n: number) => ({
  vendorId: `V${n}`,
  vendorName: `Nhà cung cấp ${n}`,
  logo: '',
  serviceName: ['Điện'],
  address: { address: 'Thủ Đức', coordinates: [106.72, 10.8] },
  distance: 1234,
  statusFollow: 2,
});
/**
 * Vendors numbered from a start: page(11, 4) holds V11 to V14. The count matters, as a page holds
 * 10 records and a shorter one ends the list.
 */
const page = (from: number, n: number) => ({ output: Array.from({ length: n }, (_, i) => vendor(from + i)) });

/**
 * Waits inside act, so the slice, the hook and any request they start in turn are up to date when
 * it returns.
 */
async function answer(call: Pending, data: unknown) {
  await act(async () => call.resolve(data));
}

/**
 * Gives each test its own store. The hook returns a new object on every render, so list() reads
 * the current one; a saved copy would hold old values.
 */
async function renderList() {
  const store = createRootStore();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook = renderHook(() => useVendorList(), { wrapper });
  // Lets the mount effects and the token promise finish, so the first list request is already in
  // the array when the helper returns.
  await act(async () => undefined);
  return { store, hook, list: () => hook.result.current };
}

beforeEach(() => {
  // Emptied in place, because the adapter keeps pushing to this same array.
  pending.length = 0;
});

test('opening loads page 1 of the first filter around the resident; closing resets the slice', async () => {
  const { store, hook } = await renderList();
  expect(listCalls()).toHaveLength(1);
  expect(listCalls()[0].config.params).toMatchObject({
    Status: 3,
    PageCurrent: 1,
    RecordPerPage: 10,
    Key: '',
  });
  await answer(listCalls()[0], page(1, 3));
  expect(store.getState().vendors.vendorsData).toHaveLength(3);
  // The hook's cleanup resets the slice, so the next opening starts without these rows.
  hook.unmount();
  expect(store.getState().vendors.vendorsData).toEqual([]);
});

test('switching the filter during a load cancels it and reloads once with the new filter', async () => {
  const { store, list } = await renderList();
  // The cancel fails the first request, the hook sees the cancelled load and refreshes. The
  // aborted call stays at index 0, so the reload is at index 1.
  await act(async () => list().selectFilter(1));
  expect(list().filterType).toBe(1);
  expect(listCalls()).toHaveLength(2);
  expect(listCalls()[1].config.params).toMatchObject({ Status: 1, PageCurrent: 1 });
  await answer(listCalls()[1], page(1, 1));
  expect(store.getState().vendors.vendorsData.map((v: VendorListRecord) => v.vendorId)).toEqual(['V1']);
  // Both the cancelled flag and the reload mark are up after a cancel; together they must lead to
  // one reload, not two.
  expect(listCalls()).toHaveLength(2);
});

test('an answer that wins the race with the cancel is still followed by the reload', async () => {
  const { store, list } = await renderList();
  // A handle whose request has its answer already: cancelling it no longer stops anything.
  const late = { cancel: jest.fn() };
  // Takes the place of the real handle in the slice, so selectFilter cancels this one and the
  // actual request stays open.
  store.dispatch(resetStateByKey('cancelSource', '', late));
  await act(async () => list().selectFilter(2));
  expect(late.cancel).toHaveBeenCalledWith(USER_CANCELED);
  expect(listCalls()).toHaveLength(1);

  // The load ends normally, so the cancelled flag is down and only the hook's reload mark can
  // start the second request. Its page then replaces V1 and V2.
  await answer(listCalls()[0], page(1, 2));
  expect(listCalls()).toHaveLength(2);
  expect(listCalls()[1].config.params).toMatchObject({ Status: 2, PageCurrent: 1 });
  await answer(listCalls()[1], page(5, 1));
  expect(store.getState().vendors.vendorsData.map((v: VendorListRecord) => v.vendorId)).toEqual(['V5']);
});

test('a filter change with no load running refreshes at once', async () => {
  const { list } = await renderList();
  await answer(listCalls()[0], page(1, 2));
  await act(async () => list().selectFilter(4));
  expect(listCalls()).toHaveLength(2);
  expect(listCalls()[1].config.params).toMatchObject({ Status: 4, PageCurrent: 1 });
});

test('a typed search goes out only once submitted, and emptying the field takes it back', async () => {
  const { list } = await renderList();
  await answer(listCalls()[0], page(1, 1));

  await act(async () => list().changeSearch('sông'));
  expect(listCalls()).toHaveLength(1);

  await act(async () => list().submitSearch());
  expect(listCalls()).toHaveLength(2);
  expect(listCalls()[1].config.params).toMatchObject({ Key: 'sông', PageCurrent: 1 });
  await answer(listCalls()[1], page(2, 1));

  // Emptying the box drops the applied search without a submit, so the list goes back to an empty
  // Key.
  await act(async () => list().changeSearch(''));
  expect(listCalls()).toHaveLength(3);
  expect(listCalls()[2].config.params).toMatchObject({ Key: '' });
  await answer(listCalls()[2], page(3, 1));

  // Clearing a search that is not applied changes nothing in the list.
  await act(async () => list().changeSearch('abc'));
  await act(async () => list().clearSearch());
  expect(list().searchText).toBe('');
  expect(listCalls()).toHaveLength(3);
});

test('load-more asks for the next page with the applied search, and not while a page is loading', async () => {
  const { list } = await renderList();
  await act(async () => list().changeSearch('x'));
  // The first load is still running here, so submitting cancels it and the search goes out as call
  // 1.
  await act(async () => list().submitSearch());
  await answer(listCalls()[1], page(1, 10));

  // Both calls come before any answer, so the first must have marked the page as loading by the
  // time the second runs.
  await act(async () => {
    list().loadMore();
    list().loadMore();
  });
  expect(listCalls()).toHaveLength(3);
  expect(listCalls()[2].config.params).toMatchObject({ Key: 'x', PageCurrent: 2 });
  // A short page is the last one.
  await answer(listCalls()[2], page(11, 4));
  // The page before had 4 records of a possible 10, so no further page is asked for.
  await act(async () => list().loadMore());
  expect(listCalls()).toHaveLength(3);
});

test('the membership check runs once, after the first non-empty list, and a "false" shows the notice', async () => {
  const { list } = await renderList();
  // An empty list does not use up the single check; it stays due until a load brings rows.
  await answer(listCalls()[0], { output: [] });
  expect(checks()).toHaveLength(0);

  await act(async () => list().selectFilter(1));
  await answer(listCalls()[1], page(1, 1));
  expect(checks()).toHaveLength(1);
  await answer(checks()[0], false);
  expect(list().noticeVisible).toBe(true);
  await act(async () => list().closeNotice());
  expect(list().noticeVisible).toBe(false);

  // Another filter brings a fresh list with rows, but the hook remembers that the check has run.
  await act(async () => list().selectFilter(3));
  await answer(listCalls()[2], page(2, 1));
  expect(checks()).toHaveLength(1);
});

test('a new position of the resident asks the list again around it; the same one again does not', async () => {
  const { store } = await renderList();
  await answer(listCalls()[0], page(1, 10));
  const fix = { latitude: 10.8051, longitude: 106.7272 };
  await act(async () => void store.dispatch(setLocation({ position: fix, address: null })));
  expect(listCalls()).toHaveLength(2);
  expect(listCalls()[1].config.params).toMatchObject({
    PageCurrent: 1,
    'Position.latitude': fix.latitude,
    'Position.longitude': fix.longitude,
  });
  await answer(listCalls()[1], page(1, 10));
  // The copy is a new object with equal numbers. The hook compares latitude and longitude, not
  // only identity, so this causes no reload.
  await act(async () => void store.dispatch(setLocation({ position: { ...fix }, address: null })));
  expect(listCalls()).toHaveLength(2);
});

test('a new position while the first page loads cancels it and asks around the new one', async () => {
  const { store } = await renderList();
  const fix = { latitude: 10.8051, longitude: 106.7272 };
  await act(async () => void store.dispatch(setLocation({ position: fix, address: null })));
  // A second pass lets the abort, the recorded failure and the refresh that follows it run
  // through.
  await act(async () => undefined);
  expect(listCalls().at(-1)?.config.params).toMatchObject({
    PageCurrent: 1,
    'Position.latitude': fix.latitude,
  });
  await answer(listCalls().at(-1) as Pending, page(1, 2));
  expect(store.getState().vendors.vendorsData.map((v: VendorListRecord) => v.vendorId)).toEqual(['V1', 'V2']);
});

describe('the first page and the sign-in’s device fix', () => {
  // Builds the action that raises or lowers the sign-in's flag for a device position being asked
  // for.
  const positionAsking = (asking: boolean) => ({
    type: AUTH_RESET_BY_KEY,
    payload: { key: 'positionAsking', path: '', value: asking },
  });
  const fix = { latitude: 10.8051, longitude: 106.7272 };
  async function renderWhileAsking() {
    const store = createRootStore();
    // Raised before the hook mounts, so the very first load already finds the flag up and is held
    // back.
    store.dispatch(positionAsking(true));
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    renderHook(() => useVendorList(), { wrapper });
    await act(async () => undefined);
    return store;
  }

  test('waits for the fix and is asked around it, once', async () => {
    const store = await renderWhileAsking();
    expect(listCalls()).toHaveLength(0);
    // The position is stored before the flag drops, so the load that is let go already carries the
    // fix and needs no correction afterwards.
    await act(async () => {
      store.dispatch(setLocation({ position: fix, address: null }));
      store.dispatch(positionAsking(false));
    });
    expect(listCalls()).toHaveLength(1);
    expect(listCalls()[0].config.params).toMatchObject({ PageCurrent: 1, 'Position.latitude': fix.latitude });
    await answer(listCalls()[0], page(1, 3));
    expect(listCalls()).toHaveLength(1);
  });

  test('no fix: the list is asked around the position it has once the asking ends', async () => {
    const store = await renderWhileAsking();
    await act(async () => void store.dispatch(positionAsking(false)));
    expect(listCalls()).toHaveLength(1);
  });

  test('a fix slower than the wait: the first page goes out, and the fix reloads it', async () => {
    // Switched on before rendering, so the timer the hook starts on mount is a fake one and the
    // five seconds pass at once.
    jest.useFakeTimers();
    try {
      const store = await renderWhileAsking();
      await act(async () => void jest.advanceTimersByTime(FIRST_FIX_WAIT_MS));
      expect(listCalls()).toHaveLength(1);
      await answer(listCalls()[0], page(1, 3));
      // The asking flag is still up; what triggers the reload is that the fix differs from the
      // position the first page was asked around.
      await act(async () => void store.dispatch(setLocation({ position: fix, address: null })));
      expect(listCalls()).toHaveLength(2);
      expect(listCalls()[1].config.params).toMatchObject({ 'Position.latitude': fix.latitude });
    } finally {
      // Restored even when a check above fails, so later tests do not run on a stopped clock.
      jest.useRealTimers();
    }
  });
});
