/*
 * Builds the full store from `rootReducers` and checks what reset actions, `LOGOUT` and
 * restoration do to each slice. Most checks go through `usedStore`, which marks each slice but
 * `nav`, and `changedBy`, which dispatches one action there and compares slices by identity. The
 * reset types come from the action catalogue by name pattern, so a new one joins the tests without
 * being listed. The restoration tests need the shapes loader handed over in `beforeAll`, because
 * the promise behind `restoredSlices` waits for it.
 */
import * as T from '../core/store/actionTypes';
import type { RootState } from '../core/store/store';
import { initialNavState } from '../core/navigation/navReducer';
import { createCancelHandle } from '../core/api/cancel';
import { loadRestoredSchemas, readStoredCopy, restoredSliceNames } from '../core/store/restoration';
import { createRootStore, restoredSlices, rootReducers } from './rootReducer';
import { provideRestoredShapes } from './startStore';
import * as map from '../vendors/mapSlice';
import * as vendors from '../vendors/vendorsSlice';
import * as requestCreate from '../requests/requestCreateSlice';
import * as requestDetail from '../requests/requestDetailSlice';
import * as requests from '../requests/requestsSlice';
import * as chat from '../chat/chatSlice';

// The signed-in area's chunk hands over how the restored slices' shapes load (after its first tab); here, at once.
beforeAll(() =>
  provideRestoredShapes(() => import('./restoredShapes').then((module) => module.restoredShapes)),
);

type SliceKey = Exclude<keyof RootState, 'nav'>;

// Every slice the features' manifests bring, each at the state its reducer starts from.
const slices = (Object.keys(rootReducers) as (keyof RootState)[]).filter(
  (slice): slice is SliceKey => slice !== 'nav',
);
/**
 * Calls the reducer directly with an undefined state and a type it does not handle, so the
 * expected value comes from the reducer itself and not from a store under test.
 */
const initialOf = (slice: SliceKey): object =>
  (rootReducers[slice] as (state: undefined, action: { type: string }) => object)(undefined, {
    type: '@@test/init',
  });

// Every slice has one reset type in the catalogue: reset-by-key, or a reset of the whole slice for the two forms.
const resetTypes = Object.values(T).filter(
  (type) => /_RESET_(BY_KEY|REDUCER)$/.test(type) && type !== T.NAV_RESET_BY_KEY,
);
const resetByKey = (type: string, key: string, value: unknown) => ({
  type,
  payload: { key, path: '', value },
});

/** Every slice (but nav) with a marker field, as if its screen had been used. */
function usedStore() {
  // The spread makes a new object for each slice. A reset that returns the reducer's own initial
  // object therefore counts as a change, which it would not in a store still holding that object.
  const preloadedState = Object.fromEntries(
    slices.map((slice) => [slice, { ...initialOf(slice), marker: slice }]),
  ) as unknown as Partial<RootState>;
  return createRootStore({ preloadedState });
}

/** The slices an action changes in a used store. */
function changedBy(action: { type: string }) {
  const store = usedStore();
  const before = store.getState();
  store.dispatch(action);
  const after = store.getState();
  // Identity, not content, decides: a reducer that returns an equal copy for an action it should
  // ignore is reported as changed.
  return { after, changed: slices.filter((slice) => after[slice] !== before[slice]) };
}

// The full table of the store's slices: a slice dropped from a manifest, or one moved, shows here.
test('slices are offered every action in the fixed order, each at its initial state', () => {
  const state = createRootStore().getState();
  // Array equality is order-sensitive, so this pins the positions as well as the names: `nav`,
  // then the slices of account, vendors, requests, chat, news and fees.
  expect(Object.keys(state)).toEqual([
    'nav',
    'auth',
    'profileUpdate',
    'setting',
    'vendors',
    'map',
    'homeVendor',
    'requireInfo',
    'requests',
    'vendorRequests',
    'requestCreate',
    'requestDetail',
    'chat',
    'news',
    'vendorNews',
    'newsDetail',
    'mynotify',
    'fees',
    'feesDetail',
    'dept',
  ]);
  expect(state.nav).toEqual(initialNavState);
  for (const slice of slices) expect(state[slice]).toEqual(initialOf(slice));
});

test('each slice is reset by exactly one reset type, and each reset type resets one slice', () => {
  const resetSlice = resetTypes.map(
    (type) => changedBy(resetByKey(type, 'state', { marker: 'ignored' })).changed,
  );
  for (const changed of resetSlice) expect(changed).toHaveLength(1);
  // With 19 slices besides `nav`, there must be 19 reset types. A slice reset by two types would
  // appear twice here, and one with no reset type would be absent. `slices` is copied because
  // `sort` works in place.
  expect(resetSlice.flat().sort()).toEqual([...slices].sort());
});

describe.each(resetTypes)('%s', (type) => {
  // Runs while the tests are being collected, since the tests below close over `slice`; it is
  // undefined if the type changes nothing.
  const slice = changedBy(resetByKey(type, 'state', null)).changed[0];

  test('key "state" (or any payload of a whole reset) gives the initial state and touches no other slice', () => {
    const { after, changed } = changedBy(resetByKey(type, 'state', { marker: 'ignored' }));
    expect(changed).toEqual([slice]);
    // Also proves that neither the marker from `usedStore` nor the one in the payload survives.
    expect(after[slice]).toEqual(initialOf(slice));
  });

  if (type.endsWith('_RESET_BY_KEY')) {
    test('a new key is added beside the other fields', () => {
      const store = createRootStore();
      store.dispatch(resetByKey(type, 'addedByTest', [1]));
      expect(store.getState()[slice]).toEqual({ ...initialOf(slice), addedByTest: [1] });
    });
  }
});

test('LOGOUT resets auth, vendors, requests and vendorRequests and the navigation, and nothing else', () => {
  const store = usedStore();
  store.dispatch({ type: T.NAV_CREATE_REQUEST });
  // Taken after the navigation action, so that whatever that action changes is not attributed to
  // `LOGOUT`.
  const before = store.getState();
  store.dispatch({ type: T.LOGOUT, payload: { profileId: 1 } });
  const after = store.getState();
  const reset: SliceKey[] = ['auth', 'vendors', 'requests', 'vendorRequests'];
  for (const slice of slices) {
    if (reset.includes(slice)) expect(after[slice]).toEqual(initialOf(slice));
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
    // Shows that the handle really reached the state; otherwise the absence of complaints would
    // prove nothing.
    expect(store.getState().vendors.cancelSource).toBe(handle);
    expect(complaints).not.toHaveBeenCalled();
  } finally {
    // In `finally`, so a failed expectation does not leave `console.error` silenced for later
    // tests.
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
  // The state goes through JSON text, as a string copy would. A shape that rejects or drops a
  // field fails the equality below, and the log must stay unused too.
  const copy = readStoredCopy(slice, shapes[slice], JSON.stringify(state), log);
  expect(copy).toEqual(state);
  expect(log).not.toHaveBeenCalled();
});

test('exactly the four long-lived slices are restored, each with a shape', async () => {
  // The order follows the manifests: vendors' `map`, the two request slices, then `chat`.
  expect(restoredSliceNames(restoredSlices)).toEqual(['map', 'requestCreate', 'requestDetail', 'chat']);
  // Loading checks that the shapes, loaded apart, are those of exactly these slices.
  await expect(loadRestoredSchemas(restoredSlices)).resolves.toBeTruthy();
});
