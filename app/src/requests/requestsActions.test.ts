/*
 * Checks the paths the request lists ask for and the flows that page, count, cancel and patch
 * them. The list tests run twice from one table, once for the tab and once for the vendor route,
 * against a real root store with faked HTTP. Each test serves answers by path, dispatches thunks,
 * then compares the URLs in sent and the list's state. A page's size matters: 20 records leave the
 * list open for more, while 3 end it.
 */
import { sent, serve } from '../../test/fakeHttp';
import * as T from '../core/store/actionTypes';
import { createRootStore } from '../start/rootReducer';
import type { VendorDetailRecord } from '../vendors';
import {
  USER_CANCELED,
  pagePath,
  requestsActions,
  totalsPath,
  vendorRequestsActions,
  type RequestListActions,
} from './requestsActions';

jest.mock('../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

/**
 * The space and ampersand would break the query unencoded; the id must appear as V%201%262.
 */
const vendor = { id: 'V 1&2', logo: 'logo.png' } as VendorDetailRecord;
/**
 * Yields records R0 to R(n-1), all with status 10, inside the body's own data field.
 */
const page = (n: number) => ({
  status: 200,
  data: { data: Array.from({ length: n }, (_, i) => ({ requestId: `R${i}`, requestStatus: 10 })) },
});

beforeEach(() => {
  sent.length = 0;
});

describe('the page query', () => {
  // The path builder filters its fixed status list by the selection, so picking 50, 10, 40 still
  // gives 10, 40, 50, and an empty selection adds no key.
  test.each([
    {
      name: 'no status selected sends no status key, and an empty vendor',
      query: { keySearch: '', organizationId: '', pageIndex: 1, pageSize: 20, statusArray: [] },
      path: '/api/Request/alluserbystatus?keySearch=&OrganizationId=&pageIndex=1&pageSize=20',
    },
    {
      name: 'selected statuses go in header order whatever order they were picked in',
      query: {
        keySearch: '',
        organizationId: '',
        pageIndex: 2,
        pageSize: 20,
        statusArray: ['50', '10', '40'],
      },
      path: '/api/Request/alluserbystatus?keySearch=&OrganizationId=&pageIndex=2&pageSize=20&status=10&status=40&status=50',
    },
    {
      name: 'the search text and vendor id are percent-encoded',
      query: {
        keySearch: 'nước & điện?',
        organizationId: 'V 1&2',
        pageIndex: 1,
        pageSize: 20,
        statusArray: ['20'],
      },
      path:
        '/api/Request/alluserbystatus?keySearch=n%C6%B0%E1%BB%9Bc%20%26%20%C4%91i%E1%BB%87n%3F' +
        '&OrganizationId=V%201%262&pageIndex=1&pageSize=20&status=20',
    },
  ])('$name', ({ query, path }) => {
    expect(pagePath(query)).toBe(path);
  });

  // An empty vendor id counts as no vendor and drops the query, unlike the page call, which sends
  // an empty OrganizationId.
  test.each([
    [undefined, '/api/Request/totalrequestbystatus'],
    ['', '/api/Request/totalrequestbystatus'],
    ['V 1', '/api/Request/totalrequestbystatus?organizationId=V%201'],
  ])('totals for vendor %p ask %s', (vendorId, path) => {
    expect(totalsPath(vendorId)).toBe(path);
  });
});

// Both lists from one table: each row names what differs between the tab and the vendor's route.
describe.each<[string, RequestListActions, string, unknown]>([
  ['requests', requestsActions, '', { type: T.NAV_CREATE_REQUEST }],
  [
    'vendorRequests',
    vendorRequestsActions,
    'V%201%262',
    { type: T.VENDOR_NAV_CREATE_REQUEST, payload: vendor },
  ],
])('the %s list', (slice, actions, vendorInQuery, createAction) => {
  // The statuses are picked out of order on purpose: the expected URLs carry 10 before 20.
  const filter = { keySearch: 'rò', statusArray: ['20', '10'] };
  // The cast only satisfies the compiler; at run time the name picks either list, and both have
  // the same state type.
  const listOf = (store: ReturnType<typeof createRootStore>) => store.getState()[slice as 'requests'];

  test('asks for the page after the ones held, with its vendor, and appends it', async () => {
    serve({ '/api/Request/alluserbystatus': page(20) });
    const store = createRootStore();
    await store.dispatch(actions.loadNextPage(filter, vendor));
    // Passes the guards because the first page came back full: currentPage is 1 and outOfStock is
    // false, so the next index is 1 + 1 = 2.
    await store.dispatch(actions.loadMore(filter, vendor));
    expect(sent.map((c) => c.url)).toEqual([
      `/api/Request/alluserbystatus?keySearch=r%C3%B2&OrganizationId=${vendorInQuery}&pageIndex=1&pageSize=20&status=10&status=20`,
      `/api/Request/alluserbystatus?keySearch=r%C3%B2&OrganizationId=${vendorInQuery}&pageIndex=2&pageSize=20&status=10&status=20`,
    ]);
    expect(sent[0].headers.Authorization).toBe('bearer id-token');
    expect(listOf(store)).toMatchObject({ currentPage: 2, outOfStock: false });
    expect(listOf(store).requestsData).toHaveLength(40);
  });

  test('totals name the vendor only on the vendor route and keep the body', async () => {
    serve({ '/api/Request/totalrequestbystatus': { status: 200, data: { '10': 2, '20': 1 } } });
    const store = createRootStore();
    await store.dispatch(actions.loadTotals(vendor));
    // An empty vendorInQuery marks the tab's list, which ignores the vendor handed to it.
    expect(sent[0].url).toBe(
      vendorInQuery
        ? `/api/Request/totalrequestbystatus?organizationId=${vendorInQuery}`
        : '/api/Request/totalrequestbystatus',
    );
    expect(listOf(store).totalsByStatus).toEqual({ '10': 2, '20': 1 });
  });

  test('load-more asks nothing before the first page, after the last, or while a page loads', async () => {
    serve({ '/api/Request/alluserbystatus': page(3) });
    const store = createRootStore();
    // currentPage is still 0 here, so there is no first page to continue from.
    expect(store.dispatch(actions.loadMore(filter, vendor))).toBeNull();
    // Left running so that the next call meets isLoading; it is awaited only after that.
    const first = store.dispatch(actions.loadNextPage(filter, vendor));
    expect(store.dispatch(actions.loadMore(filter, vendor))).toBeNull();
    await first;
    // Three records are fewer than the page size of 20, so this was the last page.
    expect(listOf(store).outOfStock).toBe(true);
    expect(store.dispatch(actions.loadMore(filter, vendor))).toBeNull();
    expect(sent).toHaveLength(1);
  });

  test('a filter change cancels the running load, which ends as cancelled', async () => {
    serve({});
    const store = createRootStore();
    const running = store.dispatch(actions.loadNextPage(filter, vendor));
    // True means the running load was cancelled and no refresh was dispatched, leaving that to the
    // caller.
    expect(store.dispatch(actions.reloadList())).toBe(true);
    // The reason given to cancel comes back as the result's statusText, and the store keeps the
    // cancellation as an error with status 601.
    expect((await running).statusText).toBe(USER_CANCELED);
    expect(listOf(store).REQUESTS_LOAD_ERROR).toEqual({ hasError: true, status: 601 });
  });

  test('a filter change with no load running refreshes at once', () => {
    const store = createRootStore();
    expect(store.dispatch(actions.reloadList())).toBe(false);
    // Only the flag is raised; reloadList itself asks for no page.
    expect(listOf(store).isRefreshing).toBe(true);
  });

  test('a changed request is fetched alone and only its status changes', async () => {
    serve({
      '/api/Request/alluserbystatus': page(2),
      '/api/Request/detail': { status: 200, data: { requestId: 'R1', requestStatus: 40, title: 'other' } },
    });
    const store = createRootStore();
    await store.dispatch(actions.loadNextPage(filter, vendor));
    await store.dispatch(actions.updateItemInList('R1'));
    expect(sent[1].url).toBe('/api/Request/detail?RequestId=R1');
    // R1 goes from 10 to 40 and R0 is untouched. The fetched title must not appear, which shows
    // that the answer is not merged whole into the row.
    expect(listOf(store).requestsData).toEqual([
      { requestId: 'R0', requestStatus: 10 },
      { requestId: 'R1', requestStatus: 40 },
    ]);
  });

  test('a new request opens the composer the way the list was opened', () => {
    // Both lists receive the vendor, but only the vendor route passes it on as payload.
    expect(actions.goToCreateRequest(vendor)).toEqual(createAction);
  });
});
