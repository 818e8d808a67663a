/*
 * Checks the request lists from two sides: what the screen shows and what the app asked the main
 * API for. A watcher collects the calls to one route, small helpers read their query, and the
 * tests compare these with row counts, status labels and the header's totals. Watchers have to be
 * attached before the list opens, or its first call is missed. Faults likewise have to be in place
 * before the call they should delay or fail.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { clearFaults, injectFault, signIn } from '../support/backend';
import { shotsDir } from '../support/shots';
import { expectAccessible } from '../support/axe';
import { openRequestsTab } from '../support/screens';

const SHOTS = shotsDir('requests');
const AN = '0901234567';
const BINH = '0912345678';
const LIST_PATH = '/api/Request/alluserbystatus';
const TOTALS_PATH = '/api/Request/totalrequestbystatus';

/** Every call of one main-API route, in the order the app sent them (preflights left out). */
function watch(page: Page, pathname: string): Request[] {
  // The returned array keeps growing while the page lives, so tests read its length and last entry
  // at the moment they need them. A call is added when it is sent, so cancelled and failed ones
  // count as well.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === pathname) seen.push(request);
  });
  return seen;
}

/**
 * `get` gives null for a key that isn't there and '' for one sent empty, and the tests below rely
 * on that difference.
 */
const params = (request: Request) => new URL(request.url()).searchParams;
/**
 * Several statuses travel as a repeated key: `status=10&status=50` gives ['10', '50'], and no
 * filter gives [].
 */
const statusKeys = (request: Request) => params(request).getAll('status');

const rows = (page: Page) => page.getByTestId(/^request-row-/);
const bars = (page: Page) => page.getByTestId('request-bar');

/** The status labels of the listed rows, from their colour bars. */
async function rowStatuses(page: Page): Promise<string[]> {
  // Doesn't wait for rows: an empty list gives [] at once, so callers first wait until a row is
  // visible.
  return bars(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

async function count(page: Page, code: string): Promise<number> {
  // Needs plain digits: '12' becomes 12, but '1,200' would become NaN and spoil the sums built on
  // it.
  return Number(await page.getByTestId(`status-count-${code}`).innerText());
}

/** Signed in as `phone`, on the requests tab. */
async function openTab(page: Page, phone: string): Promise<void> {
  // Tests that need a fault on the first load do these steps themselves, because the fault must be
  // set between sign-in and the opening of the tab.
  await signIn(page, phone);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await openRequestsTab(page);
}

async function scrollToEnd(page: Page, testId = 'requests-list'): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => {
    // `scrollHeight` is more than the list can scroll, and the browser cuts it down to the
    // furthest possible position.
    el.scrollTop = el.scrollHeight;
  });
}

test.afterEach(async () => {
  await clearFaults();
});

test('the request screens’ code stays out of the scripts the start page loads', async ({ page, request }) => {
  // Fetched without running any script, so the HTML names just what the page loads at the start.
  const html = await (await request.get('/')).text();
  const startScripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  // With no match the loop below would check nothing and still pass.
  expect(startScripts.length).toBeGreaterThan(0);
  // The test id serves as a marker because a string stays intact when code is minified. The
  // failures test clicks the same id, so a rename would show up there instead of quietly emptying
  // this check.
  for (const src of startScripts)
    expect(await (await request.get(src)).text()).not.toContain('status-header-retry');
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-requests').click();
  await expect(page.getByTestId('requests-screen')).toBeVisible();
});

test('paging through all of An’s requests: totals in the header, pages of 20 until a short one', async ({
  page,
}) => {
  const pages = watch(page, LIST_PATH);
  const totals = watch(page, TOTALS_PATH);
  await openTab(page, AN);
  await expect(page.getByTestId('status-header-counts')).toBeVisible();
  await expect(rows(page)).toHaveCount(20);
  await expectAccessible(page, 'request list');
  const total = (await Promise.all(['10', '20', '40', '50'].map((code) => count(page, code)))).reduce(
    (a, b) => a + b,
  );
  // At least 45 requests mean at least three pages, so the loop below has to fetch more than once.
  expect(total).toBeGreaterThanOrEqual(45);
  expect(new URL(totals[0].url()).search).toBe('');
  await page.screenshot({ path: `${SHOTS}/list-tab.png` });

  // With a total of 45 the loop expects 40 rows, then 45, and ends. Waiting for the rows after
  // each scroll keeps the next scroll from starting before the page has been added.
  for (let shown = 20; shown < total; shown = Math.min(shown + 20, total)) {
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(Math.min(shown + 20, total));
  }
  // One more scroll at the very end, with time for a further call to go out. For 45 requests the
  // calls must be exactly '1', '2', '3', so a repeated page or one past the end fails.
  await scrollToEnd(page);
  await page.waitForTimeout(500);
  expect(pages.map((r) => params(r).get('pageIndex'))).toEqual(
    Array.from({ length: Math.ceil(total / 20) }, (_, i) => String(i + 1)),
  );
  // The tab names no vendor, yet sends the key empty.
  expect(params(pages[0]).get('OrganizationId')).toBe('');
  // Without a filter the `status` key is left out altogether, unlike the vendor key above.
  expect(statusKeys(pages[0])).toEqual([]);
  await expect(page.getByTestId('requests-fab')).toBeVisible();
});

test('a filter picked while the first page loads cancels it; the list shows only the new selection', async ({
  page,
}) => {
  const pages = watch(page, LIST_PATH);
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await injectFault({ service: 'main', method: 'GET', path: LIST_PATH, delayMs: 3000 });
  await page.getByTestId('tab-requests').click();
  // Seeing the loading view proves that the first call is still held back when the filters are
  // tapped.
  await expect(page.getByTestId('loading-view')).toBeVisible();
  await page.getByTestId('status-filter-50').click();
  await page.getByTestId('status-filter-10').click();

  await expect(rows(page).first()).toBeVisible();
  // The cancelled call must not be taken for a failed load.
  await expect(page.getByTestId('load-error-view')).toHaveCount(0);
  const last = pages[pages.length - 1];
  // 50 was tapped before 10, yet the query lists them in ascending order, so the order of tapping
  // doesn't show in it.
  expect(statusKeys(last)).toEqual(['10', '50']);
  expect(statusKeys(pages[0])).toEqual([]);
  // The first page holds 20 rows at most: counts of 12 and 15 give 20, counts of 3 and 4 give 7.
  const expected = Math.min(20, (await count(page, '10')) + (await count(page, '50')));
  await expect(rows(page)).toHaveCount(expected);
  // Comparing sets demands both labels and no third one, so the first page needs at least one
  // request of each status.
  expect(new Set(await rowStatuses(page))).toEqual(new Set(['MỚI', 'ĐÓNG']));
  await expect(page.getByTestId('status-filter-10')).toHaveAttribute('aria-checked', 'true');
  // As long as the injected delay, so the held answer is due by the end of it. Change the two
  // together.
  await page.waitForTimeout(3000);
  // The stalled first answer, had it landed, would have brought other statuses back.
  expect(new Set(await rowStatuses(page))).toEqual(new Set(['MỚI', 'ĐÓNG']));

  // Dropping both filters lists everything again.
  await page.getByTestId('status-filter-10').click();
  await page.getByTestId('status-filter-50').click();
  await expect(rows(page)).toHaveCount(20);
  expect(statusKeys(pages[pages.length - 1])).toEqual([]);
});

test('search: typing alone sends nothing, the search key applies, clearing drops it', async ({ page }) => {
  const pages = watch(page, LIST_PATH);
  await openTab(page, AN);
  await expect(rows(page)).toHaveCount(20);
  const before = pages.length;
  const field = page.getByTestId('requests-search');
  await field.fill('THANG MAY');
  // Leaves time for a call triggered by typing to appear in the array before the count is
  // compared.
  await page.waitForTimeout(400);
  expect(pages.length).toBe(before);

  await field.press('Enter');
  await expect(rows(page).first()).toBeVisible();
  await expect.poll(() => pages.length).toBe(before + 1);
  expect(params(pages[pages.length - 1]).get('keySearch')).toBe('THANG MAY');
  const titles = await page.getByTestId('request-title').allInnerTexts();
  expect(titles.length).toBeGreaterThan(0);
  // Fewer than 20 shows that the search narrowed the full page, and more than 0 keeps the loop
  // below from passing on nothing. The typed text has capitals and no accents, yet the titles must
  // contain 'thang máy'.
  expect(titles.length).toBeLessThan(20);
  for (const title of titles) expect(title.toLowerCase()).toContain('thang máy');

  await page.getByTestId('requests-search-clear').click();
  await expect(rows(page)).toHaveCount(20);
  expect(params(pages[pages.length - 1]).get('keySearch')).toBe('');
});

test('failures: the list shows the error view and reloads; the header its failure form, whose filters still work', async ({
  page,
}) => {
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  // Used up by the first list call, so the filter tapped later gets a real list.
  await injectFault({ service: 'main', method: 'GET', path: LIST_PATH, status: 500 });
  // Twice: the filter's refresh asks for the totals again.
  await injectFault({ service: 'main', method: 'GET', path: TOTALS_PATH, status: 500, times: 2 });
  await page.getByTestId('tab-requests').click();
  await expect(page.getByTestId('load-error-view')).toBeVisible();
  await expect(page.getByTestId('status-header-failed')).toContainText('TẢI DỮ LIỆU THẤT BẠI');
  await page.screenshot({ path: `${SHOTS}/list-failures.png` });

  await page.getByTestId('status-filter-40').click();
  await expect(rows(page).first()).toBeVisible();
  expect(new Set(await rowStatuses(page))).toEqual(new Set(['HOÀN THÀNH']));
  // The refresh met the second totals fault, so the header stays in its failure form while the
  // list works. The retry below is the third totals call and succeeds.
  await expect(page.getByTestId('status-header-failed')).toBeVisible();

  await page.getByTestId('status-header-retry').click();
  await expect(page.getByTestId('status-header-counts')).toBeVisible();
  expect(await count(page, '40')).toBeGreaterThan(0);
});

test('a vendor’s own list from its home page: its logo, its id in both calls, and back', async ({ page }) => {
  const pages = watch(page, LIST_PATH);
  const totals = watch(page, TOTALS_PATH);
  await signIn(page, AN);
  await page.getByTestId('vendor-row-V002').click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
  await page.getByTestId('menu-QLYC').click();
  await expect(page.getByTestId('vendorRequests-screen')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByTestId('status-header-counts')).toBeVisible();
  const total = (await Promise.all(['10', '20', '40', '50'].map((code) => count(page, code)))).reduce(
    (a, b) => a + b,
  );
  expect(total).toBeGreaterThan(0);
  // Up to 20 requests fit on one page, so the rows can be compared with the total without
  // scrolling.
  expect(total).toBeLessThanOrEqual(20);
  await expect(rows(page)).toHaveCount(total);
  for (const text of await rows(page).allInnerTexts()) expect(text).toContain('Thảo Điền Xanh');
  expect(params(pages[0]).get('OrganizationId')).toBe('V002');
  // The two routes spell this key differently, with a capital O for the list and a small one for
  // the totals, and `searchParams` tells them apart.
  expect(params(totals[totals.length - 1]).get('organizationId')).toBe('V002');
  await page.screenshot({ path: `${SHOTS}/list-vendor.png` });

  await page.getByTestId('vendorRequests-fab').click();
  await expect(page.getByTestId('route-requestcreate')).toBeVisible();
  await page.getByTestId('route-requestcreate').getByTestId('header-back').click();
  await expect(page.getByTestId('vendorRequests-screen')).toBeVisible();
  // Each back button is searched inside its own route, since the list and the create screen both
  // have one with the same id.
  await page.getByTestId('route-vendorRequests').getByTestId('header-back').click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
});

test('a resident without requests sees the empty view with the plus button, and no floating button', async ({
  page,
}) => {
  await openTab(page, BINH);
  const empty = page.getByTestId('requests-screen').getByTestId('empty-view');
  await expect(empty).toContainText('KHÔNG CÓ DỮ LIỆU');
  await expect(empty).toContainText('Bạn chưa có yêu cầu nào để gửi tới nhà cung cấp !');
  // With an empty list the plus button in the empty view takes over, and it opens the same create
  // route as the floating one.
  await expect(page.getByTestId('requests-fab')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/list-empty.png` });
  await expectAccessible(page, 'request list, empty');
  await page.getByTestId('requests-empty-plus').click();
  await expect(page.getByTestId('route-requestcreate')).toBeVisible();
});
