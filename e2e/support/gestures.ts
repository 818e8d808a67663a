import type { Locator, Page } from '@playwright/test';

const STEPS = 12;

async function startOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag on');
  return { x: box.x + box.width / 2, y: box.y + 20 };
}

/** A finger drag straight down from near the top of `target`, by the browser's own touch input. */
export async function touchDragDown(page: Page, target: Locator, distance: number): Promise<void> {
  const { x, y } = await startOf(target);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= STEPS; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / STEPS }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same drag with the mouse's button held. */
export async function mouseDragDown(page: Page, target: Locator, distance: number): Promise<void> {
  const { x, y } = await startOf(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: STEPS });
  await page.mouse.up();
}
