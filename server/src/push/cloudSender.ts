import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushPayload } from './hub.ts';

// The production path for pushes: the cloud messaging HTTP v1 send API, authorised by a service account's OAuth
// token. Nothing in the local setup reaches it; the requests it builds are what the tests check.

export type ServiceAccount = {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
};
export type PushTarget = { topic: string } | { token: string };
export type HttpRequest = { url: string; method: 'POST'; headers: Record<string, string>; body: string };
type Fetcher = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  json: () => Promise<unknown>;
}>;

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_URI = 'https://oauth2.googleapis.com/token';
const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed JWT a service account trades for an access token (RS256, one hour). */
export function serviceAccountAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri ?? TOKEN_URI,
      iat,
      exp: iat + 3600,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${base64url(signer.sign(account.private_key))}`;
}

export function tokenRequest(account: ServiceAccount, nowMs: number): HttpRequest {
  return {
    url: account.token_uri ?? TOKEN_URI,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: serviceAccountAssertion(account, nowMs),
    }).toString(),
  };
}

/**
 * One send: the payload's fields go as data (texts only, as the API wants; records as JSON), title and body also
 * as the notification the phone shows while the app is not running.
 */
export function sendRequest(
  projectId: string,
  accessToken: string,
  target: PushTarget,
  payload: PushPayload,
): HttpRequest {
  const data = Object.fromEntries(
    Object.entries(payload)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
  const notification = {
    title: typeof payload.title === 'string' ? payload.title : '',
    body: typeof payload.body === 'string' ? payload.body : '',
  };
  return {
    url: `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`,
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      message: {
        ...target,
        data,
        notification,
        android: { priority: 'high', notification: { icon: 'ic_notification', sound: 'default' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    }),
  };
}

/** Sends through the cloud API, keeping the access token until a minute before it runs out. */
export function createCloudSender(account: ServiceAccount, fetcher: Fetcher, now: () => number) {
  let cached: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.until > now()) return cached.token;
    const req = tokenRequest(account, now());
    const res = await fetcher(req.url, req);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string')
      throw new Error(`cloud messaging: the token service answered ${res.status}`);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, until: now() + (seconds - 60) * 1000 };
    return cached.token;
  }

  return async function send(target: PushTarget, payload: PushPayload): Promise<void> {
    const req = sendRequest(account.project_id, await accessToken(), target, payload);
    const res = await fetcher(req.url, req);
    if (!res.ok) throw new Error(`cloud messaging: the send API answered ${res.status}`);
  };
}

/**
 * The cloud sender when the settings name a service-account key file (production); none otherwise. The key is read
 * once and never logged.
 */
export function cloudSenderFromSettings(
  file: string | undefined,
  now: () => number,
  say: (line: string) => void,
) {
  if (!file) return undefined;
  const account = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount;
  say(`[push] also sending through cloud messaging for project ${account.project_id}`);
  return createCloudSender(account, (url, init) => fetch(url, init), now);
}
