import { httpLibrary } from './httpLibrary';
import { HTTP_TIMEOUT_MS, PUSH_URL } from '../config';
import { getIdToken } from './identity';
import { getString, setString } from './storage';
import { MAX_STREAM_TEXT, parseEvents } from './realtimeStream';
import * as device from './messagingDevice';
import { secureRandomBytes } from './secureRandom';
import type { Push } from './messagingTypes';

export { NOTIFICATION_PARAM, type LocalNotice, type Push } from './messagingTypes';

// Push delivery through the local push service: the device token is the phone's own push token, or else one
// generated on the device and kept in storage; topics are subscribed by REST calls naming the token. What differs
// between the browser and phones (permission, the notification that started the app, posting a notification,
// taps) is in messagingDevice.

const TOKEN_KEY = 'messaging.deviceToken';
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const TOKEN_LENGTH = 43;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{32,}$/;

/** Asks for the notification permission; resolves whether notifications may be shown. Never throws. */
export const requestPermission = device.requestPermission;

/** The notification whose tap started the app (on the web, the payload in the page address), or null. */
export const getInitialNotification = device.getInitialNotification;

/** Posts the app's own notification; on the web also shown as the in-app banner (see `inAppBanner`). */
export const postLocalNotification = device.postLocalNotification;

/** Whether the app shows its own banner for a local notification (the browser), or the system does (phones). */
export const inAppBanner = device.inAppBanner;

// A guessed device token could be registered by someone else, taking this device's pushes from then on: it comes
// from the secure random source only.
function randomToken(): string {
  const bytes = secureRandomBytes(new Uint8Array(TOKEN_LENGTH));
  // 256 is a multiple of 64, so every character is equally likely.
  return Array.from(bytes, (byte) => TOKEN_ALPHABET[byte % 64]).join('');
}

let token: Promise<string> | null = null;

/** The device's push token: the platform's own where it gives one, else made once on this device and kept. */
export function getToken(): Promise<string> {
  token ??= (async () => {
    const own = await device.deviceToken();
    if (own) return own;
    const stored = await getString(TOKEN_KEY);
    if (stored && TOKEN_SHAPE.test(stored)) return stored;
    const fresh = randomToken();
    // Unsaved, it still serves this run; the next run registers a new one.
    await setString(TOKEN_KEY, fresh);
    return fresh;
  })();
  return token;
}

/**
 * Tells of the platform replacing the device's push token, with the token it replaces; `getToken` answers the new
 * one from then on. Returns the function that stops telling.
 */
export function onTokenChange(listener: (next: string, previous: string) => void): () => void {
  return device.onDeviceTokenChange((next) => {
    const before = token;
    token = Promise.resolve(next);
    void (before ?? Promise.resolve(null))
      .catch(() => null)
      .then((previous) => {
        if (previous && previous !== next) listener(next, previous);
      });
  });
}

/** The bearer header while someone is signed in, so the push service can check who subscribes. */
async function callerHeaders(forceRefresh = false): Promise<Record<string, string>> {
  try {
    return { Authorization: `bearer ${await getIdToken(forceRefresh)}` };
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
  await device.followTopic(topic, true);
}

export async function unsubscribeFromTopic(topic: string): Promise<void> {
  const deviceToken = await getToken();
  const http = await httpLibrary();
  await http.delete(`${topicPath(topic)}/${encodeURIComponent(deviceToken)}`, {
    headers: await callerHeaders(),
    timeout: HTTP_TIMEOUT_MS,
  });
  await device.followTopic(topic, false);
}

const RETRY_MS = [1000, 2000, 5000, 10_000];
// The push service sends a keep-alive every 30 s; a stream quiet for longer is taken for dead (a phone that changed
// networks keeps a half-open socket that never fails by itself).
const QUIET_LIMIT_MS = 75_000;
const UNAUTHORIZED = 401;
const OK = 200;

/**
 * Delivers the pushes of the push service's stream until the returned stop is called. The stream is reopened after
 * any failure, with a growing pause: before sign-in has registered the device token it is refused for a while. A
 * refused ID token is refreshed before the next try.
 */
function listenToStream(onPush: (payload: Push) => void): () => void {
  let stopped = false;
  let abort = () => {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let refused = false;
  const again = () => {
    if (stopped) return;
    timer = setTimeout(() => void open().catch(again), RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]);
    failures += 1;
  };
  const open = async () => {
    const deviceToken = await getToken();
    const headers = await callerHeaders(refused);
    if (stopped) return;
    const xhr = new XMLHttpRequest();
    let consumed = 0;
    let over = false;
    let quiet: ReturnType<typeof setTimeout> | null = null;
    const finish = () => {
      over = true;
      if (quiet) clearTimeout(quiet);
    };
    const end = () => {
      if (over) return;
      finish();
      refused = xhr.status === UNAUTHORIZED;
      again();
    };
    const watchQuiet = () => {
      if (quiet) clearTimeout(quiet);
      quiet = setTimeout(() => {
        if (over) return;
        finish();
        xhr.abort();
        again();
      }, QUIET_LIMIT_MS);
    };
    abort = () => {
      finish();
      xhr.abort();
    };
    xhr.open('GET', `${PUSH_URL}/v1/stream?token=${encodeURIComponent(deviceToken)}`);
    xhr.setRequestHeader('Accept', 'text/event-stream');
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onprogress = () => {
      if (over || xhr.status !== OK) return;
      watchQuiet();
      consumed += parseEvents(xhr.responseText.slice(consumed), (event, data) => {
        if (event === 'ready') {
          failures = 0;
          refused = false;
        }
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
    watchQuiet();
    xhr.send();
  };
  void open().catch(again);
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    abort();
  };
}

/**
 * Delivers every notification that reaches the running app, the stream's pushes and (on phones) those the system
 * hands over and taps in the tray, until the returned stop is called.
 */
export function listenToPushes(onPush: (payload: Push) => void): () => void {
  const stops = [device.listenToDevice(onPush)];
  if (device.streamDelivery) stops.push(listenToStream(onPush));
  return () => stops.forEach((stop) => stop());
}
