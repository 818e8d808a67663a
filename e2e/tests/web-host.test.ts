/*
 * Checks what the web host adds to the app: the security and caching headers of the page, and the
 * compression and caching of its script.
 */
import { expect, test } from '@playwright/test';
import { signIn } from '../support/backend';

const AN = '0901234567';

test('the app runs under its content policy: no refusals while signing in and walking the tabs', async ({
  page,
}) => {
  // Collected from before the page loads until the last tab, so a refusal at any step fails the
  // test.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['cache-control']).toBe('no-cache');

  await signIn(page, AN);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  for (const tab of ['tab-profile', 'tab-vendors']) {
    await page.getByTestId(tab).click();
    await expect(page.getByTestId(tab)).toHaveAttribute('aria-selected', 'true');
  }
  expect(refused).toEqual([]);
});

test('the bundle comes compressed and cached for good', async ({ page }) => {
  // Left unawaited until after goto: the wait must be in place before the page asks for the
  // script.
  const bundle = page.waitForResponse((r) => /\/_expo\/static\/js\/.*\.js$/.test(r.url()));
  await page.goto('/');
  const headers = (await bundle).headers();
  expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
  // 31536000 seconds are 365 days, while the page itself is served with no-cache.
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
});
