import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { SERVICES } from '../scripts/services.mjs';
import { PRODUCTION_BASE, productionUrls } from './production.mjs';

// The operator's start: a backend in production mode, from an empty folder. Runs after the demo suite.
export default defineConfig({
  testDir: './production-tests',
  testMatch: '**/*.test.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: `./test-results/${PRODUCTION_BASE}`,
  use: {
    ...devices['Pixel 7'],
    baseURL: productionUrls.web,
    viewport: { width: 390, height: 844 },
    locale: 'vi-VN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: chromiumLaunchOptions([
      `--host-resolver-rules=MAP ${new URL(SERVICES.mapTileOrigin).host} ~NOTFOUND`,
    ]),
  },
  projects: [{ name: 'phone-web', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node serve-production.mjs',
    url: `${productionUrls.web}/`,
    timeout: 300_000,
    reuseExistingServer: false,
    // A request log line for every call; its failures still show on stderr.
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
