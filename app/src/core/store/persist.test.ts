/*
 * Runs small stores through restoration and write-back against the in-memory mock of AsyncStorage.
 * A test usually seeds entries, builds a store, awaits `startRestoration`, dispatches `SET`
 * actions and then looks at the raw stored text. The mock's contents and call counts are shared by
 * the tests, so both are emptied before each one. The store does not wait for its writes, which is
 * why `flush` stands between a dispatch and a check of storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { UnknownAction } from '@reduxjs/toolkit';
import { z } from 'zod';
import { createCancelHandle } from '../api/cancel';
import { startRestoration, storageKey } from './persist';
import { MAX_STORED_CHARS, readStoredCopy } from './restoration';
import { createAppStore } from './store';
import { loadErrorShape } from './storedShapes';

// A small store of the same make as the app's: two restored slices and one that never is.
type Draft = {
  title: string;
  content: string;
  images: { fileName: string }[];
  DRAFT_ERROR: { hasError: boolean; status: number } | null;
  cancelSource: unknown;
};
const initialDraft: Draft = { title: '', content: '', images: [], DRAFT_ERROR: null, cancelSource: null };
/**
 * `cancelSource` has no entry here, so a stored one can never fit and is left out of the copy.
 * `looseObject` lets an image keep properties beyond `fileName`.
 */
const draftShape = z.object({
  title: z.string(),
  content: z.string(),
  images: z.array(z.looseObject({ fileName: z.string() })),
  DRAFT_ERROR: loadErrorShape,
});

type Change = { slice: string; field: string; value: unknown };
const set = (slice: string, field: string, value: unknown) => ({
  type: 'SET',
  payload: { slice, field, value } as Change,
});
const sliceReducer =
  <S extends object>(name: string, initial: S) =>
  (state: S = initial, action: UnknownAction): S => {
    const change = action.payload as Change;
    // The type is compared first: Redux's own init action carries no payload, and reading `slice`
    // from it would throw. A match returns a new object, and that new reference is what write-back
    // looks for.
    return action.type === 'SET' && change.slice === name
      ? { ...state, [change.field]: change.value }
      : state;
  };

const restored = { draft: draftShape, notes: z.object({ text: z.string() }) };
const newStore = () =>
  createAppStore(
    {
      session: sliceReducer('session', { phone: '' }),
      draft: sliceReducer('draft', initialDraft),
      notes: sliceReducer('notes', { text: '' }),
    },
    { restored },
  );

const getItem = AsyncStorage.getItem as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;

async function seed(entries: Record<string, string>) {
  for (const [key, text] of Object.entries(entries)) await AsyncStorage.setItem(key, text);
  // Seeding goes through the mocked `setItem` too; its calls are forgotten here so that later
  // counts hold only the store's own writes.
  setItem.mockClear();
}

const stored = (key: string) =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__[key];

/**
 * A zero timeout fires after the promise callbacks already queued, which gives unawaited writes
 * time to land.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Holds every storage read until `release` is called. */
function holdReads() {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // One held read is queued per restored slice, two here, so this has to be called before
  // `startRestoration`, which starts its reads at once. The entry is looked up only after the gate
  // opens.
  for (const _ of Object.keys(restored)) {
    getItem.mockImplementationOnce(async (key: string) => {
      await gate;
      return stored(key) ?? null;
    });
  }
  return () => release();
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

test('stored fields replace the current ones, missing fields keep theirs, other slices are untouched', async () => {
  await seed({
    [storageKey('draft')]: JSON.stringify({ title: 'Vòi nước rò rỉ', images: [{ fileName: 'a.jpg' }] }),
    [storageKey('notes')]: JSON.stringify({ text: 'Chào anh' }),
  });
  const store = newStore();
  const before = store.getState();
  await startRestoration(store, restored);
  const after = store.getState();
  expect(after.draft).toEqual({ ...initialDraft, title: 'Vòi nước rò rỉ', images: [{ fileName: 'a.jpg' }] });
  expect(after.notes).toEqual({ text: 'Chào anh' });
  expect(after.session).toBe(before.session);
  expect(warn).not.toHaveBeenCalled();
});

test('restoration never blocks a dispatch, and the stored fields are laid over what changed meanwhile', async () => {
  await seed({ [storageKey('draft')]: JSON.stringify({ title: 'stored title' }) });
  const release = holdReads();
  const store = newStore();
  const restoring = startRestoration(store, restored);
  store.dispatch(set('draft', 'title', 'typed title'));
  store.dispatch(set('draft', 'content', 'typed content'));
  expect(store.getState().draft.title).toBe('typed title');
  await flush();
  // Nothing is written before the copies were read: the stored copy must survive until then.
  expect(setItem).not.toHaveBeenCalled();
  release();
  await restoring;
  // The copy has a `title` but no `content`, so the typed title gives way and the typed content
  // stays.
  expect(store.getState().draft).toMatchObject({ title: 'stored title', content: 'typed content' });
});

// The copies may come long after start (their shapes load once the first tab is drawn): a screen opened and closed
// before then must not lose what closing left, though no later change follows to write it.
test('a slice changed while the copies were on their way, without a copy of its own, is written once they are applied', async () => {
  const release = holdReads();
  const store = newStore();
  const restoring = startRestoration(store, restored);
  store.dispatch(set('notes', 'text', 'đã đóng'));
  store.dispatch(set('session', 'phone', '0901234567'));
  release();
  await restoring;
  await flush();
  expect(JSON.parse(stored(storageKey('notes')))).toEqual({ text: 'đã đóng' });
  // `notes` had no copy, so it is compared with its value at start and counts as changed.
  // `session` changed too but is not restored, and `draft` did not change, which leaves one write.
  expect(setItem).toHaveBeenCalledTimes(1);
});

test('after restoration each changed restored slice is written back, and only that one', async () => {
  const store = newStore();
  await startRestoration(store, restored);
  store.dispatch(set('notes', 'text', 'xin chào'));
  store.dispatch(set('session', 'phone', '0901234567'));
  await flush();
  expect(setItem).toHaveBeenCalledTimes(1);
  expect(JSON.parse(stored(storageKey('notes')))).toEqual({ text: 'xin chào' });
});

test('a cancellation handle is neither written nor restored', async () => {
  await seed({ [storageKey('draft')]: JSON.stringify({ title: 'T', cancelSource: {} }) });
  const store = newStore();
  await startRestoration(store, restored);
  expect(store.getState().draft).toEqual({ ...initialDraft, title: 'T' });
  // Setting the handle gives `draft` a new reference and so triggers a write; the handle's key is
  // left out while the text is made.
  store.dispatch(set('draft', 'cancelSource', createCancelHandle()));
  await flush();
  const written = JSON.parse(stored(storageKey('draft')));
  expect(written).not.toHaveProperty('cancelSource');
  expect(written).toEqual({ title: 'T', content: '', images: [], DRAFT_ERROR: null });
});

/**
 * As the value of `title` it makes a text of 2,000,012 characters with the 12 around it, just past
 * the limit, so the entry is refused before it is parsed.
 */
const huge = 'x'.repeat(MAX_STORED_CHARS);
/**
 * Only `title` fits. The image lacks `fileName`, which drops the whole `images` field, and
 * `status` is a text where a number belongs, which drops `DRAFT_ERROR`.
 */
const older = {
  title: 'kept',
  images: [{ uri: 'file:///a.jpg' }],
  DRAFT_ERROR: { hasError: true, status: '500' },
};

// What storage may hold for the draft after a crash, a hand edit or an older build, and what of it is restored.
test.each([
  ['nothing stored', null, initialDraft, false],
  ['broken JSON', '{"title": "fal', initialDraft, true],
  ['a list', '[1, 2]', initialDraft, true],
  ['a bare value', '42', initialDraft, true],
  ['null', 'null', initialDraft, true],
  [
    'a field of the wrong type',
    JSON.stringify({ title: 7, content: 'ok' }),
    { ...initialDraft, content: 'ok' },
    true,
  ],
  ['a list where a text belongs', JSON.stringify({ content: ['a'] }), initialDraft, true],
  [
    'missing fields',
    JSON.stringify({ content: 'only this' }),
    { ...initialDraft, content: 'only this' },
    false,
  ],
  [
    'an extra field',
    JSON.stringify({ title: 'T', removedLongAgo: true }),
    { ...initialDraft, title: 'T' },
    true,
  ],
  ['a huge string', JSON.stringify({ title: huge }), initialDraft, true],
  ['an older layout', JSON.stringify(older), { ...initialDraft, title: 'kept' }, true],
])('%s', async (_case, text, expected, logged) => {
  if (text !== null) await seed({ [storageKey('draft')]: text });
  const store = newStore();
  await startRestoration(store, restored);
  expect(store.getState().draft).toEqual(expected);
  // One line is logged per copy however many fields it loses: the older layout drops two and still
  // warns once. Missing fields are not logged, unknown ones are.
  expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
});

test('an unreadable entry leaves its slice at the initial state and the others are still restored', async () => {
  await seed({ [storageKey('notes')]: JSON.stringify({ text: 'kept' }) });
  // The rejection is used up by the first read, which is `draft`'s because slices are read in the
  // key order of `restored`; `notes` gets the normal mock.
  getItem.mockImplementationOnce(() => Promise.reject(new Error('disk')));
  const store = newStore();
  await startRestoration(store, restored);
  expect(store.getState().draft).toEqual(initialDraft);
  expect(store.getState().notes).toEqual({ text: 'kept' });
});

test('a failed write is ignored and the next change is written again', async () => {
  const store = newStore();
  await startRestoration(store, restored);
  setItem.mockImplementationOnce(() => Promise.reject(new Error('full')));
  store.dispatch(set('notes', 'text', 'first'));
  await flush();
  // The slice is marked as written before the outcome is known, so 'first' is not tried again; it
  // takes a new change to reach storage.
  store.dispatch(set('notes', 'text', 'second'));
  await flush();
  expect(JSON.parse(stored(storageKey('notes')))).toEqual({ text: 'second' });
});

test('the log line names the slice and the fields that were dropped', () => {
  const log = jest.fn();
  readStoredCopy('draft', draftShape, JSON.stringify(older), log);
  expect(log).toHaveBeenCalledWith('stored draft: dropped images, DRAFT_ERROR');
});
