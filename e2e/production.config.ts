import { defineConfig } from '@playwright/test';
import demo from './playwright.config';
import { PRODUCTION_BASE, productionUrls } from './production.mjs';

// The operator's start: a backend in production mode, from an empty folder. Runs after the demo suite, in the same
// phone-sized browser.
export default defineConfig({
  ...demo,
  testDir: './production-tests',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  outputDir: `./test-results/${PRODUCTION_BASE}`,
  use: { ...demo.use, baseURL: productionUrls.web },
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
