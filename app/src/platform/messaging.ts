import { httpLibrary } from './httpLibrary';
import { Platform } from 'react-native';
import { HTTP_TIMEOUT_MS, PUSH_URL } from '../config';
import { getIdToken } from './identity';
import { getString, setString } from './storage';
import { MAX_STREAM_TEXT, parseEvents } from './realtimeStream';

// Push delivery through the local push service: the device token is generated on the device and kept in
// storage; topics are subscribed by REST calls naming the token.

const TOKEN_KEY = 'messaging.deviceToken';
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const TOKEN_LENGTH = 43;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{32,}$/;

/** Asks for the notification permission; resolves whether notifications may be shown. Never throws. */
export async function requestPermission(): Promise<boolean> {
  if (Platform.OS !== 'web') return true;
  try {
    if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
      return false;
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(TOKEN_LENGTH);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  // 256 is a multiple of 64, so every character is equally likely.
  return Array.from(bytes, (byte) => TOKEN_ALPHABET[byte % 64]).join('');
}

let token: Promise<string> | null = null;

/** The device's push token: made once on this device and kept across runs. */
export function getToken(): Promise<string> {
  token ??= (async () => {
    const stored = await getString(TOKEN_KEY);
    if (stored && TOKEN_SHAPE.test(stored)) return stored;
    const fresh = randomToken();
    // Unsaved, it still serves this run; the next run registers a new one.
    await setString(TOKEN_KEY, fresh);
    return fresh;
  })();
  return token;
}

/** The bearer header while someone is signed in, so the push service can check who subscribes. */
async function callerHeaders(): Promise<Record<string, string>> {
  try {
    return { Authorization: `bearer ${await getIdToken()}` };
  } catch {
    return {};
  }
}

const topicPath = (topic: string) => `${PUSH_URL}/v1/topics/${encodeURIComponent(topic)}/subscribers`;

export async function subscribeToTopic(topic: string): Promise<void> {
  const deviceToken = await getToken();
  const http = await httpLibrary();
  await http.post(
    topicPath(topic),
    { token: deviceToken },
    { headers: await callerHeaders(), timeout: HTTP_TIMEOUT_MS },
  );
}

export async function unsubscribeFromTopic(topic: string): Promise<void> {
  const deviceToken = await getToken();
  const http = await httpLibrary();
  await http.delete(`${topicPath(topic)}/${encodeURIComponent(deviceToken)}`, {
    headers: await callerHeaders(),
    timeout: HTTP_TIMEOUT_MS,
  });
}

export type Push = Record<string, unknown>;

// The address parameter a notification that opens the app carries its payload in.
export const NOTIFICATION_PARAM = 'notification';

// Taken as the page loads, before anything rewrites the address.
const startAddress = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.search : '';

/** The notification whose tap started the app: on the web, the payload in the page address. */
export async function getInitialNotification(): Promise<Push | null> {
  if (Platform.OS !== 'web') return null;
  try {
    const raw = new URLSearchParams(startAddress).get(NOTIFICATION_PARAM);
    const payload: unknown = raw ? JSON.parse(raw) : null;
    return typeof payload === 'object' && payload !== null
      ? { ...(payload as Push), opened_from_tray: true }
      : null;
  } catch {
    return null;
  }
}

const RETRY_MS = [1000, 2000, 5000, 10_000];

/**
 * Delivers the pushes of the push service's stream until the returned stop is called. The stream is reopened after
 * any failure, with a growing pause: before sign-in has registered the device token it is refused for a while.
 */
export function listenToPushes(onPush: (payload: Push) => void): () => void {
  let stopped = false;
  let abort = () => {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  const again = () => {
    if (stopped) return;
    timer = setTimeout(() => void open(), RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]);
    failures += 1;
  };
  const open = async () => {
    const deviceToken = await getToken();
    const headers = await callerHeaders();
    if (stopped) return;
    const xhr = new XMLHttpRequest();
    let consumed = 0;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      again();
    };
    abort = () => {
      over = true;
      xhr.abort();
    };
    xhr.open('GET', `${PUSH_URL}/v1/stream?token=${encodeURIComponent(deviceToken)}`);
    xhr.setRequestHeader('Accept', 'text/event-stream');
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onprogress = () => {
      if (over || xhr.status !== 200) return;
      consumed += parseEvents(xhr.responseText.slice(consumed), (event, data) => {
        if (event === 'ready') failures = 0;
        if (event !== 'push' || over) return;
        try {
          const payload: unknown = JSON.parse(data);
          if (typeof payload === 'object' && payload !== null) onPush(payload as Push);
        } catch {
          // A payload that is not JSON carries nothing to act on.
        }
      });
      if (consumed > MAX_STREAM_TEXT) {
        xhr.abort();
        end();
      }
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.DONE) end();
    };
    xhr.onerror = end;
    xhr.send();
  };
  void open().catch(again);
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    abort();
  };
}

/** A browser notification where permission was given; its click comes back like the in-app banner's tap. */
export function showSystemNotification(title: string, body: string, onTap: () => void): void {
  try {
    if (Platform.OS !== 'web' || typeof Notification === 'undefined' || Notification.permission !== 'granted')
      return;
    const shown = new Notification(title, { body });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap();
    };
  } catch {
    // Some browsers only show notifications from a service worker; the banner is there anyway.
  }
}
