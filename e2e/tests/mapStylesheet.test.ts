/*
 * Collects the responses whose path ends in .css from before sign-in, then expects none while the
 * vendors screen is up and exactly one, with leaflet in its address, after the map opens.
 */
import { expect, test } from '@playwright/test';
import { signIn } from '../support/backend';

test("the map's stylesheet stays off the start-up path and applies once the map opens", async ({ page }) => {
  const stylesheets: { url: string; status: number; type: string }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.css')) {
      stylesheets.push({
        url: response.url(),
        status: response.status(),
        type: response.headers()['content-type'] ?? '',
      });
    }
  });

  await signIn(page, '0901234567');
  await expect(page.getByTestId('vendors-screen')).toBeVisible();
  await expect(page.locator('link[rel="stylesheet"]')).toHaveCount(0);
  expect(stylesheets).toEqual([]);

  await page.getByTestId('vendors-map-button').click();
  await expect(page.getByTestId('vendor-map')).toBeVisible();
  // This retries until the rule shows in the computed style, so the sheet has arrived and applied
  // before the array below is counted once, without a retry.
  await expect(page.locator('.leaflet-container')).toHaveCSS('overflow', 'hidden');
  expect(stylesheets).toHaveLength(1);
  expect(stylesheets[0]).toMatchObject({ status: 200, type: expect.stringContaining('text/css') });
  expect(stylesheets[0].url).toContain('leaflet');
});
