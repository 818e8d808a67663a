/*
 * Drives the resident's app through the profile tab, the profile editor, the smart-home tiles, the
 * settings screen and sign-out, checking both what the screens show and what goes over the
 * network. Each test signs in with signIn and reaches its screen through openProfileTab. Two
 * accounts split the work: EDITOR has its profile changed and is signed out, while SETTINGS has
 * its switches saved. Those saves live on the server, so they outlast the test that made them.
 * Waits for a request, a response or a file chooser are set up before the click or reload that
 * causes them, because an event that fires earlier is missed.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { clearFaults, injectFault, signIn } from '../support/backend';
import { expectAccessible } from '../support/axe';
import { shotsDir } from '../support/shots';
import { dialog, toast } from '../support/screens';

/**
 * The edit test needs this account as it starts out, with its first name and no avatar, and leaves
 * it with a new name, address and picture.
 */
const EDITOR = '0933000001';
/**
 * The settings test needs this account with all three switches on and saves two of them as off, so
 * a test that runs later must not assume their values.
 */
const SETTINGS = '0933000002';
const SHOTS = shotsDir('account');

const tabs = (page: Page) => page.getByTestId('tab-bar');

/** Whether the picture inside the element has loaded with real pixels. */
async function pictureShown(page: Page, testID: string): Promise<boolean> {
  // The function runs in the browser and reads the image once, so callers poll it. A picture that
  // failed to load also counts as complete, which is why the natural width has to be above zero as
  // well.
  return page.getByTestId(testID).evaluate((element) => {
    const img = element.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
}

/**
 * Also used straight after a reload, when the app is still starting: the tab bar has to be there
 * before the tap, and the name has to show before the caller reads the profile.
 */
async function openProfileTab(page: Page) {
  await expect(tabs(page)).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
}

async function shot(page: Page, name: string) {
  // Fading overlays finish in about 300 ms.
  await page.waitForTimeout(400);
  // The toast host's resting place lies below the window and lets the document scroll; the screens themselves fit.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// Runs after a failed test too. A fault with uses left, such as the ten dropped sign-outs below,
// would otherwise hit the calls of the next test.
test.afterEach(async () => {
  await clearFaults();
});

test('the resident edits name, address and avatar; the profile tab shows them at once and after a reload', async ({
  page,
}) => {
  const picture = await sharp({
    create: { width: 400, height: 300, channels: 3, background: '#e0533d' },
  })
    .png()
    .toBuffer();

  const avatarReads: URL[] = [];
  // Listening starts before sign-in so that a picture asked for during the first load is recorded
  // too; the empty list expected below depends on that.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.startsWith('/api/avatars/')) avatarReads.push(url);
  });

  await signIn(page, EDITOR);
  await openProfileTab(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Phạm Minh Đức');
  await expect(page.getByTestId('profile-phone')).toHaveText(EDITOR);
  // No avatar yet: the default picture stands in, and no picture is asked for.
  await expect(page.getByTestId('profile-avatar-default')).toBeVisible();
  expect(avatarReads).toEqual([]);
  await shot(page, 'profile-tab-before');
  await expectAccessible(page, 'the profile tab');

  await page.getByTestId('profile-edit').click();
  await expect(page.getByText('Chỉnh sửa thông tin')).toBeVisible();
  await expect(page.getByTestId('profile-update-phone')).toHaveText(EDITOR);
  await expect(page.getByTestId('profile-update-avatar-default')).toBeVisible();
  await shot(page, 'editor-without-picture');
  await expectAccessible(page, 'the profile editor');

  await page.getByTestId('profile-update-camera').click();
  await expect(page.getByText('Chọn hình ảnh')).toBeVisible();
  await expect(page.getByText('Chụp ảnh...')).toBeVisible();
  await expect(page.getByText('Bỏ qua')).toBeVisible();
  // The wait starts before the tap that opens the chooser and is awaited only afterwards. Awaiting
  // it here would block forever, since the tap would never come.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Chọn ảnh từ thư viện...').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  // The chosen picture is decoded asynchronously, so the single read in pictureShown is repeated
  // until it turns true.
  await expect.poll(() => pictureShown(page, 'profile-update-avatar')).toBe(true);

  await page.getByTestId('profile-update-name').fill('Phạm Đức Mới');
  await page.getByTestId('profile-update-address').fill('12 Võ Văn Ngân, Thủ Đức');
  await shot(page, 'editor-with-picture');

  const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/avatars/1004'));
  await page.getByTestId('profile-update-save').click();
  // The picture was scaled to fit 150 x 150 before it left the phone.
  const body = (await upload).postDataJSON() as { Name: string; MimeType: string; Contents: string };
  expect(body).toMatchObject({ Name: 'me.png', MimeType: 'image/png' });
  // The 400 x 300 picture is scaled by 150 / 400 = 0.375, which gives 150 x 112.5, and the height
  // is rounded up to 113. Decoding the bytes that were sent proves the size of the upload itself,
  // not just of the preview.
  expect(await sharp(Buffer.from(body.Contents, 'base64')).metadata()).toMatchObject({
    width: 150,
    height: 113,
  });

  await expect(toast(page)).toContainText('Cập nhật thông tin người dùng thành công !');
  // A successful save closes the editor by itself; the name and picture checked next are those of
  // the profile tab, before any reload.
  await expect(page.getByTestId('profile-update-screen')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveText('Phạm Đức Mới');
  await expect.poll(() => pictureShown(page, 'profile-avatar')).toBe(true);
  // Each picture address has one query: its "v" stamps and the size.
  expect(avatarReads.length).toBeGreaterThan(0);
  for (const url of avatarReads) {
    // For example "?v=3&s=100" and "?v=3&v=7&s=100" match, while an address with a second "?" or
    // with the size before the stamps does not.
    expect(url.search).toMatch(/^\?v=\d+(&v=\d+)*&s=100$/);
  }
  await page.waitForTimeout(4200);
  await shot(page, 'profile-tab');

  // The reload throws away what the page held in memory, so the name, address and picture checked
  // next must come from a place that outlives it.
  await page.reload();
  await openProfileTab(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Phạm Đức Mới');
  await expect.poll(() => pictureShown(page, 'profile-avatar')).toBe(true);
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('profile-update-address')).toHaveValue('12 Võ Văn Ngân, Thủ Đức');
  await expect.poll(() => pictureShown(page, 'profile-update-avatar')).toBe(true);

  // "Hủy" leaves without saving.
  await page.getByTestId('profile-update-name').fill('Không lưu');
  await page.getByTestId('profile-update-cancel').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Phạm Đức Mới');
});

test('the utilities entry and the smart-home tiles are announced as under development', async ({ page }) => {
  await signIn(page, SETTINGS);
  await openProfileTab(page);
  await page.getByTestId('profile-utilities').click();
  await expect(dialog(page)).toContainText('Tính năng đang phát triển');
  // The tile below raises a dialog with the same text, so this one is closed first; left open, it
  // could satisfy the later check.
  await page.getByTestId('dialog-button-OK').click();

  await page.getByTestId('profile-smart-home').click();
  await expect(page.getByTestId('smart-home-screen')).toBeVisible();
  await expect(page.getByText('Khóa chống trộm')).toBeVisible();
  // Its picture's drawing comes in a chunk of its own once the screen shows.
  await expect(page.getByTestId('smart-home-picture').locator('svg')).toBeVisible();
  await shot(page, 'smart-home');
  await expectAccessible(page, 'the smart home');
  await page.getByText('Camera an ninh').click();
  await expect(dialog(page)).toContainText('Tính năng đang phát triển');
  await page.getByTestId('dialog-button-OK').click();
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
});

/**
 * Waits for the switch to exist but not for a particular value: it reads the state once, so the
 * screen must already show its final values when this is called.
 */
const switchState = (page: Page, key: string) =>
  page.getByTestId(`setting-switch-${key}`).locator('input').isChecked();

test('saved settings are kept on the server and shown again after a reload', async ({ page }) => {
  await signIn(page, SETTINGS);
  await openProfileTab(page);
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  // Precondition for the rest of the test: all three switches start on, so the two turned off
  // below are a real change and "vibrate" is the one that must stay as it was.
  for (const key of ['ringtone', 'vibrate', 'showNotify']) expect(await switchState(page, key)).toBe(true);
  await shot(page, 'settings');
  await expectAccessible(page, 'the settings');

  await page.getByTestId('setting-switch-ringtone').locator('input').click();
  await page.getByTestId('setting-switch-showNotify').locator('input').click();
  expect(await switchState(page, 'ringtone')).toBe(false);

  // The profile is read and written at the same path, so the method has to be compared too, or a
  // GET could be taken for the save.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/api/profile'),
  );
  await page.getByTestId('setting-save').click();
  expect((await saved).status()).toBe(200);
  await expect(toast(page)).toContainText('Cập nhật thông tin cấu hình thành công !');
  await expect(page.getByTestId('setting-screen')).toHaveCount(0);

  // Opening the screen anew shows the saved values, not the form that was just closed.
  await page.getByTestId('profile-settings').click();
  expect(await switchState(page, 'ringtone')).toBe(false);
  expect(await switchState(page, 'vibrate')).toBe(true);
  expect(await switchState(page, 'showNotify')).toBe(false);

  // A reload keeps the settings screen and loads the profile from the server again.
  await page.reload();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  // The reload came back to the settings screen, so the test steps back before it looks for the
  // tab bar.
  await page.getByTestId('header-back').click();
  await openProfileTab(page);
  const profile = page.waitForResponse(
    (r) => r.url().endsWith('/api/profile') && r.request().method() === 'GET',
  );
  await page.reload();
  // Checks the server's own answer, so switches remembered only by the browser would not pass.
  expect(await (await profile).json()).toMatchObject({ ringtone: false, vibrate: true, showNotify: false });
  await openProfileTab(page);
  await page.getByTestId('profile-settings').click();
  expect(await switchState(page, 'ringtone')).toBe(false);
  expect(await switchState(page, 'showNotify')).toBe(false);
});

test('a failed save shows the failure dialog and keeps the screen with the form as set', async ({ page }) => {
  await signIn(page, SETTINGS);
  await openProfileTab(page);
  await page.getByTestId('profile-settings').click();
  // The starting value is read, not assumed, because other tests save settings for this account.
  // The last check compares with its opposite.
  const before = await switchState(page, 'vibrate');
  await page.getByTestId('setting-switch-vibrate').locator('input').click();
  // 204 is a success status in HTTP, yet the app has to report a failure here: a normal save
  // answers 200, as the settings test checks.
  await injectFault({ service: 'main', method: 'PUT', path: '/api/profile', status: 204 });
  await page.getByTestId('setting-save').click();
  await expect(dialog(page)).toContainText('Cập nhật thông tin cấu hình thất bại. Xin vui lòng thử lại !');
  await page.getByTestId('dialog-button-OK').click();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  expect(await switchState(page, 'vibrate')).toBe(!before);
});

test('signing out without the main API keeps the resident signed in', async ({ page }) => {
  await signIn(page, SETTINGS);
  await openProfileTab(page);
  await page.getByTestId('profile-settings').click();
  // The browser retries a dropped idempotent request, so every try must be dropped.
  await injectFault({ service: 'main', method: 'DELETE', path: '/api/Firebase/*', drop: true, times: 10 });
  await page.getByTestId('setting-sign-out').click();
  await expect(dialog(page)).toContainText('Vui lòng kết nối internet để đăng xuất');
  // A tap outside closes it.
  await page.mouse.click(20, 20);
  // The dialog must be gone before the reload, which shows that the tap closed it and that the
  // settings screen is still underneath.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('setting-screen')).toBeVisible();

  // Still signed in: the reload keeps the settings screen.
  await page.reload();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  await expect(page.getByTestId('phone-input')).toHaveCount(0);
});

test('signing out lands on the phone entry, and back then leaves the app', async ({ page }) => {
  await signIn(page, EDITOR);
  await openProfileTab(page);
  await page.getByTestId('profile-settings').click();
  // Sign-out also has to reach the server: the test waits for the DELETE and its 202, not only for
  // the phone entry to appear.
  const deleted = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().includes('/api/Firebase/'),
  );
  await page.getByTestId('setting-sign-out').click();
  expect((await deleted).status()).toBe(202);
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await expect(page.getByText('Vui lòng nhập Số điện thoại')).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);

  // Going back may leave the app's page altogether or keep it open with a closing message. The
  // poll accepts either, and the call goes through the page's own history because no particular
  // navigation can be waited for.
  await page.evaluate(() => history.back());
  await expect
    .poll(async () => page.url() === 'about:blank' || (await page.getByText('ZEFO đã đóng').count()) > 0)
    .toBe(true);

  // Signed out for good: a new run asks for the number again.
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeVisible();
});
