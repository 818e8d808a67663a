import * as T from '../core/store/actionTypes';
import type { RootState } from '../core/store/store';
import { initialNavState } from '../core/navigation/navReducer';
import { createCancelHandle } from '../core/api/cancel';
import { loadRestoredSchemas, readStoredCopy, restoredSliceNames } from '../core/store/restoration';
import { createRootStore, restoredSlices } from './rootReducer';
import { provideRestoredShapes } from './startStore';
import * as auth from '../account/authSlice';
import * as profileUpdate from '../account/profileUpdateSlice';
import * as setting from '../account/settingSlice';
import * as homeVendor from '../vendors/homeVendorSlice';
import * as map from '../vendors/mapSlice';
import * as requireInfo from '../vendors/requireInfoSlice';
import * as vendors from '../vendors/vendorsSlice';
import * as requestCreate from '../requests/requestCreateSlice';
import * as requestDetail from '../requests/requestDetailSlice';
import * as requests from '../requests/requestsSlice';
import * as chat from '../chat/chatSlice';
import * as mynotify from '../news/mynotifySlice';
import * as newsDetail from '../news/newsDetailSlice';
import * as news from '../news/newsSlice';
import * as dept from '../fees/deptSlice';
import * as feesDetail from '../fees/feesDetailSlice';
import * as fees from '../fees/feesSlice';

// The signed-in area's chunk hands over how the restored slices' shapes load (after its first tab); here, at once.
beforeAll(() =>
  provideRestoredShapes(() => import('./restoredShapes').then((module) => module.restoredShapes)),
);

type SliceKey = Exclude<keyof RootState, 'nav'>;
type ResetByKey = (key: string, path?: string, value?: unknown) => { type: string };

const keyed: [SliceKey, ResetByKey, object][] = [
  ['map', map.resetStateByKey, map.initialMapState],
  ['dept', dept.resetStateByKey, dept.initialDeptState],
  ['auth', auth.resetStateByKey, auth.initialAuthState],
  ['fees', fees.resetStateByKey, fees.initialFeesState],
  ['vendors', vendors.resetStateByKey, vendors.initialVendorsState],
  ['vendorRequests', requests.resetVendorRequestsStateByKey, requests.initialVendorRequestsState],
  ['homeVendor', homeVendor.resetStateByKey, homeVendor.initialHomeVendorState],
  ['requests', requests.resetStateByKey, requests.initialRequestsState],
  ['requireInfo', requireInfo.resetStateByKey, requireInfo.initialRequireInfoState],
  ['requestCreate', requestCreate.resetStateByKey, requestCreate.initialRequestCreateState],
  ['requestDetail', requestDetail.resetStateByKey, requestDetail.initialRequestDetailState],
  ['chat', chat.resetStateByKey, chat.initialChatState],
  ['news', news.resetStateByKey, news.initialNewsState],
  ['feesDetail', feesDetail.resetStateByKey, feesDetail.initialFeesDetailState],
  ['mynotify', mynotify.resetStateByKey, mynotify.initialMynotifyState],
  ['newsDetail', newsDetail.resetStateByKey, newsDetail.initialNewsDetailState],
  ['vendorNews', news.resetVendorNewsStateByKey, news.initialVendorNewsState],
];

const whole: [SliceKey, () => { type: string }, object][] = [
  ['setting', setting.resetReducer, setting.initialSettingState],
  ['profileUpdate', profileUpdate.resetReducer, profileUpdate.initialProfileUpdateState],
];

const allSlices = [...keyed, ...whole];

/** Every slice (but nav) with a marker field, as if its screen had been used. */
function usedStore() {
  const preloadedState = Object.fromEntries(
    allSlices.map(([slice, , initial]) => [slice, { ...initial, marker: slice }]),
  ) as unknown as Partial<RootState>;
  return createRootStore({ preloadedState });
}

test('slices are offered every action in the fixed order, each at its initial state', () => {
  const state = createRootStore().getState();
  expect(Object.keys(state)).toEqual([
    'nav',
    'map',
    'dept',
    'auth',
    'fees',
    'vendors',
    'vendorRequests',
    'homeVendor',
    'requests',
    'requireInfo',
    'requestCreate',
    'requestDetail',
    'chat',
    'news',
    'feesDetail',
    'mynotify',
    'newsDetail',
    'setting',
    'profileUpdate',
    'vendorNews',
  ]);
  expect(state.nav).toEqual(initialNavState);
  for (const [slice, , initial] of allSlices) expect(state[slice]).toEqual(initial);
});

describe.each(keyed)('%s reset-by-key', (slice, resetStateByKey, initial) => {
  test('key "state" gives the initial state and touches no other slice', () => {
    const store = usedStore();
    const before = store.getState();
    store.dispatch(resetStateByKey('state', '', { marker: 'ignored' }));
    const after = store.getState();
    expect(after[slice]).toEqual(initial);
    for (const [other] of allSlices) if (other !== slice) expect(after[other]).toBe(before[other]);
  });

  test('a new key is added beside the other fields', () => {
    const store = createRootStore();
    store.dispatch(resetStateByKey('addedByTest', '', [1]));
    expect(store.getState()[slice]).toEqual({ ...initial, addedByTest: [1] });
  });
});

test.each(whole)('%s reset returns the whole slice to its initial state', (slice, resetReducer, initial) => {
  const store = usedStore();
  store.dispatch(resetReducer());
  expect(store.getState()[slice]).toEqual(initial);
});

test('LOGOUT resets auth, vendors, requests and vendorRequests and the navigation, and nothing else', () => {
  const store = usedStore();
  store.dispatch({ type: T.NAV_CREATE_REQUEST });
  const before = store.getState();
  store.dispatch({ type: T.LOGOUT, payload: { profileId: 1 } });
  const after = store.getState();
  const reset: SliceKey[] = ['auth', 'vendors', 'requests', 'vendorRequests'];
  for (const [slice, , initial] of allSlices) {
    if (reset.includes(slice)) expect(after[slice]).toEqual(initial);
    else expect(after[slice]).toBe(before[slice]);
  }
  expect(after.nav.routes[after.nav.index].routeName).toBe('login');
});

test('a cancellation handle in an action and a list slice raises no serializability complaint', () => {
  const complaints = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const store = createRootStore();
    const handle = createCancelHandle();
    store.dispatch({ type: T.VENDORS_LOAD_DATA_REQUEST, payload: handle });
    store.dispatch(requests.resetStateByKey('cancelSource', '', handle));
    store.dispatch(vendors.resetStateByKey('cancelSource', '', handle));
    expect(store.getState().vendors.cancelSource).toBe(handle);
    expect(complaints).not.toHaveBeenCalled();
  } finally {
    complaints.mockRestore();
  }
});

// A shape stricter than its slice would silently lose a resident's unsent request at the next start.
test.each([
  ['map', { ...map.initialMapState, markerData: [{ vendorId: 3, vendorName: 'Bếp Việt' }] }],
  [
    'requestCreate',
    {
      ...requestCreate.initialRequestCreateState,
      vendorSelected: { vendorId: 3, vendorName: 'Bếp Việt' },
      groupSelected: { groupSupportId: 1, groupSupportName: 'Kỹ thuật', description: '', hotline: '' },
      contractSelected: { contractCode: 'HD1', contractType: 'Điện', description: '' },
      title: 'Vòi nước rò rỉ',
      images: [{ data: 'AAAA', uri: 'file:///a.jpg', type: 'image/jpeg', fileName: 'a.jpg' }],
      contact: { fullName: 'An', phoneNumber: '0901234567', address: 'A1', contracts: [] },
      dateContact: '2026-12-23T03:00:00.000Z',
      CREATE_REQUEST_ERROR: { hasError: true, status: 600 },
      draftKey: '3f9c0a7e5b1d4c2a8e6f0b9d7c5a3e1f',
    },
  ],
  ['requestDetail', { ...requestDetail.initialRequestDetailState, detail: { requestId: 'R1', title: 'T' } }],
  ['chat', { ...chat.initialChatState, text: 'Chào anh' }],
] as const)('a %s copy written by this build is read back whole', async (slice, state) => {
  const log = jest.fn();
  const shapes = await loadRestoredSchemas(restoredSlices);
  const copy = readStoredCopy(slice, shapes[slice], JSON.stringify(state), log);
  expect(copy).toEqual(state);
  expect(log).not.toHaveBeenCalled();
});

test('exactly the four long-lived slices are restored, each with a shape', async () => {
  expect(restoredSliceNames(restoredSlices)).toEqual(['map', 'requestCreate', 'requestDetail', 'chat']);
  // Loading checks that the shapes, loaded apart, are those of exactly these slices.
  await expect(loadRestoredSchemas(restoredSlices)).resolves.toBeTruthy();
});
