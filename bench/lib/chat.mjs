// The chat in the browser against the bench backend's conversations (bench/chatSeed.ts): opening a short and a
// very long one, send to staff-visible latency, and how many message rows stay mounted while older pages come in.
import { enterPhoneAndCode, phoneContext } from './flows.mjs';

const WAIT = { timeout: 20_000 };
const PAGE_SIZE = 30;
const SENDS = Number(process.env.BENCH_CHAT_SENDS ?? 200);
const OLDER_PAGES = 10;
// The seed's resident, conversations and message texts (bench/chatSeed.ts).
const RESIDENT = '0933000099';
const SHORT = { requestId: 'B9001', messages: 30 };
const LONG = { requestId: 'B9002', messages: 10_000 };
const text = (n) => `Tin nhắn số ${n}:`;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function signedIn(browser, backend) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await enterPhoneAndCode(page, backend, RESIDENT);
  await page.getByTestId('verify-button').click();
  await page.getByTestId('tab-bar').waitFor({ state: 'visible', ...WAIT });
  await page.getByTestId('tab-requests').click();
  return { context, page };
}

const chat = (page) => page.getByTestId('chat-screen');
const bubbleOf = (page, n) => chat(page).getByText(text(n), { exact: false }).first();

/** From the tap on the detail's chat button to the newest message's bubble on screen. */
async function openChatMs(page, conversation) {
  await page.getByTestId(`request-row-${conversation.requestId}`).click();
  await page.getByTestId('detail-chat').waitFor({ state: 'visible', ...WAIT });
  const started = performance.now();
  await page.getByTestId('detail-chat').click();
  await bubbleOf(page, conversation.messages).waitFor({ state: 'visible', ...WAIT });
  return performance.now() - started;
}

async function leaveChat(page) {
  await chat(page).getByTestId('header-back').click();
  await page.getByTestId('detail-chat').waitFor({ state: 'visible', ...WAIT });
  await page.getByTestId('header-back').first().click();
  await page.getByTestId(`request-row-${SHORT.requestId}`).waitFor({ state: 'visible', ...WAIT });
}

/** p50 opening times of the 30- and the 10,000-message conversation, taken in turns after one untimed opening. */
export async function chatOpening(browser, backend, runs) {
  const { context, page } = await signedIn(browser, backend);
  try {
    await openChatMs(page, SHORT);
    await leaveChat(page);
    const short = [];
    const long = [];
    for (let i = 0; i < runs; i += 1) {
      short.push(await openChatMs(page, SHORT));
      await leaveChat(page);
      long.push(await openChatMs(page, LONG));
      await leaveChat(page);
    }
    return {
      short: median(short),
      long: median(long),
      runs,
      shortCount: SHORT.messages,
      longCount: LONG.messages,
    };
  } finally {
    await context.close();
  }
}

/** Now, in milliseconds since the epoch, on the clock the page's event times use too. */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Messages typed and sent in the app's composer, each timed from the tap on send (the page's own time of the
 * pointer going down, so the driver's own click handling is left out) to its first appearance in the staff's read
 * of the conversation on the admin port. Staff have no stream: they read, so the bench reads back to back from
 * before the tap, which adds one loopback round trip at most.
 */
export async function sendToStaffLatency(browser, backend) {
  const { context, page } = await signedIn(browser, backend);
  const staffSees = async (content, deadline) => {
    for (;;) {
      const { messages } = await backend.admin('GET', `/staff/chat/${SHORT.requestId}?limit=5`);
      if (messages.some((m) => m.Content === content)) return epochNow();
      if (epochNow() > deadline) throw new Error(`staff never saw "${content}"`);
    }
  };
  try {
    await openChatMs(page, SHORT);
    await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.benchTaps = [];
      document.addEventListener(
        'pointerdown',
        (e) => w.benchTaps.push(performance.timeOrigin + e.timeStamp),
        true,
      );
    });
    const composer = chat(page).getByLabel('Tin nhắn');
    const send = chat(page).getByRole('button', { name: 'Gửi' });
    const times = [];
    for (let i = 0; i < SENDS; i += 1) {
      const content = `Đo độ trễ ${i + 1} ${Date.now().toString(36)}`;
      await composer.fill(content);
      const seen = staffSees(content, epochNow() + 10_000);
      await send.click();
      const visibleAt = await seen;
      const tappedAt = await page.evaluate(() => /** @type {any} */ (window).benchTaps.at(-1));
      times.push(visibleAt - tappedAt);
    }
    return { sends: SENDS, p50: percentile(times, 50), p95: percentile(times, 95), max: Math.max(...times) };
  } finally {
    await context.close();
  }
}

/** The list's own scroller: the one element of the chat that scrolls. */
function scrollToOldest(page) {
  return chat(page).evaluate((root) => {
    const scrollers = [...root.querySelectorAll('*')].filter((el) => {
      const overflow = getComputedStyle(el).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
    });
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    list.scrollTop = list.scrollHeight;
  });
}

/** Mounted message rows, each known by its text. */
const mountedRows = (page) =>
  chat(page).evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let rows = 0;
    // The number is a text of its own (the bubble underlines it), so the words before it mark the row.
    while (walker.nextNode()) if ((walker.currentNode.nodeValue ?? '').startsWith('Tin nhắn số')) rows += 1;
    return rows;
  });

/** Opens the 10,000-message chat and scrolls to its oldest end until ten older pages have come in. */
export async function rowsAfterOlderPages(browser, backend) {
  const { context, page } = await signedIn(browser, backend);
  try {
    await openChatMs(page, LONG);
    const first = await mountedRows(page);
    let most = first;
    let answered = 0;
    page.on('response', (res) => {
      if (res.request().method() === 'GET' && new URL(res.url()).searchParams.has('endAt')) answered += 1;
    });
    for (let loaded = 1; answered < OLDER_PAGES; loaded = answered + 1) {
      // A scroll asks for one page at most; the list may still be laying out the last one, so it is scrolled again
      // until the page is asked for.
      for (let tries = 0; answered < loaded; tries += 1) {
        if (tries === 200) throw new Error(`older page ${loaded} was never asked for`);
        await scrollToOldest(page);
        await page.waitForTimeout(50);
      }
      // Laid out before counting; a page that a scroll after it asked for on its own is counted as well.
      await page.waitForTimeout(300);
      most = Math.max(most, await mountedRows(page));
    }
    await page.waitForTimeout(500);
    return {
      pages: answered,
      listed: PAGE_SIZE * (answered + 1),
      first,
      last: await mountedRows(page),
      most,
    };
  } finally {
    await context.close();
  }
}
