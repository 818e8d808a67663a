/*
 * Drives the request composer in a real browser, from choosing a vendor and department through the
 * contact page to the POST on /api/Request, and checks both what the screens show and what the
 * request carries. Small helpers open the composer, pick the vendor and attach generated photos;
 * the tests chain them and then read the captured requests. The tests run in order and share state
 * in the backend: the first one joins the vendor that the later ones need, and requests created
 * along the way stay there. Faults injected to make a send fail are cleared after each test.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from '../support/axe';
import { clearFaults, injectFault, signIn } from '../support/backend';
import { shotsDir } from '../support/shots';
import { dialog, toast } from '../support/screens';

// Joins V004 in the first test and composes requests there in every test after it.
const NGOC = '0933000010';
/**
 * Expected prefill of the contact page for this phone number. The name and address must match what
 * the backend holds for the account, since they are compared both on the form and in the sent
 * body.
 */
const NGOC_NAME = 'Trương Thị Ngọc';
const NGOC_ADDRESS = '9 Nguyễn Hoàng, An Phú, Thủ Đức, TP. Hồ Chí Minh';
/**
 * The full name, as the composer shows it after the choice. The picker is clicked by a shorter
 * part of it, which getByText accepts as a substring.
 */
const V004_NAME = 'Công ty TNHH Kỹ thuật Điện nước Bình An';
const SHOTS = shotsDir('requests-composer');

/**
 * Locators are looked up anew at each use, so these can be called before the screen exists, and a
 * count of 0 on them later proves that the screen has closed.
 */
const composer = (page: Page) => page.getByTestId('request-create-screen');
const contactPage = (page: Page) => page.getByTestId('request-contact-screen');

/**
 * Every screen and overlay pictured is also audited where it stands, once a toast has gone: the toasts' own
 * colours are the shared toast host's matter, not these screens'.
 */
async function shot(page: Page, name: string, audit = true) {
  // Passes at once when no toast is up; otherwise it waits up to 8 seconds for the toast to leave,
  // so that it is neither audited nor pictured.
  await expect(toast(page)).toBeHidden({ timeout: 8000 });
  // A fixed pause for anything still moving to come to rest, so that the audit and the picture see
  // the same settled screen.
  await page.waitForTimeout(400);
  // Runs before the picture is taken, so a failed audit ends the test without a new screenshot
  // under this name.
  if (audit) await expectAccessible(page, name);
  // The screenshot covers the viewport and not the full page, so where the window is scrolled
  // decides what it shows.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A photo larger than the 512 × 512 box, in a colour of its own so that two pictures differ. */
async function photo(name: string, red: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The sides are 3:2, so fitting into 512 × 512 must give 512 × 341, which the first test checks.
  // Only red varies between photos; green and blue stay fixed, so the mean of the red channel
  // alone tells two stored pictures apart. The value has to stay within 0 to 255.
  const buffer = await sharp({
    create: { width: 1200, height: 800, channels: 3, background: { r: red, g: 120, b: 200 } },
  })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/**
 * Needs an open composer with room for another picture. It returns once the file is handed to the
 * chooser, not once the picture is listed, so callers wait for the count of composer-picture
 * themselves.
 */
async function attach(page: Page, name: string, red = 40): Promise<void> {
  await composer(page).getByTestId('composer-attach').click();
  await expect(page.getByText('Chọn hình ảnh')).toBeVisible();
  // The wait starts before the click that opens the chooser and is awaited only after it. Started
  // later, it could miss the event; awaited here, it would block the click it depends on.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Chọn ảnh từ thư viện...').click();
  await (await chooser).setFiles(await photo(name, red));
}

/** Signs in; the first time, joins V004 through its home page, as a resident would. */
async function signInAsMember(page: Page): Promise<void> {
  await signIn(page, NGOC);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
}

/**
 * Works whether or not the account has requests yet: an empty list offers its own plus button in
 * place of the floating one. Taking the first match keeps the click valid should both be present,
 * as Playwright refuses to click a locator that matches two elements.
 */
async function openComposerFromTab(page: Page): Promise<void> {
  await page.getByTestId('tab-requests').click();
  await expect(page.getByTestId('requests-screen')).toBeVisible();
  const plus = page.getByTestId('requests-fab').or(page.getByTestId('requests-empty-plus'));
  await plus.first().click();
  await expect(composer(page)).toBeVisible();
}

/**
 * Needs an account with exactly one vendor in the picker and a vendor with exactly two
 * departments, as both counts are asserted. The counts also serve as waits, since the rows must
 * have loaded before one of them is clicked. It leaves the contract untouched.
 */
async function chooseVendorAndGroup(page: Page, groupName = 'Tổ sửa điện'): Promise<void> {
  await composer(page).getByTestId('composer-vendor').click();
  const picker = page.getByTestId('vendor-picker');
  await expect(picker.getByTestId('vendor-picker-row')).toHaveCount(1);
  await picker.getByText('Điện nước Bình An').click();
  // Waits until the picker is gone, so that the values read and the clicks made next belong to the
  // composer beneath it.
  await expect(picker).toHaveCount(0);
  await expect(composer(page).getByTestId('composer-vendor-value')).toHaveText(V004_NAME);
  // Two departments: the composer leaves the choice to the resident.
  await expect(composer(page).getByTestId('composer-group-value')).toHaveText('Chọn ban tiếp nhận');
  await composer(page).getByTestId('composer-group').click();
  const groups = page.getByTestId('group-picker');
  await expect(groups.getByTestId('group-picker-row')).toHaveCount(2);
  await groups.getByText(groupName).click();
  await expect(composer(page).getByTestId('composer-group-value')).toHaveText(groupName);
}

/**
 * Returns a live array that starts empty and grows as the page sends, so it has to be called
 * before the click on send. Requests are recorded when they leave, whether they succeed or fail.
 * The path is compared whole, so a longer path under /api/Request is not counted. The listener
 * stays for the life of the page, and later sends land in the same array.
 */
function watchCreations(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/Request') seen.push(request);
  });
  return seen;
}

/**
 * Describes the JSON for the compiler only: the tests cast postDataJSON() to it, and nothing
 * checks the shape at run time. The assertions have to do that.
 */
type CreationBody = {
  organizationId: string;
  groupSupportId: string;
  contract: string;
  title: string;
  description: string;
  /**
   * Addresses of the uploaded pictures, in the order they were attached; the first test fetches
   * them to look at the stored images.
   */
  images: (string | null)[];
  contactRequest: {
    contactName: string;
    contactPhone: string;
    contactAddress: string;
    /**
     * The date travels as an ISO timestamp in UTC and the times as plain clock times with seconds,
     * so 14:42 on the form becomes "14:42:00".
     */
    contactTime: { contactDate: string | null; timeFrom: string | null; timeTo: string | null };
  };
};

// Runs after failed tests too. A fault set for one use that was never reached would otherwise
// still be waiting and hit a request of the next test.
test.afterEach(async () => {
  await clearFaults();
});

// Keeps the tests in one worker and in written order, and skips the rest after a failure. Without
// it a later test could run before the vendor is joined, and its vendor picker would not show the
// one row it expects.
test.describe.configure({ mode: 'serial' });

// Starts from an account that has joined no vendor and has no new requests: both the membership
// notice and the count of 0 are asserted. Against a backend where this test has already run, those
// checks fail.
test('the road of a request: vendor and department picked, two photos, the prefilled contact page, sent, listed under "MỚI"', async ({
  page,
}) => {
  await signInAsMember(page);
  await page.getByTestId('vendors-filter-1').click();
  await expect(page.getByTestId('no-membership-notice')).toBeVisible();
  // The notice has to be closed first, as the search and the vendor rows are used right after it.
  await page.getByTestId('no-membership-close').click();
  await page.getByTestId('vendors-search').fill('Điện nước Bình An');
  await page.getByTestId('vendors-search').press('Enter');
  await page.getByTestId('vendor-row-V004').click();
  await page.getByTestId('join-button').click();
  // The changed button text shows that the join has gone through; leaving the page before that
  // could open the composer without the membership it needs.
  await expect(page.getByTestId('join-button-text')).toHaveText('Đã tham gia');
  await page.getByTestId('home-vendor').getByTestId('header-back').click();

  await page.getByTestId('tab-requests').click();
  await expect(page.getByTestId('requests-screen')).toBeVisible();
  // The baseline for the check after sending: 0 here, 1 once the new request is listed.
  await expect(page.getByTestId('status-count-10')).toHaveText('0');
  await openComposerFromTab(page);
  await shot(page, 'composer-empty');

  // The same road as chooseVendorAndGroup, but taken step by step so that each picker can be
  // pictured while it stands open. It ends on the other department, whose id is then expected in
  // the body.
  await composer(page).getByTestId('composer-vendor').click();
  await expect(page.getByTestId('vendor-picker').getByTestId('vendor-picker-row')).toHaveCount(1);
  await shot(page, 'vendor-picker');
  await page.getByTestId('vendor-picker').getByText('Điện nước Bình An').click();
  await composer(page).getByTestId('composer-group').click();
  await expect(page.getByTestId('group-picker').getByTestId('group-picker-row')).toHaveCount(2);
  await shot(page, 'department-picker');
  await page.getByTestId('group-picker').getByText('Tổ sửa ống nước').click();
  await expect(composer(page).getByTestId('composer-group-value')).toHaveText('Tổ sửa ống nước');

  // No contracts at this vendor: the picker says so.
  await composer(page).getByTestId('composer-contract').click();
  await expect(page.getByTestId('contract-picker')).toContainText('Bạn chưa có bất kì hợp đồng nào !');
  await shot(page, 'contract-picker-empty');
  await page.getByTestId('contract-picker').getByTestId('header-back').click();
  await expect(page.getByTestId('contract-picker')).toHaveCount(0);

  await composer(page).getByTestId('composer-title').fill('Ống nước bị rò rỉ');
  await composer(page).getByTestId('composer-content').fill('Ống dưới bồn rửa rỉ nước từ tối qua.');
  // Red 40 for the first picture and 220 for the second: the stored files are told apart by this
  // further down, which proves their order.
  await attach(page, 'bon-rua.jpg', 40);
  await attach(page, 'ong-nuoc.jpg', 220);
  // attach does not wait for its picture to appear, so this count is the wait for both.
  await expect(composer(page).getByTestId('composer-picture')).toHaveCount(2);
  await expect(composer(page).getByTestId('composer-picture').nth(0)).toContainText('bon-rua.jpg');
  await expect(composer(page).getByTestId('composer-picture').nth(1)).toContainText('ong-nuoc.jpg');
  await shot(page, 'composer-with-pictures');

  await composer(page).getByTestId('composer-continue').click();
  await expect(contactPage(page)).toBeVisible();
  await expect(contactPage(page).getByTestId('contact-name')).toHaveValue(NGOC_NAME);
  await expect(contactPage(page).getByTestId('contact-phone')).toHaveValue(NGOC);
  await expect(contactPage(page).getByTestId('contact-address')).toHaveValue(NGOC_ADDRESS);
  await expect(contactPage(page).getByTestId('contact-call')).toBeVisible();
  // Turning the switch on brings up the date and the times. The prefilled date depends on the day
  // of the run, so only its form is checked.
  await contactPage(page).getByTestId('contact-time-switch').click();
  await expect(contactPage(page).getByTestId('contact-date-text')).toHaveText(
    /^Ngày \d\d tháng \d\d, \d{4}$/,
  );
  await shot(page, 'contact-page');

  // The date dialog offers no day before today; pick the last day of next month.
  await contactPage(page).getByTestId('contact-date').click();
  // Date and time dialogs share one test id, so this locator and the later one for times find
  // whichever dialog is open. The title tells which one that is.
  const dates = page.getByTestId('datetime-dialog');
  await expect(dates.getByTestId('datetime-title')).toHaveText('Ngày liên hệ');
  await expect(dates.getByTestId('calendar-previous')).toBeDisabled();
  // Read from the clock of the test process, so it must agree with the browser on the date. On the
  // 15th, day 14 has to be disabled; on the 1st, the month shown has no earlier day and the check
  // is skipped.
  const today = new Date();
  if (today.getDate() > 1)
    await expect(dates.getByTestId(`calendar-day-${today.getDate() - 1}`)).toBeDisabled();
  await shot(page, 'contact-date-dialog');
  await dates.getByTestId('calendar-next').click();
  // Day 0 of a month is the last day of the month before it, so adding 2 lands on the end of next
  // month. On 10 January 2025 this is day 0 of March, which is 28 February. In December the month
  // index 13 rolls over into the next year and gives 31 January.
  const next = new Date(today.getFullYear(), today.getMonth() + 2, 0);
  // By touch as well as by mouse.
  await dates.getByTestId(`calendar-day-${next.getDate()}`).tap();
  await dates.getByTestId('datetime-choose').tap();
  await expect(dates).toHaveCount(0);
  // The app writes day and month with two digits, so 9 has to become "09" before the comparison.
  const two = (n: number) => String(n).padStart(2, '0');
  await expect(contactPage(page).getByTestId('contact-date-text')).toHaveText(
    `Ngày ${two(next.getDate())} tháng ${two(next.getMonth() + 1)}, ${next.getFullYear()}`,
  );

  // Times by tapping the hour and the minute; "Đến" earlier than "Từ" is taken as chosen.
  await contactPage(page).getByTestId('contact-time-from').click();
  const times = page.getByTestId('datetime-dialog');
  await expect(times.getByTestId('datetime-title')).toHaveText('Từ');
  await times.getByTestId('time-hour-14').click();
  await times.getByTestId('time-minute-42').click();
  await times.getByTestId('datetime-choose').click();
  // Opened again, each column shows the chosen value in its middle, not its first rows.
  await contactPage(page).getByTestId('contact-time-from').click();
  // Each pair names a scrolling column and the row that must stand at its centre after the dialog
  // is opened again.
  for (const [column, row] of [
    ['time-hour', 'time-hour-14'],
    ['time-minute', 'time-minute-42'],
  ]) {
    // A ratio of 1 asks for the whole row to be in view. This also waits for the column to scroll
    // there before anything is measured.
    await expect(times.getByTestId(row)).toBeInViewport({ ratio: 1 });
    const [box, chosen] = await Promise.all([
      times.getByTestId(column).boundingBox(),
      times.getByTestId(row).boundingBox(),
    ]);
    // Compares centres, not top edges, because the column is taller than a row. A column at y 100
    // with height 200 and a row at y 180 with height 40 both have their middle at 200, a
    // difference of 0. Less than 2 pixels is allowed for rounding.
    const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
    expect(Math.abs(middle(chosen!) - middle(box!)), `${row} sits in the column's middle`).toBeLessThan(2);
  }
  await shot(page, 'contact-time-dialog');
  // Confirms without touching a row: the reopened dialog must hand back 14:42, which is checked
  // below once the second time is set.
  await times.getByTestId('datetime-choose').click();
  await contactPage(page).getByTestId('contact-time-to').click();
  await times.getByTestId('time-hour-09').click();
  await times.getByTestId('time-minute-05').click();
  await times.getByTestId('datetime-choose').click();
  await expect(contactPage(page).getByTestId('contact-time-from')).toHaveText('14:42');
  await expect(contactPage(page).getByTestId('contact-time-to')).toHaveText('09:05');
  // A cancelled dialog changes nothing.
  await contactPage(page).getByTestId('contact-time-to').click();
  await times.getByTestId('time-hour-23').click();
  await times.getByTestId('datetime-cancel').click();
  await expect(contactPage(page).getByTestId('contact-time-to')).toHaveText('09:05');
  await contactPage(page).getByTestId('contact-notes').fill('Gọi trước khi đến');

  // Attached just before the send, so the first entry is the request made by this click.
  const creations = watchCreations(page);
  await contactPage(page).getByTestId('contact-send').click();
  await expect(toast(page)).toContainText('Tạo yêu cầu thành công');
  await expect(composer(page)).toHaveCount(0);
  await expect(contactPage(page)).toHaveCount(0);

  // The success toast has been seen by now, so the POST has already left and the array has its
  // first entry.
  const body = creations[0].postDataJSON() as CreationBody;
  // toMatchObject ignores fields that are not listed, which leaves the date and the images, whose
  // values change from run to run, to the checks after it.
  expect(body).toMatchObject({
    organizationId: 'V004',
    groupSupportId: 'G021',
    contract: '',
    title: 'Ống nước bị rò rỉ',
    description: 'Ống dưới bồn rửa rỉ nước từ tối qua.',
    contactRequest: {
      contactName: NGOC_NAME,
      contactPhone: NGOC,
      contactAddress: NGOC_ADDRESS,
      contactContent: 'Gọi trước khi đến',
      contactTime: { timeFrom: '14:42:00', timeTo: '09:05:00' },
    },
  });
  expect(body.contactRequest.contactTime.contactDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The timestamp is in UTC but the chosen day is a local one, so it is turned back into local
  // time before comparing. At UTC+7, local midnight on 28 February is 17:00 on the 27th in UTC,
  // yet getDate() still gives 28. Browser and test process must share a time zone for this.
  expect(new Date(body.contactRequest.contactTime.contactDate!).getDate()).toBe(next.getDate());
  expect(body.images).toHaveLength(2);
  // Each picture was scaled to fit 512 × 512 before it left the phone, and stored in the order attached.
  const stored = await Promise.all(
    body.images.map(async (address) =>
      sharp(Buffer.from(await (await fetch(address!)).arrayBuffer())).stats(),
    ),
  );
  // The means are compared with each other and not with 40 and 220, as JPEG compression and
  // scaling shift the exact values. Promise.all keeps the order of body.images, so index 0 is the
  // first address sent.
  expect(stored[0].channels[0].mean).toBeLessThan(stored[1].channels[0].mean);
  const size = await sharp(Buffer.from(await (await fetch(body.images[0]!)).arrayBuffer())).metadata();
  // The longer side goes from 1200 to 512, and 800 × 512 / 1200 = 341.33 is rounded to 341, so the
  // proportions are kept.
  expect([size.width, size.height]).toEqual([512, 341]);

  // Back on the tab: the list reloaded with the new request under "MỚI" and its count.
  await expect(page.getByTestId('requests-screen')).toBeVisible();
  await expect(page.getByTestId('status-count-10')).toHaveText('1');
  // Matched by prefix because the id that ends the test id is given by the backend and not known
  // here.
  const row = page.getByTestId('requests-list').getByTestId(/^request-row-/);
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('request-title')).toHaveText('Ống nước bị rò rỉ');
  await expect(row.getByTestId('request-bar')).toHaveAttribute('aria-label', 'MỚI');
  // The list screen is audited by its own suite.
  await shot(page, 'list-after-send', false);
});

test('the continue and picker toasts, the 20-character title, and a vendor fixed by the vendor’s own list', async ({
  page,
}) => {
  await signInAsMember(page);
  await openComposerFromTab(page);
  // Continue reports one missing thing at a time: the receiving place first, and the title only
  // after vendor and department are set.
  await composer(page).getByTestId('composer-continue').click();
  await expect(toast(page)).toContainText('Vui lòng chọn nơi tiếp nhận');
  await composer(page).getByTestId('composer-group').click();
  await expect(toast(page)).toContainText('Vui lòng chọn nhà cung cấp');
  await expect(page.getByTestId('group-picker')).toHaveCount(0);
  await composer(page).getByTestId('composer-contract').click();
  await expect(toast(page)).toContainText('Vui lòng chọn nhà cung cấp');

  await chooseVendorAndGroup(page);
  await composer(page).getByTestId('composer-continue').click();
  await expect(toast(page)).toContainText('Vui lòng điền tiêu đề yêu cầu');
  await expect(contactPage(page)).toHaveCount(0);

  // The text has 27 characters and the field keeps the first 20, ending at "năm". The next title
  // is exactly 20 long and must stay whole, so the limit itself is still allowed.
  await composer(page).getByTestId('composer-title').fill('Mất điện cả tầng năm và sáu');
  await expect(composer(page).getByTestId('composer-title')).toHaveValue('Mất điện cả tầng năm');
  await composer(page).getByTestId('composer-title').fill('Đèn hành lang tầng 5');
  await expect(composer(page).getByTestId('composer-title')).toHaveValue('Đèn hành lang tầng 5');

  // Leaving by the back button drops the draft.
  await composer(page).getByTestId('header-back').click();
  await expect(composer(page)).toHaveCount(0);

  // From the vendor's own request list the vendor is fixed.
  await page.getByTestId('tab-vendors').click();
  await page.getByTestId('vendors-filter-3').click();
  await page.getByTestId('vendor-row-V004').click();
  await page.getByTestId('menu-QLYC').click();
  await expect(page.getByTestId('vendorRequests-screen')).toBeVisible();
  await page
    .getByTestId('vendorRequests-fab')
    .or(page.getByTestId('vendorRequests-empty-plus'))
    .first()
    .click();
  await expect(composer(page)).toBeVisible();
  await expect(composer(page).getByTestId('composer-vendor-value')).toHaveText(V004_NAME);
  await expect(composer(page).getByTestId('composer-title')).toHaveValue('');
  await composer(page).getByTestId('composer-vendor').click();
  // Nothing should happen after this click, so there is no event to wait for. A count of 0 would
  // pass immediately; the pause gives a picker that opens by mistake the time to show itself.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('vendor-picker')).toHaveCount(0);
  await composer(page).getByTestId('composer-group').click();
  // Waits until the picker is open and filled, so that going back is tried on the picker and not
  // on the composer.
  await expect(page.getByTestId('group-picker').getByTestId('group-picker-row')).toHaveCount(2);
  // The browser's back closes the picker, not the composer.
  await page.goBack();
  await expect(page.getByTestId('group-picker')).toHaveCount(0);
  await expect(composer(page)).toBeVisible();
});

test('at most five pictures: the sixth gives the toast and no chooser; removing one by its remove button', async ({
  page,
}) => {
  await signInAsMember(page);
  await openComposerFromTab(page);
  for (let i = 1; i <= 5; i += 1) {
    await attach(page, `anh-${i}.jpg`, i * 40);
    // Waits for each picture before attaching the next, so that the composer really holds five
    // when the sixth is tried.
    await expect(composer(page).getByTestId('composer-picture')).toHaveCount(i);
  }
  await composer(page).getByTestId('composer-attach').click();
  await expect(toast(page)).toContainText('Bạn chỉ chọn được tối đa 5 hình');
  // The limit is applied before the sheet with the photo sources opens, so the user never gets as
  // far as choosing a file.
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);
  await shot(page, 'composer-five-pictures');

  // nth counts from 0, so this is the second picture, anh-2.jpg. Its name is checked as well as
  // the count, because removing the wrong picture would also leave four.
  await composer(page).getByTestId('composer-picture').nth(1).getByTestId('composer-picture-remove').click();
  await expect(composer(page).getByTestId('composer-picture')).toHaveCount(4);
  await expect(composer(page)).not.toContainText('anh-2.jpg');
  await composer(page).getByTestId('header-back').click();
});

test('a draft survives a page reload: vendor, department, texts and pictures', async ({ page }) => {
  await signInAsMember(page);
  await openComposerFromTab(page);
  await chooseVendorAndGroup(page);
  await composer(page).getByTestId('composer-title').fill('Cửa thang máy kẹt');
  await composer(page).getByTestId('composer-content').fill('Thang số 2 mở cửa chậm.');
  await attach(page, 'thang-may.jpg');
  await expect(composer(page).getByTestId('composer-picture')).toHaveCount(1);
  // Writes to storage run in the background.
  await page.waitForTimeout(500);

  // The reload keeps the list the composer was opened from.
  await page.reload();
  // No second sign-in: the session survives the reload along with the draft.
  await expect(page.getByTestId('requests-screen')).toBeVisible();
  await openComposerFromTab(page);
  await expect(composer(page).getByTestId('composer-vendor-value')).toHaveText(V004_NAME);
  await expect(composer(page).getByTestId('composer-group-value')).toHaveText('Tổ sửa điện');
  await expect(composer(page).getByTestId('composer-title')).toHaveValue('Cửa thang máy kẹt');
  await expect(composer(page).getByTestId('composer-content')).toHaveValue('Thang số 2 mở cửa chậm.');
  await expect(composer(page).getByTestId('composer-picture')).toHaveCount(1);
  // The thumbnail comes from the stored picture itself, not from an address the reload took away.
  await expect
    .poll(() =>
      composer(page)
        .getByTestId('composer-picture')
        .evaluate((element) => {
          // complete is also true for an image that failed to load, so naturalWidth has to be
          // above 0 as well. The check is polled because the picture may still be loading when its
          // row appears.
          const img = element.querySelector('img');
          return !!img && img.complete && img.naturalWidth > 0;
        }),
    )
    .toBe(true);
  await composer(page).getByTestId('header-back').click();
});

test('a failed creation shows the dialog once, keeps everything, and the next send goes through', async ({
  page,
}) => {
  await signInAsMember(page);
  await openComposerFromTab(page);
  await chooseVendorAndGroup(page);
  await composer(page).getByTestId('composer-title').fill('Cháy cầu chì');
  await attach(page, 'cau-chi.jpg');
  await composer(page).getByTestId('composer-continue').click();
  await expect(contactPage(page).getByTestId('contact-name')).toHaveValue(NGOC_NAME);
  // Differs from the prefilled name, so the later checks can tell a kept entry from one that was
  // filled in again.
  await contactPage(page).getByTestId('contact-name').fill('Chị Ngọc');

  // One use only: the first creation fails and the next one reaches the backend. The delay of 800
  // ms holds the sending state long enough for the spinner and the locked form to be seen. Uploads
  // go to another path and are not touched.
  await injectFault({
    service: 'main',
    method: 'POST',
    path: '/api/Request',
    status: 500,
    delayMs: 800,
    times: 1,
  });
  // Set up before the first send, so it covers both tries: one picture sent twice makes the 2
  // expected at the end.
  const uploads: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/files') uploads.push(r);
  });
  await contactPage(page).getByTestId('contact-send').click();
  // While it runs: the spinner instead of the send button, and the form takes no input.
  await expect(contactPage(page).getByTestId('contact-sending')).toBeVisible();
  await expect(contactPage(page).getByTestId('contact-name')).not.toBeEditable();
  await expect(dialog(page)).toContainText('Thêm yêu cầu thất bại.');
  await expect(dialog(page)).toContainText('Vui lòng thử lại !');
  await shot(page, 'contact-failure-dialog');
  await dialog(page).getByText('OK').click();
  await expect(dialog(page)).toHaveCount(0);
  // A second dialog for the same failure could follow shortly after the first is closed. The check
  // above would miss it, hence the pause and the second look.
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(contactPage(page).getByTestId('contact-name')).toHaveValue('Chị Ngọc');

  await contactPage(page).getByTestId('header-back').click();
  await expect(composer(page).getByTestId('composer-title')).toHaveValue('Cháy cầu chì');
  await expect(composer(page).getByTestId('composer-picture')).toHaveCount(1);
  await composer(page).getByTestId('composer-continue').click();
  // Typed before: not overwritten by a second prefill.
  await expect(contactPage(page).getByTestId('contact-name')).toHaveValue('Chị Ngọc');
  // Attached after the failed try, so index 0 is the creation that succeeds.
  const creations = watchCreations(page);
  await contactPage(page).getByTestId('contact-send').click();
  await expect(toast(page)).toContainText('Tạo yêu cầu thành công');
  await expect(page.getByTestId('requests-screen')).toBeVisible();
  // The switch stayed off: the date and times prefilled on the first opening go along all the same.
  const { contactTime } = (creations[0].postDataJSON() as CreationBody).contactRequest;
  expect(contactTime.contactDate).toMatch(/Z$/);
  // The prefilled times depend on when the test runs, so only the form with hours, minutes and
  // seconds is checked.
  expect(contactTime.timeFrom).toMatch(/^\d\d:\d\d:\d\d$/);
  expect((creations[0].postDataJSON() as CreationBody).contactRequest.contactName).toBe('Chị Ngọc');
  // Every try uploads the pictures again.
  expect(uploads).toHaveLength(2);
  await expect(dialog(page)).toHaveCount(0);
});

test('an answer lost after the request was stored: sent again after a restart, the draft gets that request, once', async ({
  page,
}) => {
  await signInAsMember(page);
  await openComposerFromTab(page);
  await chooseVendorAndGroup(page);
  await composer(page).getByTestId('composer-title').fill('Mất nước tầng 3');
  await composer(page).getByTestId('composer-continue').click();
  await expect(contactPage(page).getByTestId('contact-name')).toHaveValue(NGOC_NAME);

  // The first try reaches the backend and is stored; its answer is lost on the way back.
  const creations = watchCreations(page);
  // Holds the id of the stored request and also marks that one answer has been swallowed: once it
  // is set, the handler lets further creations pass.
  let stored: string | undefined;
  await page.route(
    (url) => url.pathname === '/api/Request',
    async (route) => {
      if (route.request().method() !== 'POST' || stored) return route.fallback();
      // route.fetch sends the request on to the backend and returns the real answer here, so the
      // request is stored while the page is handed a 500 instead. An injected fault is not used,
      // as this case needs both a real stored request and a failure on the page.
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      stored = ((await answer.json()) as { requestId: string }).requestId;
      await route.fulfill({ status: 500, json: { message: 'Internal server error' } });
    },
  );
  await contactPage(page).getByTestId('contact-send').click();
  await expect(dialog(page)).toContainText('Thêm yêu cầu thất bại.');
  await dialog(page).getByText('OK').click();
  await expect(dialog(page)).toHaveCount(0);

  // The app starts again before the resident tries again: the draft comes back with its key.
  await page.waitForTimeout(500);
  // The route and the request listener belong to the page and outlive the reload. The second send
  // is therefore recorded in the same array, and it passes through the handler because stored is
  // set.
  await page.reload();
  await expect(page.getByTestId('requests-screen')).toBeVisible();
  await openComposerFromTab(page);
  await expect(composer(page).getByTestId('composer-title')).toHaveValue('Mất nước tầng 3');
  await composer(page).getByTestId('composer-continue').click();
  await expect(contactPage(page).getByTestId('contact-name')).toHaveValue(NGOC_NAME);
  // Registered after the first failure and before the next click, so it catches the answer to the
  // second send only.
  const answers = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/Request',
  );
  await contactPage(page).getByTestId('contact-send').click();
  const second = await answers;
  await expect(toast(page)).toContainText('Tạo yêu cầu thành công');
  // The same draft, the same key: the backend gave back the request it had stored.
  expect(((await second.json()) as { requestId: string }).requestId).toBe(stored);
  // Playwright gives header names in lower case, whatever case the app sent them in.
  const keys = creations.map((request) => request.headers()['idempotency-key']);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  // The key ties the two sends together. A new key after the restart would look like a new request
  // to the backend, and the list would then show two rows.
  expect(keys[1]).toBe(keys[0]);

  await expect(page.getByTestId('requests-screen')).toBeVisible();
  // Looked up again at each use, so the same locator also serves for the next request at the end
  // of the test.
  const rows = page.getByTestId('requests-list').getByTestId(/^request-row-/);
  await expect(rows.filter({ hasText: 'Mất nước tầng 3' })).toHaveCount(1);

  // The next draft is another request, under a key of its own.
  await expect(toast(page)).toBeHidden({ timeout: 8000 });
  await openComposerFromTab(page);
  await chooseVendorAndGroup(page);
  await composer(page).getByTestId('composer-title').fill('Mất nước tầng 4');
  await composer(page).getByTestId('composer-continue').click();
  await contactPage(page).getByTestId('contact-send').click();
  await expect(toast(page)).toContainText('Tạo yêu cầu thành công');
  // The third entry in the same array: two sends of the first draft and one of this draft.
  expect(creations).toHaveLength(3);
  expect(creations[2].headers()['idempotency-key']).not.toBe(keys[0]);
  await expect(rows.filter({ hasText: 'Mất nước tầng 4' })).toHaveCount(1);
});

test('refused for sending too often: the dialog asks to wait a few minutes, and the draft stays', async ({
  page,
}) => {
  await signInAsMember(page);
  await openComposerFromTab(page);
  await chooseVendorAndGroup(page);
  await composer(page).getByTestId('composer-title').fill('Thang máy kêu');
  await composer(page).getByTestId('composer-continue').click();
  await expect(contactPage(page).getByTestId('contact-name')).toHaveValue(NGOC_NAME);
  // The status decides the dialog: 429 brings the text about waiting, where a 500 brings the
  // general failure text. The English message in the body is not what the resident is shown.
  await injectFault({
    service: 'main',
    method: 'POST',
    path: '/api/Request',
    status: 429,
    body: { message: 'At most 5 new requests a minute; try again shortly' },
    times: 1,
  });
  await contactPage(page).getByTestId('contact-send').click();
  await expect(dialog(page)).toContainText('Bạn đã gửi nhiều yêu cầu trong thời gian ngắn.');
  await expect(dialog(page)).toContainText('Vui lòng thử lại sau ít phút.');
  await dialog(page).getByText('OK').click();
  await expect(dialog(page)).toHaveCount(0);
  // Going back from the contact page keeps the draft, unlike going back from the composer itself.
  await contactPage(page).getByTestId('header-back').click();
  await expect(composer(page).getByTestId('composer-title')).toHaveValue('Thang máy kêu');
});

// An only composes here and never sends, so his demo requests stay as they are.
const AN = '0901234567';

test('the only department and the only contract are chosen by themselves; the contract filter takes "." and "(" literally', async ({
  page,
}) => {
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await openComposerFromTab(page);

  // Started before the click, so the request made on opening the picker cannot be missed. Its
  // parameters are then compared as a whole, so an extra or missing one fails the test too.
  const vendorPage = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/MemberVendor/');
  await composer(page).getByTestId('composer-vendor').click();
  // The vendors An has joined, asked around 0, 0.
  expect(Object.fromEntries(new URL((await vendorPage).url()).searchParams)).toEqual({
    Key: '',
    'Position.latitude': '0',
    'Position.longitude': '0',
    Status: '3',
    PageCurrent: '1',
    RecordPerPage: '10',
  });
  const vendors = page.getByTestId('vendor-picker');
  await expect(vendors.getByTestId('vendor-picker-row')).toHaveCount(3);
  await vendors.getByText('Ban quản trị Khu dân cư Thảo Điền Xanh').click();
  // Neither picker was opened: with a single department and a single contract, choosing the vendor
  // fills in both.
  await expect(composer(page).getByTestId('composer-group-value')).toHaveText('Văn phòng Ban quản trị');
  await expect(composer(page).getByTestId('composer-contract-value')).toHaveText('TDX-0452');

  // Another vendor: department and contract go, and several of each leave both open.
  await composer(page).getByTestId('composer-vendor').click();
  await vendors.getByText('Ban quản lý Chung cư Sông Xanh').click();
  // The placeholder texts are back, so nothing from the previous vendor can be sent along with the
  // new one.
  await expect(composer(page).getByTestId('composer-group-value')).toHaveText('Chọn ban tiếp nhận');
  await expect(composer(page).getByTestId('composer-contract-value')).toHaveText('Hợp đồng');

  await composer(page).getByTestId('composer-contract').click();
  const contracts = page.getByTestId('contract-picker');
  await expect(contracts.getByTestId('contract-picker-row')).toHaveCount(3);
  await shot(page, 'contract-picker');
  // Lower case finds "SX-A12.05", so case is ignored, and the dot has to match a real dot in the
  // code.
  await contracts.getByTestId('contract-picker-search').fill('a12.');
  await expect(contracts.getByTestId('contract-picker-row')).toHaveCount(1);
  await expect(contracts.getByTestId('contract-picker-row')).toContainText('Mã HĐ: SX-A12.05');
  // Taken as a regular expression, a lone "(" would be invalid and throw. Taken literally, it
  // finds the one code that contains a bracket.
  await contracts.getByTestId('contract-picker-search').fill('(');
  await expect(contracts.getByTestId('contract-picker-row')).toHaveCount(1);
  await expect(contracts.getByTestId('contract-picker-row')).toContainText('Mã HĐ: SX-GX(B)031');
  // As a pattern this would match all three contracts; as plain text it matches none, and the
  // picker shows the same message as for a vendor without contracts.
  await contracts.getByTestId('contract-picker-search').fill('.*');
  await expect(contracts).toContainText('Bạn chưa có bất kì hợp đồng nào !');
  await contracts.getByTestId('contract-picker-search-clear').click();
  await expect(contracts.getByTestId('contract-picker-row')).toHaveCount(3);
  // Left in place when the picker closes, so that reopening can show whether the filter is reset.
  await contracts.getByTestId('contract-picker-search').fill('GX');
  await contracts.getByTestId('header-back').click();
  // Reopened, it shows every contract again.
  await composer(page).getByTestId('composer-contract').click();
  await expect(contracts.getByTestId('contract-picker-search')).toHaveValue('');
  await expect(contracts.getByTestId('contract-picker-row')).toHaveCount(3);
  await contracts.getByText('Mã HĐ: SX-DV2024').click();
  await expect(composer(page).getByTestId('composer-contract-value')).toHaveText('SX-DV2024');

  // The department search sends "&" and "#" as typed and finds the department named with them.
  await composer(page).getByTestId('composer-group').click();
  const groups = page.getByTestId('group-picker');
  await expect(groups.getByTestId('group-picker-row')).toHaveCount(4);
  // Requests with an empty keySearch are passed over, so a load of the full list is not mistaken
  // for the typed search.
  const searched = page.waitForRequest(
    (r) =>
      new URL(r.url()).pathname === '/api/GroupSupport' &&
      new URL(r.url()).searchParams.get('keySearch') !== '',
  );
  await groups.getByTestId('group-picker-search').fill('& cảnh quan #1');
  await groups.getByTestId('group-picker-search').press('Enter');
  // Unescaped in the address, "&" would end the parameter and "#" would start the fragment,
  // cutting the search text short. searchParams decodes the value, so it can be compared with what
  // was typed.
  expect(new URL((await searched).url()).searchParams.get('keySearch')).toBe('& cảnh quan #1');
  await expect(groups.getByTestId('group-picker-row')).toHaveCount(1);
  await expect(groups.getByTestId('group-picker-row')).toContainText('Vệ sinh & cảnh quan #1');
  // Clearing brings back all four departments without pressing Enter again.
  await groups.getByTestId('group-picker-search-clear').click();
  await expect(groups.getByTestId('group-picker-row')).toHaveCount(4);

  // A department without a hotline: the contact page has no call button.
  await groups.getByText('Lễ tân cư dân').click();
  await composer(page).getByTestId('composer-title').fill('Cấp thẻ ra vào');
  await composer(page).getByTestId('composer-continue').click();
  // Has to come before the check for the call button: a count of 0 would also pass while the
  // contact page is not there yet.
  await expect(contactPage(page).getByTestId('contact-name')).toHaveValue('Nguyễn Văn An');
  await expect(contactPage(page).getByTestId('contact-call')).toHaveCount(0);
  await contactPage(page).getByTestId('header-back').click();
  // The first step back leads from the contact page to the composer, this one out of it, and
  // nothing has been sent.
  await composer(page).getByTestId('header-back').click();
  await expect(composer(page)).toHaveCount(0);
});
