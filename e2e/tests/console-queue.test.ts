import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';

// V001's administrator works its queue; its demo requests are older than any limit set here.
const QUAN = 'quan.tran@songxanh.vn';
const DEMO_STAFF_PASSWORD = 'zefo-demo-2026';
const SHOTS = shotsDir('console-queue');

test.describe.configure({ mode: 'serial' });

async function openDesk(browser: Browser, width = 1440, height = 900): Promise<Page> {
  const context = await browser.newContext({
    baseURL: urls.console,
    viewport: { width, height },
    locale: 'vi-VN',
  });
  const desk = await context.newPage();
  await desk.goto('/');
  await desk.getByTestId('login-input').fill(QUAN);
  await desk.getByTestId('password-input').fill(DEMO_STAFF_PASSWORD);
  await desk.getByTestId('sign-in-button').click();
  await expect(desk.getByTestId('queue-table').locator('tbody tr').first()).toBeVisible();
  return desk;
}

const rows = (desk: Page) => desk.getByTestId('queue-table').locator('tbody tr');
const hashQuery = async (desk: Page) =>
  Object.fromEntries(new URLSearchParams((await desk.evaluate(() => location.hash)).split('?')[1] ?? ''));

/** Whether any badge's text is cut short (an ellipsis) or runs out of its box. */
async function cutBadges(badges: Locator): Promise<string[]> {
  return await badges.evaluateAll((all) =>
    all
      .filter((b) => {
        const label = b.querySelector('.mantine-Badge-label') ?? b;
        return label.scrollWidth > label.clientWidth + 1 || b.scrollWidth > b.clientWidth + 1;
      })
      .map((b) => b.textContent ?? ''),
  );
}

async function setWaitLimit(desk: Page, minutes: string, notice: string | RegExp) {
  await desk.getByTestId('nav-staff').click();
  const input = desk.getByTestId('wait-limit-input');
  await expect(input).toBeEnabled();
  await input.fill(minutes);
  await desk.getByTestId('wait-limit-save').click();
  await expect(desk.getByTestId('wait-limit-notice')).toHaveText(notice);
}

test('a desk works the queue: waits marked past the limit, filters, search and order kept in the address', async ({
  browser,
}) => {
  const desk = await openDesk(browser);

  // The administrator sets how long a request may wait, on the staff screen.
  await setWaitLimit(desk, '1', 'Đã lưu: yêu cầu chờ quá 1 phút sẽ được đánh dấu.');
  await expectAccessible(desk, 'console staff with the waiting limit');
  await desk.screenshot({ path: `${SHOTS}/staff-wait-limit-1440.png`, fullPage: true });

  // Longest waiting first: the open requests, oldest on top, each marked past the limit.
  await desk.getByTestId('nav-queue').click();
  await desk.getByTestId('queue-sort').selectOption('waiting');
  await expect.poll(() => hashQuery(desk)).toEqual({ sort: 'waiting' });
  const first = rows(desk).first();
  await expect(first).toHaveAttribute('data-overdue', 'true');
  await expect(first.getByTestId('overdue-badge')).toContainText('quá hạn');
  await expect(first.locator('time')).toHaveAttribute('title', /\d{2}\/\d{2}\/\d{4}/);
  await expect(rows(desk)).toHaveCount(20);
  await expectAccessible(desk, 'console queue, longest waiting first');
  // The whole page of twenty fits the window of a desk's screen.
  const last = await rows(desk).nth(19).boundingBox();
  expect(last!.y + last!.height).toBeLessThanOrEqual(900);
  await desk.screenshot({ path: `${SHOTS}/queue-waiting-1440.png` });

  // Nobody's yet: taken on here, it leaves that list and is among mine; the way back keeps the filter.
  await desk.getByTestId('assignee-filter').getByText('Chưa ai nhận').click();
  await expect.poll(() => hashQuery(desk)).toEqual({ sort: 'waiting', who: 'none' });
  await expect(rows(desk).first()).toContainText('Chưa tiếp nhận');
  const taken = desk.getByTestId((await rows(desk).first().getAttribute('data-testid'))!);
  await rows(desk).first().getByRole('button').first().click();
  await desk.getByTestId('accept-button').click();
  await expect(desk.getByTestId('accepted-by')).toHaveText('Trần Minh Quân');
  await desk.getByTestId('back-to-queue').click();
  await expect.poll(() => hashQuery(desk)).toEqual({ sort: 'waiting', who: 'none' });
  await expect(
    desk.getByTestId('assignee-filter').getByRole('radio', { name: 'Chưa ai nhận' }),
  ).toBeChecked();
  await expect(taken).toHaveCount(0);
  await desk.getByTestId('assignee-filter').getByText('Của tôi').click();
  await expect(taken).toBeVisible();

  // Found by the taker's name typed without its marks; a reload keeps the search, the back button the filter before.
  await desk.getByTestId('queue-search').fill('tran minh quan');
  await expect.poll(() => hashQuery(desk)).toEqual({ sort: 'waiting', who: 'mine', q: 'tran minh quan' });
  await expect(taken).toBeVisible();
  await expect(
    desk.getByTestId('queue-table').locator('tbody tr:not(:has-text("Trần Minh Quân"))'),
  ).toHaveCount(0);
  await desk.reload();
  await expect(desk.getByTestId('queue-search')).toHaveValue('tran minh quan');
  await expect(taken).toBeVisible();
  await desk.goBack();
  await expect.poll(() => hashQuery(desk)).toEqual({ sort: 'waiting', who: 'none' });
  await expect(desk.getByTestId('queue-search')).toHaveValue('');
  await expect(
    desk.getByTestId('assignee-filter').getByRole('radio', { name: 'Chưa ai nhận' }),
  ).toBeChecked();

  // A department narrows the list to its own requests.
  await desk.getByTestId('department-filter').selectOption({ label: 'Lễ tân cư dân' });
  await expect.poll(async () => (await hashQuery(desk)).dept).toBe('G004');
  const departments = await desk
    .getByTestId('queue-table')
    .locator('tbody tr td:nth-child(3)')
    .allTextContents();
  expect(departments.every((d) => d === 'Lễ tân cư dân')).toBe(true);

  // At 800 px every badge is whole; completed requests are not in an alarm colour.
  await desk.goto('/#/v/V001/requests');
  await desk.setViewportSize({ width: 800, height: 900 });
  await expect(rows(desk).first()).toBeVisible();
  expect(await cutBadges(desk.getByTestId('queue-table').locator('.mantine-Badge-root'))).toEqual([]);
  // The sections keep their whole names too: a narrow window scrolls them instead.
  const cutSections = await desk
    .getByRole('navigation', { name: 'Mục' })
    .locator('.mantine-Button-label')
    .evaluateAll((all) => all.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent));
  expect(cutSections).toEqual([]);
  const scroll = await desk.evaluate(() => document.documentElement.scrollWidth);
  expect(scroll).toBeLessThanOrEqual(800);
  await expectAccessible(desk, 'console queue at 800 px');
  await desk.screenshot({ path: `${SHOTS}/queue-800.png`, fullPage: true });
  await desk
    .getByTestId('status-filter')
    .getByText(/^Hoàn thành \(\d+\)$/)
    .click();
  const done = rows(desk).first().getByTestId('status-badge');
  await expect(done).toHaveText('Hoàn thành');
  const colour = await done.evaluate((b) => getComputedStyle(b).backgroundColor);
  const [r, g, b] = colour.match(/\d+/g)!.map(Number);
  expect(r, `completed badge ${colour}`).toBeLessThan(Math.max(g, b));
  await desk.screenshot({ path: `${SHOTS}/queue-completed-800.png` });

  // The limit lifted, nothing is marked any more.
  await desk.setViewportSize({ width: 1440, height: 900 });
  await setWaitLimit(desk, '', 'Đã bỏ giới hạn thời gian chờ.');
  await desk.getByTestId('nav-queue').click();
  await expect(rows(desk).first()).toBeVisible();
  await expect(desk.getByTestId('overdue-badge')).toHaveCount(0);
  await desk.context().close();
});
