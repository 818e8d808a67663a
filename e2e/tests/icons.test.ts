import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/backend';
import { shotsDir } from '../support/shots';

// The browser draws the icons as shapes: the two icon fonts weighed 1.7 MB raw, and every icon stayed blank until
// its font had arrived (on a slow link, the chat's back arrow came seconds after the chat).

const AN = '0901234567';
const SHOTS = shotsDir('icons');

/** Every font file the page asks for. */
function fontRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url()))
      asked.push(request.url());
  });
  return asked;
}

/** The shapes drawn inside an element: each icon is one outline with its fill. */
const outlines = (page: Page, testId: string) => page.getByTestId(testId).locator('svg path');

test('the tab bar, the request detail and the chat draw their icons at once, and no font is downloaded', async ({
  page,
}) => {
  const fonts = fontRequests(page);
  await signIn(page, AN);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  for (const tab of ['vendors', 'requests', 'notifications', 'profile'])
    await expect(outlines(page, `tab-${tab}`).first()).toHaveAttribute('d', /^M/);
  await page.screenshot({ path: path.join(SHOTS, 'tab-bar.png') });

  await page.getByTestId('tab-requests').click();
  await page
    .getByTestId(/^request-row-/)
    .first()
    .click();
  await expect(page.getByTestId('request-card')).toBeVisible();
  const chatButton = outlines(page, 'detail-chat').first();
  await expect(chatButton).toHaveAttribute('fill', '#ffffff');
  await page.screenshot({ path: path.join(SHOTS, 'request-detail.png') });

  await page.getByTestId('detail-chat').click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByLabel('Tin nhắn')).toBeVisible();
  const back = chat.getByTestId('header-back').locator('svg');
  await expect(back).toBeVisible();
  // Drawn in the box the font gave the glyph as text, so the header lays out as before.
  const box = await back.boundingBox();
  expect(box?.width).toBeCloseTo(26, 0);
  expect(box?.height).toBeGreaterThan(26);
  await page.screenshot({ path: path.join(SHOTS, 'chat.png') });

  expect(fonts).toEqual([]);
});
