/*
 * Runs the request detail thunks against a fresh root store, with HTTP faked and the token, toast
 * and dialog modules mocked. Each test sets the server's answer with serve, runs a thunk, then
 * checks the calls collected in sent, the dispatched action types, the resulting requestDetail
 * state and the toast. The sent array and the mocks are shared by the whole module, so they are
 * emptied before every test.
 */
import { Linking } from 'react-native';
import { recordingStore as recording, sent, serve as serveCalls } from '../../test/fakeHttp';
import * as T from '../core/store/actionTypes';
import { createRootStore } from '../start/rootReducer';
import { showDialog, type DialogOptions } from '../core/ui/dialog';
import { showToast } from '../core/ui/toast';
import { getIdToken } from '../platform/identity';
import {
  CLOSE_FAILURE_TEXT,
  CLOSE_SUCCESS_TEXT,
  HOTLINE_ERROR_TEXT,
  HOTLINE_INVALID_TEXT,
  callHotline,
  closeRequest,
  confirmCloseRequest,
  getRequestDatailHandle,
} from './requestDetailActions';

jest.mock('../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));
jest.mock('../core/ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../core/ui/dialog', () => ({ showDialog: jest.fn() }));

const serve = (status: number, data: unknown = null) => serveCalls({ status, data });
/**
 * A new root store per call, so a detail or closing flag left by one test cannot reach the next.
 */
const recordingStore = () => recording(createRootStore());

beforeEach(() => {
  // Emptied in place, because an imported binding cannot be reassigned and the fake must keep
  // pushing into this same array.
  sent.length = 0;
  // Forgets recorded calls but keeps the implementations given to jest.mock, so getIdToken still
  // resolves with 'id-token'.
  jest.clearAllMocks();
});

describe('loading the detail', () => {
  // The id holds a space to prove the encoding: 'R 1' must arrive as R%201. A notification type
  // adds its own key, and without one the key is left out.
  test.each([
    ['from a list', undefined, undefined, '/api/Request/detail?RequestId=R%201', false],
    ['from an unread notification', 6, false, '/api/Request/detail?RequestId=R%201&NotificationType=6', true],
    [
      'from a notification already seen',
      4,
      true,
      '/api/Request/detail?RequestId=R%201&NotificationType=4',
      false,
    ],
  ])('opened %s', async (_name, notificationType, statusview, path, marksRead) => {
    serve(200, { requestId: 'R 1', requestStatus: 20 });
    const { store, types, run } = recordingStore();
    await run(getRequestDatailHandle('R 1', notificationType, statusview));
    expect(sent[0].url).toBe(path);
    // Only a statusview of exactly false marks the notification read; undefined from a list and
    // true from a seen one both dispatch nothing.
    expect(types.includes(T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL)).toBe(marksRead);
    expect(store.getState().requestDetail).toMatchObject({
      initComponent: false,
      detail: { requestId: 'R 1', requestStatus: 20 },
    });
  });

  test('a failed reload keeps the request loaded before', async () => {
    serve(200, { requestId: 'R1', requestStatus: 10 });
    const { store, run } = recordingStore();
    await run(getRequestDatailHandle('R1'));
    serve(500);
    // Raises isRefreshing first, so finding it false afterwards proves that a failed load settles
    // it too.
    store.dispatch({ type: T.REQUEST_DETAIL_REFRESHING });
    await run(getRequestDatailHandle('R1', undefined, false));
    expect(store.getState().requestDetail).toMatchObject({
      isRefreshing: false,
      detail: { requestId: 'R1' },
      DETAIL_REQUEST_ERROR: { hasError: true, status: 500 },
    });
  });
});

describe('closing a request', () => {
  test.each([
    { name: 'closed', status: 200, toast: CLOSE_SUCCESS_TEXT, kind: 'success', refreshes: true },
    {
      name: 'refused as already closed',
      status: 409,
      toast: CLOSE_FAILURE_TEXT,
      kind: 'danger',
      refreshes: false,
    },
    { name: 'a server fault', status: 500, toast: CLOSE_FAILURE_TEXT, kind: 'danger', refreshes: false },
  ])('$name: one toast, and the outcome cleared', async ({ status, toast, kind, refreshes }) => {
    serve(status);
    const { store, types, run } = recordingStore();
    // The thunk resolves with true for status 200 alone, and both refresh actions depend on that
    // same result; 409 and 500 take the failure path.
    expect(await run(closeRequest('R1'))).toBe(refreshes);
    expect(sent[0].method).toBe('put');
    expect(sent[0].url).toBe('/api/Request/updatestatus?RequsetId=R1&Status=50');
    expect(sent[0].data).toBeUndefined();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ text: toast, type: kind, duration: 2000 });
    expect(types.includes(T.REQUESTS_REFRESHING)).toBe(refreshes);
    expect(types.includes(T.REQUEST_DETAIL_REFRESHING)).toBe(refreshes);
    // The toast is chosen from the returned result, not from the store, so the stored outcome can
    // be back to null even after a 500.
    expect(store.getState().requestDetail).toMatchObject({
      isClosingRequest: false,
      CLOSE_REQUEST_ERROR: null,
    });
  });

  test('the spinner shows before the token is asked for, and a failed token ends as a failure', async () => {
    // Stays undefined if the token is never asked for, which the later check for true would catch.
    let closingWhenAsked: boolean | undefined;
    const { store, run } = recordingStore();
    // Reads the flag inside the token call because it is false again once the run has ended. The
    // override serves one call, then the default token returns.
    (getIdToken as jest.Mock).mockImplementationOnce(() => {
      closingWhenAsked = store.getState().requestDetail.isClosingRequest;
      return Promise.reject(new Error('signed out'));
    });
    expect(await run(closeRequest('R1'))).toBe(false);
    expect(closingWhenAsked).toBe(true);
    expect(sent).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: CLOSE_FAILURE_TEXT }));
  });

  test('a second closing while one runs sends nothing and reports nothing', async () => {
    serve(200);
    const { run } = recordingStore();
    // Deliberately not awaited: the second call must find isClosingRequest already set by the
    // first, which returns false before any request or toast.
    const first = run(closeRequest('R1'));
    expect(await run(closeRequest('R1'))).toBe(false);
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  test('"Xong" asks first: "Không" does nothing, "Đồng ý" closes', async () => {
    serve(200);
    const { run } = recordingStore();
    run(confirmCloseRequest('R1'));
    // The mocked dialog shows nothing, so its options are taken from the recorded call and the
    // buttons are pressed by hand.
    const dialog = (showDialog as jest.Mock).mock.calls[0][0] as DialogOptions;
    expect(dialog).toMatchObject({
      title: 'Xác nhận',
      message: 'Bạn có chắc muốn đóng yêu câu này không ?',
      cancelable: false,
    });
    const button = (text: string) => dialog.buttons?.find((b) => b.text === text);
    button('Không')?.onPress?.();
    expect(sent).toHaveLength(0);
    button('Đồng ý')?.onPress?.();
    // onPress discards the promise of closeRequest, so there is nothing to await; a zero timer
    // lets the pending promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.map((c) => c.url)).toEqual(['/api/Request/updatestatus?RequsetId=R1&Status=50']);
  });
});

describe('calling the department', () => {
  // The answers are functions so that the rejected promise is created only when canOpenURL is
  // called, not while the table is built, where nobody would handle it.
  test.each([
    ['a number the phone can dial opens the dialer', () => Promise.resolve(true), null, true],
    ['a number it cannot dial warns', () => Promise.resolve(false), HOTLINE_INVALID_TEXT, false],
    ['a failed question shows the error', () => Promise.reject(new Error('no')), HOTLINE_ERROR_TEXT, false],
  ])('%s', async (_name, canOpen, toast, opens) => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(canOpen);
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(() => Promise.resolve(true));
    await callHotline('02837440011');
    expect(Linking.canOpenURL).toHaveBeenCalledWith('tel:02837440011');
    // The dialer opens only after a true answer; false and a rejection both return early with
    // their own toast.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (toast) expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: toast }));
    else expect(showToast).not.toHaveBeenCalled();
  });
});
