import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/backend';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';
import { expectAccessible } from '../support/axe';

const SHOTS = shotsDir('news');
const AN = '0901234567';
// The news suite's own resident: reading changes its marks, so An stays as seeded.
const HAN = '0933000011';

const myRows = (page: Page) => page.getByTestId('mynotify-list').getByTestId(/^notification-/);
const newsRows = (page: Page) => page.getByTestId('news-list').getByTestId(/^news-/);

function watch(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === urls.main && url.pathname === path) seen.push(url);
  });
  return seen;
}

async function openNotifications(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await page.getByTestId('tab-notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(myRows(page).first()).toBeVisible();
}

async function scrollToEnd(page: Page, list: string): Promise<void> {
  await page.getByTestId(list).evaluate((node) => {
    const scroller = (node.querySelector('[data-testid] > div') as HTMLElement | null) ?? (node as HTMLElement);
    for (const element of [node as HTMLElement, scroller]) element.scrollTop = element.scrollHeight;
    node.dispatchEvent(new Event('scroll'));
  });
}

test('the tab’s badges: "5+" on mine at once, the news badge only once its sub-tab has shown; paging and search on both', async ({
  page,
}) => {
  const mine = watch(page, '/api/Notification/resident');
  const news = watch(page, '/api/News/resident');
  await openNotifications(page, AN);
  await expect(page.getByTestId('tab-mynotify-badge')).toHaveText('5+');
  await expect(page.getByTestId('tab-news-badge')).toHaveCount(0);
  await expect(myRows(page)).toHaveCount(10);
  await expect(page.getByTestId('notifications-search')).toHaveAttribute('placeholder', 'Tìm kiếm Của tôi...');
  await expectAccessible(page, 'notifications: mine');
  await page.screenshot({ path: `${SHOTS}/mynotify.png` });

  await scrollToEnd(page, 'mynotify-list');
  await expect(myRows(page)).toHaveCount(20);
  expect(mine.map((u) => u.searchParams.get('PageIndex'))).toEqual(['1', '2']);
  expect(mine[0].searchParams.get('Latitude')).toBeTruthy();

  await page.getByTestId('notifications-search').fill('cat nuoc');
  await page.getByTestId('notifications-search').press('Enter');
  await expect(myRows(page).first()).toContainText('Cắt nước', { ignoreCase: true });
  expect(mine[mine.length - 1].searchParams.get('Key')).toBe('cat nuoc');
  for (const text of await myRows(page).allInnerTexts()) expect(text.toLowerCase()).toContain('cắt nước');

  await page.getByTestId('tab-news').click();
  await expect(newsRows(page).first()).toBeVisible();
  await expect(page.getByTestId('notifications-search')).toHaveAttribute('placeholder', 'Tìm kiếm Tin tức...');
  await expect(page.getByTestId('notifications-search')).toHaveValue('');
  await expect(page.getByTestId('tab-news-badge')).toHaveText(' 5 +');
  await expect(newsRows(page)).toHaveCount(10);
  expect(news[0].searchParams.get('Longtitue')).toBeTruthy();
  expect(news[0].searchParams.get('Latitue')).toBeTruthy();
  await expectAccessible(page, 'notifications: news');
  await page.screenshot({ path: `${SHOTS}/news.png` });
  await scrollToEnd(page, 'news-list');
  await expect(newsRows(page)).toHaveCount(20);

  await page.getByTestId('notifications-search').fill('thang may');
  await page.getByTestId('notifications-search').press('Enter');
  await expect(newsRows(page).first()).toContainText('thang máy', { ignoreCase: true });
  expect(news[news.length - 1].searchParams.get('keySearch')).toBe('thang may');
  await page.getByTestId('notifications-search-clear').click();
  await expect(newsRows(page)).toHaveCount(10);
  expect(news[news.length - 1].searchParams.get('keySearch')).toBe('');

  // The mine key stayed as it was.
  await page.getByTestId('tab-mynotify').click();
  await expect(page.getByTestId('notifications-search')).toHaveValue('cat nuoc');
});
