/*
 * Checks the request composer from its slice up to a whole send. The slice tests fold plain
 * actions through the reducer, and the body and filter tests call pure functions. The rest
 * dispatch thunks on a real root store, where `serve` sets the answers of the fake HTTP layer and
 * `sent` collects the calls made. Identity, messaging, dialog, toast and the random source are
 * mocked for the whole file, and the recorded calls are emptied before each test, so counts such
 * as "one dialog" hold for one test alone.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { requestCreationBody } from '@zefo/contract/requests';
import * as z from 'zod/mini';
import { sent, serve } from '../../test/fakeHttp';
import { back } from '../core/navigation/navActions';
import * as T from '../core/store/actionTypes';
import { createRootStore } from '../start/rootReducer';
import { requestCreateReducer, initialRequestCreateState, type PickedImage } from './requestCreateSlice';
import {
  buildCreateBody,
  chooseVendor,
  continueCheck,
  createRequestHandle,
  draftKeyHandle,
  findRouteKey,
  openComposer,
  openContactPage,
  resetStateByKey,
  sendRequestHandle,
  callDepartment,
  type CreateRequestArgs,
} from './requestCreateActions';
import { filterContracts } from './contractFilter';
import { restoreStoredSlices } from '../core/store/restoration';
import { subscribeToTopic } from '../platform/messaging';
import { showDialog } from '../core/ui/dialog';
import { showToast } from '../core/ui/toast';
import { Linking } from 'react-native';
import { secureRandomBytes } from '../platform/secureRandom';

// Jest's Babel plugin lifts these mock calls above the imports, so the modules imported above
// already receive the mocks. The token given here is the one expected later in the Authorization
// header as "bearer id-token".
jest.mock('../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));
jest.mock('../platform/messaging', () => ({ subscribeToTopic: jest.fn(() => Promise.resolve()) }));
jest.mock('../core/ui/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../core/ui/toast', () => ({ showToast: jest.fn() }));
// The mock counts calls but still fills the array with real random bytes from Node. A constant
// fill would give every draft the same key and break the test that expects three different ones.
// The module is fetched inside the factory because a mock factory may not use variables from
// outside it.
jest.mock('../platform/secureRandom', () => ({
  secureRandomBytes: jest.fn((bytes: Uint8Array) =>
    jest.requireActual<typeof import('crypto')>('crypto').randomFillSync(bytes),
  ),
}));

/**
 * Only the file name differs between pictures unless a test gives data too; the uri follows from
 * the name. The default data comes back as `Contents` in the upload check.
 */
const picture = (fileName: string, data = 'QUJD'): PickedImage => ({
  data,
  uri: `file:///${fileName}`,
  type: 'image/jpeg',
  fileName,
});
const contract = (contractCode: string) => ({ contractCode, contractType: 'Gửi xe', description: '' });
/**
 * Runs the actions in order and returns the last state. Passing `start` continues from an earlier
 * result, so one state can branch into several outcomes.
 */
const reduce = (actions: { type: string; payload?: unknown }[], start = initialRequestCreateState) =>
  actions.reduce(requestCreateReducer, start);

describe('the composer slice', () => {
  // Each row gives the names added, the name removed and the names left. For a, b, a with a
  // removed, both a's go and only b stays.
  test.each([
    ['two of the same name leave together', ['a.jpg', 'b.jpg', 'a.jpg'], 'a.jpg', ['b.jpg']],
    ['the only picture leaves an empty list', ['a.jpg'], 'a.jpg', []],
    // With a single picture the list empties whatever name was asked for.
    ['a single picture goes even for another name', ['a.jpg'], 'z.jpg', []],
    ['an unknown name among several changes nothing', ['a.jpg', 'b.jpg'], 'z.jpg', ['a.jpg', 'b.jpg']],
  ])('removing pictures: %s', (_case, names, removed, left) => {
    // The removal carries a newly built picture, not one of the objects added, so the reducer has
    // to match by value; a comparison by object identity would remove nothing in the first row.
    const state = reduce([
      ...names.map((name) => ({ type: T.REQUEST_CREATE_ADD_IMAGE, payload: picture(name) })),
      { type: T.REQUEST_CREATE_REMOVE_IMAGE, payload: picture(removed) },
    ]);
    expect(state.images.map((image) => image.fileName)).toStrictEqual(left);
  });

  test('pictures are kept in the order added', () => {
    const state = reduce(
      ['1.jpg', '2.jpg', '3.jpg'].map((n) => ({ type: T.REQUEST_CREATE_ADD_IMAGE, payload: picture(n) })),
    );
    expect(state.images.map((image) => image.fileName)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
  });

  test.each([
    ['exactly one contract is chosen', [contract('TDX-0452')], 'TDX-0452', false],
    ['several leave the choice open', [contract('A'), contract('B')], null, false],
    ['an empty list marks no contracts', [], null, true],
    ['no list at all marks no contracts', undefined, null, true],
    ['a null list marks no contracts', null, null, true],
  ])('member record: %s', (_case, contracts, chosen, empty) => {
    // OLD is chosen before the record is asked for, so a null at the end shows that the answer
    // dropped it. The request action alone keeps a choice, as the next test shows.
    const state = reduce([
      { type: T.REQUEST_CREATE_RESET_BY_KEY, payload: { key: 'contractSelected', value: contract('OLD') } },
      { type: T.REQUEST_CREATE_MEMBER_DETAIL_REQUEST },
      {
        type: T.REQUEST_CREATE_MEMBER_DETAIL_SUCCESS,
        payload: { data: { fullName: 'An', contracts }, status: 200 },
      },
    ]);
    // Optional chaining gives undefined when nothing is chosen; `?? null` turns that into the null
    // used in the table.
    expect(state.contractSelected?.contractCode ?? null).toBe(chosen);
    expect(state.contractsEmptyData).toBe(empty);
    expect(state.memberDetailLoading).toBe(false);
    expect(state.MEMBER_DETAIL_ERROR).toEqual({ hasError: false, status: 200 });
  });

  test('a member request clears the record; a failure records the status and keeps the choice', () => {
    const loaded = reduce([
      {
        type: T.REQUEST_CREATE_MEMBER_DETAIL_SUCCESS,
        payload: { data: { fullName: 'An', contracts: [contract('A')] }, status: 200 },
      },
    ]);
    // Continues from the loaded state, so the null record below is a real clearing and not just
    // the initial value. Status 0 without an error stands for a request that has no answer yet.
    const asked = reduce([{ type: T.REQUEST_CREATE_MEMBER_DETAIL_REQUEST }], loaded);
    expect(asked.memberDetail).toBeNull();
    expect(asked.memberDetailLoading).toBe(true);
    expect(asked.MEMBER_DETAIL_ERROR).toEqual({ hasError: false, status: 0 });
    // Starts from `asked`, so contract A has passed through both the request and the failure. Its
    // survival shows that neither of them touches the choice.
    const failed = reduce(
      [{ type: T.REQUEST_CREATE_MEMBER_DETAIL_FAILURE, payload: { data: null, status: 403 } }],
      asked,
    );
    expect(failed.MEMBER_DETAIL_ERROR).toEqual({ hasError: true, status: 403 });
    expect(failed.memberDetailLoading).toBe(false);
    expect(failed.contractSelected?.contractCode).toBe('A');
  });

  test('the creation flags follow request, success and failure', () => {
    const running = reduce([{ type: T.REQUEST_CREATE_REQUEST }]);
    expect([running.createRequesting, running.CREATE_REQUEST_ERROR]).toEqual([
      true,
      { hasError: false, status: 0 },
    ]);
    // Failure and success both branch from the same `running` state, so each has to lower the flag
    // by itself and replace the status 0 with its own.
    const failed = reduce(
      [{ type: T.REQUEST_CREATE_FAILURE, payload: { data: null, status: 600 } }],
      running,
    );
    expect([failed.createRequesting, failed.CREATE_REQUEST_ERROR]).toEqual([
      false,
      { hasError: true, status: 600 },
    ]);
    const done = reduce([{ type: T.REQUEST_CREATE_SUCCESS, payload: { data: {}, status: 200 } }], running);
    expect([done.createRequesting, done.CREATE_REQUEST_ERROR]).toEqual([
      false,
      { hasError: false, status: 200 },
    ]);
  });
});

describe('the continue checks', () => {
  const group = { groupSupportId: 'G1', groupSupportName: 'Ban kỹ thuật', description: '', hotline: '' };
  // The first row lacks both values but expects one message: the department is checked before the
  // title, and the check stops at the first gap.
  test.each([
    ['no department and no title: only the department toast', null, '', 'Vui lòng chọn nơi tiếp nhận'],
    ['a department without a title', group, '', 'Vui lòng điền tiêu đề yêu cầu'],
    ['both', group, 'Rò rỉ nước', null],
  ])('%s', (_case, groupSelected, title, message) => {
    const check = continueCheck({ groupSelected, title });
    expect(check.ok ? null : check.message).toBe(message);
  });
});

/**
 * A complete set of arguments with no pictures and no contact time. The overrides are spread last,
 * so they win over these values, and a test names only what it is about.
 */
const args = (overrides: Partial<CreateRequestArgs> = {}): CreateRequestArgs => ({
  organizationId: 'V004',
  groupSupportId: 'G020',
  contract: '',
  title: 'Mất điện',
  description: 'Cả tầng mất điện',
  file: null,
  images: [],
  contactName: 'Đức',
  contactPhone: '0933000001',
  contactAddress: '21 Trần Não',
  contactContent: null,
  contactDate: null,
  timeFrom: null,
  timeTo: null,
  draftKey: 'draft-key-of-the-tests-0001',
  ...overrides,
});

describe('the creation body', () => {
  test('every field where the main API reads it: the date in UTC with Z, the times as local clock times', () => {
    // Built from local parts, so the expected clock times hold in any time zone the tests run in.
    const date = new Date(2027, 2, 5, 8, 30, 0);
    // The single-digit hour, minute and second check the zero padding: 7, 5 and 9 must come out as
    // "07:05:09".
    const from = new Date(2027, 2, 5, 7, 5, 9);
    const to = new Date(2027, 2, 5, 18, 45, 0);
    const body = buildCreateBody(
      args({
        contract: 'SX-A12.05',
        contactDate: date.toISOString(),
        timeFrom: from.toISOString(),
        timeTo: to.toISOString(),
      }),
      ['http://files/a.jpg', null, 'http://files/c.jpg'],
    );
    // The null between the two addresses must keep its place, since position is what ties a result
    // to its picture. `toEqual` also fails on an extra defined field, so this shows that the draft
    // key is not part of the body; it travels as a header.
    expect(body).toEqual({
      organizationId: 'V004',
      groupSupportId: 'G020',
      contract: 'SX-A12.05',
      title: 'Mất điện',
      description: 'Cả tầng mất điện',
      file: null,
      images: ['http://files/a.jpg', null, 'http://files/c.jpg'],
      contactRequest: {
        contactName: 'Đức',
        contactPhone: '0933000001',
        contactAddress: '21 Trần Não',
        contactContent: null,
        contactTime: { contactDate: date.toISOString(), timeFrom: '07:05:09', timeTo: '18:45:00' },
      },
    });
    expect(body.contactRequest.contactTime.contactDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The server checks the body by the contract's schema, which takes what the app builds.
    expect(z.safeParse(requestCreationBody, body).error).toBeUndefined();
  });

  test('without pictures an empty list; without a date or times nulls rather than texts that are no time', () => {
    // Two ways to have no time meet here: `timeFrom` is a text that cannot be read as a date,
    // while `timeTo` and the date are null by default. All three must end as null, which the
    // schema accepts.
    const body = buildCreateBody(args({ timeFrom: 'not a time' }), []);
    expect(body.images).toEqual([]);
    expect(body.contactRequest.contactTime).toEqual({ contactDate: null, timeFrom: null, timeTo: null });
    expect(z.safeParse(requestCreationBody, body).error).toBeUndefined();
  });
});

describe('the contract filter', () => {
  // The codes are picked to tell text search from pattern search. Read as a pattern, "12." would
  // also find SX-A12305, because the dot would match the 3; and "(" alone would be an invalid
  // pattern and throw. The last code is in lower case, so the typed "SX-DV" finds it only if case
  // is ignored.
  const contracts = ['SX-A12.05', 'SX-A12305', 'SX-GX(B)031', 'sx-dv2024'].map(contract);
  const codes = (typed: string) => filterContracts(contracts, typed).map((c) => c.contractCode);
  test.each([
    ['a full stop is a full stop, not any character', '12.', ['SX-A12.05']],
    ['an opening parenthesis is looked for and breaks nothing', '(', ['SX-GX(B)031']],
    ['a lone bracket or star finds nothing and throws nothing', '[*', []],
    ['case is ignored both ways', 'SX-DV', ['sx-dv2024']],
    ['an empty text shows all', '', ['SX-A12.05', 'SX-A12305', 'SX-GX(B)031', 'sx-dv2024']],
  ])('%s', (_case, typed, expected) => {
    expect(codes(typed)).toEqual(expected);
  });
});

/**
 * The recorded data may be serialized JSON or still an object. Only text is parsed, so the tests
 * can compare plain objects in both cases.
 */
const bodyOf = (config: InternalAxiosRequestConfig) =>
  typeof config.data === 'string' ? JSON.parse(config.data) : config.data;

// `sent` is an imported binding and cannot be reassigned, so it is emptied in place. `mockClear`
// forgets the recorded calls but keeps the implementations: subscribing still resolves and the
// random source still fills its array.
beforeEach(() => {
  sent.length = 0;
  jest.mocked(subscribeToTopic).mockClear();
  jest.mocked(showDialog).mockClear();
  jest.mocked(showToast).mockClear();
  jest.mocked(secureRandomBytes).mockClear();
});

describe('creating a request', () => {
  test('uploads run side by side, the results keep the pictures’ order, a failed upload is null; then the topic', async () => {
    // With these delays the answers arrive as b, c, a, which differs from the order of the
    // pictures. A result list built in order of arrival would therefore fail the check on
    // `images`.
    const delays: Record<string, number> = { 'a.jpg': 30, 'b.jpg': 0, 'c.jpg': 10 };
    let running = 0;
    let most = 0;
    serve((config) => {
      if (config.url === '/api/files') {
        const { Name } = bodyOf(config);
        running += 1;
        // `running` counts the uploads whose timer has not fired yet, and `most` keeps its highest
        // value. It reaches 3 only if all three uploads start before the first one ends. Even b,
        // with a delay of 0, is counted down in a later timer turn.
        most = Math.max(most, running);
        setTimeout(() => (running -= 1), delays[Name]);
        if (Name === 'b.jpg') return { status: 500, delayMs: delays[Name] };
        // The address of the stored file is given in the Location header, with no body, so the app
        // has to read it from there.
        return { status: 201, headers: { location: `http://files/${Name}` }, delayMs: delays[Name] };
      }
      return { status: 200, data: { requestId: 'R77' } };
    });
    const store = createRootStore();
    const images = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => picture(n));
    const result = await store.dispatch(createRequestHandle(args({ images })));

    expect(most).toBe(3);
    const creation = sent.find((config) => config.url === '/api/Request')!;
    expect(bodyOf(creation).images).toEqual(['http://files/a.jpg', null, 'http://files/c.jpg']);
    expect(creation.headers.Authorization).toBe('bearer id-token');
    expect(creation.headers['Idempotency-Key']).toBe('draft-key-of-the-tests-0001');
    // Looks for one matching upload anywhere in the list, since uploads that run side by side
    // promise no order of their own.
    expect(sent.filter((c) => c.url === '/api/files').map((c) => bodyOf(c))).toContainEqual({
      Name: 'a.jpg',
      MimeType: 'image/jpeg',
      Contents: 'QUJD',
    });
    expect(subscribeToTopic).toHaveBeenCalledWith('R77');
    expect(result.status).toBe(200);
    expect(store.getState().requestCreate.CREATE_REQUEST_ERROR).toEqual({ hasError: false, status: 200 });
  });

  test('a refused creation subscribes to nothing and records the status', async () => {
    // Every call gets the 403, but the default arguments hold no pictures, so there is no upload
    // for it to hit before the creation.
    serve(() => ({ status: 403 }));
    const store = createRootStore();
    await store.dispatch(createRequestHandle(args()));
    expect(subscribeToTopic).not.toHaveBeenCalled();
    expect(store.getState().requestCreate.CREATE_REQUEST_ERROR).toEqual({ hasError: true, status: 403 });
    expect(store.getState().requestCreate.createRequesting).toBe(false);
  });

  test('a failed subscription still reports the created request as created', async () => {
    serve(() => ({ status: 200, data: { requestId: 'R78' } }));
    // Rejects a single call; later ones resolve again. The request already exists on the server at
    // this point, so recording a failure would invite the resident to send it a second time.
    jest.mocked(subscribeToTopic).mockRejectedValueOnce(new Error('push service down'));
    const store = createRootStore();
    await store.dispatch(createRequestHandle(args()));
    expect(store.getState().requestCreate.CREATE_REQUEST_ERROR).toEqual({ hasError: false, status: 200 });
  });
});

/**
 * `never` is assignable to every type, so the cast lets these short records stand where a full
 * vendor record is expected.
 */
const vendorA = { vendorId: 'VA', vendorName: 'A' } as never;
const vendorB = { vendorId: 'VB', vendorName: 'B' } as never;
const group = { groupSupportId: 'G1', groupSupportName: 'Ban kỹ thuật', description: '', hotline: '028' };

describe('choosing a vendor', () => {
  test('clears department and contract, loads the member record and takes the only department', async () => {
    // The department query is written into the URL, hence the match on its beginning. The member
    // call hands its query over as `params`, which is why the two are checked differently at the
    // end. The inner `data` is a field of the answer's body, not the body itself.
    serve((config) =>
      config.url?.startsWith('/api/GroupSupport')
        ? { status: 200, data: { data: [group] } }
        : { status: 200, data: { fullName: 'An', contracts: [contract('A'), contract('B')] } },
    );
    const store = createRootStore();
    store.dispatch(resetStateByKey('groupSelected', '', { ...group, groupSupportId: 'OLD' }));
    // The member record brings two contracts, so none is taken automatically, and the null
    // expected below shows that OLD is gone. With one contract, the choice would be filled again.
    store.dispatch(resetStateByKey('contractSelected', '', contract('OLD')));
    await store.dispatch(chooseVendor(vendorA));
    const slice = store.getState().requestCreate;
    expect(slice.groupSelected).toEqual(group);
    expect(slice.contractSelected).toBeNull();
    expect(slice.memberDetail?.fullName).toBe('An');
    // Pins the exact text: the vendor's id, an empty search, page 1 and ten per page, in the key
    // order that `departmentPageQuery` writes.
    expect(sent.find((c) => c.url?.startsWith('/api/GroupSupport'))?.url).toBe(
      '/api/GroupSupport?OrganizationId=VA&keySearch=&pageIndex=1&pageSize=10',
    );
    expect(sent.find((c) => c.url === '/api/MemberVendor/memberdetail')?.params).toEqual({
      OrganizationId: 'VA',
    });
  });

  // Only a list of exactly one department is taken without asking. Zero and two are the neighbours
  // on each side of that rule.
  test.each([
    ['none', []],
    ['several', [group, { ...group, groupSupportId: 'G2' }]],
  ])('a vendor with %s departments leaves the department open', async (_case, list) => {
    serve((config) =>
      config.url?.startsWith('/api/GroupSupport')
        ? { status: 200, data: { data: list } }
        : { status: 200, data: {} },
    );
    const store = createRootStore();
    await store.dispatch(chooseVendor(vendorA));
    expect(store.getState().requestCreate.groupSelected).toBeNull();
  });

  test('late answers for a vendor the resident has already left are dropped', async () => {
    serve((config) => {
      // The vendor is found in the URL for the departments and in `params` for the member record,
      // so both answers can be delayed by vendor. VA's take 40 ms and VB's none, which brings VA's
      // in last.
      const vendor = config.url?.includes('VA') || config.params?.OrganizationId === 'VA' ? 'VA' : 'VB';
      const delayMs = vendor === 'VA' ? 40 : 0;
      if (config.url?.startsWith('/api/GroupSupport'))
        return { status: 200, data: { data: [{ ...group, groupSupportId: `G-${vendor}` }] }, delayMs };
      return { status: 200, data: { fullName: `member of ${vendor}` }, delayMs };
    });
    const store = createRootStore();
    const first = store.dispatch(chooseVendor(vendorA));
    await store.dispatch(chooseVendor(vendorB));
    // The first choice is started without waiting, so the two overlap. Waiting for it here
    // matters: without this line the checks would run before VA's late answers had any chance to
    // overwrite VB's.
    await first;
    const slice = store.getState().requestCreate;
    expect(slice.memberDetail?.fullName).toBe('member of VB');
    expect(slice.groupSelected?.groupSupportId).toBe('G-VB');
  });

  test('a vendor from the route is chosen with its id as vendorId; a restored sending flag is lowered', async () => {
    serve(() => ({ status: 200, data: {} }));
    const store = createRootStore();
    // Raises the flag though no send is running, which is the state a restored draft can be in.
    // Left up, it would block sending, because the send does nothing while the flag is true.
    store.dispatch(resetStateByKey('createRequesting', '', true));
    // The route's record has `id` but no `vendorId`, which the rest of the composer works with;
    // opening has to add it and keep the other fields.
    await store.dispatch(openComposer({ id: 'V002', name: 'Thảo Điền Xanh' } as never));
    const slice = store.getState().requestCreate;
    expect(slice.vendorSelected).toMatchObject({ id: 'V002', vendorId: 'V002', name: 'Thảo Điền Xanh' });
    expect(slice.createRequesting).toBe(false);
  });
});

describe('the contact page', () => {
  const member = { fullName: 'Nguyễn Văn An', phoneNumber: '0901234567', address: '12 Nguyễn Văn Hưởng' };
  const now = new Date('2027-03-05T01:30:00.000Z');

  test('prefills empty fields once, keeps what was typed, and starts the date and times at now', () => {
    const store = createRootStore();
    // Opened before the member record had come: nothing to fill, the resident types a name.
    store.dispatch(openContactPage(now));
    // Without a member record, opening the page leaves the date alone too, so the prefill is still
    // open for the next visit.
    expect(store.getState().requestCreate.dateContact).toBeNull();
    store.dispatch(resetStateByKey('fullName', '', 'Chị Hoa'));
    store.dispatch({ type: T.REQUEST_CREATE_MEMBER_DETAIL_SUCCESS, payload: { data: member, status: 200 } });
    store.dispatch(openContactPage(now));
    let slice = store.getState().requestCreate;
    // The name typed before the record came wins over the record's own, while the two fields still
    // empty are filled from it.
    expect([slice.fullName, slice.phoneNumber, slice.address]).toEqual([
      'Chị Hoa',
      '0901234567',
      '12 Nguyễn Văn Hưởng',
    ]);
    expect([slice.dateContact, slice.timeFrom, slice.timeTo]).toEqual([
      now.toISOString(),
      now.toISOString(),
      now.toISOString(),
    ]);

    // Coming back later: the contact was already a record, nothing is filled again.
    store.dispatch(resetStateByKey('phoneNumber', '', ''));
    // The phone number is empty again, so a rule of just "fill what is empty" would bring it back.
    // The later date would likewise show up if the page started its times anew. Both staying as
    // they were shows that the prefill happens once per draft.
    store.dispatch(openContactPage(new Date('2027-04-01T00:00:00.000Z')));
    slice = store.getState().requestCreate;
    expect(slice.phoneNumber).toBe('');
    expect(slice.dateContact).toBe(now.toISOString());
  });

  // Sets the vendor and the department, which the send requires, and a title. Tests change single
  // fields from here.
  const readyStore = () => {
    const store = createRootStore();
    store.dispatch(resetStateByKey('vendorSelected', '', vendorA));
    store.dispatch(resetStateByKey('groupSelected', '', group));
    store.dispatch(resetStateByKey('title', '', 'Mất điện'));
    return store;
  };

  test('a failure shows the dialog once, clears the outcome at once and keeps the draft; a second send uploads again', async () => {
    serve((config) =>
      config.url === '/api/files' ? { status: 201, headers: { location: 'http://f/1' } } : { status: 500 },
    );
    const store = readyStore();
    store.dispatch({ type: T.REQUEST_CREATE_ADD_IMAGE, payload: picture('a.jpg') });
    await store.dispatch(sendRequestHandle());
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(jest.mocked(showDialog).mock.calls[0][0]).toMatchObject({
      title: 'Thông báo',
      message: 'Thêm yêu cầu thất bại.\nVui lòng thử lại !',
    });
    const slice = store.getState().requestCreate;
    // The outcome is cleared once the dialog has been shown, so it cannot be reported again, while
    // title and picture stay for another try.
    expect(slice.CREATE_REQUEST_ERROR).toBeNull();
    expect([slice.title, slice.images.length]).toEqual(['Mất điện', 1]);
    // Addresses from the first try are not kept: one picture and two sends make two uploads.
    await store.dispatch(sendRequestHandle());
    expect(showDialog).toHaveBeenCalledTimes(2);
    expect(sent.filter((c) => c.url === '/api/files')).toHaveLength(2);
  });

  test.each<[string, Record<string, unknown>]>([
    ['without a vendor', { vendorSelected: null }],
    ['without a department', { groupSelected: null }],
    ['while a send runs', { createRequesting: true }],
  ])('the send button does nothing %s: no upload, no call, no toast, no dialog', async (_case, fields) => {
    serve((config) =>
      config.url === '/api/files' ? { status: 201, headers: { location: 'http://f/1' } } : { status: 200 },
    );
    const store = readyStore();
    store.dispatch({ type: T.REQUEST_CREATE_ADD_IMAGE, payload: picture('a.jpg') });
    // Each row spoils a single field of a draft that is otherwise ready. The picture added above
    // makes the check stricter, as an upload started before the guard would appear in `sent`.
    for (const [field, value] of Object.entries(fields)) store.dispatch(resetStateByKey(field, '', value));
    const before = store.getState().requestCreate;
    await store.dispatch(sendRequestHandle());
    expect(sent).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
    // Compares by reference: the slice must be the very same object, so not even a flag was raised
    // and lowered again in between.
    expect(store.getState().requestCreate).toBe(before);
  });

  test.each([
    ['succeeds', { status: 200, data: { requestId: 'R5' } }],
    ['fails', { status: 500 }],
  ])(
    'while a send runs (one that %s), a second tap and a reopened composer change nothing; after it a restored flag is lowered',
    async (_case, answer) => {
      // Only the creation is slowed, by 30 ms, which keeps the first send open while the steps
      // below run.
      serve((config) => ({ ...answer, delayMs: config.url === '/api/Request' ? 30 : 0 }));
      const store = readyStore();
      const first = store.dispatch(sendRequestHandle());
      // Read without waiting for anything: the flag has to be raised synchronously by the
      // dispatch, or a quick second tap would get through.
      expect(store.getState().requestCreate.createRequesting).toBe(true);
      await store.dispatch(openComposer(null));
      // Opening the composer lowers a leftover flag, but not one that belongs to a creation still
      // running in this process. The end of the test covers the other side.
      expect(store.getState().requestCreate.createRequesting).toBe(true);
      await store.dispatch(sendRequestHandle());
      await first;
      expect(sent.filter((c) => c.url === '/api/Request')).toHaveLength(1);
      // Success shows a toast and failure a dialog, so the sum is one in both rows: one send, one
      // report.
      expect(jest.mocked(showToast).mock.calls.length + jest.mocked(showDialog).mock.calls.length).toBe(1);

      // No creation of this run is left behind a flag set now, as one restored from storage would be.
      store.dispatch(resetStateByKey('createRequesting', '', true));
      await store.dispatch(openComposer(null));
      expect(store.getState().requestCreate.createRequesting).toBe(false);
    },
  );

  test('refused for sending too often: the dialog says to wait a few minutes, and the draft stays', async () => {
    // The 429 has its own dialog text. The message in the answer is not what the resident sees.
    serve(() => ({ status: 429, data: { message: 'At most 5 new requests a minute; try again shortly' } }));
    const store = readyStore();
    await store.dispatch(sendRequestHandle());
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(jest.mocked(showDialog).mock.calls[0][0]).toMatchObject({
      title: 'Thông báo',
      message: 'Bạn đã gửi nhiều yêu cầu trong thời gian ngắn.\nVui lòng thử lại sau ít phút.',
    });
    const slice = store.getState().requestCreate;
    expect(slice.CREATE_REQUEST_ERROR).toBeNull();
    expect(slice.title).toBe('Mất điện');
  });

  test('a success toasts, closes the composer and what lies over it, resets the draft and refreshes the list', async () => {
    serve(() => ({ status: 200, data: { requestId: 'R1' } }));
    const store = readyStore();
    store.dispatch({ type: T.LOGIN_SUCCESS });
    store.dispatch({ type: T.NAV_CREATE_REQUEST });
    store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'requestComplete' });
    // Lowers the list's flag first, so finding it true at the end shows that the success raised
    // it.
    store.dispatch({ type: T.REQUESTS_RESET_BY_KEY, payload: { key: 'isRefreshing', value: false } });
    await store.dispatch(sendRequestHandle());
    expect(showToast).toHaveBeenCalledWith({
      text: 'Tạo yêu cầu thành công',
      type: 'success',
      duration: 4000,
    });
    // The second top-level route holds the signed-in stack. Composer and contact page were both on
    // it, and only its root is left.
    const main = store.getState().nav.routes[1];
    expect(main.routes?.map((route: { routeName: string }) => route.routeName)).toEqual(['root']);
    // Compares the whole slice, so the sending flag, the outcome and the draft key must be back at
    // their initial values along with the typed fields.
    expect(store.getState().requestCreate).toEqual(initialRequestCreateState);
    expect(store.getState().requests.isRefreshing).toBe(true);
  });
});

test('a send whose composer was left and replaced meanwhile closes and clears nothing of the new draft', async () => {
  serve((config) => ({
    status: 200,
    data: { requestId: 'R7' },
    delayMs: config.url === '/api/Request' ? 30 : 0,
  }));
  const store = createRootStore();
  store.dispatch({ type: T.LOGIN_SUCCESS });
  store.dispatch({ type: T.NAV_CREATE_REQUEST });
  store.dispatch(resetStateByKey('vendorSelected', '', vendorA));
  store.dispatch(resetStateByKey('groupSelected', '', group));
  store.dispatch(resetStateByKey('title', '', 'Mất điện'));
  // Kept as a promise so that the composer can be left and replaced during the 30 ms the creation
  // takes.
  const sending = store.dispatch(sendRequestHandle());

  // The system back leaves the composer (its draft goes with it); a new composer opens and is typed into.
  const first = findRouteKey(store.getState().nav, 'requestcreate');
  store.dispatch(back(first!));
  store.dispatch(resetStateByKey('state'));
  store.dispatch({ type: T.NAV_CREATE_REQUEST });
  const second = findRouteKey(store.getState().nav, 'requestcreate');
  // Both routes have the same name and differ only by key. The key is therefore what can tell the
  // composer that started the send from the one now open.
  expect(second).not.toBe(first);
  store.dispatch(resetStateByKey('title', '', 'Nước yếu'));

  await sending;
  // The request was created, so the resident is still told. Only closing and clearing are held
  // back, as the next two checks show.
  expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Tạo yêu cầu thành công' }));
  expect(findRouteKey(store.getState().nav, 'requestcreate')).toBe(second);
  expect(store.getState().requestCreate.title).toBe('Nước yếu');
});

describe('calling the receiving department', () => {
  test.each([
    ['a dialable number opens the dialer', () => Promise.resolve(true), 'tel:02837440041', null],
    [
      'an undialable one gives the warning',
      () => Promise.resolve(false),
      null,
      {
        text: 'Số điện thoại nhà cung cấp không đúng chuẩn. Vui lòng thử lại.',
        type: 'warning',
        duration: 2000,
      },
    ],
    [
      'a failed question gives the error',
      () => Promise.reject(new Error('no handler')),
      null,
      { text: 'Lỗi. Vui lòng thử lại.', type: 'danger', duration: 2000 },
    ],
  ])('%s', async (_case, canOpen, opened, toastShown) => {
    // The three rows are the ways this question can end: true, false or a rejection. Only true may
    // lead to the dialer; the other two must give different toasts.
    const ask = jest.spyOn(Linking, 'canOpenURL').mockImplementation(canOpen);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await callDepartment('02837440041');
    expect(ask).toHaveBeenCalledWith('tel:02837440041');
    if (opened) expect(open).toHaveBeenCalledWith(opened);
    else expect(open).not.toHaveBeenCalled();
    if (toastShown) expect(showToast).toHaveBeenCalledWith(toastShown);
    else expect(showToast).not.toHaveBeenCalled();
    // The shared `beforeEach` does not touch these spies, so they are put back here and do not
    // reach later tests.
    ask.mockRestore();
    open.mockRestore();
  });
});

test('a success after the resident already left the contact page closes only the composer', async () => {
  serve(() => ({ status: 200, data: { requestId: 'R2' } }));
  const store = createRootStore();
  store.dispatch(resetStateByKey('vendorSelected', '', vendorA));
  store.dispatch(resetStateByKey('groupSelected', '', group));
  store.dispatch(resetStateByKey('title', '', 'Mất điện'));
  store.dispatch({ type: T.LOGIN_SUCCESS });
  // Puts a screen between the root and the composer. Going back to the root, or always closing two
  // screens, would remove it too and fail the check at the end.
  store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'vendorRequests' });
  store.dispatch({ type: T.NAV_CREATE_REQUEST });
  store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'requestComplete' });
  const sending = store.dispatch(sendRequestHandle());
  // Takes the contact page off the stack while the send is under way, leaving the composer on top
  // when the success arrives.
  store.dispatch({ type: 'Navigation/BACK' });
  await sending;
  const main = store.getState().nav.routes[1];
  expect(main.routes?.map((route: { routeName: string }) => route.routeName)).toEqual([
    'root',
    'vendorRequests',
  ]);
});

describe('the draft key', () => {
  // Lists the keys in the order the creations were sent, leaving out uploads and the member and
  // department calls.
  const keysSent = () =>
    sent.filter((c) => c.url === '/api/Request').map((c) => c.headers['Idempotency-Key'] as unknown);
  const ready = (store: ReturnType<typeof createRootStore>) => {
    store.dispatch(resetStateByKey('vendorSelected', '', vendorA));
    store.dispatch(resetStateByKey('groupSelected', '', group));
    store.dispatch(resetStateByKey('title', '', 'Mất điện'));
  };

  test('a draft makes its key once, from the secure source, and sends it on every try', async () => {
    // The creation fails each time, so the draft survives and can be sent again.
    serve((config) => (config.url === '/api/Request' ? { status: 503 } : { status: 200, data: {} }));
    const store = createRootStore();
    await store.dispatch(openComposer(null));
    const key = store.getState().requestCreate.draftKey;
    // Two hex digits for each byte: 32 characters are 16 random bytes.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(secureRandomBytes).toHaveBeenCalledTimes(1);
    // Opened again (the composer mounted anew) and asked again: still the same draft, still its key.
    await store.dispatch(openComposer(null));
    expect(store.dispatch(draftKeyHandle())).toBe(key);
    ready(store);
    await store.dispatch(sendRequestHandle());
    await store.dispatch(sendRequestHandle());
    // An idempotency key lets a server recognise a repeated creation, which works only if every
    // try of one draft carries the same key. A new key per try would make each look like a new
    // request.
    expect(keysSent()).toEqual([key, key]);
    expect(store.getState().requestCreate.draftKey).toBe(key);
  });

  test('a draft restored after a restart keeps its key and sends it', async () => {
    serve((config) => (config.url === '/api/Request' ? { status: 500 } : { status: 200, data: {} }));
    const store = createRootStore();
    // Only title and key are stored here, so `ready` has to supply the vendor and the department
    // before the draft can be sent.
    store.dispatch(
      restoreStoredSlices({
        requestCreate: { title: 'Mất điện', draftKey: 'kept-from-the-last-run-0001' },
      }),
    );
    await store.dispatch(openComposer(null));
    ready(store);
    await store.dispatch(sendRequestHandle());
    expect(keysSent()).toEqual(['kept-from-the-last-run-0001']);
  });

  test('a new draft, after a sent one or one given up, gets a new key', async () => {
    serve((config) =>
      config.url === '/api/Request' ? { status: 200, data: { requestId: 'R9' } } : { status: 200, data: {} },
    );
    const store = createRootStore();
    await store.dispatch(openComposer(null));
    const first = store.getState().requestCreate.draftKey;
    ready(store);
    // Opens the composer in the navigation state too, so the send starts from an open composer and
    // its success clears that draft.
    store.dispatch({ type: T.LOGIN_SUCCESS });
    store.dispatch({ type: T.NAV_CREATE_REQUEST });
    await store.dispatch(sendRequestHandle());
    // Clearing the draft drops its key and makes no new one; that happens when the composer is
    // opened next.
    expect(store.getState().requestCreate.draftKey).toBeNull();
    await store.dispatch(openComposer(null));
    const second = store.getState().requestCreate.draftKey;
    // Given up: the composer's leaving clears its draft.
    store.dispatch(resetStateByKey('state'));
    await store.dispatch(openComposer(null));
    const third = store.getState().requestCreate.draftKey;
    expect(new Set([first, second, third]).size).toBe(3);
    // Needed beside the count above: a null among the three would still make a set of three
    // different values.
    expect([second, third]).not.toContain(null);
  });
});
