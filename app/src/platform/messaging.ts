import { httpLibrary } from './httpLibrary';
import { Platform } from 'react-native';
import { HTTP_TIMEOUT_MS, PUSH_URL } from '../config';
import { getIdToken } from './identity';
import { getString, setString } from './storage';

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

/** The notification whose tap started the app; none until delivered pushes are handled. */
export async function getInitialNotification(): Promise<null> {
  return null;
}
