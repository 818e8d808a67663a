import { httpLibrary, isHttpError } from './httpLibrary';
import { HTTP_TIMEOUT_MS, IDENTITY_API_KEY, IDENTITY_URL, SECURE_TOKEN_URL } from '../config';
import { getJSON, remove, setJSON } from './storage';
import { NETWORK_REQUEST_FAILED, type IdentityError } from './identityErrors';

export { isNetworkRequestFailed } from './identityErrors';

// Sign-in sessions in the REST shape of the cloud identity service, so the same code serves the local token
// service and the cloud one. The refresh token and user id are kept in storage so a signed-in resident is
// remembered across runs; the ID token only ever lives in memory.

export type AuthUser = { uid: string };
export type AuthListener = (user: AuthUser | null) => void;

type Session = { uid: string; refreshToken: string };
type IdToken = { token: string; expiresAt: number };

const SESSION_KEY = 'identity.session';
/** A token this close to its expiry is refreshed first, so it cannot expire on its way to the server. */
const EXPIRY_MARGIN_MS = 60_000;

type SignInAnswer = { idToken?: unknown; refreshToken?: unknown; expiresIn?: unknown };
type RefreshAnswer = { id_token?: unknown; refresh_token?: unknown; expires_in?: unknown; user_id?: unknown };
type ErrorAnswer = { error?: { message?: unknown } };

function isSession(value: unknown): value is Session {
  const record = value as Partial<Session> | null;
  return typeof record?.uid === 'string' && record.uid !== '' && typeof record.refreshToken === 'string';
}

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  // The claims are UTF-8.
  return decodeURIComponent(
    Array.from(binary, (char) => '%' + char.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
  );
}

/** The user id an ID token names; the client only reads it, the services verify the signature. */
function uidOfIdToken(idToken: string): string | null {
  try {
    const claims = JSON.parse(decodeBase64Url(idToken.split('.')[1] ?? '')) as {
      sub?: unknown;
      user_id?: unknown;
    };
    const uid = claims.sub ?? claims.user_id;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

function secondsText(value: unknown): number {
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 3600;
}

/** The service's own error code ("INVALID_CUSTOM_TOKEN" ...), or the transport's message. */
function identityError(error: unknown): Error {
  if (isHttpError(error)) {
    const message = (error.response?.data as ErrorAnswer | undefined)?.error?.message;
    const wrapped: IdentityError = new Error(typeof message === 'string' ? message : error.message);
    wrapped.status = error.response?.status;
    if (!error.response) wrapped.code = NETWORK_REQUEST_FAILED;
    return wrapped;
  }
  return error instanceof Error ? error : new Error(String(error));
}

export type Identity = ReturnType<typeof createIdentity>;

export function createIdentity(options: { now?: () => number } = {}) {
  const now = options.now ?? Date.now;
  let session: Session | null = null;
  let idToken: IdToken | null = null;
  let refreshing: Promise<string> | null = null;
  let loading: Promise<void> | null = null;
  let lastReportedUid: string | null | undefined;
  const listeners = new Set<{ listener: AuthListener; ready: boolean }>();

  function loaded(): Promise<void> {
    loading ??= getJSON(SESSION_KEY, isSession).then((stored) => {
      session = stored;
      lastReportedUid = stored?.uid ?? null;
    });
    return loading;
  }

  function currentUser(): AuthUser | null {
    return session ? { uid: session.uid } : null;
  }

  function report(): void {
    const uid = session?.uid ?? null;
    if (uid === lastReportedUid) return;
    lastReportedUid = uid;
    for (const entry of [...listeners]) {
      if (entry.ready) entry.listener(currentUser());
    }
  }

  async function setSession(next: Session | null, token: IdToken | null): Promise<void> {
    session = next;
    idToken = token;
    refreshing = null;
    // Storage failures leave the session in memory: the resident stays signed in until the app stops.
    await (next ? setJSON(SESSION_KEY, next) : remove(SESSION_KEY));
    report();
  }

  async function signInWithCustomToken(customToken: string): Promise<AuthUser> {
    await loaded();
    let answer: SignInAnswer;
    try {
      const http = await httpLibrary();
      const response = await http.post<SignInAnswer>(
        `${IDENTITY_URL}/v1/accounts:signInWithCustomToken`,
        { token: customToken, returnSecureToken: true },
        { params: { key: IDENTITY_API_KEY }, timeout: HTTP_TIMEOUT_MS },
      );
      answer = response.data;
    } catch (error) {
      throw identityError(error);
    }
    const token = typeof answer?.idToken === 'string' ? answer.idToken : null;
    const uid = token ? uidOfIdToken(token) : null;
    if (!token || !uid || typeof answer.refreshToken !== 'string') throw new Error('INVALID_IDP_RESPONSE');
    await setSession(
      { uid, refreshToken: answer.refreshToken },
      { token, expiresAt: now() + secondsText(answer.expiresIn) * 1000 },
    );
    return { uid };
  }

  async function refresh(from: Session): Promise<string> {
    let answer: RefreshAnswer;
    try {
      const http = await httpLibrary();
      const response = await http.post<RefreshAnswer>(
        `${SECURE_TOKEN_URL}/v1/token`,
        new URLSearchParams({ grant_type: 'refresh_token', refresh_token: from.refreshToken }).toString(),
        {
          params: { key: IDENTITY_API_KEY },
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          timeout: HTTP_TIMEOUT_MS,
        },
      );
      answer = response.data;
    } catch (error) {
      // 400 means the refresh token was refused (revoked, expired, user gone): the session is over.
      if (isHttpError(error) && error.response?.status === 400 && session === from) {
        await setSession(null, null);
      }
      throw identityError(error);
    }
    // Signed out or signed in as someone else meanwhile: this token belongs to nobody any more.
    if (session !== from) throw new Error('USER_SIGNED_OUT');
    if (typeof answer?.id_token !== 'string') throw new Error('INVALID_IDP_RESPONSE');
    const token = { token: answer.id_token, expiresAt: now() + secondsText(answer.expires_in) * 1000 };
    const refreshToken = typeof answer.refresh_token === 'string' ? answer.refresh_token : from.refreshToken;
    if (refreshToken !== from.refreshToken) {
      await setSession({ uid: from.uid, refreshToken }, token);
    } else {
      idToken = token;
    }
    return token.token;
  }

  /** The ID token for the services: the cached one while it is fresh, else a refreshed one. */
  async function getIdToken(forceRefresh = false): Promise<string> {
    await loaded();
    const from = session;
    if (!from) throw new Error('No signed-in user');
    if (!forceRefresh && idToken && idToken.expiresAt - now() > EXPIRY_MARGIN_MS) return idToken.token;
    if (!refreshing) {
      const running = refresh(from).finally(() => {
        if (refreshing === running) refreshing = null;
      });
      refreshing = running;
    }
    return refreshing;
  }

  /** Tells the listener the current user once the stored session has been read, then on every change. */
  function onAuthStateChanged(listener: AuthListener): () => void {
    const entry = { listener, ready: false };
    listeners.add(entry);
    void loaded().then(() => {
      if (!listeners.has(entry)) return;
      entry.ready = true;
      listener(currentUser());
    });
    return () => {
      listeners.delete(entry);
    };
  }

  /** The signed-in user's id, or null (also while the stored session has not been read yet). */
  function currentUserId(): string | null {
    return session?.uid ?? null;
  }

  async function signOut(): Promise<void> {
    await loaded();
    await setSession(null, null);
  }

  return { signInWithCustomToken, getIdToken, onAuthStateChanged, currentUserId, signOut };
}

const identity = createIdentity();

export const signInWithCustomToken = identity.signInWithCustomToken;
export const getIdToken = identity.getIdToken;
export const onAuthStateChanged = identity.onAuthStateChanged;
export const currentUserId = identity.currentUserId;
export const signOut = identity.signOut;
