/*
 * Tests the administrators' console in a desktop browser window: importing and exporting
 * departments as CSV, putting a request back to new, and the choice of departments to hand a
 * request to. openConsole gives each test a signed-in console page in a browser context of its
 * own, which the test closes at its end. The second test also uses the default page as the
 * resident's phone, creating a request there, handling it in the console and finding it again on
 * the phone. The import test writes shared demo data and puts the original back before it
 * finishes.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { signIn } from '../support/backend';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';

// V002's resident and administrator: the administrator imports V002's own data and handles its requests.
const QUYNH = '0933000020';
const TUNG = 'tung.ngo@thaodienxanh.vn';
const DEMO_STAFF_PASSWORD = 'zefo-demo-2026';
const SHOTS = shotsDir('console-data');

// The tests run in file order in one worker, and if one fails the later ones are skipped.
test.describe.configure({ mode: 'serial' });

/**
 * A separate context keeps the console's cookies and storage apart from the phone page, and its
 * base URL makes "/" the console's start page. The queue table is shown before the page is
 * returned, so callers start signed in. The caller closes the context, not only the page.
 */
async function openConsole(browser: Browser, login = TUNG): Promise<Page> {
  const context = await browser.newContext({
    baseURL: urls.console,
    viewport: { width: 1440, height: 900 },
    locale: 'vi-VN',
    acceptDownloads: true,
  });
  const desk = await context.newPage();
  await desk.goto('/');
  await desk.getByTestId('login-input').fill(login);
  await desk.getByTestId('password-input').fill(DEMO_STAFF_PASSWORD);
  await desk.getByTestId('sign-in-button').click();
  await expect(desk.getByTestId('queue-table')).toBeVisible();
  return desk;
}

/**
 * Builds the upload in memory, so no file has to exist on disk. The text is encoded as UTF-8.
 */
const csvFile = (name: string, text: string) => ({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });

test('an administrator imports the vendor’s CSV file with its line-by-line report, and downloads an export', async ({
  browser,
}) => {
  const desk = await openConsole(browser);
  await desk.getByTestId('nav-data').click();
  await expect(desk.getByRole('heading', { name: 'Nhập / xuất dữ liệu' })).toBeVisible();
  await desk.getByTestId('data-kind').selectOption('departments');
  await expectAccessible(desk, 'console data');

  // The export holds the vendor's own departments and no other vendor's, ready for a spreadsheet.
  const exported = async () => {
    // The wait starts before the click so that a quick download is not missed. Asking for the path
    // below then waits until the file is complete before it is read.
    const downloading = desk.waitForEvent('download');
    await desk.getByTestId('export-button').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('V002-departments.csv');
    return await readFile((await download.path())!, 'utf8');
  };
  // Kept as the reference for the whole test: the refused import must leave the export equal to
  // it, and it is the file imported at the end to undo the edit.
  const original = await exported();
  expect(original.startsWith('\uFEFFgroup_support_id,vendor_id,name,description,hotline,position\n')).toBe(
    true,
  );
  // With the m flag "^" matches at the start of any line, so the department's row is found below
  // the header.
  expect(original).toMatch(/^G010,V002,/m);
  expect(original).not.toContain(',V001,');

  // One row of the file names another vendor: the report says which line and why, and nothing is written.
  const chooseFile = (text: string) =>
    desk.getByTestId('import-file-input').setInputFiles(csvFile('bo-phan.csv', text));
  await chooseFile('group_support_id,vendor_id,name\nG0E2E,V002,Tổ cây xanh\nG0E2F,V001,Tổ khác\n');
  await desk.getByTestId('import-button').click();
  const report = desk.getByTestId('import-report');
  await expect(report).toContainText('Chưa nhập dòng nào');
  await expect(report).toContainText('1 trong 2 dòng bị từ chối');
  await expect(desk.getByTestId('import-refused').getByRole('listitem')).toHaveText([
    'Dòng 3: vendor_id V001 is not this vendor (V002): only its own rows are imported here',
  ]);
  await expectAccessible(desk, 'console data refused');
  await desk.screenshot({ path: `${SHOTS}/import-refused-1440.png`, fullPage: true });
  expect(await exported()).toBe(original);

  // The exported file, edited, goes back in; the original then restores what the other suites expect.
  const moved = original.replace(
    /^(G010,V002,.*,)(\d+)$/m,
    (_all, start: string, at: string) => `${start}${Number(at) + 7}`,
  );
  // replace returns the text unchanged when nothing matches, so this makes sure that the edit took
  // place. The greedy first group runs to the row's last comma, leaving only the final number to
  // change: a position of 3 would become 10.
  expect(moved).not.toBe(original);
  await chooseFile(moved);
  await desk.getByTestId('import-button').click();
  await expect(report).toHaveText('Đã nhập 1 dòng bộ phận: thêm mới 0, cập nhật 1, giữ nguyên 0.');
  // The export is compared as a whole, so the edited position must be stored and every other
  // character must come back as it was.
  expect(await exported()).toBe(moved);
  await chooseFile(original);
  await desk.getByTestId('import-button').click();
  await expect(report).toHaveText('Đã nhập 1 dòng bộ phận: thêm mới 0, cập nhật 1, giữ nguyên 0.');
  await desk.screenshot({ path: `${SHOTS}/import-done-1440.png`, fullPage: true });
  // The finished report is captured a second time at a narrower width, without repeating the
  // import.
  await desk.setViewportSize({ width: 800, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/import-done-800.png`, fullPage: true });
  await desk.context().close();
});

test('a request put back to new from the console is under “Mới” in the resident’s list', async ({
  page: phone,
  browser,
}) => {
  const desk = await openConsole(browser);
  // Set up before sign-in, because the app opens its stream around then and the response could
  // pass unnoticed. It is awaited once the first screen shows, so the phone is connected before
  // the request is created.
  const listening = phone.waitForResponse((r) => r.url().includes('/v1/stream') && r.ok());
  await signIn(phone, QUYNH);
  await expect(phone.getByTestId('vendors-screen')).toBeVisible();
  await listening;

  const title = 'Vòi nước sân chung';
  await phone.getByTestId('tab-requests').click();
  // The button depends on whether the list has requests or is empty. Taking the first match avoids
  // the error that a click on two matching elements raises.
  await phone.getByTestId('requests-fab').or(phone.getByTestId('requests-empty-plus')).first().click();
  const composer = phone.getByTestId('request-create-screen');
  await composer.getByTestId('composer-vendor').click();
  await phone.getByTestId('vendor-picker').getByText('Thảo Điền Xanh').click();
  // Choosing the vendor fills in the department by itself; the test waits until the placeholder is
  // gone before it goes on.
  await expect(composer.getByTestId('composer-group-value')).not.toHaveText('Chọn ban tiếp nhận');
  await composer.getByTestId('composer-title').fill(title);
  await composer.getByTestId('composer-content').fill('Vòi nước ở sân chung bị rò.');
  await composer.getByTestId('composer-continue').click();
  await phone.getByTestId('request-contact-screen').getByTestId('contact-send').click();
  await expect(phone.getByTestId('toast')).toContainText('Tạo yêu cầu thành công');

  // The console was opened before the request existed and is not reloaded, so the click on the row
  // waits for the queue to pick it up.
  const row = desk.getByTestId('queue-table').locator('tbody tr').filter({ hasText: title });
  await row.getByRole('button', { name: title }).click();
  await desk.getByTestId('accept-button').click();
  // Looked up from the title's parent, so it is the badge of the opened request and not one from
  // elsewhere on the page. The same locator is read again after the return, since it finds the
  // element anew each time.
  const badge = desk.getByTestId('request-title').locator('..').getByTestId('status-badge');
  await expect(badge).toHaveText('Đang xử lý');

  // Back to new for anyone to take on (the vendor has one department: there is none to hand it to).
  await expect(desk.getByTestId('move-department')).toHaveCount(0);
  await desk.getByTestId('return-to-new').click();
  await expect(desk.getByTestId('move-notice')).toContainText('Đã trả yêu cầu về Mới');
  await expect(badge).toHaveText('Mới');
  // Returning the request also has to release it: the badge alone could change while the person
  // who accepted it stays recorded.
  await expect(desk.getByTestId('accepted-by')).toHaveText('Chưa tiếp nhận');
  await expect(desk.getByTestId('request-history')).toContainText('Trả về Mới');
  await expectAccessible(desk, 'console request moved');
  await desk.screenshot({ path: `${SHOTS}/request-moved-1440.png`, fullPage: true });
  await desk.setViewportSize({ width: 800, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/request-moved-800.png`, fullPage: true });

  // The resident's list, filtered to new, holds it again.
  await phone.reload();
  await phone.getByTestId('tab-requests').click();
  await phone.getByTestId('status-filter-10').click();
  // The test does not know the number the new request was given, so the row is found by the common
  // start of its test id and then by the title.
  const listed = phone.getByTestId(/^request-row-/).filter({ hasText: title });
  await expect(listed).toBeVisible();
  await expect(listed.getByTestId('request-bar')).toHaveAttribute('aria-label', 'MỚI');
  await desk.context().close();
});

test('the request page of a vendor with several departments offers the others to hand it to', async ({
  browser,
}) => {
  const desk = await openConsole(browser, 'mai.le@songxanh.vn');
  const row = desk.getByTestId('queue-table').locator('tbody tr').first();
  await row.getByRole('button').first().click();
  const control = desk.getByTestId('request-move');
  await expect(control).toBeVisible();
  const department = desk.getByTestId('move-department');
  // Waits until the choices have loaded. With an empty list the loop below would run no check and
  // still pass.
  await expect(department.locator('option')).not.toHaveCount(0);
  // The department it is in is not among those offered.
  const current = (await desk
    .getByTestId('request-title')
    .locator('xpath=../following-sibling::*[1]')
    .textContent())!;
  // Each offered name is looked for as a whole, with a space on either side, in the text beside
  // the title that shows the current department.
  for (const name of await department.locator('option').allTextContents())
    expect(current).not.toContain(` ${name} `);
  await expectAccessible(desk, 'console request move');
  // This picture shows only the visible part of the page, so the control is scrolled into view
  // first, and again after the resize moves the layout.
  await control.scrollIntoViewIfNeeded();
  await desk.screenshot({ path: `${SHOTS}/request-move-1440.png` });
  await desk.setViewportSize({ width: 800, height: 900 });
  await control.scrollIntoViewIfNeeded();
  await desk.screenshot({ path: `${SHOTS}/request-move-800.png` });
  await desk.context().close();
});
