import { expect, test, type Locator, type Page } from '@playwright/test';
import { clearFaults, injectFault, signIn } from '../support/backend';
import { mouseDragDown, touchDragDown } from '../support/gestures';
import { shotsDir } from '../support/shots';

// Pulling a list down from its top reloads it in the browser as on phones: the indicator follows, a long enough
// pull asks the server again, a short one or one from further down the list does not.

const AN = '0901234567';
const LAN = '0933000004';
const PULL = 260;

const drags = { touch: touchDragDown, mouse: mouseDragDown } as const;
const indicator = (page: Page) => page.getByTestId('refresh-indicator');

function counter(page: Page, pathname: string | RegExp) {
  let seen = 0;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (
      request.method() === 'GET' &&
      (typeof pathname === 'string' ? path === pathname : pathname.test(path))
    )
      seen++;
  });
  return () => seen;
}

/** Slows the reload so the indicator can be seen standing while it runs. */
async function slowNext(service: 'main', path: string) {
  await injectFault({ service, method: 'GET', path, delayMs: 1200, times: 1 });
}

test.afterEach(async () => {
  await clearFaults();
});

for (const [by, drag] of Object.entries(drags)) {
  test(`the vendor list reloads on a ${by} pull from the top`, async ({ page }) => {
    const lists = counter(page, '/api/MemberVendor/');
    await signIn(page, AN);
    const list = page.getByTestId('vendors-list');
    await expect(page.locator('[data-testid^="vendor-row-"]').first()).toBeVisible();
    await expect.poll(lists).toBe(1);

    // Too short a pull springs back without a request, and does not open the row it ends on either.
    await drag(page, list, 60);
    await page.waitForTimeout(300);
    expect(lists()).toBe(1);
    await expect(indicator(page)).toHaveCount(0);
    await expect(page.getByTestId('home-vendor')).toHaveCount(0);

    await slowNext('main', '/api/MemberVendor/');
    const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/MemberVendor/');
    await drag(page, list, PULL);
    await reload;
    await expect(indicator(page)).toBeVisible();
    await expect(page.getByTestId('home-vendor')).toHaveCount(0);
    await page.screenshot({ path: `${shotsDir('web-fixes')}/pull-to-refresh-${by}.png` });
    await expect(indicator(page)).toHaveCount(0, { timeout: 5000 });
    expect(lists()).toBe(2);

    // The pull is over: the next tap on a row opens it as usual, from further down the list too.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const row = page.locator('[data-testid^="vendor-row-"]').last();
    await expect(row).toBeInViewport();
    await (by === 'touch' ? row.tap() : row.click());
    await expect(page.getByTestId('home-vendor')).toBeVisible();
  });
}

test('a pull that starts below the top of a scrolled list scrolls it and does not reload', async ({
  page,
}) => {
  const lists = counter(page, '/api/MemberVendor/');
  await signIn(page, AN);
  await page.getByTestId('vendors-filter-1').click();
  const list: Locator = page.getByTestId('vendors-list');
  await expect(page.locator('[data-testid^="vendor-row-"]')).toHaveCount(10);
  const before = lists();
  await list.evaluate((el) => {
    el.scrollTop = 300;
  });
  await mouseDragDown(page, list, PULL);
  await page.waitForTimeout(400);
  expect(lists()).toBe(before);
});

test('the questionnaire asks for its questions again on a touch pull', async ({ page }) => {
  const questions = counter(page, /^\/api\/MemberVendor\/Question\//);
  await signIn(page, LAN);
  await page.getByTestId('vendors-filter-1').click();
  await page.getByTestId('no-membership-close').click();
  await page.getByTestId('vendors-search').fill('Bình Minh');
  await page.getByTestId('vendors-search').press('Enter');
  await page.getByTestId('vendor-row-V008').click();
  await page.getByTestId('join-button').click();
  const form = page.getByTestId('require-info-form');
  await expect(form).toBeVisible();
  const before = questions();
  expect(before).toBeGreaterThan(0);

  await touchDragDown(page, form, PULL);
  await expect.poll(questions).toBe(before + 1);
  await expect(form).toBeVisible();
});
