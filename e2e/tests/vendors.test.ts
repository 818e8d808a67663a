/*
 * Takes residents through the vendor list, a vendor's home page, joining and the introduction,
 * checking both what is drawn and which calls the app sent. The calls come from watch, whose array
 * goes on filling, so it has to be started before the step whose calls are counted. For a resident
 * of no vendor the helpers run in a fixed order: openListAs, the filter for the whole list,
 * closeNotice, then search and openVendor. The resident chosen decides the starting point, as some
 * tests need memberships and others need none.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { clearFaults, injectFault, signIn } from '../support/backend';
import { expectAccessible } from '../support/axe';
import { shotsDir } from '../support/shots';
import { toast } from '../support/screens';

const SHOTS = shotsDir('vendors-app');

const BINH = '0912345678';
const AN = '0901234567';
/**
 * Each joining test has a resident of its own, as both need one who belongs to no vendor yet:
 * closeNotice waits for the notice and fails without it.
 */
const KHANH = '0933000003';
const LAN = '0933000004';

/** Every call of one main-API route, in the order the app sent them (preflights left out). */
function watch(page: Page, method: string, pathname: string): Request[] {
  // The listener stays on the page after the return, so callers see later calls in the same array.
  // A request is added when it is sent, so one still waiting for its answer counts too.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The path is compared whole and without its query: /api/MemberVendor/ takes in neither
    // /api/MemberVendor/member/check nor the join route, which has no slash at its end.
    if (request.method() === method && new URL(request.url()).pathname === pathname) seen.push(request);
  });
  return seen;
}

/**
 * Values come out as strings, which is why the checks below compare with '1' and not 1.
 */
const query = (request: Request) => Object.fromEntries(new URL(request.url()).searchParams);
/**
 * One pair for each call: the first page of filter 3 gives ['3', '1'], the second page of filter 1
 * gives ['1', '2'].
 */
const listQueries = (requests: Request[]) => requests.map((r) => [query(r).Status, query(r).PageCurrent]);

const rows = (page: Page) => page.locator('[data-testid^="vendor-row-"]');
const notice = (page: Page) => page.getByTestId('no-membership-notice');

async function scrollListToEnd(page: Page): Promise<void> {
  // Set directly: the list's element answers scrollTo with the list's own (y, x) signature.
  await page.getByTestId('vendors-list').evaluate((el) => {
    // The browser limits the value to the furthest possible offset, so this lands on the end of
    // the rows loaded so far. Each further page needs another call.
    el.scrollTop = el.scrollHeight;
  });
}

async function openListAs(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  // Checked only after the screen is visible: on a page not yet drawn there is no loading view
  // either, and the check would pass at once.
  await expect(page.getByTestId('loading-view')).toHaveCount(0);
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('vendors-search').fill(text);
  await page.getByTestId('vendors-search').press('Enter');
}

/** The residents these suites join with belong to no vendor, so their first non-empty list brings the notice. */
async function closeNotice(page: Page): Promise<void> {
  await expect(notice(page)).toBeVisible();
  await page.getByTestId('no-membership-close').click();
  // The notice covers the list, so a test goes on only once it is gone.
  await expect(notice(page)).toHaveCount(0);
}

async function openVendor(page: Page, vendorId: string): Promise<void> {
  await page.getByTestId(`vendor-row-${vendorId}`).click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
}

test.afterEach(async () => {
  await clearFaults();
});

test('a resident of no vendor: an empty "Tham gia" list, then "Tất cả" pages through 23 vendors and the notice shows once', async ({
  page,
}) => {
  // Both watchers start before the sign-in, so the list call the screen makes on opening is
  // counted: it is the ['3', '1'] expected below.
  const lists = watch(page, 'GET', '/api/MemberVendor/');
  const checks = watch(page, 'GET', '/api/MemberVendor/member/check');
  await openListAs(page, BINH);

  await expect(page.getByTestId('empty-view')).toBeVisible();
  await expect(page.getByTestId('empty-view')).toContainText('KHÔNG CÓ DỮ LIỆU');
  await expectAccessible(page, 'the empty vendor list');
  // An empty list asks for no membership check; the first list with rows does.
  expect(checks).toHaveLength(0);
  await expect(notice(page)).toHaveCount(0);

  await page.getByTestId('vendors-filter-1').click();
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText('BẠN CHƯA THAM GIA BẤT KỲ NHÀ CUNG CẤP NÀO.');
  await expect(notice(page)).toContainText(
    'Hãy tìm kiếm các nhà cung cấp phù hợp để khám phá các dịch vụ tiện ích xung quanh.',
  );
  // Playwright counts an element as visible whatever its opacity, so the checks above can pass
  // during a fade. The pause lets the notice settle before the picture and the accessibility
  // check.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/list-no-membership-notice.png` });
  await expectAccessible(page, 'the no-membership notice');
  await page.getByTestId('no-membership-close').click();
  await expect(notice(page)).toHaveCount(0);

  await expect(rows(page)).toHaveCount(10);
  await expectAccessible(page, 'the vendor list');
  expect(query(lists[lists.length - 1])).toMatchObject({
    Status: '1',
    PageCurrent: '1',
    RecordPerPage: '10',
    Key: '',
  });

  // 23 vendors at 10 to a page make 10, 20, then 23 rows. Each scroll waits for its rows first,
  // because the end of the list moves down as they arrive.
  await scrollListToEnd(page);
  await expect(rows(page)).toHaveCount(20);
  await scrollListToEnd(page);
  await expect(rows(page)).toHaveCount(23);
  // The third page brought 3 rows of a possible 10, so this scroll must ask for nothing. The pause
  // gives a wrong fourth call time to turn up before the exact comparison.
  await scrollListToEnd(page);
  await page.waitForTimeout(800);
  expect(listQueries(lists)).toEqual([
    ['3', '1'],
    ['1', '1'],
    ['1', '2'],
    ['1', '3'],
  ]);

  // The check is made once while the screen lives: going round the filters brings no second notice.
  await page.getByTestId('vendors-filter-3').click();
  await expect(page.getByTestId('empty-view')).toBeVisible();
  await page.getByTestId('vendors-filter-1').click();
  await expect(rows(page)).toHaveCount(10);
  // A notice that should not come can only be ruled out after giving it time to appear.
  await page.waitForTimeout(500);
  await expect(notice(page)).toHaveCount(0);
  expect(checks).toHaveLength(1);
});

test('switching the filter while the first load is slow shows no error and reloads once with the new filter', async ({
  page,
}) => {
  // Only the first list call is held for 4 seconds; the call made by the filter switch is answered
  // without the delay.
  await injectFault({ service: 'main', method: 'GET', path: '/api/MemberVendor/', delayMs: 4000, times: 1 });
  const lists = watch(page, 'GET', '/api/MemberVendor/');
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  // The slow call must be on its way before the filter changes, or the delay would fall on the
  // other call.
  await expect.poll(() => lists.length).toBe(1);

  await page.getByTestId('vendors-filter-1').click();
  await expect(page.getByTestId('load-error-view')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(10);
  // Outlasts the 4000 ms delay, so a late answer to the first call has had its chance. This
  // resident has 3 vendors under filter 3, so ten rows still standing show that it did not replace
  // the newer list.
  await page.waitForTimeout(4500);
  await expect(page.getByTestId('load-error-view')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(10);
  expect(listQueries(lists)).toEqual([
    ['3', '1'],
    ['1', '1'],
  ]);
});

test('the four filters, each with its own list', async ({ page }) => {
  const lists = watch(page, 'GET', '/api/MemberVendor/');
  await openListAs(page, AN);
  await expect(page.getByTestId('vendors-filter-3')).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page)).toHaveCount(3);
  await expect(page.getByTestId('vendor-row-V001').getByTestId('vendor-status-thamgia')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list-tham-gia.png` });

  // Filter 3 is already selected on opening, so the loop covers the other three. The whole list
  // comes last because the checks after the loop read its first vendor.
  for (const [type, name] of [
    ['2', 'cong-khai'],
    ['4', 'cho-duyet'],
    ['1', 'tat-ca'],
  ] as const) {
    await page.getByTestId(`vendors-filter-${type}`).click();
    await expect(page.getByTestId(`vendors-filter-${type}`)).toHaveAttribute('aria-selected', 'true');
    // Waits for the new filter's call, then for the loading view to go, then for a row. Without
    // this order the picture could show the previous filter's rows.
    await expect.poll(() => query(lists[lists.length - 1]).Status).toBe(type);
    await expect(page.getByTestId('loading-view')).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/list-${name}.png` });
    if (type === '4') {
      await expect(rows(page)).toHaveCount(1);
      await expect(page.getByTestId('vendor-row-V005').getByTestId('vendor-status-choduyet')).toBeVisible();
    }
  }
  const first = page.getByTestId('vendor-row-V001');
  await expect(first.getByTestId('vendor-services')).toHaveText(
    'Phí quản lý, Gửi xe, Điện nước, An ninh, Vệ sinh chung',
  );
  // Whole metres or kilometres with one decimal: "850 m" and "1.2 km" pass, "1.25 km" does not.
  await expect(first.getByTestId('vendor-distance')).toHaveText(/^\d+ m$|^\d+\.\d km$/);
  await expect(first.locator('img')).toHaveAttribute('src', /\?s=180$/);
  // One call on opening and one for each of the three switches: no filter loads twice.
  expect(lists.length).toBe(4);
});

test('a typed search waits for its submit, and clearing it brings the whole list back', async ({ page }) => {
  const lists = watch(page, 'GET', '/api/MemberVendor/');
  await openListAs(page, AN);
  await page.getByTestId('vendors-filter-1').click();
  await expect(rows(page)).toHaveCount(10);
  // Taken after the ten rows are in, so the filter's own call is already part of the count.
  const before = lists.length;

  await page.getByTestId('vendors-search').fill('Sông Xanh');
  // Gives a call sent on typing time to show up; without the pause the unchanged count would prove
  // little.
  await page.waitForTimeout(500);
  expect(lists.length).toBe(before);
  await expect(rows(page)).toHaveCount(10);

  await page.getByTestId('vendors-search').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('vendor-row-V001')).toBeVisible();
  expect(query(lists[lists.length - 1])).toMatchObject({ Key: 'Sông Xanh', Status: '1', PageCurrent: '1' });

  await page.getByTestId('vendors-search-clear').click();
  await expect(rows(page)).toHaveCount(10);
  expect(query(lists[lists.length - 1]).Key).toBe('');

  // Emptying the field by editing takes an applied search back too.
  await search(page, 'Sông Xanh');
  await expect(rows(page)).toHaveCount(1);
  // No Enter follows, unlike for a typed text: the whole list has to come back from the emptying
  // alone.
  await page.getByTestId('vendors-search').fill('');
  await expect(rows(page)).toHaveCount(10);
  expect(query(lists[lists.length - 1]).Key).toBe('');
});

test('joining a vendor directly: the toast, the new status on the home page and back in the list', async ({
  page,
}) => {
  const joins = watch(page, 'POST', '/api/MemberVendor');
  await openListAs(page, KHANH);
  await page.getByTestId('vendors-filter-1').click();
  await closeNotice(page);
  await search(page, 'Điện nước Bình An');
  // The status before the join, so that the one checked at the end is known to be a change.
  await expect(page.getByTestId('vendor-row-V004').getByTestId('vendor-status-chuathamgia')).toBeVisible();
  await openVendor(page, 'V004');

  await expect(page.getByTestId('join-button-text')).toHaveText('Tham gia');
  await page.getByTestId('join-button').click();
  await expect(toast(page)).toContainText('Tham gia thành công');
  await expect(page.getByTestId('join-button-text')).toHaveText('Đã tham gia');
  // A direct join sends questions as null; the questionnaire test below sends a list of answers
  // there.
  expect(joins[0].postDataJSON()).toEqual({ organizationId: 'V004', questions: null });

  // A member's button is only a label.
  await page.getByTestId('join-button').click();
  await page.waitForTimeout(400);
  // Still the one join from before: the second tap sent nothing.
  expect(joins).toHaveLength(1);

  // The page is not reloaded, so the list has to take up the new status on the way back.
  await page.getByTestId('home-vendor').getByTestId('header-back').click();
  await expect(page.getByTestId('vendor-row-V004').getByTestId('vendor-status-thamgia')).toBeVisible();
});

test('joining a vendor with a questionnaire: 406, the form, the birth-date checks, then the status the server holds', async ({
  page,
}) => {
  // Counts the attempts that reach the server: the button's own join, the date the vendor refuses,
  // and the accepted one. The sends stopped by the form add nothing.
  const joins = watch(page, 'POST', '/api/MemberVendor');
  await openListAs(page, LAN);
  await page.getByTestId('vendors-filter-1').click();
  await closeNotice(page);
  await search(page, 'Bình Minh');
  await openVendor(page, 'V008');
  await page.getByTestId('join-button').click();

  const form = page.getByTestId('require-info');
  await expect(form.getByTestId('require-info-form')).toBeVisible();
  await expect(form).toContainText('Thông tin yêu cầu thành viên');
  await expect(form).toContainText('Vui lòng điền đầy đủ thông tin bên dưới');
  await form.getByTestId('answer-apartment').fill('B-12.05');
  // A real date, but with a one-digit month and day. The household answer is still empty too, so
  // the toast that follows shows that the date's format is checked before missing answers.
  await form.getByTestId('answer-birthday').fill('1990/7/5');

  await form.getByTestId('require-info-send').click();
  await expect(toast(page)).toContainText('Ngày sinh cần phải đúng định dạng YYYY/MM/DD');
  // Closed before the next send, so that the next check reads a new toast and not this one.
  await page.getByTestId('toast-button').click();

  await form.getByTestId('answer-birthday').fill('1990/07/05');
  await form.getByTestId('require-info-send').click();
  await expect(toast(page)).toContainText('Bạn vui lòng điền đầy đủ thông tin bên trên !');
  await page.getByTestId('toast-button').click();
  // Only the join from the button: both sends so far were stopped in the form.
  expect(joins).toHaveLength(1);

  await form.getByTestId('answer-household').fill('3');
  await page.screenshot({ path: `${SHOTS}/questionnaire.png` });
  await expectAccessible(page, 'the questionnaire');
  // A well-formed date the vendor refuses (it lies in the future) comes back as 400.
  await form.getByTestId('answer-birthday').fill('2990/01/01');
  await form.getByTestId('require-info-send').click();
  await expect(toast(page)).toContainText('Bạn vui lòng kiểm tra lại định dạng ngày sinh');
  await page.getByTestId('toast-button').click();
  // This date has the right format, so the form lets it through and the refusal comes from the
  // server.
  expect(joins).toHaveLength(2);

  await form.getByTestId('answer-birthday').fill('1990/07/05');
  await form.getByTestId('require-info-send').click();
  await expect(toast(page)).toContainText('Tham gia thành công');
  await expect(page.getByTestId('home-vendor')).toBeVisible();
  // Either label passes, waiting for approval or already a member, as the answer depends on the
  // status the server holds.
  await expect(page.getByTestId('join-button-text')).toHaveText(/^(Chờ duyệt|Đã tham gia)$/);
  // The answers go in the form's order, each with its question's full text, and the number of
  // people is sent as the text '3'.
  expect(joins[joins.length - 1].postDataJSON()).toEqual({
    organizationId: 'V008',
    questions: [
      { subject: 'apartment', question: 'Căn hộ bạn đang ở (ví dụ: B-12.05)', answer: 'B-12.05' },
      { subject: 'birthday', question: 'Ngày sinh (YYYY/MM/DD)', answer: '1990/07/05' },
      { subject: 'household', question: 'Số người trong hộ', answer: '3' },
    ],
  });
});

test('a non-member tapping a menu entry gets the members-only toast and goes nowhere', async ({ page }) => {
  await openListAs(page, BINH);
  await page.getByTestId('vendors-filter-1').click();
  await closeNotice(page);
  await search(page, 'Sông Xanh');
  await openVendor(page, 'V001');
  await page.getByTestId('menu-QLYC').click();
  await expect(toast(page)).toContainText('Chức năng chỉ dành cho thành viên');
  // Checked after the toast, when the tap has been dealt with: the home page is still the one
  // showing.
  await expect(page.getByTestId('home-vendor')).toBeVisible();
});

test("a member's home page: banner, news carousel and menu grid; the introduction shows the vendor's HTML", async ({
  page,
}) => {
  const details = watch(page, 'GET', '/api/Vendors/resident');
  await openListAs(page, AN);
  await openVendor(page, 'V001');
  // The parameter must be missing altogether; one sent without a value would fail as well.
  expect(query(details[0])).not.toHaveProperty('Status');

  await expect(page.getByTestId('home-vendor-name')).toHaveText('Ban quản lý Chung cư Sông Xanh');
  await expect(page.getByTestId('join-button-text')).toHaveText('Đã tham gia');
  const carousel = page.getByTestId('news-carousel');
  await expect(carousel).toBeVisible();
  expect((await carousel.boundingBox())?.height).toBe(120);
  await expect(carousel).toContainText('trước');
  await expect(page.getByTestId('news-dots')).toBeVisible();
  // menu-grid starts with menu- too, but the search covers only what is inside the grid, so the
  // grid itself is not counted as a tile.
  const tiles = page.getByTestId('menu-grid').locator('[data-testid^="menu-"]');
  await expect(tiles).toHaveCount(4);
  await expect(page.getByTestId('banner-header')).toBeVisible();
  expect((await page.getByTestId('banner-header').boundingBox())?.height).toBe(150);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/home-vendor.png` });
  await expectAccessible(page, 'the vendor home page');

  await page.getByTestId('intro-button').click();
  const intro = page.getByTestId('vendor-intro');
  await expect(intro).toBeVisible();
  // The vendor's HTML sits in a frame of its own, which locators on the page do not reach into.
  const html = intro.frameLocator('iframe');
  await expect(html.locator('h3')).toHaveText('Ban quản lý Chung cư Sông Xanh');
  await expect(html.locator('li').first()).toHaveText('Phí quản lý');
  // The frame grows to its content once the page has reported its height.
  await expect
    .poll(async () => (await intro.locator('iframe').boundingBox())?.height ?? 0)
    .toBeGreaterThan(200);
  await page.screenshot({ path: `${SHOTS}/introduction.png` });
  await expectAccessible(page, "the vendor's introduction");

  // The home page has a header-back as well, so the button is looked up inside the introduction.
  await intro.getByTestId('header-back').click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
});
