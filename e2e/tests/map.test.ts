/*
 * Drives the vendor map in a browser, from sign-in through the map button to markers, address,
 * search, callouts and tiles. Most tests start from a shared opening helper; those that need a
 * fault planted first, or a map that never appears, sign in and press the button themselves.
 * Position checks reduce the orange marker to the point under its pin and compare that with the
 * middle of the viewport. Faults injected into the backend outlive the step that planted them, so
 * they are cleared after each test.
 */
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { clearFaults, injectFault, signIn } from '../support/backend';
import { expectApart } from '../support/layout';
import { expectAccessible } from '../support/axe';
import { shotsDir } from '../support/shots';

/**
 * Sets no viewport by itself: the centre checks use half of it, 195 and 422, so they hold only
 * while the page really has this size.
 */
const VIEW = { width: 390, height: 844 };

/**
 * Returns once the map view is visible, which says nothing about vendors; tests that need markers
 * wait for them separately.
 */
async function openMap(page: Page): Promise<void> {
  await signIn(page, '0901234567');
  await page.getByTestId('vendors-map-button').click();
  await expect(page.getByTestId('vendor-map')).toBeVisible();
}

/**
 * Matches by prefix and is looked up anew at each use, so the same call still works after a reload
 * has replaced the markers.
 */
const vendorMarkers = (page: Page) => page.locator('[data-testid^="vendor-marker-"]');

/** Where a marker points: the bottom middle of its pin. */
async function tipOf(marker: Locator): Promise<{ x: number; y: number }> {
  // Playwright gives null for an element that isn't visible. A box at x 180, y 390, 30 wide and 32
  // high has its tip at 195, 422, the exact centre of the view.
  const box = await marker.boundingBox();
  if (!box) throw new Error('marker not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/**
 * The pointer stays still between down and up, so the gesture can't be taken for a drag of the
 * map; the 900 ms hold is what makes it long.
 */
async function longPress(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

// Runs after a failed test too, so a fault left behind by an assertion that stopped halfway can't
// reach the next test.
test.afterEach(async () => {
  await clearFaults();
});

test('the map shows the vendors around the phone and the address of its position', async ({ page }) => {
  await openMap(page);
  await expect(vendorMarkers(page).first()).toBeAttached();
  expect(await vendorMarkers(page).count()).toBeGreaterThan(3);
  await expect(page.getByTestId('map-address')).toContainText('Nguyễn Văn Hưởng');
  await expect(page.getByText('Các nhà cung cấp xung quanh')).toBeVisible();
  await expectAccessible(page, 'the vendor map');

  // The chosen place starts at the phone's position, which the map centres on.
  const tip = await tipOf(page.getByTestId('place-marker'));
  // Each axis has its own tolerance: x must lie between 183 and 207, y between 410 and 434.
  expect(Math.abs(tip.x - VIEW.width / 2)).toBeLessThan(12);
  expect(Math.abs(tip.y - VIEW.height / 2)).toBeLessThan(12);
});

test('a long press moves the orange marker there, reloads the vendors and changes the address', async ({
  page,
}) => {
  await openMap(page);
  await expect(vendorMarkers(page).first()).toBeAttached();
  const before = (await page.getByTestId('map-address').textContent()) ?? '';
  // An empty starting text would let the later "not the same address" check pass as soon as any
  // address loaded, without the press having changed it.
  expect(before).not.toBe('');

  // South-east of the start, towards Xuân Thủy street.
  const pressed = { x: VIEW.width / 2 + 120, y: VIEW.height / 2 + 200 };
  // The press lands at 315, 622, about 233 pixels from the centre, so the distance polled below
  // can only drop under 12 if the map really moves.
  await longPress(page, pressed.x, pressed.y);

  await expect(page.getByTestId('map-address')).not.toHaveText(before);
  await expect(page.getByTestId('map-address')).toContainText('Xuân Thủy');
  await expect(vendorMarkers(page).first()).toBeAttached();
  // The map glides to the new place, so the marker ends at the centre again.
  await expect
    .poll(async () => {
      const tip = await tipOf(page.getByTestId('place-marker'));
      return Math.round(Math.hypot(tip.x - VIEW.width / 2, tip.y - VIEW.height / 2));
    })
    .toBeLessThan(12);
});

test('choosing a searched address moves the map and the orange marker to it', async ({ page }) => {
  await openMap(page);
  await page.getByTestId('map-search-bar').click();
  await expect(page.getByTestId('place-search-input')).toBeFocused();
  await expect(page.getByTestId('place-search-input')).toHaveAttribute('placeholder', 'Tìm kiếm');

  // One character asks nothing; two are enough.
  await page.getByTestId('place-search-input').fill('v');
  // A count of zero passes at once, so the pause gives unwanted suggestions time to appear before
  // the check.
  await page.waitForTimeout(400);
  await expect(page.getByTestId('place-suggestion')).toHaveCount(0);
  // Replaces the single letter, and is typed without accents although the suggestion expected has
  // them.
  await page.getByTestId('place-search-input').fill('vo van ngan');
  await page.getByTestId('place-suggestion').filter({ hasText: 'Võ Văn Ngân' }).click();

  await expect(page.getByTestId('place-search')).toHaveCount(0);
  await expect(page.getByTestId('map-address')).toContainText('Võ Văn Ngân');
  await expect
    .poll(async () => {
      const tip = await tipOf(page.getByTestId('place-marker'));
      return Math.round(Math.hypot(tip.x - VIEW.width / 2, tip.y - VIEW.height / 2));
    })
    .toBeLessThan(12);
});

test('an address that matches nothing shows the empty view, and a failed search the error view', async ({
  page,
}) => {
  await openMap(page);
  await page.getByTestId('map-search-bar').click();
  await page.getByTestId('place-search-input').fill('qqqq xyzw');
  // Texts are looked for inside the search layer, because the map's own error view uses the same
  // "Vui lòng thử lại." wording.
  const layer = page.getByTestId('place-search');
  await expect(layer.getByTestId('empty-view')).toBeVisible();
  await expect(layer.getByText('KHÔNG CÓ DỮ LIỆU')).toBeVisible();
  await expect(layer.getByText('Vui lòng thử lại.')).toBeVisible();
  await page.screenshot({ path: `${shotsDir('app-fixes')}/map-search-empty.png` });

  // Carries no `times`, unlike the vendor fault further down: the test lifts it itself, and must
  // do so before pressing reload.
  await injectFault({
    service: 'geo',
    method: 'GET',
    path: '/maps/api/place/autocomplete/json',
    status: 500,
  });
  await page.getByTestId('place-search-input').fill('vo van');
  await expect(layer.getByText('LỖI KẾT NỐI')).toBeVisible();
  await clearFaults();
  await layer.getByText('TẢI LẠI').click();
  // The shorter query may bring several matching rows, and a click on a locator that matches more
  // than one is an error, hence the first.
  await page.getByTestId('place-suggestion').filter({ hasText: 'Võ Văn Ngân' }).first().click();
  await expect(page.getByTestId('place-search')).toHaveCount(0);
  await expect(page.getByTestId('map-address')).toContainText('Võ Văn Ngân');
});

test('the search layer closes by its back arrow only', async ({ page }) => {
  await openMap(page);
  await page.getByTestId('map-search-bar').click();
  await page.evaluate(() => history.back());
  // The layer is already visible, so without this pause the next check would pass before a closing
  // set off by the browser's back had happened.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('place-search')).toBeVisible();
  await page.getByTestId('place-search-back').click();
  await expect(page.getByTestId('place-search')).toHaveCount(0);
  await expect(page.getByTestId('vendor-map')).toBeVisible();
});

test("a vendor's callout opens its home page", async ({ page }) => {
  await openMap(page);
  const marker = vendorMarkers(page).first();
  await expect(marker).toBeAttached();
  // The marker's test id carries the vendor's: `vendor-marker-V001` leaves `V001`, which names the
  // callout `vendor-callout-V001`.
  const vendorId = ((await marker.getAttribute('data-testid')) ?? '').replace('vendor-marker-', '');
  await marker.click();
  const callout = page.getByTestId(`vendor-callout-${vendorId}`);
  await expect(callout).toBeVisible();
  // Accepts metres or kilometres with at most one decimal, such as "350 m" or "1.2 km".
  await expect(callout).toContainText(/\d+(\.\d)? k?m/);
  await callout.click();
  await expect(page.getByTestId('route-homeVendor')).toBeVisible();
});

test('a failed vendor request shows the location error, and its reload brings the map back', async ({
  page,
}) => {
  await signIn(page, '0901234567');
  await expect(page.getByTestId('vendors-map-button')).toBeVisible();
  // The fault is the map's: the list under it has had its own answer first.
  await expect(page.getByTestId('vendor-row-V001')).toBeVisible();
  // One failure only: the map's first request uses it up, and the reload gets a real answer.
  // Planted any earlier, it could be spent on the list's request.
  await injectFault({ service: 'main', method: 'GET', path: '/api/MemberVendor/', status: 500, times: 1 });
  await page.getByTestId('vendors-map-button').click();

  await expect(page.getByText('KHÔNG LẤY ĐƯỢC VỊ TRÍ')).toBeVisible();
  await expect(page.getByText('Vui lòng thử lại.')).toBeVisible();
  await page.getByText('TẢI LẠI').click();
  await expect(page.getByTestId('vendor-map')).toBeVisible();
  await expect(vendorMarkers(page).first()).toBeAttached();
});

test('the list button goes back to the vendor list, and the map starts afresh next time', async ({
  page,
}) => {
  // Waiting for a marker first means there was vendor data to drop, so the empty `markerData` read
  // at the end says something about closing.
  await openMap(page);
  await expect(vendorMarkers(page).first()).toBeAttached();
  await page.getByTestId('map-list-button').click();
  await expect(page.getByTestId('route-mapVendor')).toHaveCount(0);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  // The slice is kept between runs, so what closing leaves behind is what the next opening starts from.
  await expect
    .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('store:map'))) ?? 'null'))
    .toMatchObject({ initComponent: true, isLoading: false, markerData: [], MARKER_VENDORS_ERROR: null });
});

const TILES = 'https://tile.openstreetmap.org/**';
const attribution = (page: Page) => page.locator('.leaflet-control-attribution');

test('offline, the map falls back to its grid and still credits OpenStreetMap', async ({ page }) => {
  // The listener goes on before the map opens, since requests made earlier are not replayed to it.
  const tileRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('https://tile.openstreetmap.org/')) tileRequests.push(request.url());
  });
  await openMap(page);
  await expect(attribution(page)).toBeVisible();
  await expect(attribution(page)).toHaveText('© OpenStreetMap contributors');
  await expectApart(page.getByTestId('map-search-bar'), attribution(page));
  // The standard tiles were asked for, none drew, and the grid lies under them.
  await expect.poll(() => tileRequests.length).toBeGreaterThan(0);
  expect(tileRequests[0]).toMatch(/^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/);
  // Leaflet puts this class on a tile that loaded without an error. Restricting it to `img` leaves
  // out the grid, whose tiles are `div` elements.
  await expect(page.locator('img.leaflet-tile-loaded')).toHaveCount(0);
  await expect(page.locator('.leaflet-tile-container div.leaflet-tile').first()).toBeAttached();
});

test('tiles that load are drawn over the grid', async ({ page }) => {
  // Must be in place before the map opens; every tile address then gets the same local picture, so
  // the test needs no network for them.
  await page.route(TILES, (route) =>
    route.fulfill({
      path: path.join(import.meta.dirname, '../fixtures/street-tile.png'),
      contentType: 'image/png',
    }),
  );
  await openMap(page);
  const tile = page.locator('img.leaflet-tile-loaded').first();
  await expect(tile).toBeVisible();
  // The natural width comes from the decoded picture, not from styling, and would be 0 for a
  // broken image.
  expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  await expect(attribution(page)).toBeVisible();
  // Leaflet fades new tiles in, so the pause keeps half-transparent ones out of the screenshot.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shotsDir('web-fixes')}/map-tiles.png` });
});

test.describe('without the location permission', () => {
  // Applies to this block only, so the other tests keep the permissions they are configured with.
  test.use({ permissions: [] });

  test('opening the map warns in Vietnamese for 2 seconds and the spinner stays', async ({ page }) => {
    // The shared opening helper can't serve here: it waits for the map view, which must not appear
    // without a position.
    await signIn(page, '0901234567');
    await page.getByTestId('vendors-map-button').click();
    // The browser's own reason is English ("User denied Geolocation"); the resident reads the app's.
    await expect(page.getByTestId('toast-text')).toHaveText(
      'Ứng dụng chưa được phép truy cập vị trí. Vui lòng cho phép trong phần cài đặt.',
    );
    await expect(page.getByTestId('spinner')).toBeVisible();
    await expect(page.getByTestId('map-my-location')).toBeVisible();
    // Covers the toast's 2 seconds with 800 ms to spare; the spinner is then checked a second time
    // to show that it outlasts the warning.
    await page.waitForTimeout(2800);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await expect(page.getByTestId('spinner')).toBeVisible();
    await expect(page.getByTestId('vendor-map')).toHaveCount(0);
  });
});
