/*
 * Drives a running production start from outside, through the compiled staff command line, the SMS
 * gateway's control routes and a browser. The CSV imports run once before the tests, and the
 * sign-in tests rely on the resident they add. The gateway keeps its mode and its messages between
 * tests, so the mode is put back after each one and the messages are emptied before a code is
 * read.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { ROOT } from '../../scripts/services.mjs';
import {
  PRODUCTION_BASE,
  PRODUCTION_CWD,
  productionSettings,
  productionUrls,
  smsGatewayUrl,
} from '../production.mjs';

/**
 * The promise carries the running process as `child`, resolves to its output, and rejects on a
 * non-zero exit with `code` and `stderr` on the error.
 */
const run = promisify(execFile);

// The operator's own data, in the documented order: every kind names only kinds above it.
const IMPORT_ORDER = [
  'vendors',
  'departments',
  'staff',
  'residents',
  'memberships',
  'contracts',
  'fee-lines',
  'vehicles',
  'maintenance-stages',
  'maintenance-parts',
];
// She types her number as the example CSV writes it, the way the app's phone field takes it.
const RESIDENT = { typed: '093 312 3456', name: 'Phạm Thị Thu' };

const tabs = (page: Page) => page.getByTestId('tab-bar');
const dialog = (page: Page) => page.getByTestId('dialog');

/** The staff command line of the compiled server, as the operator runs it; `input` is what they type or pipe in. */
function staff(...args: string[]) {
  return staffWith(undefined, ...args);
}

function staffWith(input: string | undefined, ...args: string[]) {
  // Only PATH and the staff key are passed on, so the developer's own settings cannot leak in. The
  // working folder is the one the first test expects empty, so a file the command dropped there
  // would fail it.
  const child = run(
    'node',
    [path.join(ROOT, 'server', 'dist', 'staff.mjs'), ...args, '--port-base', String(PRODUCTION_BASE)],
    {
      cwd: PRODUCTION_CWD,
      env: { PATH: process.env.PATH ?? '', ZEFO_STAFF_KEY: productionSettings.ZEFO_STAFF_KEY },
    },
  );
  // Ends stdin even without input, so a command that reads it meets the end instead of waiting.
  child.child.stdin?.end(input);
  return child;
}

async function gateway(method: string, route: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${smsGatewayUrl}${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` resolves on error statuses too; without this a refused mode change would go unnoticed.
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}`);
  return res;
}

/** The six digits of the newest text the stand-in gateway took. */
async function codeSent(): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const messages = (await (await gateway('GET', '/messages')).json()) as { body: unknown }[];
      // With no message yet this is undefined and the poll asks again. The word boundaries demand
      // exactly six digits: "code 123456." gives 123456, while the ten digits of 0933123456 give
      // nothing.
      code = JSON.stringify(messages.at(-1)?.body ?? '').match(/\b\d{6}\b/)?.[0];
      return code;
    })
    .toBeTruthy();
  return code!;
}

test.beforeAll(async () => {
  // One at a time, since a later kind names rows of earlier ones; a failed import rejects and
  // stops the suite.
  for (const kind of IMPORT_ORDER)
    await staff('import', kind, path.join(ROOT, 'docs', 'csv-examples', `${kind}.csv`));
});

test.afterEach(async () => {
  // Runs after a failed test too, so a 503 mode cannot reach the next one.
  await gateway('POST', '/mode', { mode: 'ok' });
});

test('the operator’s services are ready and write nothing outside their data folder', async () => {
  for (const url of Object.entries(productionUrls)
    // The admin port answers the staff key only.
    .filter(([name]) => name !== 'admin')
    .map(([, url]) => url)) {
    const res = await fetch(`${url}/readyz`);
    expect(res.status, url).toBe(200);
  }
  expect(readdirSync(PRODUCTION_CWD)).toEqual([]);
  // The same files again change nothing.
  const again = await staff('import', 'residents', path.join(ROOT, 'docs', 'csv-examples', 'residents.csv'));
  // The first import of this file was in `beforeAll`.
  expect(again.stdout).toMatch(/: 0 added, 0 changed, \d+ unchanged/);
});

test('a resident imported from CSV signs in with the code the SMS gateway carried', async ({ page }) => {
  // An older code left in the list would otherwise satisfy `codeSent` before the new one arrives.
  await gateway('DELETE', '/messages');
  await page.goto('/');
  await page.getByTestId('phone-input').fill(RESIDENT.typed);
  await page.getByTestId('continue-button').click();
  await expect(page.getByText('hộp thư SMS để nhận')).toBeVisible();

  await page.getByTestId('otp-input').fill(await codeSent());
  await page.getByTestId('verify-button').click();
  await expect(tabs(page)).toBeVisible();
  // Her vendor from the operator's file, and her own name on her profile.
  await expect(page.getByText('Ban quản lý Chung cư Hoa Tulip')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByText(RESIDENT.name).first()).toBeVisible();
});

test('a gateway that is down gets the resident a message to try again, and the next try goes through', async ({
  page,
}) => {
  await gateway('POST', '/mode', { mode: 'fail', status: 503 });
  await page.goto('/');
  await page.getByTestId('phone-input').fill(RESIDENT.typed);
  await page.getByTestId('continue-button').click();
  await expect(dialog(page)).toContainText('Gửi mã xác thật thất bại. Vui long thử lại.');
  await dialog(page).getByText('Đồng ý').click();
  await expect(page.getByTestId('phone-input')).toBeVisible();

  await gateway('POST', '/mode', { mode: 'ok' });
  // The number is not typed again: the field must have kept it through the failure.
  await page.getByTestId('continue-button').click();
  await expect(page.getByText('hộp thư SMS để nhận')).toBeVisible();
});

test('the operator makes the console’s first administrator on the command line, who then signs in', async ({
  browser,
}) => {
  const login = 'truong.ban@hoatulip.vn';
  const password = 'Hoa-Tulip-tang-9-2027';
  // A weak password is refused with its reason, and makes nothing.
  const weak = staffWith('tulip\n', 'create-account', 'BQL-HT', login, '--role', 'admin');
  // "tulip" has five characters, so the command exits with 1.
  await expect(weak).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining('at least 12 characters'),
  });

  const made = await staffWith(
    `${password}\n`,
    'create-account',
    'BQL-HT',
    login,
    '--role',
    'admin',
    '--name',
    'Lâm Thị Hạnh',
  );
  expect(made.stdout).toContain(`login: ${login}`);

  // The console has its own address and a desktop size, so the phone-sized `page` fixture does not
  // fit.
  const desk = await browser.newPage({
    baseURL: productionUrls.console,
    viewport: { width: 1280, height: 900 },
  });
  await desk.goto('/');
  await desk.getByTestId('login-input').fill(login);
  await desk.getByTestId('password-input').fill(password);
  await desk.getByTestId('sign-in-button').click();
  await expect(desk.getByTestId('signed-in-as')).toHaveText('Lâm Thị Hạnh · Quản trị viên');
  // Either sight will do; `first()` avoids a strict mode error when both are there.
  await expect(
    desk.getByTestId('queue-table').or(desk.getByText('Ban quản lý Chung cư Hoa Tulip')).first(),
  ).toBeVisible();
  await desk.close();
});
