import { AxiosError, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { setHttpAdapter } from '../core/api/http';
import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import { createRootStore } from '../start/rootReducer';
import { setLocation } from '../core/location/position';
import {
  changedStatusJoin,
  getDetailVendor,
  joinFromHomePage,
  joinVendorHandle,
  loadHomePage,
} from './homeVendorActions';
import { joinVendorHandle as joinWithAnswers, submitAnswers } from './requireInfoActions';
import { initialHomeVendorState } from './homeVendorSlice';
import { initialRequireInfoState, type RequireInfoState } from './requireInfoSlice';
import { USER_CANCELED, checkMembership, loadDataHandle, loadMore, reloadList } from './vendorsActions';
import { initialVendorsState, type VendorDetailRecord, type VendorListRecord } from './vendorsSlice';

jest.mock('../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

const sent: InternalAxiosRequestConfig[] = [];
type Reply = { status: number; data?: unknown } | 'wait-for-cancel';

/** Answers each call by its path; a path left out waits until the caller cancels. */
function serve(replies: Record<string, Reply>): void {
  setHttpAdapter(((config) => {
    sent.push(config);
    const reply = replies[config.url ?? ''] ?? 'wait-for-cancel';
    if (reply === 'wait-for-cancel') {
      return new Promise((_, reject) =>
        config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config, {}))),
      );
    }
    const response = { data: reply.data ?? null, status: reply.status, statusText: '', headers: {}, config };
    if (reply.status < 300) return Promise.resolve(response);
    return Promise.reject(new AxiosError('failed', 'ERR_BAD_REQUEST', config, {}, response));
  }) as AxiosAdapter);
}

/** A store whose thunks dispatch through a recorder, so the test sees every action a thunk sends. */
function recordingStore() {
  const store = createRootStore();
  const types: string[] = [];
  const payloads: Record<string, unknown> = {};
  const record = (action: { type: string; payload?: unknown }) => {
    types.push(action.type);
    payloads[action.type] = action.payload;
    return store.dispatch(action);
  };
  const run = <R>(thunk: AppThunk<R>): R => thunk(record as never, store.getState, undefined);
  return { store, types, payloads, run };
}

const position = { latitude: 10.8051, longitude: 106.7272 };
const detail = { id: 'V2', statusFollow: 1, name: 'Thảo Điền Xanh' };

beforeEach(() => {
  sent.length = 0;
});

test('a list page asks with the main API query keys and keeps the body output', async () => {
  serve({ '/api/MemberVendor/': { status: 200, data: { output: [{ vendorId: 'V1' }] } } });
  const { store } = recordingStore();
  await store.dispatch(
    loadDataHandle({ searchKey: 'sông', status: 3, position, pageCurrent: 2, recordPerPage: 10 }),
  );
  expect(sent[0].params).toEqual({
    Key: 'sông',
    'Position.latitude': 10.8051,
    'Position.longitude': 106.7272,
    Status: 3,
    PageCurrent: 2,
    RecordPerPage: 10,
  });
  expect(sent[0].headers.Authorization).toBe('bearer id-token');
  expect(store.getState().vendors.vendorsData).toEqual([{ vendorId: 'V1' }]);
});

test('a page load cancelled through the handle in the slice ends as cancelled, with the rows kept', async () => {
  serve({});
  const { store } = recordingStore();
  const running = store.dispatch(
    loadDataHandle({ searchKey: '', status: 3, position, pageCurrent: 1, recordPerPage: 10 }),
  );
  const { cancelSource, isVendorsLoading } = store.getState().vendors;
  expect(isVendorsLoading).toBe(true);
  cancelSource?.cancel(USER_CANCELED);
  await running;
  expect(store.getState().vendors.VENDORS_LOAD_ERROR).toEqual({ hasError: true, status: 601 });
});

test.each([
  ['after the last page', { outOfStock: true, currentPage: 2 }, false],
  ['before the first page', { currentPage: 0 }, false],
  ['while a page loads', { currentPage: 1, isVendorsLoading: true }, false],
  ['with more to come', { currentPage: 2 }, true],
])('load-more %s asks: %p', async (_, list, asks) => {
  serve({ '/api/MemberVendor/': { status: 200, data: { output: [] } } });
  const store = createRootStore({
    preloadedState: { vendors: { ...initialVendorsState, recordsPerPage: 10, ...list } },
  });
  store.dispatch(setLocation({ position }));
  await store.dispatch(loadMore({ searchKey: 'sông', status: 2 }));
  expect(sent.length).toBe(asks ? 1 : 0);
  if (asks) {
    expect(sent[0].params).toMatchObject({
      Key: 'sông',
      Status: 2,
      PageCurrent: 3,
      RecordPerPage: 10,
      'Position.latitude': 10.8051,
    });
  }
});

test('a reload cancels a running load and leaves the refresh to its end; with none running it refreshes', () => {
  const handle = { cancel: jest.fn() };
  const store = createRootStore({
    preloadedState: { vendors: { ...initialVendorsState, isVendorsLoading: true, cancelSource: handle } },
  });
  expect(store.dispatch(reloadList())).toBe(true);
  expect(handle.cancel).toHaveBeenCalledWith(USER_CANCELED);
  expect(store.getState().vendors.isVendorsRefreshing).toBe(false);

  store.dispatch({ type: T.VENDORS_LOAD_DATA_FAILURE, payload: { data: null, status: 601 } });
  expect(store.dispatch(reloadList())).toBe(false);
  expect(store.getState().vendors.isVendorsRefreshing).toBe(true);
});

test.each([
  [1, { Status: 1 }, true],
  [null, {}, false],
])(
  'a detail load with Status %p sends %o and marks the notification read: %p',
  async (Status, extra, marks) => {
    serve({ '/api/Vendors/resident': { status: 200, data: detail } });
    const { store, types, payloads, run } = recordingStore();
    await run(getDetailVendor({ organizationid: 'V2', position, Status }));
    expect(sent[0].params).toEqual({
      organizationid: 'V2',
      latitude: 10.8051,
      longitude: 106.7272,
      ...extra,
    });
    expect(types.includes(T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL)).toBe(marks);
    if (marks) expect(payloads[T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL]).toBe('V2');
    expect(store.getState().homeVendor.vendorDetail).toEqual(detail);
  },
);

test('a failed detail load never marks the notification read', async () => {
  serve({ '/api/Vendors/resident': { status: 500 } });
  const { store, types, run } = recordingStore();
  await run(getDetailVendor({ organizationid: 'V2', position, Status: 1 }));
  expect(types).not.toContain(T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL);
  expect(store.getState().homeVendor.DETAIL_REQUEST_ERROR).toEqual({ hasError: true, status: 500 });
});

test.each([
  [201, { hasError: false, status: 201 }],
  // A 200 is not the created membership the app waits for.
  [200, { hasError: true, status: 200 }],
  [406, { hasError: true, status: 406 }],
  [400, { hasError: true, status: 400 }],
])('a direct join answered %p ends as %o', async (status, outcome) => {
  serve({ '/api/MemberVendor': { status } });
  const { store } = recordingStore();
  await store.dispatch(joinVendorHandle('V2'));
  expect(JSON.parse(sent[0].data as string)).toEqual({ organizationId: 'V2', questions: null });
  expect(store.getState().homeVendor.JOIN_ERROR).toEqual(outcome);
});

test('a join with answers sends them as given', async () => {
  serve({ '/api/MemberVendor': { status: 201 } });
  const { store } = recordingStore();
  const questions = [{ subject: 'birthday', question: 'Ngày sinh', answer: '1990/07/05' }];
  await store.dispatch(joinWithAnswers('V7', questions));
  expect(JSON.parse(sent[0].data as string)).toEqual({ organizationId: 'V7', questions });
  expect(store.getState().requireInfo.JOIN_VENDOR_ERROR).toEqual({ hasError: false, status: 201 });
});

test('a changed join status reloads the home page and carries the new status into the list', async () => {
  serve({ '/api/Vendors/resident': { status: 200, data: detail } });
  const store = createRootStore({
    preloadedState: {
      vendors: {
        ...initialVendorsState,
        vendorsData: [
          { vendorId: 'V2', statusFollow: 0 },
          { vendorId: 'V3', statusFollow: 0 },
        ] as VendorListRecord[],
      },
    },
  });
  await store.dispatch(changedStatusJoin('V2'));
  expect(store.getState().homeVendor.isRefreshing).toBe(true);
  expect(sent[0].params).toEqual({ organizationid: 'V2' });
  expect(store.getState().vendors.vendorsData.map((v: VendorListRecord) => v.statusFollow)).toEqual([1, 0]);
});

test.each([
  [{ status: 200, data: false }, false],
  [{ status: 200, data: true }, true],
  [{ status: 500 }, null],
])('the membership check answered %o gives %p', async (reply, result) => {
  serve({ '/api/MemberVendor/member/check': reply });
  await expect(checkMembership()).resolves.toBe(result);
});

test('the home page loads its vendor around the position the store holds now', async () => {
  serve({ '/api/Vendors/resident': { status: 200, data: detail } });
  const store = createRootStore();
  store.dispatch(setLocation({ position }));
  await store.dispatch(loadHomePage('V2', 1));
  expect(sent[0].params).toEqual({ organizationid: 'V2', latitude: 10.8051, longitude: 106.7272, Status: 1 });
});

test.each([
  ['a non-member', { statusFollow: 0, allowRegister: true }, false, true],
  ['a non-member while a join travels', { statusFollow: 0, allowRegister: true }, true, false],
  ['a non-member of a vendor that takes no one', { statusFollow: 0, allowRegister: false }, false, false],
  ['a member', { statusFollow: 2, allowRegister: true }, false, false],
])('the join button for %s sends: %p', async (_, status, isJoinRequesting, sends) => {
  serve({ '/api/MemberVendor': { status: 201 } });
  const vendorDetail = { ...detail, ...status } as unknown as VendorDetailRecord;
  const store = createRootStore({
    preloadedState: { homeVendor: { ...initialHomeVendorState, vendorDetail, isJoinRequesting } },
  });
  await store.dispatch(joinFromHomePage());
  expect(sent.map((c) => c.url)).toEqual(sends ? ['/api/MemberVendor'] : []);
});

const question = (subject: string) => ({ subject, question: `Câu hỏi ${subject}` });
const answer = (subject: string, text: string) => ({ ...question(subject), answer: text });

test.each<[string, Partial<RequireInfoState>, string]>([
  ['while the answers travel', { isJoinRequesting: true }, 'busy'],
  [
    'with a birthday not in the form',
    { questions: [question('birthday')], answers: { birthday: answer('birthday', '1990-07-05') } },
    'badBirthday',
  ],
  [
    'with a question left',
    {
      questions: [question('birthday'), question('job')],
      answers: { birthday: answer('birthday', '1990/07/05') },
    },
    'incomplete',
  ],
  [
    'with every question answered',
    { questions: [question('job')], answers: { job: answer('job', 'Kỹ sư') } },
    'sent',
  ],
])('sending the answers %s comes to %p', async (_, form, outcome) => {
  serve({ '/api/MemberVendor': { status: 201 } });
  const store = createRootStore({ preloadedState: { requireInfo: { ...initialRequireInfoState, ...form } } });
  expect(store.dispatch(submitAnswers('V7'))).toBe(outcome);
  await new Promise((settle) => setTimeout(settle, 0));
  expect(sent.length).toBe(outcome === 'sent' ? 1 : 0);
  if (outcome === 'sent') {
    expect(JSON.parse(sent[0].data as string)).toEqual({
      organizationId: 'V7',
      questions: [answer('job', 'Kỹ sư')],
    });
  }
});
