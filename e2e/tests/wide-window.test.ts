/*
 * Measures drawn boxes in a desktop-sized window against the box of the phone column. The column's
 * own size and place are checked first, and its box then serves as the frame for the other parts.
 * Each test measures it once and reuses it, so the checks also rely on the column staying where it
 * is from screen to screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from '../support/backend';
import { shotsDir } from '../support/shots';

// A desktop browser window: the app keeps a phone's column in the middle, with everything it draws inside it.

const WINDOW = { width: 1280, height: 800 };
const COLUMN_MAX = 480;
const AN = '0901234567';
const BINH = '0912345678';

// Phone emulation and touch are off for the tests here, and at a scale of 1 a CSS pixel is one
// pixel in the pictures.
test.use({ viewport: WINDOW, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  // An element that is there but not visible has no box. Nothing is retried here, so tests wait
  // for visibility before measuring.
  if (!box) throw new Error('not drawn');
  return box;
}

async function column(page: Page): Promise<Box> {
  const box = await boxOf(page.getByTestId('phone-column'));
  // The width may lie just above 479 and up to 480. At 480 the column runs from x = 400 to 880,
  // with its middle at 640, half of 1280.
  expect(box.width).toBeLessThanOrEqual(COLUMN_MAX);
  expect(box.width).toBeGreaterThan(COLUMN_MAX - 1);
  // In the middle, from top to bottom.
  expect(Math.abs(box.x + box.width / 2 - WINDOW.width / 2)).toBeLessThanOrEqual(1);
  expect(box.height).toBe(WINDOW.height);
  return box;
}

async function expectInside(element: Locator, outer: Box): Promise<void> {
  const box = await boxOf(element);
  // Half a pixel is allowed for rounding, so in a column from 400 to 880 a part may reach from
  // 399.5 to 880.5. Only the sides are compared, not top and bottom.
  expect(box.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

test("the app keeps a phone's width in the middle; tiles and the map stay inside it", async ({ page }) => {
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  const frame = await column(page);
  await expectInside(page.getByTestId('tab-bar'), frame);
  await expectInside(page.getByTestId('vendor-row-V001'), frame);

  await page.getByTestId('vendor-row-V001').click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
  const tiles = page.getByTestId('menu-grid').locator('[data-testid^="menu-"]');
  await expect(tiles.first()).toBeVisible();
  // Three tiles to a row of the column, square.
  const tile = await boxOf(tiles.first());
  // 480 / 3 = 160. A tile sized from the window instead would be 426 wide.
  expect(tile.width).toBe(Math.floor(COLUMN_MAX / 3));
  expect(tile.height).toBe(tile.width);
  await expectInside(page.getByTestId('menu-grid'), frame);
  await expectInside(page.getByTestId('banner-header'), frame);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shotsDir('app-fixes')}/wide-window-home-vendor.png` });

  // Returns to the list through the browser's history, so opening a vendor must have added an
  // entry there.
  await page.goBack();
  await page.getByTestId('vendors-map-button').click();
  await expect(page.getByTestId('vendor-map')).toBeVisible();
  await expectInside(page.getByTestId('vendor-map'), frame);
  await expectInside(page.getByTestId('map-search-bar'), frame);
  await expectInside(page.getByTestId('map-my-location'), frame);
});

test('a dialog and its dimming stay over the column, and the app is still usable after it closes', async ({
  page,
}) => {
  await signIn(page, BINH);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('vendors-filter-1').click();
  const notice = page.getByTestId('no-membership-notice');
  await expect(notice).toBeVisible();
  const frame = await column(page);
  const dim = await boxOf(notice);
  // The dimming must match the column exactly at the sides; one spread over the window would start
  // at x = 0 and be 1280 wide.
  expect(dim).toMatchObject({ x: frame.x, width: frame.width, height: WINDOW.height });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shotsDir('app-fixes')}/wide-window-dialog.png` });
  await page.getByTestId('no-membership-close').click();
  await expect(notice).toHaveCount(0);
  // Nothing left over the page takes the clicks.
  await page.getByTestId('tab-profile').click();
  // Playwright clicks only when the tab itself would receive the click, so a layer left behind
  // would fail the step above.
  await expect(page.getByTestId('profile-name')).toBeVisible();
});
