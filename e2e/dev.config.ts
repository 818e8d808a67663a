import { defineConfig } from '@playwright/test';
import demo from './playwright.config';
import { E2E_BASE, urls } from './support/env';

// `npm run dev`: the app from Expo's development server instead of the exported build, on the demo run's ports and
// backend, in the same phone-sized browser. Runs after the demo suite, not beside it. The server bundles each script
// when it is first asked for, which on a cold cache and a busy machine takes far longer than a built script's load.
export default defineConfig({
  ...demo,
  testDir: './dev-tests',
  timeout: 300_000,
  expect: { timeout: 90_000 },
  outputDir: `./test-results/${E2E_BASE}-dev`,
  webServer: {
    command: 'node serve-dev.mjs',
    url: `${urls.web}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    env: { ZEFO_E2E_PORT_BASE: String(E2E_BASE) },
  },
});
