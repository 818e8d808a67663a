// Timings of the app in the browser against the bench backend: the code entry to the signed-in tab bar, and paging
// through a long vendor list.
import { otpFor } from './backend.mjs';

/** Where the browser says it is: the centre of the bench vendors (BENCH_POINT of server/src/demo/benchVendors.ts). */
export const HERE = { latitude: 10.8051, longitude: 106.7272 };
const WAIT = { timeout: 15_000 };

export function phoneContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'vi-VN',
    geolocation: HERE,
    permissions: ['geolocation'],
  });
}

/** Phone and code entry with the code from the outbox; resolves when the code is typed, before it is sent. */
export async function enterPhoneAndCode(page, backend, phone) {
  await backend.admin('DELETE', '/test/otp-requests');
  await page.goto(`${backend.urls.web}/`);
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('continue-button').click();
  await page.getByTestId('otp-input').waitFor(WAIT);
  await page.getByTestId('otp-input').fill(await otpFor(backend, phone));
}

/** From pressing "XÁC THỰC" with a correct code to the tab bar, in a fresh browser profile each run; median. */
export async function codeToTabBarMs(browser, backend, phone, runs) {
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    try {
      await enterPhoneAndCode(page, backend, phone);
      const started = performance.now();
      await page.getByTestId('verify-button').click();
      await page.getByTestId('tab-bar').waitFor({ state: 'visible', ...WAIT });
      times.push(performance.now() - started);
    } finally {
      await context.close();
    }
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)], min: times[0], max: times[times.length - 1], runs };
}

/**
 * Signs in, opens "Tất cả" and scrolls the vendor list to its end again and again until the last page. A page's
 * time runs from the scroll that asks for it to its last row in the page. The most rows mounted at once is watched
 * on every change of the page, not only between pages.
 */
export async function scrollVendorList(browser, backend, phone) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await enterPhoneAndCode(page, backend, phone);
    await page.getByTestId('verify-button').click();
    await page.getByTestId('vendors-screen').waitFor(WAIT);
    await page.getByTestId('vendors-filter-1').click();
    // A resident of no vendor is told so once, over the list.
    await page.getByTestId('no-membership-close').click(WAIT);
    await page.locator('[data-testid^="vendor-row-"]').first().waitFor(WAIT);
    await page.evaluate(() => {
      const count = () => document.querySelectorAll('[data-testid^="vendor-row-"]').length;
      const w = /** @type {any} */ (window);
      w.benchMaxRows = count();
      new MutationObserver(() => {
        w.benchMaxRows = Math.max(w.benchMaxRows, count());
      }).observe(document.body, { childList: true, subtree: true });
    });

    const pageTimes = [];
    let received = 10;
    let total = 0;
    for (let pageNumber = 2; pageNumber < 500; pageNumber += 1) {
      const started = performance.now();
      const answer = page.waitForResponse(
        (res) =>
          new URL(res.url()).pathname === '/api/MemberVendor/' &&
          res.request().method() === 'GET' &&
          new URL(res.url()).searchParams.get('PageCurrent') === String(pageNumber),
        WAIT,
      );
      await page.getByTestId('vendors-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      const body = await (await answer).json();
      total = body.totalRecord;
      const output = body.output ?? [];
      if (output.length === 0) break;
      await page
        .getByTestId(`vendor-row-${output[output.length - 1].vendorId}`)
        .waitFor({ state: 'attached', ...WAIT });
      pageTimes.push(performance.now() - started);
      received += output.length;
      if (received >= total) break;
    }
    const maxRows = await page.evaluate(() => /** @type {any} */ (window).benchMaxRows);
    const sorted = [...pageTimes].sort((a, b) => a - b);
    return {
      vendors: total,
      received,
      pages: pageTimes.length + 1,
      p50: sorted[Math.floor(sorted.length / 2)] ?? 0,
      max: sorted[sorted.length - 1] ?? 0,
      totalMs: pageTimes.reduce((s, t) => s + t, 0),
      maxRows,
    };
  } finally {
    await context.close();
  }
}
