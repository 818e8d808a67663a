/*
 * Follows two residents through the notifications tab, a vendor's news, the news detail and its
 * link page. Most checks pair what the screen shows with the requests the page sent, which watch()
 * gathers in arrays that go on filling during the test. The tests that open items use a resident
 * whose read marks change on the server, so unread counts carry over from one test to the next.
 * Faults and published news are set up on the backend before the step that should meet them.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearFaults, injectFault, publishNews, signIn } from '../support/backend';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';
import { expectAccessible } from '../support/axe';

const SHOTS = shotsDir('news');
const AN = '0901234567';
// The news suite's own resident: reading changes its marks, so An stays as seeded.
const HAN = '0933000011';

// Row backgrounds: white once read, light blue while not.
const READ = 'rgb(255, 255, 255)';
/**
 * toHaveCSS compares computed styles, which browsers report in rgb() form, so these constants must
 * keep that form rather than hex.
 */
const UNREAD = 'rgb(237, 242, 250)';

const myRows = (page: Page) => page.getByTestId('mynotify-list').getByTestId(/^notification-/);
/**
 * The prefix also fits ids such as news-list, news-date and news-link. Searching inside the list
 * keeps those out, so the row counts stay true.
 */
const newsRows = (page: Page) => page.getByTestId('news-list').getByTestId(/^news-/);

test.afterEach(async () => {
  // A fault that a failing test never used up would otherwise hit the next test's request.
  await clearFaults();
});

/**
 * Call this before the action whose requests matter, since earlier ones are not seen. The returned
 * array is live: it grows with each matching request, so its last entry is the latest call. Path
 * and origin must match exactly, while the query stays in the URL for later checks.
 */
function watch(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === urls.main && url.pathname === path) seen.push(url);
  });
  return seen;
}

async function openNotifications(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  // Waiting for a row means the first page of notifications has arrived, so callers can read the
  // recorded requests straight away.
  await expect(myRows(page).first()).toBeVisible();
}

/**
 * Either the list node or an inner div may be the element that scrolls, so both are moved to their
 * end; setting scrollTop on one that cannot scroll changes nothing. The scroll event is sent by
 * hand so that a listener on the node runs even if its own position did not change.
 */
async function scrollToEnd(page: Page, list: string): Promise<void> {
  await page.getByTestId(list).evaluate((node) => {
    const scroller =
      (node.querySelector('[data-testid] > div') as HTMLElement | null) ?? (node as HTMLElement);
    for (const element of [node as HTMLElement, scroller]) element.scrollTop = element.scrollHeight;
    node.dispatchEvent(new Event('scroll'));
  });
}

test('the tab’s badges: "5+" on mine at once, the news badge only once its sub-tab has shown; paging and search on both', async ({
  page,
}) => {
  // Both watchers start before sign-in, so index 0 is the first request of its kind in the whole
  // test.
  const mine = watch(page, '/api/Notification/resident');
  const news = watch(page, '/api/News/resident');
  await openNotifications(page, AN);
  await expect(page.getByTestId('tab-mynotify-badge')).toHaveText('5+');
  await expect(page.getByTestId('tab-news-badge')).toHaveCount(0);
  await expect(myRows(page)).toHaveCount(10);
  await expect(page.getByTestId('notifications-search')).toHaveAttribute(
    'placeholder',
    'Tìm kiếm Của tôi...',
  );
  await expectAccessible(page, 'notifications: mine');
  await page.screenshot({ path: `${SHOTS}/mynotify.png` });

  await scrollToEnd(page, 'mynotify-list');
  await expect(myRows(page)).toHaveCount(20);
  // Ten rows come per page, so 20 rows mean two requests. Comparing the whole list of indexes also
  // catches a page asked for twice.
  expect(mine.map((u) => u.searchParams.get('PageIndex'))).toEqual(['1', '2']);
  expect(mine[0].searchParams.get('Latitude')).toBeTruthy();

  await page.getByTestId('notifications-search').fill('cat nuoc');
  await page.getByTestId('notifications-search').press('Enter');
  // The key is typed without accents and must find accented text. This retrying check also holds
  // the test until the results are in, because allInnerTexts() below reads the rows once without
  // waiting.
  await expect(myRows(page).first()).toContainText('Cắt nước', { ignoreCase: true });
  expect(mine[mine.length - 1].searchParams.get('Key')).toBe('cat nuoc');
  for (const text of await myRows(page).allInnerTexts()) expect(text.toLowerCase()).toContain('cắt nước');

  await page.getByTestId('tab-news').click();
  await expect(newsRows(page).first()).toBeVisible();
  await expect(page.getByTestId('notifications-search')).toHaveAttribute(
    'placeholder',
    'Tìm kiếm Tin tức...',
  );
  await expect(page.getByTestId('notifications-search')).toHaveValue('');
  // toHaveText trims and collapses whitespace, so the leading space does not count, but the inner
  // one does: this badge reads "5 +" where the other sub-tab's reads "5+".
  await expect(page.getByTestId('tab-news-badge')).toHaveText(' 5 +');
  await expect(newsRows(page)).toHaveCount(10);
  // News requests use the keys Longtitue and Latitue, unlike Latitude on the notification
  // requests. The lookup is exact, so any other spelling gives null and fails here.
  expect(news[0].searchParams.get('Longtitue')).toBeTruthy();
  expect(news[0].searchParams.get('Latitue')).toBeTruthy();
  await expectAccessible(page, 'notifications: news');
  await page.screenshot({ path: `${SHOTS}/news.png` });
  await scrollToEnd(page, 'news-list');
  await expect(newsRows(page)).toHaveCount(20);

  await page.getByTestId('notifications-search').fill('thang may');
  await page.getByTestId('notifications-search').press('Enter');
  await expect(newsRows(page).first()).toContainText('thang máy', { ignoreCase: true });
  expect(news[news.length - 1].searchParams.get('keySearch')).toBe('thang may');
  await page.getByTestId('notifications-search-clear').click();
  await expect(newsRows(page)).toHaveCount(10);
  expect(news[news.length - 1].searchParams.get('keySearch')).toBe('');

  // The mine key stayed as it was.
  await page.getByTestId('tab-mynotify').click();
  await expect(page.getByTestId('notifications-search')).toHaveValue('cat nuoc');
});

test('reading news: the detail’s picture, HTML, date, files and link page; the badges fall and the row turns read', async ({
  page,
}) => {
  // The phone's URL opener is the browser's window.open here: record what it is handed.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each load, so this must be registered
    // ahead of sign-in. A full reload would start again with an empty list.
    (window as unknown as { opened: string[] }).opened = [];
    window.open = ((url?: string | URL) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const details = watch(page, '/api/News/detail');
  await openNotifications(page, HAN);
  await page.getByTestId('tab-news').click();
  await expect(newsRows(page).first()).toBeVisible();
  const badge = page.getByTestId('tab-news-badge');
  // This is the starting point for the drop below: one read takes the badge to a plain 5, so six
  // items are unread here.
  await expect(badge).toHaveText(' 5 +');

  // The demo's item 22 is unread and carries two files and a link.
  await newsRows(page).filter({ hasText: '(22)' }).click();
  const detail = page.getByTestId('route-newsDetail');
  await expect(detail.getByTestId('news-date')).toHaveText(/^Ngày \d{2}\/\d{2}\/\d{4}$/);
  await expect(detail.locator('iframe')).toBeVisible();
  const frame = detail.frameLocator('iframe').first();
  await expect(frame.getByText('Kính gửi quý cư dân,')).toBeVisible();
  expect(details[0].searchParams.get('Longtitue')).toBeTruthy();
  // The read is announced once the detail has arrived.
  await expect(badge).toHaveText('5');
  await expect(page.getByTestId('tab-mynotify-badge')).toHaveText('5+');
  await expectAccessible(page, 'news detail');
  await page.screenshot({ path: `${SHOTS}/detail.png` });

  await detail.getByTestId('news-download').click();
  // The list is read once, without a retry, so both files must have been handed to window.open by
  // the time the click returns.
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(opened).toHaveLength(2);
  for (const url of opened) expect(url).toMatch(new RegExp(`^${urls.main}/docs/news/[a-z-]+\\.txt$`));

  await detail.getByTestId('news-link').click();
  const link = page.getByTestId('route-detailLink');
  await expect(link.getByTestId('header')).toContainText('Sự kiện cuối tuần');
  await expect(link.frameLocator('iframe').getByRole('heading', { name: 'Sự kiện cuối tuần' })).toBeVisible();
  await expect(link.getByTestId('loading-view')).toHaveCount(0);
  await expectAccessible(page, 'link page');
  await page.screenshot({ path: `${SHOTS}/link.png` });
  await link.getByTestId('header-back').click();
  await detail.getByTestId('header-back').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(newsRows(page).filter({ hasText: '(22)' })).toHaveCSS('background-color', READ);
  // Item 23 was never opened and serves as the control: only the row that was read may change
  // colour.
  await expect(newsRows(page).filter({ hasText: '(23)' })).toHaveCSS('background-color', UNREAD);

  // An unread approval: the vendor's page announces the vendor, and all that vendor's notifications turn read.
  await page.getByTestId('tab-mynotify').click();
  const approval = myRows(page).filter({ hasText: 'đã duyệt đăng ký' });
  // Each scroll to the end asks for one more page once the last one has arrived: scroll until the row is there.
  await expect(async () => {
    await scrollToEnd(page, 'mynotify-list');
    // The short timeout lets a miss fail quickly, so the outer block can scroll again within its
    // 20 seconds. The count must be exactly one because the row is then clicked as a single
    // element.
    await expect(approval).toHaveCount(1, { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(approval).toHaveCSS('background-color', UNREAD);
  await approval.click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
  await expect(page.getByTestId('tab-mynotify-badge')).toHaveText('5');
  await page.getByTestId('route-homeVendorNotify').getByTestId('header-back').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  // The vendor's name is whatever stands before " đã duyệt", so "X đã duyệt đăng ký" gives "X".
  // The approval row itself contains that name, so the loop below has at least one row to check.
  const vendorName = (await approval.innerText()).split(' đã duyệt')[0];
  for (const row of await myRows(page).filter({ hasText: vendorName }).all()) {
    await expect(row).toHaveCSS('background-color', READ);
  }
});

test('a vendor’s news from its home page: its id in every call, its own search, rows that keep their look until a refresh', async ({
  page,
}) => {
  const calls = watch(page, '/api/News/resident');
  await signIn(page, HAN);
  await page.getByTestId('vendor-row-V002').click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
  await page.getByTestId('menu-QLTT').click();
  const screen = page.getByTestId('route-vendorNews');
  const rows = screen.getByTestId(/^news-/);
  await expect(rows.first()).toBeVisible();
  // This covers the calls made so far. The array keeps growing, which is why the search's own call
  // is checked for the vendor id again further down.
  expect(calls.every((u) => u.searchParams.get('OrganizationId') === 'V002')).toBe(true);
  for (const text of await rows.allInnerTexts()) expect(text).toContain('Thảo Điền Xanh');
  await expect(screen.getByTestId('vendor-news-search')).toHaveAttribute('placeholder', 'Tìm kiếm tin tức');
  await expectAccessible(page, 'vendor news');
  await page.screenshot({ path: `${SHOTS}/vendor-news.png` });

  await screen.getByTestId('vendor-news-search').fill('ve sinh');
  await screen.getByTestId('vendor-news-search').press('Enter');
  await expect(rows.first()).toContainText('vệ sinh', { ignoreCase: true });
  // A locator is looked up afresh at each use, so this means whichever row is first at that
  // moment. It stays the same item only while the list is not reloaded.
  const found = rows.first();
  await expect(found).toHaveCSS('background-color', 'rgb(240, 242, 244)');
  expect(calls[calls.length - 1].searchParams.get('keySearch')).toBe('ve sinh');
  expect(calls[calls.length - 1].searchParams.get('OrganizationId')).toBe('V002');

  await found.click();
  await expect(page.getByTestId('route-newsDetail').getByTestId('news-date')).toBeVisible();
  await page.getByTestId('route-newsDetail').getByTestId('header-back').click();
  await expect(found).toHaveCSS('background-color', 'rgb(240, 242, 244)');
  // Emptying the applied key reloads without it, now with the server's read mark.
  await screen.getByTestId('vendor-news-search-clear').click();
  await expect(rows.first()).toBeVisible();
  expect(calls[calls.length - 1].searchParams.get('keySearch')).toBe('');
  // Searching for the same key again brings the opened item back to first place, this time from a
  // fresh answer, so its row can now turn white.
  await screen.getByTestId('vendor-news-search').fill('ve sinh');
  await screen.getByTestId('vendor-news-search').press('Enter');
  await expect(rows.first()).toHaveCSS('background-color', READ);
});

test('news a vendor publishes reaches its member’s tab; a link that cannot be reached shows the error view, again on reload', async ({
  page,
}) => {
  // Published before sign-in, so the notification is already there when the list first loads. No
  // files are given, which is why the detail must show no download button.
  const newsId = await publishNews({
    vendorId: 'V010',
    title: 'Tin khẩn từ ban quản lý',
    description: '<p>Nội dung tin khẩn.</p>',
    link: { name: 'Trang không tồn tại', href: `${urls.main}/pages/news/khong-co` },
  });
  await openNotifications(page, HAN);
  // The row's id ends with the id publishNews returned, which ties the top row to this very item
  // and not to an older one with a similar text.
  await expect(myRows(page).first()).toHaveAttribute('data-testid', `notification-8-${newsId}`);
  await expect(myRows(page).first()).toContainText('vừa đăng tin "Tin khẩn từ ban quản lý"');
  await myRows(page).first().click();
  const detail = page.getByTestId('route-newsDetail');
  await expect(detail.frameLocator('iframe').getByText('Nội dung tin khẩn.')).toBeVisible();
  await expect(detail.getByTestId('news-download')).toHaveCount(0);
  await detail.getByTestId('news-link').click();
  const link = page.getByTestId('route-detailLink');
  await expect(link.getByText('LỖI KẾT NỐI')).toBeVisible();
  await expectAccessible(page, 'link page error');
  await link.getByText('TẢI LẠI').click();
  await expect(link.getByText('LỖI KẾT NỐI')).toBeVisible();
  await link.getByTestId('header-back').click();
  await detail.getByTestId('header-back').click();
  await expect(myRows(page).first()).toHaveCSS('background-color', READ);
});

test('failed loads: the news list’s and the detail’s error views reload; a failed detail announces no read', async ({
  page,
}) => {
  await openNotifications(page, HAN);
  // The fault is set before the sub-tab is opened because that tap sends the news request. It
  // fails once only, so the reload gets a real answer.
  await injectFault({ service: 'main', method: 'GET', path: '/api/News/resident', status: 500, times: 1 });
  await page.getByTestId('tab-news').click();
  const list = page.getByTestId('route-notifications');
  await expect(list.getByText('LỖI KẾT NỐI')).toBeVisible();
  await list.getByText('TẢI LẠI').click();
  await expect(newsRows(page).first()).toBeVisible();
  const badge = page.getByTestId('tab-news-badge');
  // The badge has to be a plain number by now: "5 +" would become NaN and fail the next check.
  // Being above 1 leaves at least 1 to show after the read below.
  const before = Number(await badge.innerText());
  expect(before).toBeGreaterThan(1);

  await injectFault({ service: 'main', method: 'GET', path: '/api/News/detail', status: 500, times: 1 });
  // The item must still be unread, or the badge could not fall. With a badge of 4, the failed load
  // has to leave 4 and the successful reload 3.
  await newsRows(page).filter({ hasText: '(24)' }).click();
  const detail = page.getByTestId('route-newsDetail');
  await expect(detail.getByText('LỖI KẾT NỐI')).toBeVisible();
  await expect(detail.getByText('QUAY LẠI')).toBeVisible();
  await expect(badge).toHaveText(String(before));
  await detail.getByText('TẢI LẠI').click();
  await expect(detail.getByTestId('news-date')).toBeVisible();
  await expect(badge).toHaveText(String(before - 1));
});

test('a link whose page refuses to be framed shows the app’s error view, never the browser’s own page', async ({
  page,
}) => {
  // The app's own web host refuses every frame (X-Frame-Options and frame-ancestors), as many sites do.
  await publishNews({
    vendorId: 'V010',
    title: 'Tin có liên kết không nhúng được',
    description: '<p>Xem trang liên kết.</p>',
    link: { name: 'Trang không cho nhúng', href: `${urls.web}/` },
  });
  await openNotifications(page, HAN);
  // The item published above is expected as the top row, so nothing newer may reach this resident
  // in between.
  await myRows(page).first().click();
  const detail = page.getByTestId('route-newsDetail');
  await expect(detail.frameLocator('iframe').getByText('Xem trang liên kết.')).toBeVisible();
  await detail.getByTestId('news-link').click();
  const link = page.getByTestId('route-detailLink');
  await expect(link.getByText('LỖI KẾT NỐI')).toBeVisible();
  await expect(link.getByText('Vui lòng thử lại.')).toBeVisible();
  // The frame has to be gone, not just covered, or the browser's own refusal page could still show
  // inside it.
  await expect(link.getByTestId('link-frame')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/link-refused.png` });
  await expectAccessible(page, 'link page refused');
  await link.getByText('TẢI LẠI').click();
  await expect(link.getByText('LỖI KẾT NỐI')).toBeVisible();
  await expect(link.getByTestId('link-frame')).toHaveCount(0);
});
