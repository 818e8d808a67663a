/*
 * Runs the vendor map's load thunk against a fake HTTP adapter and checks the request that goes
 * out and the actions that come back. `run` installs the adapter, calls the thunk by hand with a
 * recording dispatch and returns what was dispatched. The adapter notes each request config in
 * `sent`, which the tests share.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { SERVER_URL } from '../../config';
import { setHttpAdapter } from '../../core/api/http';
import * as T from '../../core/store/actionTypes';
import type { Action } from '../../core/store/conventions';
import type { AppDispatch, RootState } from '../../core/store/store';
import { loadDataHandle } from './actions';

jest.mock('../../platform/identity', () => ({ getIdToken: jest.fn(async () => 'id-token') }));

const sent: InternalAxiosRequestConfig[] = [];
const answer =
  (status: number, data: unknown): AxiosAdapter =>
  async (config) => {
    sent.push(config);
    const response = { data, status, statusText: `S${status}`, headers: {}, config };
    if (status === 200) return response;
    // An axios adapter has to reject a bad status itself, so any status but 200 is thrown with its
    // response attached.
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response);
  };

async function run(adapter: AxiosAdapter): Promise<Action[]> {
  setHttpAdapter(adapter);
  const dispatched: Action[] = [];
  // Collects plain actions in order instead of running a store, so no reducer takes part.
  const dispatch = ((action: Action) => dispatched.push(action)) as unknown as AppDispatch;
  await loadDataHandle({ latitude: 10.8051, longitude: 106.7272 })(
    dispatch,
    () => ({}) as RootState,
    undefined,
  );
  return dispatched;
}

beforeEach(() => {
  // Emptied in place because the adapters push into this same array; `sent[0]` is then the current
  // test's first request.
  sent.length = 0;
});

test('asks for every vendor around the point, page 1 of 100, and keeps the output list', async () => {
  const output = [{ vendorId: 7 }];
  const actions = await run(answer(200, { output, total: 1 }));
  expect(sent[0].baseURL).toBe(SERVER_URL);
  expect(sent[0].url).toBe('/api/MemberVendor/');
  expect(sent[0].headers.Authorization).toBe('bearer id-token');
  expect(sent[0].params).toEqual({
    Key: '',
    'Position.latitude': 10.8051,
    'Position.longitude': 106.7272,
    Status: 1,
    PageCurrent: 1,
    RecordPerPage: 100,
  });
  expect(actions).toEqual([
    { type: T.VENDORS_MAP_LOAD_REQUEST, payload: undefined },
    { type: T.VENDORS_MAP_LOAD_SUCCESS, payload: { data: output, status: 200, statusText: 'S200' } },
  ]);
});

test('an error answer ends in the failure action with its status', async () => {
  const actions = await run(answer(500, { message: 'down' }));
  // Index 0 holds the request action, so the outcome is at index 1.
  expect(actions[1]).toMatchObject({ type: T.VENDORS_MAP_LOAD_FAILURE, payload: { status: 500 } });
});
