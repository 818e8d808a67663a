/*
 * Drives the request pipeline end to end with fake axios adapters, so everything but the network
 * and, in the pipeline, the token source is real. Adapters either settle a request with a chosen
 * status or fail it, and record what reached them in a shared list, which is how tests show that a
 * call never went out. The token getter is mocked for the pipeline, while a real identity object
 * produces the refresh errors that are fed back through that mock. Both the list and the mock are
 * reset before each test.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AUTH_URL, SERVER_URL, UPLOAD_URL } from '../../config';
import { createIdentity, getIdToken } from '../../platform/identity';
import { createCancelHandle } from './cancel';
import { httpClient, setHttpAdapter } from './http';
import { callService, runPipeline, type PipelineOperation } from './pipeline';

// Only getIdToken is replaced. The rest of the module stays real because refreshFailure needs a
// working createIdentity.
jest.mock('../../platform/identity', () => ({
  ...jest.requireActual('../../platform/identity'),
  getIdToken: jest.fn(),
}));
const mockedGetIdToken = getIdToken as jest.MockedFunction<typeof getIdToken>;

const TYPES = ['X_REQUEST', 'X_SUCCESS', 'X_FAILURE'] as const;
const sent: InternalAxiosRequestConfig[] = [];

/**
 * Axios leaves it to the adapter to reject a bad status, so this fake has to do it too: 204
 * resolves and is judged by the pipeline's own successStatus, while 404 throws and goes through
 * classifyFailure.
 */
function answer(status: number, data: unknown = null): AxiosAdapter {
  return async (config) => {
    sent.push(config);
    const response = {
      data,
      status,
      statusText: `S${status}`,
      headers: { location: '/files/7.jpg' },
      config,
    };
    if (status >= 200 && status < 300) return response;
    // The error carries a request as well as a response. classifyFailure looks at the response
    // first, so a 500 stays 500 and doesn't turn into 600.
    throw new AxiosError(
      `Request failed with status code ${status}`,
      'ERR_BAD_RESPONSE',
      config,
      {},
      response,
    );
  };
}

/**
 * A request without a response is what marks a lost connection, giving 600.
 */
function noAnswer(code: string): AxiosAdapter {
  return async (config) => {
    sent.push(config);
    throw new AxiosError(
      code === 'ECONNABORTED' ? 'timeout of 30000ms exceeded' : 'Network Error',
      code,
      config,
      {},
    );
  };
}

/** Waits until the handle is cancelled, then fails as axios's own adapters do: the error carries the request. */
const waitForCancel: AxiosAdapter = (config) =>
  new Promise((_, reject) => {
    sent.push(config);
    // The CanceledError gets no message of its own, so any specific status text in the result must
    // come from the signal's reason.
    config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config, {})));
  });

/**
 * The operation is spread last, so a test names only the fields that differ from a plain GET on
 * the main service.
 */
async function run(operation: Partial<PipelineOperation>, adapter: AxiosAdapter) {
  setHttpAdapter(adapter);
  const dispatch = jest.fn();
  const result = await runPipeline(dispatch, {
    types: TYPES,
    service: 'main',
    method: 'get',
    path: '/api/x',
    ...operation,
  });
  return { result, actions: dispatch.mock.calls.map(([action]) => action) };
}

beforeEach(() => {
  // Emptied in place, because the adapters hold on to this same array.
  sent.length = 0;
  // mockReset also drops call counts and any rejection set by an earlier test; without it those
  // would leak into the next one.
  mockedGetIdToken.mockReset().mockResolvedValue('id-token-1');
});

describe('runPipeline classification', () => {
  // A 2xx status alone is not success: with successStatus left out only 200 counts, so a 204 ends
  // as X_FAILURE, keeps its status and loses its body.
  test.each([
    ['200 with the default success', {}, answer(200, { a: 1 }), 'X_SUCCESS', 200, { a: 1 }],
    [
      '201 named as the success',
      { method: 'post', successStatus: 201 },
      answer(201, { id: 3 }),
      'X_SUCCESS',
      201,
      { id: 3 },
    ],
    [
      '201 in a list of successes',
      { method: 'post', successStatus: [200, 201] },
      answer(201, 'ok'),
      'X_SUCCESS',
      201,
      'ok',
    ],
    ['204 on a GET', {}, answer(204, ''), 'X_FAILURE', 204, null],
    ['500 with a JSON body', {}, answer(500, { message: 'boom' }), 'X_FAILURE', 500, { message: 'boom' }],
    ['401 of a refused token', {}, answer(401, { error: 'expired' }), 'X_FAILURE', 401, { error: 'expired' }],
    ['no answer', {}, noAnswer('ERR_NETWORK'), 'X_FAILURE', 600, null],
    ['time-out', {}, noAnswer('ECONNABORTED'), 'X_FAILURE', 600, null],
  ] as const)('%s', async (_name, operation, adapter, type, status, data) => {
    const { result, actions } = await run(operation as Partial<PipelineOperation>, adapter);
    expect(actions).toEqual([
      { type: 'X_REQUEST', payload: undefined },
      { type, payload: expect.objectContaining({ status, data }) },
    ]);
    expect(result).toEqual(actions[1].payload);
    // The ok flag picks the action type and is stripped before the payload is dispatched or
    // returned.
    expect(result).not.toHaveProperty('ok');
  });

  test('a load cancelled while waiting ends with 601, not 600', async () => {
    const handle = createCancelHandle();
    setHttpAdapter(waitForCancel);
    const dispatch = jest.fn();
    const running = runPipeline(dispatch, {
      types: TYPES,
      service: 'main',
      method: 'get',
      path: '/api/x',
      cancel: handle,
    });
    // Lets the pending token and client steps run so that the request is already waiting in the
    // adapter when the cancel comes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    handle.cancel('new filter');
    const result = await running;
    expect(dispatch.mock.calls[0][0]).toEqual({ type: 'X_REQUEST', payload: handle });
    expect(result).toEqual({ data: null, status: 601, statusText: 'new filter' });
    expect(dispatch.mock.calls[1][0].type).toBe('X_FAILURE');
  });

  test('a handle cancelled before the call goes out sends nothing and ends with 601', async () => {
    const handle = createCancelHandle();
    handle.cancel('gone');
    // Axios checks the signal before calling the adapter, so the 200 prepared here is never used.
    const { result } = await run({ cancel: handle }, answer(200));
    expect(result.status).toBe(601);
    expect(sent).toHaveLength(0);
  });

  // The second error reads like a lost connection but is a plain Error: the wording of a message
  // must not earn it a 600.
  test.each([
    ['no signed-in user', new Error('No signed-in user')],
    ['the token fetch failing', new Error('Network Error')],
  ])('-99 without sending anything on %s', async (_name, error) => {
    mockedGetIdToken.mockRejectedValue(error);
    const { result, actions } = await run({}, answer(200));
    expect(result).toEqual({ data: null, status: -99, statusText: error.message });
    expect(actions.map((action) => action.type)).toEqual(['X_REQUEST', 'X_FAILURE']);
    expect(sent).toHaveLength(0);
  });

  // What the identity layer rejects with when the ID token has run out and its refresh goes wrong.
  async function refreshFailure(refresh: AxiosAdapter): Promise<unknown> {
    let clock = 0;
    const identity = createIdentity({ now: () => clock });
    const token = `h.${Buffer.from(JSON.stringify({ sub: 'u1' })).toString('base64url')}.sig`;
    // The identity object's requests are answered through axios's global default adapter,
    // separately from the one given to setHttpAdapter.
    axios.defaults.adapter = answer(200, { idToken: token, refreshToken: 'r1', expiresIn: '3600' });
    await identity.signInWithCustomToken('custom');
    // The token lives 3600 seconds, so moving the clock 3,600,000 ms uses up its whole life and
    // the next getIdToken has to refresh.
    clock += 3600_000;
    axios.defaults.adapter = refresh;
    // The rejection is turned into a returned value so the caller can hand it to the mock.
    return identity.getIdToken().catch((error: unknown) => error);
  }

  test.each([
    ['finds no network', 600, noAnswer('ERR_NETWORK')],
    ['times out', 600, noAnswer('ECONNABORTED')],
    ['is refused by the identity service', -99, answer(400, { error: { message: 'TOKEN_EXPIRED' } })],
    ['meets a failing identity service', -99, answer(503, {})],
  ])('a token refresh that %s ends with %s, without sending the call', async (_name, status, refresh) => {
    mockedGetIdToken.mockRejectedValue(await refreshFailure(refresh));
    // Signing in and refreshing were recorded too; they are cleared so that the final check counts
    // only the pipeline's call.
    sent.length = 0;
    const { result } = await run({}, answer(200));
    expect(result.status).toBe(status);
    expect(sent).toHaveLength(0);
  });

  test('an error while keeping the answer is -99', async () => {
    const { result } = await run(
      {
        // The answer itself is a good 200; throwing here shows that a failure in keep becomes a
        // result instead of escaping runPipeline.
        keep: () => {
          throw new Error('bad body');
        },
      },
      answer(200, {}),
    );
    expect(result).toMatchObject({ status: -99, data: null });
  });
});

describe('requests', () => {
  test.each([
    ['main', SERVER_URL, 'bearer id-token-1'],
    ['file', UPLOAD_URL, 'bearer id-token-1'],
    ['account', AUTH_URL, undefined],
  ] as const)('%s service: base address and authorization', async (service, base, authorization) => {
    await run({ service, method: 'post', path: '/p', body: { a: 1 } }, answer(200));
    expect(sent[0].baseURL).toBe(base);
    expect(AxiosHeaders.from(sent[0].headers).get('Authorization')).toBe(authorization);
    // The account service must not even ask for a token, since nobody may be signed in yet.
    expect(mockedGetIdToken).toHaveBeenCalledTimes(authorization ? 1 : 0);
  });

  test('params, body and the kept part of the answer', async () => {
    const { result } = await run(
      {
        method: 'post',
        path: '/api/files',
        service: 'file',
        params: { 'Position.latitude': 10.5, Key: 'a b' },
        body: { Name: 'a.jpg' },
        successStatus: 201,
        // Works because header names are lowercased before keep sees them.
        keep: (_body, { headers }) => headers.location,
        requestPayload: { page: 1 },
      },
      answer(201),
    );
    expect(result.data).toBe('/files/7.jpg');
    expect((await httpClient()).getUri(sent[0])).toBe(
      `${UPLOAD_URL}/api/files?Position.latitude=10.5&Key=a+b`,
    );
    // By the time the adapter runs, axios has already serialised the body to JSON text.
    expect(JSON.parse(sent[0].data as string)).toEqual({ Name: 'a.jpg' });
  });

  test('callService returns the outcome without dispatching', async () => {
    setHttpAdapter(answer(202));
    await expect(
      callService({ service: 'main', method: 'delete', path: '/api/Firebase/t', successStatus: 202 }),
    ).resolves.toEqual({ ok: true, data: null, status: 202, statusText: 'S202' });
    // Here the adapter rejects, so the 404 comes out of classifyFailure and not the successStatus
    // check.
    setHttpAdapter(answer(404));
    await expect(
      callService({ service: 'main', method: 'delete', path: '/x', successStatus: 202 }),
    ).resolves.toMatchObject({
      ok: false,
      status: 404,
    });
  });
});
