import AsyncStorage from '@react-native-async-storage/async-storage';
import { createCancelHandle } from '../api/cancel';
import { startRestoration, storageKey, RESTORED_SLICES } from './persist';
import { createAppStore } from './store';
import * as T from './actionTypes';
import {
  initialRequestCreateState,
  resetStateByKey as resetRequestCreate,
} from '../../requests/requestCreateSlice';
import { initialRequestDetailState } from '../../requests/requestDetailSlice';
import { initialMapState } from '../../vendors/mapSlice';
import { resetStateByKey as resetChat } from '../../chat/chatSlice';

const getItem = AsyncStorage.getItem as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;

async function seed(entries: Record<string, string>) {
  for (const [key, text] of Object.entries(entries)) await AsyncStorage.setItem(key, text);
  setItem.mockClear();
}

const stored = (key: string) =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__[key];

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Holds every storage read until `release` is called. */
function holdReads() {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  for (const _ of RESTORED_SLICES) {
    getItem.mockImplementationOnce(async (key: string) => {
      await gate;
      return stored(key) ?? null;
    });
  }
  return () => release();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

test('stored fields replace the current ones, missing fields keep theirs, other slices are untouched', async () => {
  await seed({
    [storageKey('requestCreate')]: JSON.stringify({
      title: 'Vòi nước rò rỉ',
      images: [{ fileName: 'a.jpg' }],
    }),
    [storageKey('chat')]: JSON.stringify({ text: 'Chào anh' }),
  });
  const store = createAppStore();
  const before = store.getState();
  await startRestoration(store);
  const after = store.getState();
  expect(after.requestCreate).toEqual({
    ...initialRequestCreateState,
    title: 'Vòi nước rò rỉ',
    images: [{ fileName: 'a.jpg' }],
  });
  expect(after.chat).toEqual({ text: 'Chào anh' });
  expect(after.requestDetail).toBe(before.requestDetail);
  expect(after.map).toBe(before.map);
  expect(after.auth).toBe(before.auth);
});

test('restoration never blocks a dispatch, and the stored fields are laid over what changed meanwhile', async () => {
  await seed({ [storageKey('requestCreate')]: JSON.stringify({ title: 'stored title' }) });
  const release = holdReads();
  const store = createAppStore();
  const restored = startRestoration(store);
  store.dispatch(resetRequestCreate('title', '', 'typed title'));
  store.dispatch(resetRequestCreate('content', '', 'typed content'));
  expect(store.getState().requestCreate.title).toBe('typed title');
  await flush();
  // Nothing is written before the copies were read: the stored copy must survive until then.
  expect(setItem).not.toHaveBeenCalled();
  release();
  await restored;
  expect(store.getState().requestCreate).toMatchObject({ title: 'stored title', content: 'typed content' });
});

test('after restoration each changed restored slice is written back, and only that one', async () => {
  const store = createAppStore();
  await startRestoration(store);
  store.dispatch(resetChat('text', '', 'xin chào'));
  store.dispatch({ type: T.AUTH_RESET_BY_KEY, payload: { key: 'phoneNumber', value: '0901234567' } });
  await flush();
  expect(setItem).toHaveBeenCalledTimes(1);
  expect(JSON.parse(stored(storageKey('chat')))).toEqual({ text: 'xin chào' });
});

test('a cancellation handle is neither written nor restored', async () => {
  await seed({
    [storageKey('requestDetail')]: JSON.stringify({ detail: { requestId: 'R1' }, cancelSource: {} }),
  });
  const store = createAppStore();
  await startRestoration(store);
  expect(store.getState().requestDetail).toEqual({
    ...initialRequestDetailState,
    detail: { requestId: 'R1' },
  });
  store.dispatch(resetRequestCreate('cancelSource', '', createCancelHandle()));
  await flush();
  const written = JSON.parse(stored(storageKey('requestCreate')));
  expect(written).not.toHaveProperty('cancelSource');
  expect(written).toEqual(initialRequestCreateState);
});

test.each([
  ['broken JSON', '{"initComponent": fal'],
  ['a list', '[1, 2]'],
  ['a bare value', '42'],
  ['null', 'null'],
])('%s in storage leaves the initial state', async (_name, text) => {
  await seed({ [storageKey('map')]: text });
  const store = createAppStore();
  await startRestoration(store);
  expect(store.getState().map).toEqual(initialMapState);
});

test('an unreadable entry leaves its slice at the initial state and the others are still restored', async () => {
  await seed({ [storageKey('chat')]: JSON.stringify({ text: 'kept' }) });
  getItem.mockImplementationOnce(() => Promise.reject(new Error('disk')));
  const store = createAppStore();
  await startRestoration(store);
  expect(store.getState().map).toEqual(initialMapState);
  expect(store.getState().chat).toEqual({ text: 'kept' });
});

test('a failed write is ignored and the next change is written again', async () => {
  const store = createAppStore();
  await startRestoration(store);
  setItem.mockImplementationOnce(() => Promise.reject(new Error('full')));
  store.dispatch(resetChat('text', '', 'first'));
  await flush();
  store.dispatch(resetChat('text', '', 'second'));
  await flush();
  expect(JSON.parse(stored(storageKey('chat')))).toEqual({ text: 'second' });
});
