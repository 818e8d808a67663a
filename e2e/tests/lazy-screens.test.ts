import path from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { clearCodeRequestCounts, otpFor } from '../support/backend';
import { shotsDir } from '../support/shots';
import { chatScreen as chat, openChat } from '../support/screens';

// Every screen but sign-in arrives in chunks after the start page's own scripts. These tests hold those chunks back
// (or slow them down) and walk every lazily loaded screen.

const BINH = '0912345678';
// Only looks: a request of his without messages, so opening its chat writes nothing.
const AN = '0901234567';
const WHITE = 'rgb(255, 255, 255)';

/** The scripts the start page names; everything else under the scripts folder is a lazily loaded chunk. */
async function startScripts(page: Page): Promise<Set<string>> {
  const html = await (await page.request.get('/')).text();
  return new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], 'http://x').pathname),
  );
}

/**
 * Lazy chunks (those whose name `only` matches, if given) wait for `gate` before they are answered; returns the names
 * of the chunks held.
 */
async function gateChunks(page: Page, gate: () => Promise<void>, only?: RegExp): Promise<string[]> {
  const start = await startScripts(page);
  const asked: string[] = [];
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    const { pathname } = new URL(route.request().url());
    if (start.has(pathname) || pathname.endsWith('.map') || (only && !only.test(pathname))) {
      return route.continue();
    }
    asked.push(pathname.split('/').pop() ?? pathname);
    await gate();
    return route.continue();
  });
  return asked;
}

/**
 * Phone and code entry. The page's load event waits for every script it asked for, held-back chunks too, so the walk
 * starts as soon as the document is parsed.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await clearCodeRequestCounts();
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('continue-button').click();
  await expect(page.getByTestId('otp-input')).toBeVisible();
  await page.getByTestId('otp-input').fill(await otpFor(phone));
  await page.getByTestId('verify-button').click();
}

const loadingView = (page: Page) => page.locator('[data-testid="loading-view"]:visible');

async function expectSpinnerOnWhite(page: Page): Promise<void> {
  await expect(loadingView(page).first()).toBeVisible();
  await expect(loadingView(page).first().locator('[role="progressbar"]')).toBeVisible();
  await expect(loadingView(page).first()).toHaveCSS('background-color', WHITE);
}

/** Walks every lazily loaded screen from the vendor list on, checking each one opens. */
async function openEveryScreen(page: Page): Promise<void> {
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('vendors-screen')).toBeVisible();

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('profile-update-screen')).toBeVisible();
  await page.getByTestId('profile-update-cancel').click();
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  await page.getByTestId('setting-screen').getByTestId('header-back').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  await page.getByTestId('tab-vendors').click();
  await page.getByTestId('vendors-filter-1').click();
  await page.getByTestId('no-membership-close').click();
  await page.getByTestId('vendors-search').fill('Bình Minh');
  await page.getByTestId('vendors-search').press('Enter');
  await page.getByTestId('vendor-row-V008').click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
  // This vendor asks its questions before a resident joins: the questionnaire opens.
  await page.getByTestId('join-button').click();
  await expect(page.getByTestId('require-info-form')).toBeVisible();
  await page.getByTestId('require-info').getByTestId('header-back').click();
  await page.getByTestId('home-vendor').getByTestId('header-back').click();

  await page.getByTestId('vendors-map-button').click();
  await expect(page.getByTestId('vendor-map')).toBeVisible();
  await expect(page.locator('[data-testid^="vendor-marker-"]').first()).toBeAttached();
}

test('no lazy chunk is asked for before the sign-in screen has been painted; the sign-in page fetches only what comes next, the rest once the first tab is drawn', async ({
  page,
}) => {
  const start = [...(await startScripts(page))].map((pathname) => pathname.split('/').pop());
  // When each script was put into the page: asked for during the first render, the signed-in area's chunk was
  // evaluated before the phone entry could be used, and held up the page's load event.
  await page.addInitScript(() => {
    const asked: Record<string, number> = {};
    (window as { scriptsAsked?: Record<string, number> }).scriptsAsked = asked;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLScriptElement && node.src)
            asked[node.src.split('/').pop() ?? ''] ??= performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeVisible();
  const lazyChunks = async () => {
    const { asked, painted } = await page.evaluate(() => ({
      asked: (window as { scriptsAsked?: Record<string, number> }).scriptsAsked ?? {},
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
    }));
    const lazy = Object.entries(asked).filter(([name]) => !start.includes(name));
    return {
      names: lazy.map(([name]) => name.replace(/-.*/, '')).sort(),
      // Both times are coarsened to the same step: a script put in within the paint's own step came after it
      // (the frame's task runs first), and a busy machine lands there often.
      early: lazy.filter(([, at]) => at < painted),
    };
  };
  await expect.poll(async () => (await lazyChunks()).names).toContain('deferredCode');
  expect((await lazyChunks()).early).toEqual([]);
  // The map library, the chat view and the stored slices' shapes serve signed-in screens only: on a slow link they
  // took the bandwidth and the main thread that the sign-in wanted.
  await page.waitForLoadState('networkidle');
  const signedInOnly = ['VendorMap', 'ChatConversation', 'restoredShapes'];
  for (const name of signedInOnly) expect((await lazyChunks()).names).not.toContain(name);

  await page.getByTestId('phone-input').fill(BINH);
  await clearCodeRequestCounts();
  await page.getByTestId('continue-button').click();
  await expect(page.getByTestId('otp-input')).toBeVisible();
  await page.getByTestId('otp-input').fill(await otpFor(BINH));
  await page.getByTestId('verify-button').click();
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await lazyChunks()).names).toEqual(expect.arrayContaining(signedInOnly));
});

// The signed-in area's code is fetched while the sign-in screen shows, but its modules run only once a sign-in
// begins: run at once, they held the main thread of a page where nobody had typed anything yet. The overlays' layer
// is drawn by that code, so it shows whether the code has run.
test('the signed-in area comes while the sign-in screen shows and runs only once a sign-in begins', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    if (response.ok() && name.startsWith('deferredCode-')) fetched.push(name);
  });
  const overlays = page.getByTestId('toast-layer');
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fetched, 'the signed-in area was fetched ahead').toHaveLength(1);
  await expect(overlays).toHaveCount(0);

  await page.getByTestId('phone-input').fill(BINH);
  await clearCodeRequestCounts();
  await page.getByTestId('continue-button').click();
  await expect(overlays).toBeAttached();
  await expect(page.getByTestId('otp-input')).toBeVisible();
  await page.getByTestId('otp-input').fill(await otpFor(BINH));
  await page.getByTestId('verify-button').click();
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  expect(fetched, 'fetched once').toHaveLength(1);
});

test('the page draws the phone entry in its first render, not in a second one', async ({ page }) => {
  // The safe-area provider drew nothing until it had measured the area, and the screen came a render later.
  await page.addInitScript(() => {
    const seen = ((window as { firstRootContent?: string[] }).firstRootContent = [] as string[]);
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (!root?.firstElementChild) return;
      observer.disconnect();
      seen.push(
        ...[...root.querySelectorAll('[data-testid]')].map((node) => node.getAttribute('data-testid') ?? ''),
      );
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeVisible();
  const first = await page.evaluate(() => (window as { firstRootContent?: string[] }).firstRootContent);
  expect(first).toContain('phone-input');
});

test('the sign-in screen needs no lazy chunk, and a held-back chunk shows the spinner until it arrives', async ({
  page,
}) => {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The screens' chunks only: the HTTP library's chunk, fetched ahead too, must come for sign-in to go on.
  const asked = await gateChunks(page, () => released, /deferredCode|VendorMap/);

  await signIn(page, BINH);
  // Signed in, but the tabs' code has not arrived: the standard loading view, not a bare page.
  await expectSpinnerOnWhite(page);
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  expect(asked.length).toBeGreaterThan(0);

  await page.waitForTimeout(1000);
  release();
  await openEveryScreen(page);
});

test('the map view waits for its own chunk behind the spinner, after the screens have arrived', async ({
  page,
}) => {
  let releaseMap = () => {};
  const mapReleased = new Promise<void>((resolve) => (releaseMap = resolve));
  const asked = await gateChunks(page, () => mapReleased, /VendorMap/);

  await signIn(page, BINH);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  // Fetched ahead, without the map being opened.
  await expect.poll(() => asked.length).toBe(1);
  await page.getByTestId('vendors-map-button').click();
  await expect(page.getByTestId('map-screen')).toBeVisible();
  await expectSpinnerOnWhite(page);
  await expect(page.getByTestId('vendor-map')).toHaveCount(0);

  releaseMap();
  await expect(page.getByTestId('vendor-map')).toBeVisible();
});

test('the chat view waits for its own chunk behind the spinner, under the header, after the screens have arrived', async ({
  page,
}) => {
  let releaseChat = () => {};
  const chatReleased = new Promise<void>((resolve) => (releaseChat = resolve));
  const asked = await gateChunks(page, () => chatReleased, /ChatConversation/);

  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  // Fetched ahead, without the chat being opened.
  await expect.poll(() => asked.length).toBe(1);
  await openChat(page);
  await expect(chat(page).getByTestId('header-back')).toBeVisible();
  await expectSpinnerOnWhite(page);
  await expect(chat(page).getByLabel('Tin nhắn')).toHaveCount(0);
  await page.screenshot({ path: path.join(shotsDir('chat'), 'chat-chunk-on-its-way.png') });
  await expectAccessible(page, 'chat, its view on the way');

  releaseChat();
  await expect(chat(page).getByLabel('Tin nhắn')).toBeVisible();
  await expect(loadingView(page)).toHaveCount(0);
  await page.screenshot({ path: path.join(shotsDir('chat'), 'chat-chunk-arrived.png') });
  await expectAccessible(page, 'chat');
});

// The web bundler moves every module that two lazily loaded chunks share into a script of its own that the start
// page loads: with the chat view's libraries beside the screens, that would put a part of them on the start-up path.
test('no chunk of modules shared by lazily loaded chunks is on the start page', async ({ page }) => {
  const names = [...(await startScripts(page))].map((name) => name.split('/').pop());
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => name?.startsWith('__common'))).toEqual([]);
});

const slowChunks = (page: Page) =>
  gateChunks(page, () => new Promise((resolve) => setTimeout(resolve, 1000)));

test('on a network where each chunk takes a second, every lazily loaded screen still opens', async ({
  page,
}) => {
  await slowChunks(page);
  await signIn(page, BINH);
  await openEveryScreen(page);
});

test('on a network where each chunk takes a second, the chat opens with its composer', async ({ page }) => {
  await slowChunks(page);
  await signIn(page, AN);
  await openChat(page);
  await expect(chat(page).getByLabel('Tin nhắn')).toBeVisible();
});
