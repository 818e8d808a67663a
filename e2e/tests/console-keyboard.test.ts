import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { signIn } from '../support/backend';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';
import { sendRequest } from '../support/screens';

// The console suite's own resident (a member of V002) and V002's administrator on the console.
// A resident of its own: the console's other suites send requests too, and one resident meets the limit on them.
const LAN = '0933000022';
const TUNG = 'tung.ngo@thaodienxanh.vn';
const DEMO_STAFF_PASSWORD = 'zefo-demo-2026';
const SHOTS = shotsDir('console-keyboard');

test.describe.configure({ mode: 'serial' });

async function openConsole(browser: Browser, width = 1440, height = 900): Promise<Page> {
  const context = await browser.newContext({
    baseURL: urls.console,
    viewport: { width, height },
    locale: 'vi-VN',
  });
  return context.newPage();
}

async function consoleSignIn(desk: Page, password = DEMO_STAFF_PASSWORD): Promise<void> {
  await desk.goto('/');
  await desk.getByTestId('login-input').fill(TUNG);
  await desk.getByTestId('password-input').fill(password);
  await desk.getByTestId('sign-in-button').click();
}

/** Presses Tab until the focus is on what `is` tells, as someone without a mouse would. */
async function tabTo(desk: Page, is: (el: Element) => boolean, most = 80): Promise<void> {
  for (let i = 0; i < most; i++) {
    await desk.keyboard.press('Tab');
    if (
      await desk.evaluate(
        (test) => new Function('el', `return (${test})(el)`)(document.activeElement),
        is.toString(),
      )
    )
      return;
  }
  throw new Error('Tab never reached the element');
}

test('an administrator keeps canned replies; an agent works a request from the queue to a sent reply by keyboard alone', async ({
  page: phone,
  browser,
}) => {
  // A long road, two browsers and two requests sent from the phone: room for a busy machine.
  test.setTimeout(150_000);
  const desk = await openConsole(browser);
  // Asked for now: the browser takes a while to hand file choosers over to the test, and the Enter comes much later.
  const chooser = desk.waitForEvent('filechooser');
  // A slip of the password first: the audit log will show it.
  await consoleSignIn(desk, 'sai-mat-khau-1');
  await expect(desk.getByRole('alert')).toBeVisible();
  await consoleSignIn(desk);
  await expect(desk.getByTestId('queue-table')).toBeVisible();

  // The canned replies, on the staff screen.
  await desk.getByTestId('nav-staff').click();
  const admin = desk.getByTestId('canned-admin');
  await admin.getByTestId('canned-title-input').fill('Chào hỏi');
  await admin.getByTestId('canned-content-input').fill('Chào chị, ban quản lý đã nhận yêu cầu.');
  await admin.getByTestId('canned-save').click();
  await expect(admin.getByTestId('canned-table')).toContainText('Chào hỏi');
  await expectAccessible(desk, 'console staff with canned replies');
  await desk.screenshot({ path: `${SHOTS}/canned-admin.png`, fullPage: true });

  // Two requests from the resident's phone: the newer one is worked, the older is its neighbour in the queue.
  await signIn(phone, LAN);
  await expect(phone.getByTestId('vendors-screen')).toBeVisible();
  const older = 'Cửa cuốn hầm xe';
  const title = 'Ống nước tầng hầm';
  await sendRequest(phone, older, 'Cửa cuốn hầm xe kêu to khi mở.');
  await sendRequest(phone, title, 'Ống nước ở tầng hầm bị rò rỉ.');

  await desk.getByTestId('nav-queue').click();
  const row = desk.getByTestId('queue-table').locator('tbody tr').filter({ hasText: title });
  await expect(row).toBeVisible();

  // From here on, the keyboard only: Tab to the request, Enter opens it, its title has the focus.
  await desk.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tabTo(desk, (el) => el.textContent === 'Ống nước tầng hầm' && el.tagName === 'BUTTON');
  await desk.keyboard.press('Enter');
  await expect(desk.getByTestId('request-title')).toHaveText(title);
  await expect(desk.getByTestId('request-title')).toBeFocused();

  // The help overlay lists the shortcuts; Esc closes it.
  await desk.keyboard.press('?');
  const help = desk.getByRole('dialog', { name: 'Phím tắt' });
  await expect(help).toContainText('Yêu cầu tiếp theo');
  await expect(help).toContainText('Tiếp nhận yêu cầu đang mở');
  await desk.waitForTimeout(400); // the overlay fades in
  await expectAccessible(desk, 'console shortcut help');
  await desk.screenshot({ path: `${SHOTS}/help.png` });
  await desk.keyboard.press('Escape');
  await expect(help).toHaveCount(0);

  // j and k walk the queue; a takes the request on.
  await desk.keyboard.press('j');
  await expect(desk.getByTestId('request-title')).toHaveText(older);
  await expect(desk.getByTestId('request-title')).toBeFocused();
  await desk.keyboard.press('k');
  await expect(desk.getByTestId('request-title')).toHaveText(title);
  await desk.keyboard.press('a');
  await expect(desk.getByTestId('accepted-by')).toHaveText('Ngô Thanh Tùng');

  // Into the message: Alt+1 puts the canned reply in, Shift+Enter breaks the line, Enter sends.
  await tabTo(desk, (el) => el.getAttribute('data-testid') === 'chat-input');
  await desk.keyboard.press('Alt+1');
  await expect(desk.getByTestId('chat-input')).toHaveValue('Chào chị, ban quản lý đã nhận yêu cầu.');
  await desk.keyboard.press('Shift+Enter');
  await desk.keyboard.type('Chiều nay thợ sẽ đến.');
  const posted = desk.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/chat'));
  await desk.keyboard.press('Enter');
  expect((await posted).postDataJSON()).toEqual({
    content: 'Chào chị, ban quản lý đã nhận yêu cầu.\nChiều nay thợ sẽ đến.',
  });
  await expect(desk.getByTestId('chat-own').last()).toContainText('Chiều nay thợ sẽ đến.');
  await expect(desk.getByTestId('chat-input')).toHaveValue('');
  await expect(desk.getByTestId('chat-input')).toBeFocused();
  await desk.keyboard.type('Chị cho em xin số tầng ạ.');
  await desk.keyboard.press('Enter');
  await expect(desk.getByTestId('chat-own')).toHaveCount(2);

  // The history shows the two replies as one row.
  await expect(
    desk.getByTestId('history-row').filter({ hasText: 'Trả lời trong trò chuyện (2 tin nhắn)' }),
  ).toHaveCount(1);
  await expect(desk.getByTestId('history-row').filter({ hasText: 'Trả lời trong trò chuyện' })).toHaveCount(
    1,
  );

  // The picture field opens its file chooser with Enter.
  await tabTo(desk, (el) => el.getAttribute('data-testid') === 'chat-picture');
  await desk.keyboard.press('Enter');
  await chooser;
  await expectAccessible(desk, 'console request with canned replies');
  await desk.screenshot({ path: `${SHOTS}/request.png`, fullPage: true });
  await desk.setViewportSize({ width: 800, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/request-800.png`, fullPage: true });
  await desk.setViewportSize({ width: 1440, height: 900 });

  // / opens the queue's search from anywhere.
  await desk.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await desk.keyboard.press('/');
  await expect(desk.getByTestId('queue-search')).toBeFocused();
  await desk.context().close();
});

test('the audit log names the request with a link, shows a failed sign-in, and filters by action and staff', async ({
  browser,
}) => {
  const desk = await openConsole(browser);
  await consoleSignIn(desk);
  await desk.getByTestId('nav-audit').click();
  const table = desk.getByTestId('audit-table');
  await expect(table).toContainText('Đăng nhập thất bại');
  await expect(table).toContainText('Sai mật khẩu');
  await desk.getByTestId('audit-filter-action').selectOption({ label: 'Tiếp nhận yêu cầu' });
  await expect(table.locator('tbody tr').filter({ hasNotText: 'Tiếp nhận yêu cầu' })).toHaveCount(0);
  const link = table.getByTestId('audit-target').filter({ hasText: 'Yêu cầu: Ống nước tầng hầm' });
  await expect(link).toBeVisible();
  await expectAccessible(desk, 'console audit filtered');
  await desk.screenshot({ path: `${SHOTS}/audit.png`, fullPage: true });
  await desk.setViewportSize({ width: 800, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/audit-800.png`, fullPage: true });
  await desk.setViewportSize({ width: 1440, height: 900 });
  // Other suites act with the shared staff key too: whatever shows is the command line's.
  await desk.getByTestId('audit-filter-staff').selectOption({ label: 'Dòng lệnh' });
  await expect(table.getByTestId('audit-target').filter({ hasText: 'Ống nước tầng hầm' })).toHaveCount(0);
  await expect(table.locator('tbody tr').filter({ hasNotText: 'Dòng lệnh' })).toHaveCount(0);
  await desk.getByTestId('audit-filter-clear').click();
  await desk.getByTestId('audit-filter-action').selectOption({ label: 'Tiếp nhận yêu cầu' });
  await link.click();
  await expect(desk.getByTestId('request-title')).toHaveText('Ống nước tầng hầm');
  await desk.context().close();
});
