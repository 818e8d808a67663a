/*
 * Loads the start page and checks what a browser or an installed app takes from it: title, theme
 * colour, manifest and icons. Failures the page meets by itself are gathered in one list, while
 * the manifest and icons are also fetched directly.
 */
import { expect, test } from '@playwright/test';

// What a browser shows for the page and what an installed web app takes from it.

test('the page has its title, theme colour, icons and manifest, and nothing it asks for is missing', async ({
  page,
  request,
}) => {
  // Holds failed responses and console errors alike. Both listeners go on before goto, since
  // earlier events are not replayed.
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') missing.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await expect(page).toHaveTitle('ZEFO');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2360d5');

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestResponse = await request.get(manifestHref!);
  expect(manifestResponse.ok()).toBe(true);
  const manifest = (await manifestResponse.json()) as {
    name: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({ name: 'ZEFO', theme_color: '#2360d5', start_url: '/' });
  // Sorted, so the manifest may list its icons in either order.
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);

  const icons = [
    ...manifest.icons.map((icon) => icon.src),
    ...(await page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).getAttribute('href')!))),
    '/favicon.ico',
  ];
  // Status alone is not enough: a host that answers unknown paths with the page's HTML would pass
  // it, but not the image type. The src names the icon that failed.
  for (const src of icons) {
    const icon = await request.get(src);
    expect(icon.ok(), src).toBe(true);
    expect(icon.headers()['content-type'], src).toMatch(/^image\//);
  }
  // The browser asks for the icon and the manifest itself; give it the time to.
  await page.waitForTimeout(500);
  expect(missing).toEqual([]);
});
