import { randomBytes } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from '../support/axe';
import { signIn } from '../support/backend';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';
import { sendRequest } from '../support/screens';

// The console suite's own resident (a member of V002), V002's administrator, V001's and its agent on the console.
const QUYNH = '0933000020';
const TUNG = 'tung.ngo@thaodienxanh.vn';
const QUAN = 'quan.tran@songxanh.vn';
const MAI = 'mai.le@songxanh.vn';
const DEMO_STAFF_PASSWORD = 'zefo-demo-2026';
const SHOTS = shotsDir('console');

/** A small picture in a colour of its own, as a file chooser hands it over. */
async function picture(name: string, red: number) {
  // Sharp draws a plain 64 by 48 image in memory; only the red channel varies, so pictures made
  // with 200 and with 30 differ in content as well as in name.
  const buffer = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: red, g: 90, b: 60 } },
  })
    .png()
    .toBuffer();
  // This is the shape setInputFiles takes for a file held in memory, so nothing has to be written
  // to disk first.
  return { name, mimeType: 'image/png', buffer };
}

/** A phone camera's heaviest: noise kept uncompressed, side × side pixels (2600 is about 20 MB). */
async function heavyPicture(name: string, side: number) {
  const buffer = await sharp(randomBytes(side * side * 3), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

// Serial mode keeps the tests in file order in one worker and skips the rest once one fails. They
// sign in as the same resident and look at the newest queue row and at push banners, so two of
// them running at once would see each other's requests.
test.describe.configure({ mode: 'serial' });

/** A desk's browser: a wide window on the console's own address, apart from the resident's phone. */
async function openConsole(browser: Browser): Promise<Page> {
  // A context has cookies and storage of its own, so the staff session here and the resident's
  // session on the phone cannot replace each other.
  const context = await browser.newContext({
    baseURL: urls.console,
    viewport: { width: 1280, height: 900 },
    locale: 'vi-VN',
  });
  // Only the page is returned; a test reaches the context again through desk.context() to close
  // it, which also ends the page.
  return context.newPage();
}

/**
 * Fills in the form and presses the button without waiting for the outcome. That lets the same
 * helper serve a refused sign-in and a successful one; the caller has to assert which of the two
 * it expects before going on.
 */
async function consoleSignIn(desk: Page, login: string, password = DEMO_STAFF_PASSWORD): Promise<void> {
  await desk.goto('/');
  await desk.getByTestId('login-input').fill(login);
  await desk.getByTestId('password-input').fill(password);
  await desk.getByTestId('sign-in-button').click();
}

test('sign-in: a wrong password is refused in Vietnamese; the right one opens the vendor’s queue', async ({
  browser,
}) => {
  const desk = await openConsole(browser);
  await desk.goto('/');
  await expect(desk.getByRole('heading', { name: 'ZEFO · Bàn làm việc nhân viên' })).toBeVisible();
  await expect(desk.locator('meta[name="description"]')).toHaveCount(1);
  const icon = await desk.locator('link[rel="icon"]').getAttribute('href');
  const iconFile = await desk.request.get(icon!);
  expect(iconFile.status()).toBe(200);
  expect(iconFile.headers()['content-type']).toContain('image/svg+xml');
  await expectAccessible(desk, 'console sign-in');
  await consoleSignIn(desk, TUNG, 'sai-mat-khau');
  await expect(desk.getByTestId('sign-in-error')).toHaveText('Email hoặc mật khẩu không đúng.');
  await consoleSignIn(desk, TUNG);
  await expect(desk.getByTestId('signed-in-as')).toHaveText('Ngô Thanh Tùng · Quản trị viên');
  await expect(desk.getByTestId('queue-table')).toBeVisible();
  // A reload keeps the session: the browser holds it, the page never sees it.
  await desk.reload();
  await expect(desk.getByTestId('queue-table')).toBeVisible();
  expect(await desk.evaluate(() => document.cookie)).toBe('');
  // Signing out ends the session on the backend, not only on the page.
  const signedOut = desk.waitForResponse(
    (r) => r.url().endsWith('/api/session') && r.request().method() === 'DELETE',
  );
  await desk.getByTestId('sign-out-button').click();
  expect((await signedOut).status()).toBe(200);
  await expect(desk.getByTestId('sign-in-button')).toBeVisible();
  await desk.reload();
  await expect(desk.getByTestId('sign-in-button')).toBeVisible();
  await desk.context().close();
});

test('the road of one request across the resident’s phone and the staff console', async ({
  page: phone,
  browser,
}) => {
  const desk = await openConsole(browser);
  await consoleSignIn(desk, TUNG);
  await expect(desk.getByTestId('queue-table')).toBeVisible();
  await expectAccessible(desk, 'console queue');

  // The resident sends a request; it appears in the open queue without a reload, newest first.
  const listening = phone.waitForResponse((r) => r.url().includes('/v1/stream') && r.ok());
  // The wait for the stream was set up before this sign-in because waitForResponse only notices
  // responses that come after it is called. Started later, it could miss the connection and time
  // out.
  await signIn(phone, QUYNH);
  await expect(phone.getByTestId('vendors-screen')).toBeVisible();
  // A response counts as received once its status and headers are in, so this resolves while the
  // stream itself stays open. From here on the phone is connected and can be told of what staff
  // do.
  await listening;
  const title = 'Đèn sân chơi';
  await sendRequest(phone, title, 'Đèn sân chơi trẻ em không sáng từ hôm qua.');
  // A locator is looked up anew at each use, so this means whichever row is first at that moment.
  // It finds the new request once the open queue has put it on top.
  const row = desk.getByTestId('queue-table').locator('tbody tr').first();
  await expect(row).toContainText(title);
  await expect(row).toContainText('Hồ Thị Quỳnh');
  await expect(row.getByTestId('status-badge')).toHaveText('Mới');
  // The pattern accepts any number in the brackets, as the count of new requests depends on the
  // data already there.
  const newCount = desk.getByTestId('status-filter').getByText(/^Mới \(\d+\)$/);
  await expect(newCount).toBeVisible();

  // Staff open it, see what the resident wrote and whom to reach, and take it on.
  await row.getByRole('button', { name: title }).click();
  await expect(desk.getByTestId('request-title')).toHaveText(title);
  await expect(desk.getByTestId('request-text')).toHaveText('Đèn sân chơi trẻ em không sáng từ hôm qua.');
  await expect(desk.getByTestId('contact-details')).toContainText(QUYNH);
  await expectAccessible(desk, 'console request');
  // The phone leaves the requests tab before the acceptance, so the request's detail seen further
  // down is the work of the banner's tap and not a screen that was already open.
  await phone.getByTestId('tab-notifications').click();
  await desk.getByTestId('accept-button').click();
  // The step to '..' goes to the title's parent element, which limits the search to the badge
  // beside the title.
  await expect(desk.getByTestId('request-title').locator('..').getByTestId('status-badge')).toHaveText(
    'Đang xử lý',
  );
  await expect(desk.getByTestId('accepted-by')).toHaveText('Ngô Thanh Tùng');
  await expect(desk.getByTestId('request-history')).toContainText('Tiếp nhận');

  // The resident's phone shows the acceptance's banner; its tap opens the request being processed.
  const banner = phone.getByTestId('push-banner');
  await expect(banner).toBeVisible();
  await banner.click();
  await expect(phone.getByTestId('request-detail-screen')).toContainText(title);
  await expect(phone.getByTestId('request-status-pill')).toHaveText('Đang xử lý');
  await expect(phone.getByTestId('request-staff-name')).toHaveText('Ngô Thanh Tùng');

  // Staff reply in the chat; the resident reads it, and the reply's mark turns to received on the desk.
  const reply = 'Chiều nay thợ điện sẽ kiểm tra ạ.';
  await desk.getByTestId('chat-input').fill(reply);
  await desk.getByTestId('chat-send').click();
  await expect(desk.getByTestId('chat-own').last()).toContainText(reply);
  // The resident opens the chat only after the reply has been sent; the received mark is checked
  // on the desk once the phone has shown the text.
  await phone.getByTestId('detail-chat').click();
  const chat = phone.getByTestId('chat-screen');
  await expect(chat.getByText(reply, { exact: true })).toBeVisible();
  // last() is the newest of the staff's own bubbles, here the reply just sent; the assertion keeps
  // trying until its mark changes.
  await expect(desk.getByTestId('chat-own').last().getByTestId('chat-mark')).toContainText('Cư dân đã nhận');

  // The resident answers: it shows live on the desk, which marks it seen.
  const answer = 'Dạ em cảm ơn.';
  await chat.getByLabel('Tin nhắn').fill(answer);
  await chat.getByRole('button', { name: 'Gửi' }).click();
  await expect(desk.getByTestId('chat-resident').last()).toContainText(answer);
  await expect(desk.getByTestId('chat-resident').last().getByTestId('chat-mark')).toContainText('Đã xem');
  await desk.screenshot({ path: `${SHOTS}/request.png` });

  // Staff complete it with a result; the resident's detail follows and the resident closes it.
  await chat.getByTestId('header-back').click();
  await phone.getByTestId('request-detail-screen').getByTestId('header-back').click();
  // The old detail has to be gone before staff complete the request. Otherwise the status read
  // after the next banner's tap could come from this screen and not from the one the banner opens.
  await expect(phone.getByTestId('request-detail-screen')).toHaveCount(0);
  await desk.getByTestId('result-input').fill('Đã thay bóng đèn mới.');
  await desk.getByTestId('result-pictures-file').setInputFiles(await picture('den-moi.png', 200));
  await desk.getByTestId('complete-button').click();
  await expect(desk.getByTestId('request-result')).toContainText('Đã thay bóng đèn mới.');
  await expect(
    desk.getByTestId('request-result').getByRole('img', { name: 'Hình ảnh kết quả 1' }),
  ).toBeVisible();
  await expect(desk.getByTestId('request-history')).toContainText('Hoàn thành');
  // The completion's banner opens the request again, with its result.
  await phone.getByTestId('push-banner').click();
  await expect(phone.getByTestId('request-status-pill')).toHaveText('Hoàn thành');
  await phone.getByTestId('detail-done').click();
  // The dialog's test id contains the button's label, so rewording the button means changing this
  // line too.
  await phone.getByTestId('dialog-button-Đồng ý').click();
  await expect(phone.getByTestId('toast')).toContainText('Đóng yêu cầu thành công');

  // The desk sees it closed without a reload, and the queue lists it so.
  await expect(desk.getByTestId('request-title').locator('..').getByTestId('status-badge')).toHaveText(
    'Đã đóng',
  );
  await desk.getByTestId('back-to-queue').click();
  // The first row is still this request because no newer one has been sent since; the serial order
  // is what guarantees that within this suite.
  await expect(
    desk.getByTestId('queue-table').locator('tbody tr').first().getByTestId('status-badge'),
  ).toHaveText('Đã đóng');
  await desk.context().close();
});

test('a conversation with unread resident messages stands out in the queue until staff open it', async ({
  page: phone,
  browser,
}) => {
  const desk = await openConsole(browser);
  await consoleSignIn(desk, TUNG);
  const listening = phone.waitForResponse((r) => r.url().includes('/v1/stream') && r.ok());
  await signIn(phone, QUYNH);
  await expect(phone.getByTestId('vendors-screen')).toBeVisible();
  await listening;
  const title = 'Cây đổ lối đi';
  await sendRequest(phone, title, 'Cây đổ chắn lối đi khu B.');
  const row = desk.getByTestId('queue-table').locator('tbody tr').filter({ hasText: title });
  await expect(row).toBeVisible();
  await expect(row.getByTestId('unread-badge')).toHaveCount(0);

  await phone
    .getByTestId('requests-list')
    .getByTestId(/^request-row-/)
    .filter({ hasText: title })
    .click();
  await phone.getByTestId('detail-chat').click();
  const chat = phone.getByTestId('chat-screen');
  await chat.getByLabel('Tin nhắn').fill('Có ai xử lý giúp không ạ?');
  await chat.getByRole('button', { name: 'Gửi' }).click();
  await expect(row.getByTestId('unread-badge')).toHaveText('1 tin nhắn mới');
  await expect(row).toHaveAttribute('data-unread', 'true');
  await expectAccessible(desk, 'console queue with unread');

  await row.getByRole('button', { name: title }).click();
  await expect(desk.getByTestId('chat-resident').last()).toContainText('Có ai xử lý giúp không ạ?');
  // A picture from the desk reaches the resident's open chat.
  await desk.getByTestId('chat-picture-file').setInputFiles(await picture('loi-di.png', 30));
  await desk.getByTestId('chat-send').click();
  await expect(
    desk.getByTestId('chat-own').last().getByRole('img', { name: 'Hình ảnh trong tin nhắn' }),
  ).toBeVisible();
  await expect(chat.getByTestId('chat-picture')).toBeVisible();

  // A phone photo of about 20 MB goes too; one past 25 MB is refused, saying why, and nothing of it is sent.
  const sent = desk.getByTestId('chat-own');
  const posted: string[] = [];
  desk.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/chat')) posted.push(r.url());
  });
  await desk.getByTestId('chat-picture-file').setInputFiles(await heavyPicture('qua-lon.png', 3000));
  await desk.getByTestId('chat-send').click();
  await expect(desk.getByTestId('chat-send-error')).toHaveText('Hình ảnh quá lớn: tối đa 25 MB mỗi lần gửi.');
  await expect(sent).toHaveCount(1);
  expect(posted).toEqual([]);
  await desk.getByTestId('chat-picture-file').setInputFiles(await heavyPicture('anh-chup.png', 2600));
  await desk.getByTestId('chat-send').click();
  await expect(sent).toHaveCount(2, { timeout: 30_000 });
  await expect(sent.last().getByRole('img', { name: 'Hình ảnh trong tin nhắn' })).toBeVisible();
  await expect(desk.getByTestId('chat-send-error')).toHaveCount(0);
  expect(posted).toHaveLength(1);
  await desk.getByTestId('back-to-queue').click();
  await expect(
    desk
      .getByTestId('queue-table')
      .locator('tbody tr')
      .filter({ hasText: title })
      .getByTestId('unread-badge'),
  ).toHaveCount(0);
  await desk.context().close();
});

test('an administrator’s desk: a resident waiting to join refused with a reason, then approved, each reaching their phone; staff added and locked, all in the log', async ({
  page: phone,
  browser,
}) => {
  const desk = await openConsole(browser);
  await consoleSignIn(desk, QUAN);
  await expect(desk.getByTestId('nav-members')).toBeVisible();

  // The resident asks to join V001, which approves its members itself.
  const listening = phone.waitForResponse((r) => r.url().includes('/v1/stream') && r.ok());
  await signIn(phone, QUYNH);
  await expect(phone.getByTestId('vendors-screen')).toBeVisible();
  await listening;
  await phone.getByTestId('vendors-filter-1').click();
  await phone.getByTestId('vendors-search').fill('Sông Xanh');
  await phone.getByTestId('vendors-search').press('Enter');
  await phone.getByTestId('vendor-row-V001').click();
  await phone.getByTestId('join-button').click();
  await expect(phone.getByTestId('join-button-text')).toHaveText('Chờ duyệt');

  // Refused first, with a reason: the resident's open vendor page shows it at once, and they may ask again.
  await desk.getByTestId('nav-members').click();
  const waiting = desk.getByTestId('member-1020');
  await expect(waiting).toContainText('Hồ Thị Quỳnh');
  await expect(desk.getByTestId('nav-members').getByTestId('section-count')).toBeVisible();
  await expectAccessible(desk, 'console members');
  await waiting.getByTestId('member-refuse').click();
  const dialog = desk.getByRole('dialog', { name: 'Từ chối Hồ Thị Quỳnh?' });
  await dialog.getByLabel('Lý do (không bắt buộc)').fill('Chưa có tên trong danh sách căn hộ.');
  await desk.waitForTimeout(300); // the dialog's fade-in, before the pictures
  await desk.setViewportSize({ width: 1440, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/members-refuse-1440.png` });
  await desk.setViewportSize({ width: 800, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/members-refuse-800.png` });
  await expectAccessible(desk, 'console members refusal');
  await dialog.getByTestId('refuse-confirm').click();
  await expect(desk.getByTestId('members-notice')).toHaveText(
    'Đã từ chối Hồ Thị Quỳnh và gửi thông báo cho cư dân.',
  );
  await expect(waiting).toHaveCount(0);
  await expect(phone.getByTestId('push-banner')).toContainText('Yêu cầu tham gia bị từ chối');
  await expect(phone.getByTestId('push-banner')).toContainText('Chưa có tên trong danh sách căn hộ.');
  await expect(phone.getByTestId('join-button-text')).toHaveText('Tham gia');

  // Asked again while the desk looks at its empty list: the resident shows there, and in the tab's count, as the
  // request is stored, with no reload of the page or the screen.
  await expect(desk.getByText('Không có cư dân nào đang chờ duyệt.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(desk.getByTestId('nav-members').getByTestId('section-count')).toHaveCount(0);
  await phone.getByTestId('join-button').click();
  await expect(phone.getByTestId('join-button-text')).toHaveText('Chờ duyệt');
  await expect(waiting).toContainText('Hồ Thị Quỳnh');
  await expect(desk.getByTestId('nav-members').getByTestId('section-count')).toHaveText('1');
  // A new window size replays the closed dialog's fade for a moment: the pictures wait it out.
  await desk.setViewportSize({ width: 1440, height: 900 });
  await desk.waitForTimeout(400);
  await desk.screenshot({ path: `${SHOTS}/members-live-1440.png` });
  await desk.setViewportSize({ width: 800, height: 900 });
  await desk.waitForTimeout(400);
  await desk.screenshot({ path: `${SHOTS}/members-live-800.png` });
  await expectAccessible(desk, 'console members, a resident heard asking');
  await phone.getByTestId('home-vendor').getByTestId('header-back').click();
  await waiting.getByTestId('member-approve').click();
  await expect(desk.getByTestId('members-notice')).toHaveText('Đã duyệt Hồ Thị Quỳnh.');
  await expect(waiting).toHaveCount(0);
  await expect(phone.getByTestId('push-banner')).toContainText('Yêu cầu tham gia đã được duyệt');

  // Staff: a new agent added, then locked.
  await desk.getByTestId('nav-staff').click();
  const form = desk.getByRole('form', { name: 'Thêm nhân viên' });
  await form.getByLabel('Họ tên').fill('Vũ Thị Thu');
  await form.getByLabel('Email đăng nhập').fill('thu.vu@songxanh.vn');
  await form.getByLabel('Mật khẩu ban đầu (từ 10 ký tự)').fill('mat-khau-dai-1');
  await form.getByRole('button', { name: 'Thêm' }).click();
  await expect(desk.getByTestId('staff-notice')).toHaveText('Đã thêm Vũ Thị Thu.');
  const thu = desk.getByTestId('staff-table').locator('tbody tr').filter({ hasText: 'thu.vu@songxanh.vn' });
  await expect(thu).toContainText('Đang hoạt động');
  await expectAccessible(desk, 'console staff');
  await thu.getByRole('button', { name: 'Khóa tài khoản của Vũ Thị Thu' }).click();
  await expect(thu).toContainText('Đã khóa');

  // The log holds each of these, newest first, with who did it.
  await desk.getByTestId('nav-audit').click();
  const log = desk.getByTestId('audit-table').locator('tbody tr');
  await expect(log.nth(0)).toContainText('Khóa tài khoản');
  await expect(log.nth(1)).toContainText('Thêm nhân viên');
  await expect(log.nth(2)).toContainText('Duyệt thành viên');
  await expect(log.nth(3)).toContainText('Từ chối thành viên');
  await expect(log.nth(4)).toContainText('Đăng nhập');
  await expect(log.nth(0)).toContainText('Trần Minh Quân');
  await expectAccessible(desk, 'console audit log');

  // A locked colleague is no longer offered to take a request on.
  await desk.getByTestId('nav-queue').click();
  await desk
    .getByTestId('status-filter')
    .getByText(/^Mới \(\d+\)$/)
    .click();
  await desk.getByTestId('queue-table').locator('tbody tr').first().getByRole('button').click();
  const colleagues = desk.getByTestId('reassign-select').locator('option');
  await expect(colleagues.filter({ hasText: 'Lê Thị Mai' })).toHaveCount(1);
  await expect(colleagues.filter({ hasText: 'Vũ Thị Thu' })).toHaveCount(0);
  await desk.context().close();
});

test('an agent is offered the requests only, and an address of an administrators’ screen opens them', async ({
  browser,
}) => {
  const desk = await openConsole(browser);
  await consoleSignIn(desk, MAI);
  await expect(desk.getByTestId('signed-in-as')).toHaveText('Lê Thị Mai · Nhân viên');
  await expect(desk.getByTestId('nav-queue')).toBeVisible();
  for (const screen of ['news', 'members', 'staff', 'audit'])
    await expect(desk.getByTestId(`nav-${screen}`)).toHaveCount(0);
  await desk.goto('/#/v/V001/news');
  await expect(desk.getByTestId('queue-table')).toBeVisible();
  await expect(desk.getByTestId('news-title-input')).toHaveCount(0);
  await desk.context().close();
});

// At V004, whose demo members are none but the resident console-parity has join it: no other suite's resident is told
// of this news.
test('an administrator previews news as residents will see it and publishes it', async ({ browser }) => {
  const desk = await openConsole(browser);
  await consoleSignIn(desk, 'long.do@binhan.vn');
  await desk.getByTestId('nav-news').click();
  await desk.getByTestId('news-title-input').fill('Lịch nghỉ Tết');
  // Written in the editor as a front desk writes: a bold lead, then the text; markup typed in stays text.
  const body = desk.getByRole('textbox', { name: 'Nội dung' });
  await body.click();
  await desk.getByRole('button', { name: 'In đậm' }).click();
  await body.pressSequentially('Lưu ý:');
  await desk.getByRole('button', { name: 'In đậm' }).click();
  await body.pressSequentially(' tổ sửa chữa nghỉ từ 28 tháng Chạp. <script>parent.leaked = 1</script>');
  await desk.setViewportSize({ width: 1440, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/news-editor-1440.png`, fullPage: true });
  await desk.setViewportSize({ width: 800, height: 900 });
  await desk.screenshot({ path: `${SHOTS}/news-editor-800.png`, fullPage: true });
  // Audited before the preview opens: the checker cannot enter a frame that runs no scripts.
  await expectAccessible(desk, 'console news');
  await desk.getByTestId('news-preview-button').click();
  const preview = desk.frameLocator('[data-testid="news-preview"]');
  await expect(preview.getByRole('heading', { name: 'Lịch nghỉ Tết' })).toBeVisible();
  await expect(preview.locator('strong')).toHaveText('Lưu ý:');
  await expect(
    preview.getByText('tổ sửa chữa nghỉ từ 28 tháng Chạp. <script>', { exact: false }),
  ).toBeVisible();
  expect(await desk.evaluate(() => (window as unknown as { leaked?: number }).leaked)).toBeUndefined();
  const answered = desk.waitForResponse(
    (r) => r.url().endsWith('/api/vendors/V004/news') && r.request().method() === 'POST',
  );
  await desk.getByTestId('news-publish-button').click();
  // None, or console-parity's resident when the whole run has them join first.
  const { noticed } = (await (await answered).json()) as { noticed: number };
  expect(noticed).toBeLessThanOrEqual(1);
  await expect(desk.getByTestId('news-notice')).toHaveText(`Đã đăng tin cho ${noticed} thành viên.`);
  const published = desk.getByTestId('news-table').locator('tbody tr').first();
  await expect(published).toContainText('Lịch nghỉ Tết');
  await expect(published.getByTestId('news-reads')).toHaveText(`0 / ${noticed}`);
  // Published, the editor is empty for the next item.
  await expect(body).toHaveText('');
  await desk.context().close();
});
