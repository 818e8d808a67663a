// The app on a slow phone network: Chromium's own network throttling (a slow 4G link) with a cold cache, through the
// DevTools protocol. What the start page transfers until the network is quiet, the code entry to the tab bar, and a
// row tap in the request list to a chat that can be used, with the chat's code not yet fetched and already fetched.
import { phoneContext } from './flows.mjs';
import { otpFor } from './backend.mjs';

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const WAIT = { timeout: 60_000 };
// The seed's resident and its 30-message conversation (bench/chatSeed.ts).
const RESIDENT = '0933000099';
const CONVERSATION = { requestId: 'B9001', newest: 'Tin nhắn số 30:' };

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A page whose every request goes through the slow link; in a fresh context its cache starts empty. */
async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return page;
}

/**
 * Every byte the page at `url` transfers (headers and compressed bodies, as the network sees them) from the
 * navigation until the network has been quiet for a while, and how many requests that took.
 */
export async function startPageBytes(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.requestWillBeSent', () => (requests += 1));
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.goto(url, { waitUntil: 'networkidle' });
    // Work fetched ahead once the page is idle comes after the load: quiet means quiet for two seconds more.
    for (let seen = -1; seen !== requests;) {
      seen = requests;
      await page.waitForTimeout(2000);
      await page.waitForLoadState('networkidle');
    }
    return { bytes, requests };
  } finally {
    await context.close();
  }
}

/** The chat's header, composer and newest message are on screen, its back arrow drawn. */
async function chatUsable(page) {
  const chat = page.getByTestId('chat-screen');
  await chat.getByLabel('Tin nhắn').waitFor({ state: 'visible', ...WAIT });
  await chat
    .getByText(CONVERSATION.newest, { exact: false })
    .first()
    .waitFor({ state: 'visible', ...WAIT });
  // An icon drawn from a font stays empty until its font has arrived.
  await page.waitForFunction(() => {
    const back = document.querySelector('[data-testid="chat-screen"] [data-testid="header-back"]');
    const icon = back?.firstElementChild?.getBoundingClientRect();
    return Boolean(icon && icon.width > 0 && document.fonts.status === 'loaded');
  }, WAIT);
}

/** From the tap on the request's row to a usable chat, tapping "TRÒ CHUYỆN" as soon as the request is shown. */
async function rowToChatMs(page, onTap = () => {}) {
  const started = performance.now();
  onTap();
  await page.getByTestId(`request-row-${CONVERSATION.requestId}`).click();
  await page.getByTestId('request-card').waitFor({ state: 'visible', ...WAIT });
  await page.getByTestId('detail-chat').click(WAIT);
  await chatUsable(page);
  return performance.now() - started;
}

async function backToList(page) {
  await page.getByTestId('chat-screen').getByTestId('header-back').click();
  await page.getByTestId('request-detail-screen').getByTestId('header-back').click(WAIT);
  await page.getByTestId(`request-row-${CONVERSATION.requestId}`).waitFor({ state: 'visible', ...WAIT });
}

/**
 * On the slow link, each run in a fresh browser profile: the code entry to the tab bar, then the chat opened from
 * its row twice. The first opening finds the chat's code not yet fetched (its chunk is held back until the row is
 * tapped, as when the tap comes before the fetch ahead has finished); the second finds it here. Medians of `runs`.
 */
export async function slowNetworkFlows(browser, backend, runs) {
  const tabBar = [];
  const cold = [];
  const warm = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await phoneContext(browser);
    try {
      let rowTapped = () => {};
      const tapped = new Promise((resolve) => (rowTapped = resolve));
      await context.route(/ChatConversation-[^/]*\.js$/, async (route) => {
        await tapped;
        await route.continue();
      });
      const page = await slowPage(context);
      await backend.admin('DELETE', '/test/otp-requests');
      await page.goto(`${backend.urls.web}/`);
      await page.getByTestId('phone-input').fill(RESIDENT);
      await page.getByTestId('continue-button').click();
      await page.getByTestId('otp-input').waitFor(WAIT);
      await page.getByTestId('otp-input').fill(await otpFor(backend, RESIDENT));
      const started = performance.now();
      await page.getByTestId('verify-button').click();
      await page.getByTestId('tab-bar').waitFor({ state: 'visible', ...WAIT });
      tabBar.push(performance.now() - started);

      await page.getByTestId('tab-requests').click();
      await page.getByTestId(`request-row-${CONVERSATION.requestId}`).waitFor({ state: 'visible', ...WAIT });
      cold.push(await rowToChatMs(page, rowTapped));
      await backToList(page);
      warm.push(await rowToChatMs(page));
    } finally {
      await context.close();
    }
  }
  return { tabBar: median(tabBar), cold: median(cold), warm: median(warm), runs };
}
