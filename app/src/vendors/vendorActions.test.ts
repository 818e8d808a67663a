/*
 * Checks the thunks behind the vendor list, the vendor home page and the join questionnaire
 * without rendering anything. Each test sets the replies by URL, prepares a store, often with a
 * preloaded slice, dispatches one thunk and then looks at the requests sent and the state left
 * behind. Some also look at the recorded actions, to see a navigation or a notification update.
 * The array of sent requests and the toast mock are shared by the tests and cleared before each
 * one.
 */
import { recordingStore as recording, sent, serve } from '../../test/fakeHttp';
import * as T from '../core/store/actionTypes';
import { createRootStore } from '../start/rootReducer';
import { setLocation } from '../core/location/position';
import { NAVIGATE } from '../core/navigation/navActions';
import { showToast } from '../core/ui/toast';
import {
  changedStatusJoin,
  getDetailVendor,
  JOIN_REFUSED_TEXT,
  JOIN_SUCCESS_TEXT,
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
// The toast is a mock so that the join tests can check the exact notice, or that none was shown.
jest.mock('../core/ui/toast', () => ({ showToast: jest.fn() }));

/**
 * Wraps a fresh root store for tests that follow the dispatched actions as well as the state.
 */
const recordingStore = () => recording(createRootStore());

const position = { latitude: 10.8051, longitude: 106.7272 };
/**
 * A statusFollow of 1 differs from the 0 that list rows start with below, which makes a status
 * carried over into the list visible.
 */
const detail = { id: 'V2', statusFollow: 1, name: 'Thảo Điền Xanh' };

// The array is imported, so it is emptied in place and not replaced.
beforeEach(() => {
  sent.length = 0;
  jest.mocked(showToast).mockClear();
});

test('a list page asks with the main API query keys and keeps the body output', async () => {
  serve({ '/api/MemberVendor/': { status: 200, data: { output: [{ vendorId: 'V1' }] } } });
  const { store } = recordingStore();
  await store.dispatch(
    loadDataHandle({ searchKey: 'sông', status: 3, position, pageCurrent: 2, recordPerPage: 10 }),
  );
  // Compared as a whole, so an extra parameter with a value would fail too. The position travels
  // as two flat keys with a dot in the name, not as a nested object.
  expect(sent[0].params).toEqual({
    Key: 'sông',
    'Position.latitude': 10.8051,
    'Position.longitude': 106.7272,
    Status: 3,
    PageCurrent: 2,
    RecordPerPage: 10,
  });
  expect(sent[0].headers.Authorization).toBe('bearer id-token');
  // The rows are the body's output field, not the body itself.
  expect(store.getState().vendors.vendorsData).toEqual([{ vendorId: 'V1' }]);
});

test('a page load cancelled through the handle in the slice ends as cancelled, with the rows kept', async () => {
  serve({});
  const { store } = recordingStore();
  // Not awaited yet: the loading flag and the cancel handle have to be read while the request is
  // still running.
  const running = store.dispatch(
    loadDataHandle({ searchKey: '', status: 3, position, pageCurrent: 1, recordPerPage: 10 }),
  );
  const { cancelSource, isVendorsLoading } = store.getState().vendors;
  expect(isVendorsLoading).toBe(true);
  cancelSource?.cancel(USER_CANCELED);
  await running;
  // A cancel is recorded as an error with status 601, and the hook's reload after a cancel depends
  // on telling it from other failures.
  expect(store.getState().vendors.VENDORS_LOAD_ERROR).toEqual({ hasError: true, status: 601 });
});

test.each([
  ['after the last page', { outOfStock: true, currentPage: 2 }, false],
  ['before the first page', { currentPage: 0 }, false],
  ['while a page loads', { currentPage: 1, isVendorsLoading: true }, false],
  ['with more to come', { currentPage: 2 }, true],
])('load-more %s asks: %p', async (_, list, asks) => {
  serve({ '/api/MemberVendor/': { status: 200, data: { output: [] } } });
  // The case's values come last in the spread, so they override the initial slice and the page
  // size.
  const store = createRootStore({
    preloadedState: { vendors: { ...initialVendorsState, recordsPerPage: 10, ...list } },
  });
  // The load-more action is given only the search and the status; it takes the position from the
  // store.
  store.dispatch(setLocation({ position }));
  await store.dispatch(loadMore({ searchKey: 'sông', status: 2 }));
  expect(sent.length).toBe(asks ? 1 : 0);
  if (asks) {
    // The slice has reached page 2, so the request asks for page 2 + 1 = 3.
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
  // The returned true tells the caller that a running load was stopped. The list hook keeps it as
  // a mark, so that the reload follows even if the answer still arrives.
  expect(store.dispatch(reloadList())).toBe(true);
  expect(handle.cancel).toHaveBeenCalledWith(USER_CANCELED);
  // Not raised yet, because the refresh belongs after the cancelled load has ended.
  expect(store.getState().vendors.isVendorsRefreshing).toBe(false);

  // Stands for the end of the cancelled load, which lowers the loading flag. With nothing left to
  // cancel, the next reload returns false and raises the refresh flag itself.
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
    // A Status of null must not be sent as a value, so that case expects the id and position
    // alone.
    expect(sent[0].params).toEqual({
      organizationid: 'V2',
      latitude: 10.8051,
      longitude: 106.7272,
      ...extra,
    });
    expect(types.includes(T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL)).toBe(marks);
    // The payload is the plain vendor id, not an object.
    if (marks) expect(payloads[T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL]).toBe('V2');
    expect(store.getState().homeVendor.vendorDetail).toEqual(detail);
  },
);

// Status 1 is the value that marks the notification after a good load, so here only the failed
// reply can hold the update back.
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
  // This path has no slash at the end, unlike the list's, so the two are served separately.
  serve({ '/api/MemberVendor': { status } });
  const { store } = recordingStore();
  await store.dispatch(joinVendorHandle('V2'));
  // A direct join still sends the questions key, with null in it, while a join with answers puts
  // its array there.
  expect(JSON.parse(sent[0].data as string)).toEqual({ organizationId: 'V2', questions: null });
  expect(store.getState().homeVendor.JOIN_ERROR).toEqual(outcome);
});

test('a join with answers sends them as given', async () => {
  serve({ '/api/MemberVendor': { status: 201 } });
  const { store } = recordingStore();
  const questions = [{ subject: 'birthday', question: 'Ngày sinh', answer: '1990/07/05' }];
  // Both action modules export a joinVendorHandle, hence the renamed import. This one keeps its
  // outcome in the requireInfo slice, not in homeVendor.
  await store.dispatch(joinWithAnswers('V7', questions));
  expect(JSON.parse(sent[0].data as string)).toEqual({ organizationId: 'V7', questions });
  expect(store.getState().requireInfo.JOIN_VENDOR_ERROR).toEqual({ hasError: false, status: 201 });
});

test('a changed join status reloads the home page and carries the new status into the list', async () => {
  serve({ '/api/Vendors/resident': { status: 200, data: detail } });
  // Two rows with the same status, so the test also shows that the vendor that was not joined is
  // left alone.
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
  // V2 takes the 1 from the loaded detail and V3 keeps its 0.
  expect(store.getState().vendors.vendorsData.map((v: VendorListRecord) => v.statusFollow)).toEqual([1, 0]);
});

// A failed check gives null and does not reject. The list hook shows its notice only for an exact
// false, so a server error must not look like "not a member".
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
  // The caller passes only the id and the status; the position is read from the store when the
  // thunk runs.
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
  // The case's fields override those of the detail, including its statusFollow of 1. The cast is
  // needed because the record is only partly filled in.
  const vendorDetail = { ...detail, ...status } as unknown as VendorDetailRecord;
  const store = createRootStore({
    preloadedState: { homeVendor: { ...initialHomeVendorState, vendorDetail, isJoinRequesting } },
  });
  // Called without arguments: the vendor, its status and the running-join flag all come from the
  // homeVendor slice.
  await store.dispatch(joinFromHomePage());
  // Comparing the list of URLs checks both that a join goes out just once and that nothing else
  // does.
  expect(sent.map((c) => c.url)).toEqual(sends ? ['/api/MemberVendor'] : []);
});

describe('what follows a join from the home page', () => {
  const nonMember = { ...detail, statusFollow: 0, allowRegister: true } as unknown as VendorDetailRecord;
  // Starts with the vendor already loaded, so the join is the first request and no page load mixes
  // in.
  const openPage = () =>
    recording(
      createRootStore({
        preloadedState: { homeVendor: { ...initialHomeVendorState, vendorDetail: nonMember } },
      }),
    );
  // Keeps only the navigation actions, as the join dispatches others around them.
  const navigations = (seen: { type: string }[]) => seen.filter((action) => action.type === NAVIGATE);

  // Each case states the whole outcome, including what must not happen. The error record is null
  // once a result has been dealt with, as after a 201 or a 406, and stays for 400 and 500.
  test.each([
    {
      name: 'joined: the notice, then the page and the list take the new status',
      status: 201,
      toast: { text: JOIN_SUCCESS_TEXT, type: 'success', duration: 4000 },
      record: null,
      refreshes: true,
      questionnaire: false,
    },
    {
      name: 'questions first: the questionnaire opens for this vendor',
      status: 406,
      toast: null,
      record: null,
      refreshes: false,
      questionnaire: true,
    },
    {
      name: 'no members taken now: the notice, and the record stays',
      status: 400,
      toast: { text: JOIN_REFUSED_TEXT, type: 'danger', duration: 6000, buttonText: 'OK' },
      record: { hasError: true, status: 400 },
      refreshes: false,
      questionnaire: false,
    },
    {
      name: 'a server fault: no word, the record stays',
      status: 500,
      toast: null,
      record: { hasError: true, status: 500 },
      refreshes: false,
      questionnaire: false,
    },
  ])('$name', async ({ status, toast, record, refreshes, questionnaire }) => {
    serve({ '/api/MemberVendor': { status } });
    const { store, seen, run } = openPage();
    await run(joinFromHomePage());
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    // Dispatching the plain join leaves a record for 201 and 406 as well; going through the home
    // page clears it for these two.
    expect(store.getState().homeVendor.JOIN_ERROR).toEqual(record);
    expect(store.getState().homeVendor.isRefreshing).toBe(refreshes);
    expect(navigations(seen)).toEqual(
      questionnaire ? [{ type: NAVIGATE, routeName: 'requireInfo', params: { vendorId: 'V2' } }] : [],
    );
  });

  test.each([201, 406])('an answer of %p that comes after the page closed is left alone', async (status) => {
    // The delay keeps the answer back long enough for the page to be closed first.
    serve({ '/api/MemberVendor': { status, delayMs: 10 } });
    const { store, seen, run } = openPage();
    // Held as a promise, because the reset below has to happen while the request is still on its
    // way.
    const joining = run(joinFromHomePage());
    // Closing the page empties the slice before the answer is back.
    store.dispatch({ type: T.HOME_VENDOR_RESET_BY_KEY, payload: { key: 'state' } });
    await joining;
    // All three follow-ups are checked for both statuses: a 201 would otherwise show the notice
    // and refresh, and a 406 would open the questionnaire.
    expect(showToast).not.toHaveBeenCalled();
    expect(navigations(seen)).toEqual([]);
    expect(store.getState().homeVendor.isRefreshing).toBe(false);
  });
});

const question = (subject: string) => ({ subject, question: `Câu hỏi ${subject}` });
/**
 * An answer repeats its question's subject and text, and the request sends it in that full form.
 */
const answer = (subject: string, text: string) => ({ ...question(subject), answer: text });

// The birthday has to be written with slashes: 1990/07/05 is accepted, while 1990-07-05 gives
// badBirthday even though no question is left open.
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
  // The outcome comes back at once, before the request has been answered.
  expect(store.dispatch(submitAnswers('V7'))).toBe(outcome);
  // The token is awaited before the request goes out, so the count is taken after one turn of the
  // timer queue. Checked immediately, even the sent case could still show none.
  await new Promise((settle) => setTimeout(settle, 0));
  expect(sent.length).toBe(outcome === 'sent' ? 1 : 0);
  if (outcome === 'sent') {
    // The slice keeps the answers keyed by subject, but the body carries them as an array.
    expect(JSON.parse(sent[0].data as string)).toEqual({
      organizationId: 'V7',
      questions: [answer('job', 'Kỹ sư')],
    });
  }
});
