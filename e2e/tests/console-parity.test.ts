/*
 * Drives the staff console and a resident's phone side by side and checks that what staff do at
 * the desk arrives on the phone. Each test opens its own desk through openConsole, signs the phone
 * in, waits for the phone's live stream, and then acts on one side and reads the other. The first
 * test joins the resident to V004 and corrects a chat message. The second publishes news to V004's
 * members, so it builds on that membership. What passes between the tests is the backend's data,
 * as both browser pages are new in each.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from '../support/axe';
import { signIn } from '../support/backend';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';

// A resident of the suites that change theirs freely, who joins V004 here (no other suite's resident is a member, so
// none is told of its news; the console suite's own resident sends requests at a pace their limit allows only just),
// and V004's administrator on the console.
const DUC = '0933000001';
const LONG = 'long.do@binhan.vn';
const DEMO_STAFF_PASSWORD = 'zefo-demo-2026';
const SHOTS = shotsDir('console-parity');

// Serial mode keeps the order and skips the news test when the first one fails, since it would
// then lack the membership it needs.
test.describe.configure({ mode: 'serial' });

/**
 * Gives back a signed-in page with the queue showing, so a caller can click straight away. The
 * context is separate from the phone's, which keeps the two sign-ins apart. It is made by hand
 * rather than by the page fixture, so each test closes it through desk.context().
 */
async function openConsole(browser: Browser, login = LONG): Promise<Page> {
  const context = await browser.newContext({
    baseURL: urls.console,
    viewport: { width: 1440, height: 900 },
    locale: 'vi-VN',
  });
  const desk = await context.newPage();
  await desk.goto('/');
  await desk.getByTestId('login-input').fill(login);
  await desk.getByTestId('password-input').fill(DEMO_STAFF_PASSWORD);
  await desk.getByTestId('sign-in-button').click();
  await expect(desk.getByTestId('queue-table')).toBeVisible();
  return desk;
}

/** Both widths the desk is used at, full pages. */
async function shoot(desk: Page, name: string): Promise<void> {
  await desk.screenshot({ path: `${SHOTS}/${name}-1440.png`, fullPage: true });
  await desk.setViewportSize({ width: 800, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/${name}-800.png`, fullPage: true });
  // Back to the size openConsole set; otherwise the steps after the shots would run in the 800 px
  // layout.
  await desk.setViewportSize({ width: 1440, height: 900 });
}

/**
 * Walks the composer from the tab bar to the last step, so the phone has to be on a screen that
 * shows the tabs. It returns after the success toast, which lets the desk look for the request at
 * once.
 */
async function sendRequest(phone: Page, title: string, text: string): Promise<void> {
  await phone.getByTestId('tab-requests').click();
  await expect(phone.getByTestId('requests-screen')).toBeVisible();
  // The list offers one button or the other depending on whether it is empty. or() takes whichever
  // is there, and first() keeps the click from failing should both match.
  await phone.getByTestId('requests-fab').or(phone.getByTestId('requests-empty-plus')).first().click();
  const composer = phone.getByTestId('request-create-screen');
  await composer.getByTestId('composer-vendor').click();
  await phone.getByTestId('vendor-picker').getByText('Điện nước Bình An').click();
  // Two departments at V004: the resident picks one.
  await composer.getByTestId('composer-group').click();
  await phone.getByTestId('group-picker').getByText('Tổ sửa ống nước').click();
  await expect(composer.getByTestId('composer-group-value')).toHaveText('Tổ sửa ống nước');
  await composer.getByTestId('composer-title').fill(title);
  await composer.getByTestId('composer-content').fill(text);
  await composer.getByTestId('composer-continue').click();
  await phone.getByTestId('request-contact-screen').getByTestId('contact-send').click();
  await expect(phone.getByTestId('toast')).toContainText('Tạo yêu cầu thành công');
}

test('a staff message corrected in the console reads corrected in the resident’s chat', async ({
  page: phone,
  browser,
}) => {
  test.setTimeout(120_000);
  const desk = await openConsole(browser);
  // Set up before signing in, because the stream may open during the sign-in and a later wait
  // would miss it. The wait ends when the response starts, so a stream that stays open does not
  // block it.
  const listening = phone.waitForResponse((r) => r.url().includes('/v1/stream') && r.ok());
  await signIn(phone, DUC);
  await expect(phone.getByTestId('vendors-screen')).toBeVisible();
  await listening;
  // V004 takes members without a decision; the news test after this one counts on the membership.
  await phone.getByTestId('vendors-filter-1').click();
  // This notice is expected while the resident belongs to no vendor, so the step has to come
  // before the join below.
  await expect(phone.getByTestId('no-membership-notice')).toBeVisible();
  await phone.getByTestId('no-membership-close').click();
  await phone.getByTestId('vendors-search').fill('Điện nước Bình An');
  await phone.getByTestId('vendors-search').press('Enter');
  await phone.getByTestId('vendor-row-V004').click();
  await phone.getByTestId('join-button').click();
  await expect(phone.getByTestId('join-button-text')).toHaveText('Đã tham gia');
  await phone.getByTestId('home-vendor').getByTestId('header-back').click();
  const title = 'Vòi nước sân thượng';
  await sendRequest(phone, title, 'Vòi nước trên sân thượng bị rò.');
  await desk
    .getByTestId('queue-table')
    .locator('tbody tr')
    .filter({ hasText: title })
    .getByRole('button', { name: title })
    .click();
  await expect(desk.getByTestId('request-title')).toHaveText(title);
  await desk.getByTestId('accept-button').click();
  await expect(desk.getByTestId('accepted-by')).toHaveText('Đỗ Văn Long');
  // The banner is the phone's news of the acceptance just made at the desk, and tapping it leads
  // to the request. That is why the stream had to be up first.
  await phone.getByTestId('push-banner').click();
  await expect(phone.getByTestId('request-detail-screen')).toContainText(title);
  await phone.getByTestId('detail-chat').click();
  const chat = phone.getByTestId('chat-screen');

  const slip = 'Thợ sẽ đến lúc 9 giờ sáng mai ạ.';
  await desk.getByTestId('chat-input').fill(slip);
  await desk.getByTestId('chat-send').click();
  // The first wording has to be seen on the phone before it is corrected. Without this, its
  // absence at the end would prove nothing.
  await expect(chat.getByText(slip, { exact: true })).toBeVisible();
  await expectAccessible(desk, 'console chat with a message to correct');

  // Locators are looked up anew at each use, so this one stops matching once the text changes. The
  // check after saving therefore takes the last own message instead.
  const own = desk.getByTestId('chat-own').filter({ hasText: slip });
  await own.getByTestId('chat-edit').click();
  await expect(desk.getByTestId('chat-edit-input')).toHaveValue(slip);
  const right = 'Thợ sẽ đến lúc 10 giờ sáng mai ạ.';
  await desk.getByTestId('chat-edit-input').fill(right);
  await expectAccessible(desk, 'console chat correcting a message');
  await shoot(desk, 'chat-edit');
  await desk.getByTestId('chat-edit-save').click();
  await expect(desk.getByTestId('chat-own').last()).toContainText(right);
  await expect(desk.getByTestId('chat-edit-form')).toHaveCount(0);
  // The resident's chat follows the tree: the new words stand where the old ones were, no second message.
  await expect(chat.getByText(right, { exact: true })).toBeVisible();
  await expect(chat.getByText(slip, { exact: true })).toHaveCount(0);
  await desk.context().close();
});

test('news with a picture uploaded from the console shows the picture in the resident’s news list', async ({
  page: phone,
  browser,
}) => {
  test.setTimeout(120_000);
  const desk = await openConsole(browser, LONG);
  const listening = phone.waitForResponse((r) => r.url().includes('/v1/stream') && r.ok());
  await signIn(phone, DUC);
  await expect(phone.getByTestId('vendors-screen')).toBeVisible();
  await listening;
  // The phone is already on the news list when the news goes out, so the new row has to arrive in
  // an open list.
  await phone.getByTestId('tab-notifications').click();
  await phone.getByTestId('tab-news').click();
  await expect(phone.getByTestId('news-list')).toBeVisible();

  await desk.getByTestId('nav-members').click();
  // The resident's join in the first test needed no approval, so it leaves nobody waiting here.
  await expect(desk.getByText('Không có cư dân nào đang chờ duyệt.')).toBeVisible();
  await desk.getByTestId('members-filter').getByText('Thành viên').click();
  await expect(desk.getByRole('heading', { name: 'Thành viên', level: 2 })).toBeVisible();
  await expect(desk.getByTestId('member-1004')).toBeVisible();
  // Checked after a member's row is visible, as a count of zero would also pass on a list still
  // loading.
  await expect(desk.getByTestId('member-approve')).toHaveCount(0);
  await desk.getByTestId('members-filter').getByText('Đã chặn').click();
  await expect(desk.getByTestId('member-1003')).toContainText('bị ban quản lý chặn');
  await expectAccessible(desk, 'console members list');
  await shoot(desk, 'members-blocked');
  await desk.getByTestId('members-filter').getByText('Thành viên').click();
  await expect(desk.getByTestId('member-1004')).toBeVisible();
  await shoot(desk, 'members-list');

  await desk.getByTestId('nav-news').click();
  const title = 'Sơn lại sảnh tòa A';
  await desk.getByTestId('news-title-input').fill(title);
  // A real PNG drawn in memory, 320 by 200 in one colour. It has to be decodable, because the last
  // check asks the phone's browser for its natural width.
  const buffer = await sharp({
    create: { width: 320, height: 200, channels: 3, background: { r: 30, g: 140, b: 200 } },
  })
    .png()
    .toBuffer();
  await desk
    .getByTestId('news-picture-file')
    .setInputFiles({ name: 'sanh.png', mimeType: 'image/png', buffer });
  await expect(desk.getByTestId('news-picture')).toContainText('sanh.png');
  await desk.getByTestId('news-documents-file').setInputFiles({
    name: 'lich-son.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Sơn sảnh tòa A từ thứ Hai đến thứ Tư.'),
  });
  await expect(desk.getByTestId('news-documents')).toContainText('lich-son.txt');
  await expectAccessible(desk, 'console news with a picture');
  await shoot(desk, 'news-picture');
  // Waits from before the click so a quick answer is not missed. The method is compared too, since
  // a GET could use the same address.
  const published = desk.waitForResponse(
    (r) => r.url().endsWith('/api/vendors/V004/news') && r.request().method() === 'POST',
  );
  await desk.getByTestId('news-publish-button').click();
  // The id from the answer names the exact row to look for on the phone, whatever other news is
  // listed.
  const { newsId } = (await (await published).json()) as { newsId: string };
  await expect(desk.getByTestId('news-notice')).toHaveText('Đã đăng tin cho 1 thành viên.');

  const row = phone.getByTestId(`news-${newsId}`);
  await expect(row).toContainText(title);
  // The picture loads after its row appears, hence the polling. A broken image also counts as
  // complete, so the width must be above zero as well, and the address must contain /files/. With
  // no img yet the function gives false and is tried again.
  await expect
    .poll(() =>
      row.evaluate((element) => {
        const img = element.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0 && img.src.includes('/files/');
      }),
    )
    .toBe(true);
  await desk.context().close();
});
