/*
 * Runs the end-to-end tests one after another in a phone-sized Chromium, against the web app and
 * backend that serve.mjs starts. The port base in E2E_BASE sets the page address and the output
 * folder, and is passed to the server process so both sides use the same ports.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { SERVICES } from '../scripts/services.mjs';
import { E2E_BASE, DEMO_POINT, urls } from './support/env';

/**
 * production.config.ts spreads this object, so a change here reaches that run too unless
 * overridden there.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: `./test-results/${E2E_BASE}`,
  use: {
    ...devices['Pixel 7'],
    baseURL: urls.web,
    viewport: { width: 390, height: 844 },
    locale: 'vi-VN',
    geolocation: DEMO_POINT,
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'off',
    // Tests never reach the internet: the map's default tile host fails at once, as offline.
    launchOptions: chromiumLaunchOptions([
      `--host-resolver-rules=MAP ${new URL(SERVICES.mapTileOrigin).host} ~NOTFOUND`,
    ]),
  },
  projects: [{ name: 'phone-web', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node serve.mjs',
    url: `${urls.web}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    env: { ZEFO_E2E_PORT_BASE: String(E2E_BASE) },
  },
});
