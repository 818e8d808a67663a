import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/backend';
import { shotsDir } from '../support/shots';
import { expectAccessible } from '../support/axe';

const SHOTS = shotsDir('chat');
// The chat history suite's own resident (demo data): one conversation of 75 messages on 50901.
const MY = '0933000019';
const CHAT = '50901';
const MESSAGES = 75;

const chat = (page: Page) => page.getByTestId('chat-screen');
const message = (page: Page, n: number) => chat(page).getByText(`Lượt ${n}.`, { exact: false });

/** Scrolls the list to its oldest end, the way a resident drags it in the browser. */
const scrollToOldest = (page: Page) =>
  chat(page).evaluate((root) => {
    const scrollers = [...root.querySelectorAll('*')].filter((el) => {
      const overflow = getComputedStyle(el).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
    });
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (list) list.scrollTop = list.scrollHeight;
  });

test('scrolling back loads the older pages, 30, 30 and the last 15, and asks for no more', async ({
  page,
}) => {
  const olderPages: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === `/chat/messages/${CHAT}.json` && url.searchParams.has('endAt'))
      olderPages.push(url.searchParams.get('limitToLast') ?? '');
  });
  await signIn(page, MY);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-requests').click();
  await page.getByTestId(`request-row-${CHAT}`).click();
  await page.getByTestId('detail-chat').click();
  await expect(message(page, MESSAGES)).toBeVisible();
  await expect(message(page, MESSAGES - 29)).toBeAttached();
  await expect(message(page, MESSAGES - 30)).toHaveCount(0);
  // Own bubbles end at one right edge on the screen whatever their length (a long one grew past its row).
  const ownRightEdges = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="chat-screen"] *')]
      .filter((el) => getComputedStyle(el).backgroundColor === 'rgb(0, 132, 255)')
      .map((el) => Math.round(el.getBoundingClientRect().right)),
  );
  expect(ownRightEdges.length).toBeGreaterThan(3);
  expect(new Set(ownRightEdges).size).toBe(1);
  expect(ownRightEdges[0]).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);

  // Each scroll to the end asks for one page at most; the oldest message comes with the third.
  await expect(async () => {
    await scrollToOldest(page);
    await expect(message(page, 1)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  for (let i = 0; i < 5; i += 1) {
    await scrollToOldest(page);
    await page.waitForTimeout(150);
  }
  expect(olderPages).toHaveLength(2);
  await expect(message(page, 1)).toHaveCount(1);
  await expect(message(page, 2)).toBeAttached();

  await page.screenshot({ path: path.join(SHOTS, 'chat-history-oldest.png') });
  await expectAccessible(page, 'chat history');
});
