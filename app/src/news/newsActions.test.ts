/*
 * Runs the news thunks against the real root reducer, with only HTTP and the identity token
 * replaced. Each test sets the replies, runs a thunk, then checks the query that went out, the
 * order of the recorded actions or the state left behind. Calls gather in the shared `sent`,
 * emptied before each test so that index 0 is the test's own first call. The last group holds page
 * answers back by hand to play out both orders of a page and a push.
 */
import { recordingStore as recording, sent, serve as serveCalls, type Reply } from '../../test/fakeHttp';
import type { AxiosAdapter } from 'axios';
import { waitFor } from '@testing-library/react-native';
import * as T from '../core/store/actionTypes';
import { setHttpAdapter } from '../core/api/http';
import { createRootStore } from '../start/rootReducer';
import {
  addItemToListHandle,
  getNewsDatailHandle,
  loadDataHandle,
  loadDataNewsHandle,
  loadVendorNewsHandle,
} from './newsActions';

jest.mock('../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

// A path the test names no answer for is not found.
const serve = (replies: Record<string, Reply>) => serveCalls(replies, { status: 404 });
const recordingStore = () => recording(createRootStore());

const position = { latitude: 10.8, longitude: 106.7 };
/**
 * Reads the query back decoded, so the tests compare plain values; numbers come back as text, as
 * in '106.7'.
 */
const query = (index = 0) => new URLSearchParams((sent[index].url ?? '').split('?')[1]);
const detail = {
  title: 'T',
  description: '<p>x</p>',
  organizationId: 'V1',
  logo: 'http://f/logo.png',
  files: [],
  link: { name: '', href: '' },
};

// The array is emptied in place because it is imported: the fake adapter keeps pushing into this
// same one.
beforeEach(() => {
  sent.length = 0;
});

test('the list calls carry the server’s query names, the vendor only on its own list', async () => {
  serve({
    '/api/Notification/resident': { status: 200, data: { data: [], totalUnread: 0 } },
    '/api/News/resident': { status: 200, data: { data: [], totalUnread: 0 } },
  });
  const { run } = recordingStore();
  const page = { keySearch: 'cắt nước', position, pageIndex: 2, pageSize: 10 };
  await run(loadDataHandle(page));
  await run(loadDataNewsHandle(page));
  await run(loadVendorNewsHandle(page, 'V 1&2'));
  expect(Object.fromEntries(query(0))).toEqual({
    Key: 'cắt nước',
    PageIndex: '2',
    PageSize: '10',
    Longitude: '106.7',
    Latitude: '10.8',
  });
  // `toEqual` also proves that `OrganizationId` is absent here: the path builder leaves out pairs
  // whose value is undefined.
  expect(Object.fromEntries(query(1))).toEqual({
    keySearch: 'cắt nước',
    pageIndex: '2',
    pageSize: '10',
    Longtitue: '106.7',
    Latitue: '10.8',
  });
  // The space and the `&` test the encoding: sent raw, 'V 1&2' would be cut at the `&` and read
  // back as 'V 1'.
  expect(query(2).get('OrganizationId')).toBe('V 1&2');
  expect(sent[0].headers.Authorization ?? sent[0].headers.authorization).toMatch(/id-token/);
});

test.each([
  { name: 'a page sets the news badge from its total', status: 200, unread: [4] },
  { name: 'a failed page leaves the badge alone', status: 500, unread: [] },
])('$name', async ({ status, unread }) => {
  serve({ '/api/News/resident': { status, data: { data: [], totalUnread: 4 } } });
  const { run, seen } = recordingStore();
  await run(loadDataNewsHandle({ keySearch: '', position, pageIndex: 1, pageSize: 10 }));
  // Comparing the whole list of payloads checks the count too: one update carrying 4 after status
  // 200, none after 500, though that body also holds a total.
  expect(seen.filter((a) => a.type === T.NOTIFICATIONS_NEWS_UPDATE_UNREAD).map((a) => a.payload)).toEqual(
    unread,
  );
});

describe('the read announcement of a news detail', () => {
  test.each([
    {
      name: 'an unread item announces its id once, after the detail',
      status: 200,
      statusview: false,
      announced: 1,
    },
    { name: 'an item already read announces nothing', status: 200, statusview: true, announced: 0 },
    { name: 'a failed fetch announces nothing', status: 500, statusview: false, announced: 0 },
  ])('$name', async ({ status, statusview, announced }) => {
    serve({ '/api/News/detail': { status, data: detail } });
    const { run, types } = recordingStore();
    await run(getNewsDatailHandle({ newsId: 'N5', position, statusview }));
    // Keeps the order of dispatch, so the positions below tell whether the announcement came after
    // the detail's success.
    const order = types.filter((t) => t.startsWith('NOTIFICATIONS_NEWS_'));
    expect(order.filter((t) => t === T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL)).toHaveLength(announced);
    if (announced)
      expect(order.indexOf(T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL)).toBeGreaterThan(
        order.indexOf(T.NOTIFICATIONS_NEWS_GET_DETAIL_SUCCESS),
      );
    // The query is the same in all three cases, the failing one included, and has no `pushed` key,
    // since here the resident opens the item.
    expect(Object.fromEntries(query())).toEqual({ NewId: 'N5', Longtitue: '106.7', Latitue: '10.8' });
  });

  // The first position has only the push's own key spelling, so it lacks a numeric `latitude` and
  // `longitude` and counts as none; the second is missing altogether.
  test.each([
    ['a pushed one', { latitue: 1 } as never],
    ['one opened from its address', undefined],
  ])('%s, opened without a position, is asked around the resident’s', async (_name, itemPosition) => {
    serve({ '/api/News/detail': { status: 200, data: detail } });
    const { store, run } = recordingStore();
    const { latitude, longitude } = store.getState().auth.position;
    await run(getNewsDatailHandle({ newsId: 'N5', position: itemPosition, statusview: true }));
    expect(Object.fromEntries(query())).toEqual({
      NewId: 'N5',
      Longtitue: String(longitude),
      Latitue: String(latitude),
    });
  });
});

describe('a pushed news item', () => {
  test('is added first with its id, turns read, and lowers both totals', async () => {
    serve({ '/api/News/detail': { status: 200, data: detail } });
    const { store, run } = recordingStore();
    // Both totals start above zero, as they are never lowered below it: 3 and 2 become 2 and 1
    // once the read is announced.
    store.dispatch({
      type: T.NOTIFICATIONS_MY_LOAD_DATA_SUCCESS,
      payload: { status: 200, data: { data: [], totalUnread: 3 } },
    });
    store.dispatch({ type: T.NOTIFICATIONS_NEWS_UPDATE_UNREAD, payload: 2 });
    // The last argument says the item was not yet read; with true there would be no announcement,
    // and neither total would drop.
    await run(addItemToListHandle('N9', { latitue: 10.805137, longitue: 106.727288 }, false));
    const { newsData } = store.getState().news;
    expect(newsData.map((n) => [n.newsId, n.statusview, n.avatar])).toEqual([
      ['N9', true, 'http://f/logo.png'],
    ]);
    expect(store.getState().mynotify.totalNotifyUnread).toEqual({ UnreadNotifications: 2, UnreadNews: 1 });
    // Around the resident, as the rows beside it, not around the push's fixed point.
    const { latitude, longitude } = store.getState().auth.position;
    expect(Object.fromEntries(query())).toEqual({
      NewId: 'N9',
      Longtitue: String(longitude),
      Latitue: String(latitude),
      // Fetched by the app, not opened by the resident: the vendor's count of readers leaves it out.
      pushed: '1',
    });
  });

  test('a failed fetch changes nothing shown', async () => {
    serve({ '/api/News/detail': { status: 404 } });
    const { store, run, types } = recordingStore();
    const before = store.getState().news;
    // A null push position does no harm, as the thunk takes its point from the auth state.
    await run(addItemToListHandle('N9', null, false));
    expect(store.getState().news).toEqual(before);
    expect(types).toContain(T.NOTIFICATIONS_NEWS_DETAIL_FAILURE);
    expect(types).not.toContain(T.NOTIFICATIONS_NEWS_UPDATE_ITEM_FROM_DETAIL);
  });
});

describe('a pushed news item while the first page loads', () => {
  // A push queued while the app was closed arrives with the news list's first load: the page, asked first, may
  // answer after the pushed item has been added, and hold it too.
  const pageAnswer = {
    data: [
      { newsId: 'N9', title: 'N9', statusview: false },
      { newsId: 'N8', title: 'N8', statusview: false },
    ],
    totalUnread: 2,
  };

  /** Answers the detail at once and each page only when the test lets it go. */
  function serveHeldPages() {
    // Holds the `resolve` of each waiting page, oldest first.
    const heldPages: (() => void)[] = [];
    setHttpAdapter((async (config) => {
      // Recorded before the wait, so a test can see that a page has been asked for while its
      // answer is still held.
      sent.push(config);
      const path = (config.url ?? '').split('?')[0];
      if (path !== '/api/News/detail') await new Promise<void>((release) => heldPages.push(release));
      const data = path === '/api/News/detail' ? detail : pageAnswer;
      return { data, status: 200, statusText: '', headers: {}, config };
    }) as AxiosAdapter);
    // With nothing held this does nothing, which lets the test below call it a second time in the
    // 'before' case.
    return { releasePage: () => heldPages.shift()?.() };
  }

  test.each(['after', 'before'] as const)(
    'the page answering %s the pushed item lists it once, read',
    async (pageAnswers) => {
      const { releasePage } = serveHeldPages();
      const { store, run } = recordingStore();
      // Not awaited here: the page is held, so waiting now would never end.
      const loading = run(loadDataNewsHandle({ keySearch: '', position, pageIndex: 1, pageSize: 10 }));
      // Until the request reaches the adapter there is nothing to release; a release made too
      // early would be lost and `loading` would never settle.
      await waitFor(() => expect(sent).toHaveLength(1));
      if (pageAnswers === 'before') {
        releasePage();
        await loading;
      }
      await run(addItemToListHandle('N9', null, false));
      // In the 'after' case the page lands only now, on a list that already holds N9.
      releasePage();
      await loading;
      // The page itself says N9 is unread, so true must come from the announcement, whichever
      // answer came first; N8 stays unread, which shows that only the pushed item was marked.
      expect(store.getState().news.newsData.map((n) => [n.newsId, n.statusview])).toEqual([
        ['N9', true],
        ['N8', false],
      ]);
    },
  );
});
