/*
 * Runs createIdentity against a fake HTTP service and a hand-moved clock, through sign-in, ID
 * token renewal, sign-out and the reports to listeners. Requests go through one adapter, which
 * records them and answers with replies the test has set. Those replies must be in place before
 * the call that uses them, and beforeEach resets this shared state together with storage. A second
 * identity created over the same storage plays a later run of the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { createIdentity } from './identity';

/**
 * Shaped like a JWT, but only the middle part is real base64url JSON. Changing n gives the same
 * user a different token, which is how tests tell a refreshed one from the first.
 */
const idTokenFor = (uid: string, n = 1) =>
  `h.${Buffer.from(JSON.stringify({ sub: uid, user_id: uid, n })).toString('base64url')}.sig`;

type Reply = { status: number; data: unknown };
const calls: InternalAxiosRequestConfig[] = [];
let signInReply: Reply;
let refreshReplies: Reply[];
/**
 * While set, a refresh waits on this promise, so a test can act with the request in flight.
 */
let holdRefresh: Promise<void> | null;

const fakeService: AxiosAdapter = async (config) => {
  // Recorded before any hold or failure, so held and refused requests count too.
  calls.push(config);
  const isRefresh = String(config.url).endsWith('/v1/token');
  if (isRefresh && holdRefresh) await holdRefresh;
  // Each refresh uses up one queued reply. An unplanned refresh gets a 500, so it cannot pass
  // unnoticed as a success.
  const reply = isRefresh ? (refreshReplies.shift() ?? { status: 500, data: {} }) : signInReply;
  const response = { ...reply, statusText: '', headers: {}, config };
  // axios leaves the status check to its adapters, so this one has to throw for itself. The
  // response goes along so that the caller can read the status and the service's message.
  if (reply.status >= 400) throw new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, {}, response);
  return response;
};

const refreshCalls = () => calls.filter((call) => String(call.url).endsWith('/v1/token'));
/**
 * A missing key reads as null, which lets tests check for an empty session directly.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('identity.session')) ?? 'null');

/**
 * Counted in milliseconds, while the replies give token lifetimes in seconds, as strings.
 */
let clock = 1_000_000;
const now = () => clock;

beforeEach(async () => {
  await AsyncStorage.clear();
  axios.defaults.adapter = fakeService;
  calls.length = 0;
  clock = 1_000_000;
  holdRefresh = null;
  signInReply = { status: 200, data: { idToken: idTokenFor('u1'), refreshToken: 'r1', expiresIn: '3600' } };
  refreshReplies = [];
});

describe('sign-in', () => {
  test('keeps the refresh token and user id in storage, the ID token in memory only', async () => {
    const identity = createIdentity({ now });
    await expect(identity.signInWithCustomToken('custom')).resolves.toEqual({ uid: 'u1' });

    expect(JSON.parse(calls[0].data as string)).toEqual({ token: 'custom', returnSecureToken: true });
    expect(calls[0].params).toEqual({ key: expect.any(String) });
    expect(await stored()).toEqual({ uid: 'u1', refreshToken: 'r1' });
    const everything = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    // Searches all stored values, not just the session's key, so an ID token saved under another
    // name would fail as well.
    expect(everything).not.toContain(idTokenFor('u1'));

    await expect(identity.getIdToken()).resolves.toBe(idTokenFor('u1'));
    expect(identity.currentUserId()).toBe('u1');
    // No refresh means that the token above came from memory.
    expect(refreshCalls()).toHaveLength(0);
  });

  test("rejects with the service's error message", async () => {
    signInReply = { status: 400, data: { error: { code: 400, message: 'INVALID_CUSTOM_TOKEN' } } };
    const identity = createIdentity({ now });
    await expect(identity.signInWithCustomToken('bad')).rejects.toThrow('INVALID_CUSTOM_TOKEN');
    expect(identity.currentUserId()).toBeNull();
    expect(await stored()).toBeNull();
  });

  test('a later run remembers the user and refreshes its first ID token', async () => {
    await createIdentity({ now }).signInWithCustomToken('custom');
    // Refresh replies use snake_case names where sign-in replies use camelCase. The requests
    // differ as well: a form here, JSON for sign-in.
    refreshReplies = [
      { status: 200, data: { id_token: idTokenFor('u1', 2), refresh_token: 'r2', expires_in: '3600' } },
    ];

    // The new identity shares only storage with the first, and the ID token was never stored, so
    // its first token has to come from a refresh with r1. The returned r2 must then replace r1 in
    // storage.
    const nextRun = createIdentity({ now });
    await expect(nextRun.getIdToken()).resolves.toBe(idTokenFor('u1', 2));
    const form = new URLSearchParams(refreshCalls()[0].data as string);
    expect(Object.fromEntries(form)).toEqual({ grant_type: 'refresh_token', refresh_token: 'r1' });
    expect(await stored()).toEqual({ uid: 'u1', refreshToken: 'r2' });
  });
});

describe('getIdToken', () => {
  // The lifetime is 3600 s. With 61 s left the token is reused; with 59 s left it is renewed
  // although still valid. Exactly 60 s is not pinned.
  test.each([
    ['fresh', 3600_000 - 61_000, 0],
    ['within 60 s of expiry', 3600_000 - 59_000, 1],
    ['expired', 3600_000 + 1, 1],
  ])('%s token', async (_name, elapsed, refreshes) => {
    const identity = createIdentity({ now });
    await identity.signInWithCustomToken('custom');
    refreshReplies = [{ status: 200, data: { id_token: idTokenFor('u1', 2), expires_in: '3600' } }];
    clock += elapsed;
    await expect(identity.getIdToken()).resolves.toBe(idTokenFor('u1', refreshes ? 2 : 1));
    expect(refreshCalls()).toHaveLength(refreshes);
  });

  test('concurrent callers share one refresh', async () => {
    const identity = createIdentity({ now });
    await identity.signInWithCustomToken('custom');
    // Only one reply is queued: a second refresh would draw the 500 and make Promise.all reject.
    refreshReplies = [{ status: 200, data: { id_token: idTokenFor('u1', 2), expires_in: '3600' } }];
    clock += 3600_000;
    const tokens = await Promise.all([identity.getIdToken(), identity.getIdToken(), identity.getIdToken()]);
    expect(tokens).toEqual([idTokenFor('u1', 2), idTokenFor('u1', 2), idTokenFor('u1', 2)]);
    expect(refreshCalls()).toHaveLength(1);
  });

  test('rejects when no user is signed in, without a request', async () => {
    await expect(createIdentity({ now }).getIdToken()).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });

  test('a refused refresh token signs the user out; another failure keeps the session', async () => {
    const identity = createIdentity({ now });
    const seen: unknown[] = [];
    identity.onAuthStateChanged((user) => seen.push(user));
    await identity.signInWithCustomToken('custom');
    clock += 3600_000;

    // A 503 says nothing about the refresh token, so the user stays and the next call can try
    // again. The 400 below refuses the token itself and ends the session.
    refreshReplies = [{ status: 503, data: {} }];
    await expect(identity.getIdToken()).rejects.toThrow();
    expect(identity.currentUserId()).toBe('u1');

    refreshReplies = [{ status: 400, data: { error: { message: 'TOKEN_EXPIRED' } } }];
    await expect(identity.getIdToken()).rejects.toThrow('TOKEN_EXPIRED');
    expect(identity.currentUserId()).toBeNull();
    expect(await stored()).toBeNull();
    // The first null reports the empty start and the last one the refused token. The 503 adds no
    // entry.
    expect(seen).toEqual([null, { uid: 'u1' }, null]);
  });

  test('a refresh that ends after sign-out does not bring the user back', async () => {
    const identity = createIdentity({ now });
    await identity.signInWithCustomToken('custom');
    clock += 3600_000;
    let release!: () => void;
    holdRefresh = new Promise((resolve) => (release = resolve));
    refreshReplies = [
      { status: 200, data: { id_token: idTokenFor('u1', 2), refresh_token: 'r2', expires_in: '3600' } },
    ];

    const pending = identity.getIdToken();
    // Gives the refresh time to reach the held adapter. Signing out at once could come before the
    // request and test another path.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await identity.signOut();
    release();
    // The late reply is a valid one for u1, yet it must be dropped: the caller gets a rejection,
    // and r2 must not be written to the emptied storage.
    await expect(pending).rejects.toThrow();
    expect(identity.currentUserId()).toBeNull();
    expect(await stored()).toBeNull();
  });
});

describe('onAuthStateChanged', () => {
  test('reports the stored user at once, then every change, until unsubscribed', async () => {
    // This identity only fills the storage that the next one starts from.
    await createIdentity({ now }).signInWithCustomToken('custom');
    const identity = createIdentity({ now });
    const listener = jest.fn();
    const unsubscribe = identity.onAuthStateChanged(listener);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Exactly one call: the listener must not hear null first while the stored user is still being
    // read.
    expect(listener.mock.calls).toEqual([[{ uid: 'u1' }]]);

    await identity.signOut();
    expect(listener.mock.calls).toEqual([[{ uid: 'u1' }], [null]]);
    expect(await stored()).toBeNull();

    signInReply = { status: 200, data: { idToken: idTokenFor('u2'), refreshToken: 'r9', expiresIn: '3600' } };
    await identity.signInWithCustomToken('other');
    expect(listener).toHaveBeenLastCalledWith({ uid: 'u2' });

    unsubscribe();
    await identity.signOut();
    // The three calls are u1, null and u2; the sign-out after unsubscribing adds none.
    expect(listener).toHaveBeenCalledTimes(3);
    await expect(identity.getIdToken()).rejects.toThrow();
  });

  test('a listener added with nothing stored hears null', async () => {
    const listener = jest.fn();
    createIdentity({ now }).onAuthStateChanged(listener);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Null is reported rather than left out, so a listener can tell "no user" from "not known
    // yet".
    expect(listener.mock.calls).toEqual([[null]]);
  });
});
