import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from '../support/backend';
import { mouseDragDown } from '../support/gestures';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';
import { expectAccessible } from '../support/axe';

// The notifications tab's sub-tabs follow a sideways swipe over their lists as they follow a tap on their titles;
// scrolling, pulling to refresh and fumbles stay the lists' own. Read-only: An's marks are not touched.

const SHOTS = shotsDir('news');
const AN = '0901234567';

type Point = { x: number; y: number };

/** Moves the pointer along a straight line in `steps`, waiting `pause` ms between moves. */
type Drag = (page: Page, from: Point, to: Point, steps: number, pause: number) => Promise<void>;

const mouseDrag: Drag = async (page, from, to, steps, pause) => {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    if (pause) await page.waitForTimeout(pause);
  }
  await page.mouse.up();
};

const touchDrag: Drag = async (page, from, to, steps, pause) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    if (pause) await page.waitForTimeout(pause);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
};

async function box(target: Locator) {
  const found = await target.boundingBox();
  if (!found) throw new Error('nothing to drag on');
  return found;
}

/** A quick drag across the middle of the lists, `dx` sideways and `dy` down. */
async function swipe(page: Page, drag: Drag, dx: number, dy = 0, steps = 8, pause = 0): Promise<void> {
  const area = await box(page.getByTestId('notifications-content'));
  const from = { x: area.x + area.width / 2 - dx / 2, y: area.y + area.height / 3 };
  await drag(page, from, { x: from.x + dx, y: from.y + dy }, steps, pause);
}

async function expectShowing(page: Page, tab: 'mynotify' | 'news'): Promise<void> {
  const other = tab === 'mynotify' ? 'news' : 'mynotify';
  await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`tab-${other}`)).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByTestId(`${tab}-list`)).toBeVisible();
  await expect(page.getByTestId('notifications-search')).toHaveAttribute(
    'placeholder',
    tab === 'mynotify' ? 'Tìm kiếm Của tôi...' : 'Tìm kiếm Tin tức...',
  );
}

/** Whatever a gesture set off has had its chance to show. */
const settle = (page: Page) => page.waitForTimeout(300);

async function openNotifications(page: Page): Promise<void> {
  await signIn(page, AN);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(
    page
      .getByTestId('mynotify-list')
      .getByTestId(/^notification-/)
      .first(),
  ).toBeVisible();
}

test('a mouse swipe switches "CỦA TÔI" → "TIN TỨC" and back, as the tabs’ titles do; vertical drags and fumbles do not', async ({
  page,
}) => {
  const newsLoads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === urls.main && url.pathname === '/api/News/resident') newsLoads.push(url.pathname);
  });
  await openNotifications(page);
  await page.getByTestId('notifications-search').fill('cat nuoc');
  await expect(page.getByTestId('tab-news-badge')).toHaveCount(0);
  const address = page.url();

  // Fumbles: too short, too slow, too steep, and a plain scroll of the list.
  await swipe(page, mouseDrag, -40);
  await swipe(page, mouseDrag, -200, 0, 20, 40);
  await swipe(page, mouseDrag, -120, 90);
  await swipe(page, mouseDrag, 10, -250);
  await settle(page);
  await expectShowing(page, 'mynotify');
  expect(page.url()).toBe(address);
  expect(newsLoads).toEqual([]);

  // Pulling content left brings in the tab on the right, its badge and its own search text with it.
  await swipe(page, mouseDrag, -200);
  await expectShowing(page, 'news');
  await expect(page.getByTestId('tab-news-badge')).toHaveText(' 5 +');
  await expect(page.getByTestId('notifications-search')).toHaveValue('');
  await expect(
    page
      .getByTestId('news-list')
      .getByTestId(/^news-/)
      .first(),
  ).toBeVisible();
  // The drag began and ended on one row: letting go opens nothing.
  await settle(page);
  expect(page.url()).toBe(address);
  await expect(page.getByTestId('news-detail-screen')).toHaveCount(0);
  await expectAccessible(page, 'notifications: news after a swipe');
  await page.screenshot({ path: `${SHOTS}/news-swiped.png` });

  // There is nothing to the right of the last tab.
  await swipe(page, mouseDrag, -200);
  await settle(page);
  await expectShowing(page, 'news');

  // A pull from the top still reloads the list under it, and switches nothing.
  const before = newsLoads.length;
  await mouseDragDown(page, page.getByTestId('news-list'), 260);
  await expect.poll(() => newsLoads.length).toBe(before + 1);
  await expectShowing(page, 'news');

  await swipe(page, mouseDrag, 200);
  await expectShowing(page, 'mynotify');
  await expect(page.getByTestId('notifications-search')).toHaveValue('cat nuoc');
  await settle(page);
  expect(page.url()).toBe(address);
  await page.screenshot({ path: `${SHOTS}/mynotify-swiped.png` });

  // A tap right after a swipe still counts: the guard swallows one click only.
  await page.getByTestId('tab-news').click();
  await expectShowing(page, 'news');
});

test('a finger swipe switches the sub-tabs both ways, even while the list still glides; a vertical one opens nothing', async ({
  page,
}) => {
  await openNotifications(page);
  const address = page.url();
  // A flick up sets the list gliding; a sideways swipe right after it still switches.
  await swipe(page, touchDrag, 0, -250);
  await expectShowing(page, 'mynotify');
  await swipe(page, touchDrag, -200);
  await expectShowing(page, 'news');
  await swipe(page, touchDrag, 200);
  await expectShowing(page, 'mynotify');

  // Vertical drags, fast and slow, over rows that open something: the list scrolls, nothing switches or opens.
  for (const [steps, pause] of [
    [8, 0],
    [12, 30],
  ]) {
    await swipe(page, touchDrag, 0, -250, steps, pause);
    await swipe(page, touchDrag, 0, 250, steps, pause);
  }
  await settle(page);
  await expectShowing(page, 'mynotify');
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  expect(page.url()).toBe(address);
});
