import { expect, test } from '@playwright/test';
import { signIn } from '../support/backend';

const AN = '0901234567';
// From the browser's position of these tests (support/env.ts) to V001, the nearest vendor of the demo data.
const V001_DISTANCE = '99 m';
// A news item of V001 in the demo data.
const V001_NEWS = '80022';

const distanceText = /^\d+ m$|^\d+\.\d km$/;

test('one vendor reads one distance in the list, on its home page and in its news', async ({ page }) => {
  await signIn(page, AN);
  const row = page.getByTestId('vendor-row-V001');
  await expect(row.getByTestId('vendor-distance')).toHaveText(V001_DISTANCE);

  await row.click();
  const home = page.getByTestId('home-vendor');
  await expect(home).toBeVisible();
  await expect(home.getByText(distanceText).first()).toHaveText(V001_DISTANCE);
  await home.getByTestId('header-back').click();
  await expect(page.getByTestId('tab-bar')).toBeVisible();

  // Opened from its address, the news item has no position of its own: it is asked around the resident's.
  await page.goto(`/news/${V001_NEWS}`);
  const news = page.getByTestId('news-detail-screen');
  await expect(news.getByText(distanceText).first()).toHaveText(V001_DISTANCE);
});
