import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { E2E_BASE, DEMO_POINT, urls } from './support/env';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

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
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Tests never reach the internet: the map's default tile host fails at once, as offline.
        '--host-resolver-rules=MAP tile.openstreetmap.org ~NOTFOUND',
      ],
    },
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
