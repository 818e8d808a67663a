/*
 * Checks what the console tells staff about things that happen away from the page they are on: new
 * requests, a lost live connection, a colleague who was quicker, and a login held back. Desks come
 * from openDesk, which also records each notification in window.notices, while residents act from
 * the phone after residentReady. The two middle tests cut a vendor's event stream with injectFault
 * and must lift that with clearFaults before others rely on live updates. The last test needs
 * neither helper, since its sign-in never succeeds.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { clearFaults, injectFault, signIn } from '../support/backend';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';
import { sendRequest } from '../support/screens';

// The console suite's resident (a member of V002) and V002's administrator at the desk; a resident of V001 and
// V001's administrator and agent.
// A resident of its own: the console's other suites send requests too, and one resident meets the limit on them.
const KHOA = '0933000021';
const TUNG = 'tung.ngo@thaodienxanh.vn';
const AN = '0901234567';
const QUAN = 'quan.tran@songxanh.vn';
const MAI = 'mai.le@songxanh.vn';
const DEMO_STAFF_PASSWORD = 'zefo-demo-2026';
const SHOTS = shotsDir('console-told');

// The first two tests use the same resident and the same V002 queue, and the faults reach beyond
// one page, so the tests take turns.
test.describe.configure({ mode: 'serial' });

/**
 * Types alone: the array itself is created by the init script in openDesk, so pages opened another
 * way do not have it.
 */
declare global {
  interface Window {
    notices: { title: string; body?: string }[];
  }
}

/** A desk's browser allowed to show notifications, each one it shows kept for the test to read. */
async function openDesk(browser: Browser, login = TUNG): Promise<Page> {
  const context = await browser.newContext({
    baseURL: urls.console,
    viewport: { width: 1440, height: 900 },
    locale: 'vi-VN',
    permissions: ['notifications'],
  });
  // Init scripts run in every new document before the page's own code, so the console finds the
  // replaced class from the start. A reload would begin again with an empty list.
  await context.addInitScript(() => {
    window.notices = [];
    const Shown = window.Notification;
    // Extending the real class still shows the notification and keeps its static members, such as
    // permission, which a plain function in its place would lack.
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.notices.push({ title, body: options?.body });
      }
    } as typeof Notification;
  });
  const desk = await context.newPage();
  await desk.goto('/');
  await desk.getByTestId('login-input').fill(login);
  await desk.getByTestId('password-input').fill(DEMO_STAFF_PASSWORD);
  await desk.getByTestId('sign-in-button').click();
  // Waits for a row, not just the table, so counts read afterwards come from a loaded queue. The
  // vendor's queue must therefore hold at least one request.
  await expect(desk.getByTestId('queue-table').locator('tbody tr').first()).toBeVisible();
  return desk;
}

async function residentReady(phone: Page, resident = KHOA): Promise<void> {
  // The wait starts before the sign-in that opens the stream and is awaited last, so the phone is
  // connected when this returns.
  const listening = phone.waitForResponse((r) => r.url().includes('/v1/stream') && r.ok());
  await signIn(phone, resident);
  await expect(phone.getByTestId('vendors-screen')).toBeVisible();
  await listening;
}

/**
 * The number at the head of the title: "(3) ZEFO" gives 3. A title without one makes exec return
 * null, and the fallback pair gives 0.
 */
const waiting = async (desk: Page) => Number((/^\((\d+)\)/.exec(await desk.title()) ?? [0, 0])[1]);

test('a new request while the desk is on another request’s page counts in the title and is notified', async ({
  page: phone,
  browser,
}) => {
  const desk = await openDesk(browser);
  // The context was granted notifications, so the desk has no need to offer the button that asks.
  await expect(desk.getByTestId('notify-button')).toHaveCount(0);
  await expect(desk).toHaveTitle(/^\(\d+\) ZEFO · Bàn làm việc nhân viên$/);
  // Later checks compare with this starting value, as the queue already holds requests. With 3
  // waiting, they expect 4 and then 5, so nobody else may add to or accept from V002's queue
  // meanwhile.
  const before = await waiting(desk);
  const newBefore = Number(/\d+/.exec((await desk.getByTestId('nav-new-count').textContent()) ?? '0')?.[0]);
  await desk.getByTestId('queue-table').locator('tbody tr').first().getByRole('button').click();
  await expect(desk.getByTestId('request-title')).toBeVisible();

  await residentReady(phone);
  await sendRequest(phone, 'Rác chưa thu', 'Rác tầng 3 chưa được thu hai ngày.');
  await expect.poll(() => waiting(desk)).toBe(before + 1);
  await expect(desk.getByTestId('nav-new-count')).toHaveText(`${newBefore + 1} mới`);
  // The whole list is compared, so a second notification for the same request would fail here or
  // at the length check further down.
  await expect
    .poll(() => desk.evaluate(() => window.notices))
    .toEqual([{ title: 'Yêu cầu mới', body: 'Có 1 yêu cầu mới đang chờ tiếp nhận.' }]);
  await expectAccessible(desk, 'console request with counts');
  await desk.screenshot({ path: `${SHOTS}/counts-1440.png` });
  await desk.setViewportSize({ width: 800, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/counts-800.png` });
  await desk.setViewportSize({ width: 1440, height: 900 });

  // Back on the queue, in view, the next one is counted but not announced.
  await desk.getByTestId('nav-queue').click();
  await expect(desk.getByTestId('queue-table')).toBeVisible();
  await sendRequest(phone, 'Cửa thoát hiểm kẹt', 'Cửa thoát hiểm tầng 5 không mở được.');
  await expect.poll(() => waiting(desk)).toBe(before + 2);
  // Read once the count has moved, so the desk already knows of the second request. The length of
  // 1 is the notification from the first.
  expect(await desk.evaluate(() => window.notices)).toHaveLength(1);
  await desk.context().close();
});

test('the live connection lost shows a banner; back, the queue catches up on what came meanwhile', async ({
  page: phone,
  browser,
}) => {
  const desk = await openDesk(browser);
  await residentReady(phone);
  // Put in after the desk has loaded, so its sign-in and first queue are undisturbed. The high
  // number of times keeps reconnecting from succeeding until the faults are cleared.
  await injectFault({
    service: 'console',
    method: 'GET',
    path: '/api/vendors/V002/events',
    drop: true,
    times: 1000,
  });
  await expect(desk.getByTestId('live-banner')).toBeVisible();
  await expectAccessible(desk, 'console queue with the connection lost');
  await desk.screenshot({ path: `${SHOTS}/banner-1440.png` });
  const title = 'Thang máy dừng';
  await sendRequest(phone, title, 'Thang máy số 2 dừng giữa tầng 7 và 8.');
  const row = desk.getByTestId('queue-table').locator('tbody tr').filter({ hasText: title });
  // The request exists by now, as sendRequest has finished, so the missing row shows that the desk
  // has not heard of it.
  await expect(row).toHaveCount(0);
  await clearFaults();
  // Reconnecting follows the console's own timing, hence the longer wait. The row has to appear
  // after it without a reload.
  await expect(desk.getByTestId('live-banner')).toHaveCount(0, { timeout: 20_000 });
  await expect(row).toBeVisible();

  // The unread filter keeps the conversations a resident wrote in and nobody read.
  await phone
    .getByTestId('requests-list')
    .getByTestId(/^request-row-/)
    .filter({ hasText: title })
    .click();
  await phone.getByTestId('detail-chat').click();
  const chat = phone.getByTestId('chat-screen');
  await chat.getByLabel('Tin nhắn').fill('Có người bị kẹt bên trong!');
  await chat.getByRole('button', { name: 'Gửi' }).click();
  // The badge has to be there before the filter is ticked, or the filter would hide this row.
  await expect(row.getByTestId('unread-badge')).toHaveText('1 tin nhắn mới');
  await desk.getByText('Chưa đọc', { exact: true }).click();
  await expect(desk.getByRole('checkbox', { name: 'Chưa đọc' })).toBeChecked();
  const rows = desk.getByTestId('queue-table').locator('tbody tr');
  await expect(rows.filter({ hasText: title })).toBeVisible();
  // Counts rows without a badge, so zero means each row left has one. The check before it rules
  // out an empty table passing.
  await expect(rows.filter({ hasNot: desk.getByTestId('unread-badge') })).toHaveCount(0);
  await expectAccessible(desk, 'console queue, unread only');
  await desk.screenshot({ path: `${SHOTS}/unread-1440.png` });
  await desk.context().close();
});

test('two desks accept one request: the later is told who took it on, and the page shows it', async ({
  page: phone,
  browser,
}) => {
  await residentReady(phone, AN);
  const title = 'Vòi sen rò nước';
  await sendRequest(phone, title, 'Vòi sen phòng tắm rò nước cả đêm.', 'Chung cư Sông Xanh');
  const quan = await openDesk(browser, QUAN);
  const mai = await openDesk(browser, MAI);
  // Both pages must show the request as still open before the stream is cut, so that each offers
  // the accept button.
  for (const desk of [quan, mai]) {
    await desk.getByTestId('queue-table').getByRole('button', { name: title }).click();
    await expect(desk.getByTestId('accept-button')).toBeVisible();
  }
  // Neither desk hears of the other's move: as when both click within the same moment.
  await injectFault({
    service: 'console',
    method: 'GET',
    path: '/api/vendors/V001/events',
    drop: true,
    times: 1000,
  });
  try {
    await mai.getByTestId('accept-button').click();
    // Waiting for the agent's name settles who was first before the administrator clicks.
    await expect(mai.getByTestId('accepted-by')).toHaveText('Lê Thị Mai');
    // This page has heard nothing and still offers the button. With live events cut, the alert and
    // the colleague's name have to come from the answer to this click.
    await quan.getByTestId('accept-button').click();
    await expect(quan.getByRole('alert').filter({ hasText: 'trước bạn' })).toHaveText(
      'Lê Thị Mai đã tiếp nhận yêu cầu này trước bạn.',
    );
    await expect(quan.getByTestId('accepted-by')).toHaveText('Lê Thị Mai');
    await expect(quan.getByTestId('accept-button')).toHaveCount(0);
    await expectAccessible(quan, 'console request taken by a colleague');
    await quan.screenshot({ path: `${SHOTS}/taken-1440.png` });
  } finally {
    // In a finally block so that a failed check does not leave the stream cut for later tests.
    await clearFaults();
  }
  await quan.context().close();
  await mai.context().close();
});

test('a login held back after wrong passwords is told how long to wait', async ({ browser }) => {
  // Made directly, because openDesk waits for a queue that this login never reaches.
  const context = await browser.newContext({ baseURL: urls.console, viewport: { width: 800, height: 900 } });
  const desk = await context.newPage();
  await desk.goto('/');
  // A login nobody has: the limit holds for it all the same, and no real account is held back for the suites after.
  await desk.getByTestId('login-input').fill('khong.ai@zefo.vn');
  // Attempts 0 to 4 get the ordinary error, and the sixth, after the loop, is told to wait. This
  // takes for granted that no failures are already counted against the login.
  for (let i = 0; i < 5; i++) {
    await desk.getByTestId('password-input').fill(`sai-mat-khau-${i}`);
    await desk.getByTestId('sign-in-button').click();
    await expect(desk.getByTestId('sign-in-error')).toHaveText('Email hoặc mật khẩu không đúng.');
  }
  await desk.getByTestId('password-input').fill('sai-mat-khau-5');
  await desk.getByTestId('sign-in-button').click();
  await expect(desk.getByTestId('sign-in-error')).toHaveText(
    'Bạn đã nhập sai quá nhiều lần. Vui lòng thử lại sau 15 phút.',
  );
  await expectAccessible(desk, 'console sign-in held back');
  await desk.screenshot({ path: `${SHOTS}/lockout-800.png` });
  await context.close();
});
