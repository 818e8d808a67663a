/*
 * Tests one request's chat from both ends: the browser acts as the resident, while staff() calls
 * the admin service directly to post replies and to read what was stored. A check usually pairs
 * the bubble on the screen with the stored message, so a message that is only drawn, or only
 * saved, fails. The tests share one resident and one conversation, and messages sent by one stay
 * for the next. Each therefore uses its own texts and filters by them instead of counting the
 * whole conversation.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SERVICES } from '../../scripts/services.mjs';
import { injectFault, signIn } from '../support/backend';
import { E2E_DATA_DIR, urls } from '../support/env';
import { shotsDir } from '../support/shots';
import { expectAccessible } from '../support/axe';
import { chatScreen as chat, openChat } from '../support/screens';

const SHOTS = shotsDir('chat');
// The chat suite's own resident (demo data): a conversation under way on 50201.
const MY = '0933000012';
/**
 * Names the conversation everywhere: in the staff route, in the realtime path of its messages and
 * in the test id of the request's row.
 */
const CHAT = '50201';
const VENDOR = 'Ban quản lý Chung cư Sông Xanh';
const BLUE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAAQ0lEQVR42u3PQQkAAAgEsOtkJ9Maygp+hcEKLNXzWgQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQErhZWnLzxXFHErQAAAABJRU5ErkJggg==';

/**
 * Only the fields the checks read. The answer is cast to this type, not validated, so a renamed
 * field shows up as undefined in a failing check.
 */
type Stored = { key: string; Content: string; TimeStamp: number; Sent: boolean; Received: boolean };

/**
 * Calls the admin service from the test process, not from the page, so routes blocked in the
 * browser do not affect it. A refused call throws with the status and the answer's text, which
 * stops the test at the cause instead of at a later timeout.
 */
async function staff(method: string, route: string, body?: unknown): Promise<unknown> {
  // Read at each call, so the file need not exist when this module is loaded. The trim removes a
  // line end, which a header value may not contain.
  const key = readFileSync(path.join(E2E_DATA_DIR, SERVICES.staffKey.file), 'utf8').trim();
  const res = await fetch(`${urls.admin}${route}`, {
    method,
    headers: { [SERVICES.staffKey.header]: key, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${await res.text()}`);
  return res.json();
}
const stored = async () =>
  ((await staff('GET', `/staff/chat/${CHAT}?limit=100`)) as { messages: Stored[] }).messages;
/**
 * Returns every stored copy with exactly this text, so callers can tell a message stored twice
 * from one stored once.
 */
const storedWith = async (content: string) => (await stored()).filter((m) => m.Content === content);

const bubble = (page: Page, text: string) => chat(page).getByText(text, { exact: true });

/**
 * Returns once the button is clicked, not once the message has arrived; callers wait for the
 * bubble or for the stored copy.
 */
async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByLabel('Tin nhắn').fill(text);
  await chat(page).getByRole('button', { name: 'Gửi' }).click();
}

test('the conversation: history, a live staff reply with a picture, and a message of our own', async ({
  page,
}) => {
  await signIn(page, MY);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await openChat(page, CHAT);
  await expect(chat(page).getByTestId('header-title')).toHaveText(VENDOR);
  await expect(bubble(page, 'Chào chị, ban quản lý đã nhận yêu cầu về thang máy.')).toBeVisible();
  await expect(bubble(page, 'Dạ, chiều nay có người kiểm tra được không ạ?')).toBeVisible();

  const reply = 'Khoảng 15 giờ kỹ thuật sẽ lên kiểm tra ạ.';
  // The chat is already open and is not reloaded, so the reply can only appear through the live
  // connection.
  await staff('POST', `/staff/chat/${CHAT}`, {
    content: reply,
    staffId: 'S001',
    picture: { Name: 'thang-may.png', MimeType: 'image/png', Contents: BLUE_PNG },
  });
  await expect(bubble(page, reply)).toBeVisible();
  await expect(chat(page).getByTestId('chat-picture')).toBeVisible();
  // Until the message is found the optional access gives undefined, which keeps the poll going
  // instead of throwing.
  await expect.poll(async () => (await storedWith(reply))[0]?.Received).toBe(true);

  // The staff's runs are named at their start, a run of one author once; the resident's own bubbles never.
  const followUp = 'Anh ấy sẽ gọi trước khi lên ạ.';
  await staff('POST', `/staff/chat/${CHAT}`, { content: followUp, staffId: 'S001' });
  await expect(bubble(page, followUp)).toBeVisible();
  const authors = chat(page).getByTestId('chat-author');
  // The history's staff run carries the vendor's name and the two S001 messages share one name, so
  // three staff bubbles give two labels.
  await expect(authors).toHaveCount(2);
  await expect(authors.filter({ hasText: VENDOR })).toHaveCount(1);
  const staffName = authors.filter({ hasText: 'Trần Minh Quân' });
  await expect(staffName).toHaveCount(1);
  const [named, first] = await Promise.all([staffName.boundingBox(), bubble(page, reply).boundingBox()]);
  // Vertical positions grow downwards: the label's top plus its height is its lower edge, which
  // may touch the top of the reply's text but not pass it.
  expect(named!.y + named!.height, 'the name stands above its run').toBeLessThanOrEqual(first!.y);

  const mine = 'Cảm ơn anh, em ở nhà cả chiều.';
  const before = Date.now();
  await send(page, mine);
  await expect(bubble(page, mine)).toHaveCount(1);
  // Comparing the whole list demands exactly one stored copy, marked as sent; two copies would
  // give [true, true] and fail.
  await expect.poll(async () => (await storedWith(mine)).map((m) => m.Sent)).toEqual([true]);
  const [own] = await storedWith(mine);
  // Allows the stamp to lie up to five seconds before the time noted here, so a small difference
  // between clocks does not fail the test.
  expect(own.TimeStamp).toBeGreaterThanOrEqual(before - 5_000);
  // Checked again now that the message is stored: the copy coming back from the server must
  // replace the bubble drawn at sending, not add a second one.
  await expect(bubble(page, mine)).toHaveCount(1);
  await expect(chat(page).getByLabel('Tin nhắn')).toHaveValue('');
  await expect(authors).toHaveCount(2);
  // Every word the chat view shows is Vietnamese: none of its English defaults is left.
  await expect(chat(page).getByRole('button', { name: 'Gửi' })).toHaveText('Gửi');
  for (const english of ['Send', 'Type a message...', 'Today', 'Yesterday', 'Load earlier messages'])
    await expect(chat(page).getByText(english, { exact: true })).toHaveCount(0);
  await expect(chat(page).getByText('Hôm nay', { exact: true }).first()).toBeVisible();

  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, 'chat-conversation.png') });
  await expectAccessible(page, 'chat');

  await chat(page).getByTestId('header-back').click();
  await expect(page.getByTestId('request-card')).toBeVisible();
});

// On a slow link the chat's newest messages are asked for with the request's detail, not after it: the chat shows
// that answer instead of asking again, and every later opening asks afresh.
test('the first messages are asked for while the detail loads, and taken once by the chat', async ({
  page,
}) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    // The query is percent-encoded in the address, so it is decoded before the quoted "$key" is
    // looked for.
    const url = decodeURIComponent(request.url());
    // The live subscription reads the same path but accepts an event stream; leaving it out keeps
    // the count to plain page reads.
    const stream = (request.headers()['accept'] ?? '').includes('text/event-stream');
    if (request.method() === 'GET' && url.includes(`/chat/messages/${CHAT}.json`) && !stream)
      if (url.includes('limitToLast=30') && url.includes('orderBy="$key"')) seen.push('first page');
  });
  page.on('response', (response) => {
    // Noted when the answer arrives, while a first page is noted when it is asked for. The order
    // in the list thus shows that the messages did not wait for the detail.
    if (response.url().includes('/api/Request/detail')) seen.push('detail');
  });
  const firstPages = () => seen.filter((event) => event === 'first page').length;

  await signIn(page, MY);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-requests').click();
  // Set after sign-in and right before the row is opened, and used up by one call: only this first
  // detail is held back for two seconds.
  await injectFault({ service: 'main', method: 'GET', path: '/api/Request/detail', delayMs: 2000, times: 1 });
  await page.getByTestId(`request-row-${CHAT}`).click();
  await expect(page.getByTestId('request-card')).toBeVisible();
  expect(seen, 'the first page was asked for before the detail came').toEqual(['first page', 'detail']);
  await page.getByTestId('detail-chat').click();
  await expect(bubble(page, 'Dạ, chiều nay có người kiểm tra được không ạ?')).toBeVisible();
  expect(firstPages(), 'the chat took the answer asked for ahead').toBe(1);

  // Back on the detail, which stayed open under the chat: its early answer is spent, the chat reads again.
  await chat(page).getByTestId('header-back').click();
  await page.getByTestId('detail-chat').click();
  await expect(bubble(page, 'Dạ, chiều nay có người kiểm tra được không ạ?')).toBeVisible();
  await expect.poll(firstPages).toBe(2);

  // A detail left without its chat asks once and drops the answer; the next opening asks anew.
  await chat(page).getByTestId('header-back').click();
  // The test id of the back button is used by the chat and by the detail, so each tap is limited
  // to its own screen.
  await page.getByTestId('request-detail-screen').getByTestId('header-back').click();
  await page.getByTestId(`request-row-${CHAT}`).click();
  await expect(page.getByTestId('request-card')).toBeVisible();
  await expect.poll(firstPages).toBe(3);
  await page.getByTestId('request-detail-screen').getByTestId('header-back').click();
  await page.getByTestId(`request-row-${CHAT}`).click();
  await page.getByTestId('detail-chat').click();
  await expect(bubble(page, 'Dạ, chiều nay có người kiểm tra được không ạ?')).toBeVisible();
  // The four reads are the one made ahead, the reopened chat, the detail left without its chat,
  // and this last opening, whose chat took the early answer and added none.
  expect(firstPages()).toBe(4);
});

test('offline: three messages survive a reload and arrive once each, in order', async ({ page }) => {
  await signIn(page, MY);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await openChat(page, CHAT);
  await expect(bubble(page, 'Dạ, chiều nay có người kiểm tra được không ạ?')).toBeVisible();

  const blocked = `${urls.realtime}/**`;
  // Cuts the page off from the realtime service only. The main API still answers, so the request
  // itself can be loaded after the reload.
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  const texts = ['Tin ngoại tuyến 1', 'Tin ngoại tuyến 2', 'Tin ngoại tuyến 3'];
  for (const text of texts) await send(page, text);
  for (const text of texts) await expect(bubble(page, text)).toBeVisible();
  // staff() does not go through the page, so it can look at the store while the page is cut off
  // and confirm that nothing got through.
  expect(await storedWith(texts[0])).toEqual([]);

  // The reload keeps the request the chat was opened from.
  await page.reload();
  await expect(page.getByTestId('request-card')).toBeVisible();
  // Lifted only after the reloaded page shows the request, so the messages have to outlive the
  // page and not just a dropped connection.
  await page.unroute(blocked);
  await expect
    .poll(async () => (await stored()).filter((m) => texts.includes(m.Content)).map((m) => m.Content), {
      timeout: 40_000,
    })
    .toEqual(texts);
  // The poll stops as soon as the list matches, so a copy sent again a moment later would go
  // unseen; the pause gives it time to arrive before the recount.
  await page.waitForTimeout(1_000);
  expect((await stored()).filter((m) => texts.includes(m.Content))).toHaveLength(3);

  await page.getByTestId('detail-chat').click();
  await expect(chat(page)).toBeVisible();
  for (const text of texts) await expect(bubble(page, text)).toHaveCount(1);
});
