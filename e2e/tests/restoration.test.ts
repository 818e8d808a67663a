import { expect, test } from '@playwright/test';
import { signIn } from '../support/backend';

const RESIDENT = '0901234567';

test('stored copies that do not fit are set aside with a log line, and the app starts and signs in as usual', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // Written before the app's first line runs, as a crash mid-write or an older build could have left them.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('store:map', '{"markerData": [1, 2');
    localStorage.setItem(
      'store:requestCreate',
      JSON.stringify({ title: 42, images: 'none', oldField: true }),
    );
    localStorage.setItem('store:requestDetail', '"just text"');
    localStorage.setItem('store:chat', JSON.stringify({ text: 'x'.repeat(2_100_000) }));
  });

  await signIn(page, RESIDENT);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  // The copies are read once the first tab has been drawn, with the other code that only signed-in screens need.
  await expect
    .poll(() => logged)
    .toEqual(
      expect.arrayContaining([
        'stored map: not JSON, ignored',
        'stored requestCreate: dropped title, images, oldField',
        'stored requestDetail: not a record, ignored',
        expect.stringMatching(/^stored chat: \d+ characters, ignored$/),
      ]),
    );
  expect(pageErrors).toEqual([]);
});
