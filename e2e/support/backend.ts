import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { SERVICES } from '../../scripts/services.mjs';
import { E2E_DATA_DIR, urls } from './env';

// The backend makes its staff key at start-up, after this module loads: read it at the first admin call.
let staffKey: string | undefined;
const readStaffKey = () =>
  (staffKey ??= readFileSync(path.join(E2E_DATA_DIR, SERVICES.staffKey.file), 'utf8').trim());

async function admin(method: string, route: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${urls.admin}${route}`, {
    method,
    headers: {
      [SERVICES.staffKey.header]: readStaffKey(),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${await res.text()}`);
  return res;
}

/** The last code the dev SMS outbox holds for a number. */
export async function otpFor(phone: string): Promise<string> {
  const res = await admin('GET', `/dev/outbox/${encodeURIComponent(phone)}`);
  const body = (await res.json()) as { code: string };
  return body.code;
}

export type Fault = {
  service: 'main' | 'account' | 'files' | 'identity' | 'realtime' | 'push' | 'geo' | 'console';
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  times?: number;
};

export async function injectFault(fault: Fault): Promise<void> {
  await admin('POST', '/test/faults', fault);
}

export async function clearFaults(): Promise<void> {
  await admin('DELETE', '/test/faults');
}

/** Forgets how many codes each number asked for, so tests may sign the same resident in again and again. */
export async function clearCodeRequestCounts(): Promise<void> {
  await admin('DELETE', '/test/otp-requests');
}

/** Walks the phone entry and the code entry with the code from the outbox. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await clearCodeRequestCounts();
  await page.goto('/');
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('continue-button').click();
  await expect(page.getByTestId('otp-input')).toBeVisible();
  await page.getByTestId('otp-input').fill(await otpFor(phone));
  await page.getByTestId('verify-button').click();
}

/** The vendor's side of joining: approves a resident who asked to join. */
export async function approveMember(vendorId: string, profileId: string): Promise<void> {
  await admin(
    'POST',
    `/staff/members/${encodeURIComponent(vendorId)}/${encodeURIComponent(profileId)}/approve`,
  );
}

/** A staff member of the request's vendor takes the request (status 20). */
export async function acceptRequest(requestId: string, staffId: string): Promise<void> {
  await admin('POST', `/staff/requests/${encodeURIComponent(requestId)}/accept`, { staffId });
}

export type StaffPicture = { Name: string; MimeType: string; Contents: string };

/** The vendor finishes the request (status 40) with a result text and pictures sent along. */
export async function completeRequest(
  requestId: string,
  result: { content: string; pictures?: StaffPicture[] },
): Promise<void> {
  await admin('POST', `/staff/requests/${encodeURIComponent(requestId)}/complete`, result);
}

/** A vendor publishes a news item to its members (each gets a notice and the "8" push); answers its id. */
export async function publishNews(news: {
  vendorId: string;
  title: string;
  description?: string;
  files?: string[];
  link?: { name: string; href: string };
}): Promise<string> {
  return ((await (await admin('POST', '/staff/news', news)).json()) as { newsId: string }).newsId;
}

/** A staff member (or, without one, the vendor) answers in a request's chat, which pushes to the request's topic. */
export async function staffReply(requestId: string, content: string, staffId?: string): Promise<void> {
  await admin('POST', `/staff/chat/${encodeURIComponent(requestId)}`, { content, staffId });
}

/** A push straight to one device token, as the staff tools send it. */
export async function pushToDevice(token: string, payload: Record<string, string>): Promise<void> {
  await admin('POST', '/staff/push', { token, payload });
}
