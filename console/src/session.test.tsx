// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Me } from './api.ts';
import { useSessionState } from './session.ts';

const ME: Me = {
  account: { accountId: 'A002', login: 'mai.le@songxanh.vn', name: 'Lê Thị Mai' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'agent', staffId: 'S002' }],
};

/**
 * The HTTP status and the JSON body of one reply.
 */
type Answer = [number, object];

/** The backend as the browser reaches it: each call takes the next answer for its method and path. */
function backend(answers: Record<string, Answer[]>) {
  const fetcher = vi.fn(async (path: string, init: RequestInit) => {
    // Answers are used up in order, so a list of two serves two calls. A call that isn't listed,
    // or comes once its list is empty, gets a 500 instead of hanging, and an unexpected request
    // shows up as a failure.
    const [status, body] = answers[`${init.method} ${path}`]?.shift() ?? [500, {}];
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetcher);
  // Returned so that a test can look into the calls made; most tests here need only the answers.
  return fetcher;
}

afterEach(() => vi.unstubAllGlobals());

describe('the console’s session', () => {
  // Each row gives a name, the backend's one answer and the state it must lead to. A 503 ends in
  // signedOut just like a 401, so an unreachable backend doesn't leave the console loading
  // forever.
  test.each<[string, Answer, string]>([
    ['a live session cookie opens the workspace', [200, ME], 'signedIn'],
    ['no session asks for a sign-in', [401, { message: 'Not signed in' }], 'signedOut'],
    ['no answer asks for a sign-in', [503, {}], 'signedOut'],
  ])('%s', async (_name, answer, status) => {
    backend({ 'GET /api/session': [answer] });
    const { result } = renderHook(() => useSessionState());
    // Checked before anything is awaited, while the session request is still under way.
    expect(result.current.state.status).toBe('loading');
    await waitFor(() => expect(result.current.state.status).toBe(status));
  });

  test('a refused sign-in is answered with its reason and stays signed out; a right one signs in', async () => {
    // The same sign-in is made twice: the first takes the locked answer, the second the account.
    backend({
      'GET /api/session': [[401, {}]],
      'POST /api/session': [
        [401, { message: 'This account is locked', reason: 'locked' }],
        [200, ME],
      ],
    });
    const { result } = renderHook(() => useSessionState());
    await waitFor(() => expect(result.current.state.status).toBe('signedOut'));
    let failure: unknown;
    await act(async () => {
      failure = await result.current.signIn('mai.le@songxanh.vn', 'mat-khau');
    });
    // The failure joins the HTTP status with the message and reason from the body; the reason is
    // what sets a locked account apart from a wrong password.
    expect(failure).toEqual({ status: 401, message: 'This account is locked', reason: 'locked' });
    expect(result.current.state.status).toBe('signedOut');
    await act(async () => {
      failure = await result.current.signIn('mai.le@songxanh.vn', 'mat-khau');
    });
    // Null is the sign of success, and the account from the reply goes into the state without
    // another GET.
    expect(failure).toBeNull();
    expect(result.current.state).toEqual({ status: 'signedIn', me: ME });
  });

  test('signing out ends the session on the backend without a body; a session ended elsewhere says so', async () => {
    // Two GET answers, because the hook is mounted twice below and each mount asks for the session
    // once.
    const fetcher = backend({
      'GET /api/session': [
        [200, ME],
        [200, ME],
      ],
      'DELETE /api/session': [[200, { signedOut: true }]],
    });
    const first = renderHook(() => useSessionState());
    await waitFor(() => expect(first.result.current.state.status).toBe('signedIn'));
    await act(() => first.result.current.signOut());
    expect(first.result.current.state).toEqual({ status: 'signedOut' });
    // Picks the call by its method, as the GET made on mounting was recorded first.
    const signOut = fetcher.mock.calls.find(([, init]) => init.method === 'DELETE')!;
    expect(signOut[1]).toMatchObject({ headers: {}, body: undefined });

    const second = renderHook(() => useSessionState());
    await waitFor(() => expect(second.result.current.state.status).toBe('signedIn'));
    // No request is involved: the caller has already learnt that the session is over. The ended
    // flag is what tells this state from a sign-out by choice, which leaves it unset.
    act(() => second.result.current.ended());
    expect(second.result.current.state).toEqual({ status: 'signedOut', ended: true });
  });
});
