/*
 * Runs the request detail screen in a browser while the backend changes underneath it. Tests sign
 * in through the page, reach a request from the tab's list or from a notice, and then read pills,
 * texts and dialogs. Where a request must move on, the test calls the main API with the bearer
 * token overheard from the page, or uses the support functions that accept and complete it, and
 * then opens the detail again. Injected faults stand for failing or slow answers, and they are set
 * after sign-in, just before the step they should hit.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  acceptRequest,
  approveMember,
  clearFaults,
  completeRequest,
  injectFault,
  signIn,
} from '../support/backend';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';
import { expectAccessible } from '../support/axe';
import { openRequestsTab, toast } from '../support/screens';

const SHOTS = shotsDir('requests');
const AN = '0901234567';
// The settings suite's resident; no later suite relies on its memberships or requests.
const HOA = '0933000002';
/**
 * `approveMember` takes this id while `signIn` takes the phone number above, so the two constants
 * must belong to the same account or the approval goes to somebody else.
 */
const HOA_ID = '1005';

// Two small solid pictures, green and blue, for the vendor's result.
const GREEN_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAAQ0lEQVR42u3PQQkAAAgEsEvkw352t4JfYbACS02/FgEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQGBqwWQZVyXj3l1JQAAAABJRU5ErkJggg==';
const BLUE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAAQ0lEQVR42u3PQQkAAAgEsOtkJ9Maygp+hcEKLNXzWgQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQErhZWnLzxXFHErQAAAABJRU5ErkJggg==';

const rows = (page: Page) => page.getByTestId(/^request-row-/);
/**
 * Header parts are looked up inside this locator because other routes use the same ids, such as
 * `header-back`. A Playwright click throws when its locator matches more than one element.
 */
const detail = (page: Page) => page.getByTestId('request-detail-screen');

/** The bearer header the signed-in app sends to the main API, for calls the test makes as that resident. */
function captureBearer(page: Page): () => string {
  // The header arrives some time after this function returns, so callers get a getter instead of a
  // string. It gives '' until the first matching request and afterwards the newest header, which
  // means a renewed token replaces the old one.
  let bearer = '';
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header && request.url().startsWith(urls.main)) bearer = header;
  });
  return () => bearer;
}

async function asResident(bearer: string, method: string, path: string, body?: unknown): Promise<unknown> {
  // Without a body neither the content type nor a payload is sent. A status outside 200 to 299
  // becomes an error carrying the answer's text, and an answer that isn't JSON rejects too, so
  // callers that tolerate failure have to catch.
  const res = await fetch(`${urls.main}${path}`, {
    method,
    headers: { authorization: bearer, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * The row must already be in the list on screen. The wait for `request-card` matters because the
 * screen itself shows before the data has arrived; after it, callers can read the loaded request.
 */
async function openRequest(page: Page, requestId: string): Promise<void> {
  await page.getByTestId(`request-row-${requestId}`).click();
  await expect(detail(page)).toBeVisible();
  await expect(page.getByTestId('request-card')).toBeVisible();
}

/**
 * Fits a detail opened from the requests tab, since it expects that tab's screen afterwards. The
 * notice test goes back by its own steps because it lands on the notifications.
 */
async function leaveDetail(page: Page): Promise<void> {
  await detail(page).getByTestId('header-back').click();
  await expect(page.getByTestId('requests-screen')).toBeVisible();
}

// Runs after failed tests too, so a fault that was set but not used up can't spill into the next
// test.
test.afterEach(async () => {
  await clearFaults();
});

test('An’s completed request: staff card, result text and picture in the pager; pictures of the request page through', async ({
  page,
}) => {
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await openRequestsTab(page);
  await page.getByTestId('status-filter-40').click();
  await expect(page.getByTestId('status-filter-40')).toHaveAttribute('aria-checked', 'true');
  await expect(rows(page).first()).toBeVisible();
  await rows(page).first().click();
  await expect(page.getByTestId('request-card')).toBeVisible();
  await expect(page.getByTestId('request-status-pill')).toHaveText('Hoàn thành');
  await expect(page.getByTestId('detail-done')).toHaveText('Xong');
  await expectAccessible(page, 'request detail');

  const staff = page.getByTestId('request-staff-name');
  // `innerText` reads once and doesn't retry for a better value, so it relies on the card being
  // loaded by the checks above.
  const name = await staff.innerText();
  // The anchors reject just the two placeholders as whole texts; with either of them there would
  // be no staff member whose card could open.
  expect(name).not.toMatch(/^(N\/A|Chưa tiếp nhận)$/);
  await staff.click();
  // `toHaveText` compares the text in the DOM, so the capitals must be there and not come from
  // styling. 'Ngô Thanh Tùng', for instance, has to read 'NGÔ THANH TÙNG'.
  await expect(page.getByTestId('staff-card-name')).toHaveText(name.toLocaleUpperCase('vi'));
  await expect(page.getByTestId('staff-card')).toContainText('Số điện thoại: ');
  await expect(page.getByTestId('staff-card')).toContainText('Nhóm xử lý: ');
  await page.screenshot({ path: `${SHOTS}/detail-staff-card.png` });
  await expectAccessible(page, 'staff card');
  // A click aims at the middle of an element by default, where the card may lie. The point 10
  // pixels from the corner hits the overlay itself.
  await page.getByTestId('staff-card-overlay').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('staff-card')).toHaveCount(0);

  // The result page is built only when first shown.
  await expect(page.getByTestId('detail-page-result')).toHaveCount(0);
  await page.getByTestId('detail-tab-result').click();
  await expect(page.getByTestId('detail-page-result-text')).not.toHaveText('Chưa có nội dung');
  // Three forms pass: a text ending in 'trước', a full day/month/year date, or exactly 'Mới đây'.
  // The age of the completed request therefore doesn't matter.
  await expect(page.getByTestId('detail-page-result-time')).toHaveText(
    /trước$|^\d\d\/\d\d\/\d{4}$|^Mới đây$/,
  );
  await page.screenshot({ path: `${SHOTS}/detail-result-tab.png` });
  await expectAccessible(page, 'request detail, result tab');
  // The first completed request may have a result without pictures, so the pager is tried just
  // when picture 0 exists. `count()` doesn't wait; the result text checked above shows the page is
  // built.
  if ((await page.getByTestId('detail-page-result-picture-0').count()) > 0) {
    await page.getByTestId('detail-page-result-picture-0').click();
    await expect(page.getByTestId('image-pager-current')).toBeVisible();
    await page.getByTestId('image-pager-close').click();
    await expect(page.getByTestId('image-pager')).toHaveCount(0);
  }
});

test('the road of one request: accepted, completed with pictures, closed', async ({ page }) => {
  // Attached before signing in, so that the first authorised calls are already heard.
  const bearer = captureBearer(page);
  await signIn(page, HOA);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  // The direct calls below need a token, and `bearer()` would still give '' if they ran before the
  // app's first call to the main API.
  await expect.poll(bearer).not.toBe('');
  // Joining V002 waits for the board's approval; then the request goes to its one department.
  await asResident(bearer(), 'POST', '/api/MemberVendor', { organizationId: 'V002', questions: null }).catch(
    () => undefined,
  );
  await approveMember('V002', HOA_ID).catch(() => undefined);
  // Unlike the joining above, this call has no catch: if the request can't be created the test
  // stops here. Its id ties the later steps to this one request, whatever else the resident has.
  const created = (await asResident(bearer(), 'POST', '/api/Request', {
    organizationId: 'V002',
    groupSupportId: 'G010',
    title: 'Cửa cuốn kẹt',
    description: 'Cửa cuốn gara không kéo lên được.',
    images: [],
  })) as { requestId: string };
  const id = created.requestId;

  await openRequestsTab(page);
  await expect(page.getByTestId(`request-row-${id}`)).toBeVisible();
  // The bar is a strip of colour, so its status is read from the accessible label. It is searched
  // inside the row because other rows have bars with the same id.
  await expect(page.getByTestId(`request-row-${id}`).getByTestId('request-bar')).toHaveAttribute(
    'aria-label',
    'MỚI',
  );
  await openRequest(page, id);
  await expect(detail(page).getByTestId('header-title')).toHaveText('Cửa cuốn kẹt');
  await expect(page.getByTestId('request-status-pill')).toHaveText('Mới');
  await expect(page.getByTestId('request-staff-name')).toHaveText('N/A');
  await expect(page.getByTestId('detail-page-request-time')).toHaveText('Mới đây');
  await expect(page.getByTestId('detail-call')).toBeVisible();
  await page.getByTestId('detail-tab-result').click();
  await expect(page.getByTestId('detail-page-result-text')).toHaveText('Chưa có nội dung');
  // The detail is left before each backend step and opened afresh afterwards, so the next checks
  // don't depend on an open screen noticing the change.
  await leaveDetail(page);

  await acceptRequest(id, 'S010');
  await openRequest(page, id);
  await expect(page.getByTestId('request-status-pill')).toHaveText('Đang xử lý');
  await expect(page.getByTestId('request-staff-name')).toHaveText('Ngô Thanh Tùng');
  await page.getByTestId('request-staff-name').click();
  await expect(page.getByTestId('staff-card')).toContainText('Số điện thoại: 0908222001');
  await expect(page.getByTestId('staff-card')).toContainText('Email: tung.ngo@thaodienxanh.vn');
  await expect(page.getByTestId('staff-card')).toContainText('Nhóm xử lý: Văn phòng Ban quản trị');
  await page.getByTestId('staff-card-overlay').click({ position: { x: 10, y: 10 } });
  await leaveDetail(page);

  // The order of the pictures counts: the result page numbers them from 0, so `picture-1` below is
  // the second entry, 'sau.png'.
  await completeRequest(id, {
    content: 'Đã tra dầu và chỉnh ray, cửa chạy êm.',
    pictures: [
      { Name: 'truoc.png', MimeType: 'image/png', Contents: GREEN_PNG },
      { Name: 'sau.png', MimeType: 'image/png', Contents: BLUE_PNG },
    ],
  });
  await openRequest(page, id);
  await expect(page.getByTestId('request-status-pill')).toHaveText('Hoàn thành');
  await page.getByTestId('detail-tab-result').click();
  await expect(page.getByTestId('detail-page-result-text')).toHaveText(
    'Đã tra dầu và chỉnh ray, cửa chạy êm.',
  );
  await page.getByTestId('detail-page-result-picture-1').click();
  // The pager opens on the tapped picture: the second of two.
  await expect(page.getByTestId('image-pager-dot-current')).toHaveCount(1);
  // A string given to `getByTestId` must match the whole id, so this doesn't count
  // `image-pager-dot-current`. One current dot and one other make two pictures, and the missing
  // next button shows that the last one is open.
  await expect(page.getByTestId('image-pager-dot')).toHaveCount(1);
  await expect(page.getByTestId('image-pager-next')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/detail-pager.png` });
  await page.getByTestId('image-pager-previous').click();
  await expect(page.getByTestId('image-pager-next')).toBeVisible();
  await expect(page.getByTestId('image-pager-previous')).toHaveCount(0);
  // Reads the dots in document order, so the place of the current one tells which picture shows.
  // All `div` elements inside are listed, so an extra one without a test id would appear as null
  // and fail the comparison.
  const dots = () =>
    page
      .getByTestId('image-pager-dots')
      .locator('div')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  await expect.poll(dots).toEqual(['image-pager-dot-current', 'image-pager-dot']);
  // Once the scroll has settled the first picture still shows.
  await page.waitForTimeout(800);
  // Read once instead of polled: a pager that jumped back to the second picture should fail here
  // and not get time to recover.
  expect(await dots()).toEqual(['image-pager-dot-current', 'image-pager-dot']);
  await page.getByTestId('image-pager-close').click();
  await expect(page.getByTestId('image-pager')).toHaveCount(0);

  // A refused closing leaves the request as it was.
  await injectFault({ service: 'main', method: 'PUT', path: '/api/Request/updatestatus', status: 500 });
  await page.getByTestId('detail-done').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('Bạn có chắc muốn đóng yêu câu này không ?');
  await page.getByTestId('dialog-button-Đồng ý').click();
  await expect(toast(page)).toContainText('Đóng yêu cầu thất bại.Vui lòng thử lại.');
  await expect(page.getByTestId('detail-done')).toBeVisible();
  await expect(page.getByTestId('request-status-pill')).toHaveText('Hoàn thành');

  // "Không" keeps it open; "Đồng ý" closes it, and the tab's list follows.
  await page.getByTestId('detail-done').click();
  await page.getByTestId('dialog-button-Không').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await page.getByTestId('detail-done').click();
  await page.screenshot({ path: `${SHOTS}/detail-close-dialog.png` });
  await page.getByTestId('dialog-button-Đồng ý').click();
  // The failure message doesn't contain this text, so a toast left from the refused attempt can't
  // satisfy the check.
  await expect(toast(page)).toContainText('Đóng yêu cầu thành công');
  await expect(page.getByTestId('request-status-pill')).toHaveText('Đã đóng');
  await expect(page.getByTestId('detail-done')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/detail-closed.png` });
  await leaveDetail(page);
  await expect(page.getByTestId(`request-row-${id}`).getByTestId('request-bar')).toHaveAttribute(
    'aria-label',
    'ĐÓNG',
  );
});

test('a detail that fails to load: error view, the chat button’s toast, and a reload', async ({ page }) => {
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await openRequestsTab(page);
  await expect(rows(page).first()).toBeVisible();
  // Set once the rows are there and limited to the detail route, so the list loads normally and
  // the tap on a row meets the failure.
  await injectFault({ service: 'main', method: 'GET', path: '/api/Request/detail', status: 500 });
  await rows(page).first().click();
  await expect(detail(page).getByTestId('load-error-view')).toBeVisible();
  await expect(detail(page).getByTestId('header-title')).toHaveText('Đang tải dữ liệu ...');
  await expect(page.getByTestId('detail-done')).toHaveCount(0);
  await page.getByTestId('detail-chat').click();
  await expect(toast(page)).toContainText('Thông tin chi tiết bị lỗi, tải lại để vào Chat');
  // The fault was spent on the first load, so this second call gets a real answer and the same
  // chat button now leads to the chat.
  await detail(page).getByTestId('load-error-reload').click();
  await expect(page.getByTestId('request-card')).toBeVisible();
  await page.getByTestId('detail-chat').click();
  await expect(page.getByTestId('route-chat')).toBeVisible();
});

// On a slow link the button shows well before the request has arrived: a tap then must not be lost to the toast
// meant for a failed load.
test('the chat button waits for a request still on its way, then opens the chat', async ({ page }) => {
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await openRequestsTab(page);
  await expect(rows(page).first()).toBeVisible();
  // A delay without a status holds the answer back but lets it succeed. The three checks before
  // the click must fit into these 1500 ms; with a much shorter delay the button could be enabled
  // before it is found disabled.
  await injectFault({ service: 'main', method: 'GET', path: '/api/Request/detail', delayMs: 1500 });
  await rows(page).first().click();
  const chatButton = page.getByTestId('detail-chat');
  await expect(chatButton).toBeVisible();
  await expect(page.getByTestId('request-card')).toHaveCount(0);
  await expect(chatButton).toBeDisabled();
  // The click waits until the button can be used, as a resident's repeated tap would.
  await chatButton.click();
  await expect(page.getByTestId('route-chat')).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
});

// Row backgrounds of the notifications tab: white once read, light blue while not.
const READ = 'rgb(255, 255, 255)';
const UNREAD = 'rgb(237, 242, 250)';

test('a request opened from its notice: every notice of that request turns read, and stays read after a reload', async ({
  page,
}) => {
  const bearer = captureBearer(page);
  await signIn(page, HOA);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await expect.poll(bearer).not.toBe('');
  await asResident(bearer(), 'POST', '/api/MemberVendor', { organizationId: 'V002', questions: null }).catch(
    () => undefined,
  );
  await approveMember('V002', HOA_ID).catch(() => undefined);
  const { requestId: id } = (await asResident(bearer(), 'POST', '/api/Request', {
    organizationId: 'V002',
    groupSupportId: 'G010',
    title: 'Đèn cầu thang tắt',
    description: 'Đèn cầu thang tầng 3 không sáng.',
    images: [],
  })) as { requestId: string };
  // Two notices about the one request: received, then completed.
  await acceptRequest(id, 'S010');
  await completeRequest(id, { content: 'Đã thay bóng đèn.' });

  const notices = page.getByTestId('mynotify-list');
  // The row ids join a notice number and the request id: 4 goes with the acceptance and 6 with the
  // completion. Locators search again at each use, so these two still work after the reload.
  const received = notices.getByTestId(`notification-4-${id}`);
  const completed = notices.getByTestId(`notification-6-${id}`);
  await page.getByTestId('tab-notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(received).toHaveCSS('background-color', UNREAD);
  await expect(completed).toHaveCSS('background-color', UNREAD);

  // Just one of the two notices is tapped, so the other can turn read only by way of the request
  // they share.
  await received.click();
  // A notice opens the detail under its own route, and card and back button are looked up inside
  // it to keep clear of other mounted screens.
  await expect(page.getByTestId('route-requestDetailNotify').getByTestId('request-card')).toBeVisible();
  await page.getByTestId('route-requestDetailNotify').getByTestId('header-back').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(received).toHaveCSS('background-color', READ);
  await expect(completed).toHaveCSS('background-color', READ);

  // A reload keeps the tab and shows what the server holds.
  await page.reload();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(received).toBeVisible();
  await expect(received).toHaveCSS('background-color', READ);
  await expect(completed).toHaveCSS('background-color', READ);
});
