// The production run of the end-to-end tests: its ports, folders and settings, shared by serve-production.mjs
// (which starts everything) and the tests (which import and sign in). The keys are this test run's own, made up for
// it; a real operator sets theirs.
import path from 'node:path';
import { e2eRunDir, portBase, serviceUrls } from '../scripts/services.mjs';

// Ten above the demo run's ports, so both can run side by side.
export const PRODUCTION_BASE = portBase('e2e') + 10;
// Past the services' last port, the staff console's.
export const SMS_GATEWAY_PORT = PRODUCTION_BASE + 10;
export const productionUrls = serviceUrls(PRODUCTION_BASE);
export const smsGatewayUrl = `http://127.0.0.1:${SMS_GATEWAY_PORT}`;

export const PRODUCTION_RUN_DIR = path.join(e2eRunDir(PRODUCTION_BASE), 'production');
export const PRODUCTION_WEB_DIR = path.join(PRODUCTION_RUN_DIR, 'web');
export const PRODUCTION_CONSOLE_DIR = path.join(PRODUCTION_RUN_DIR, 'console');
export const PRODUCTION_DATA_DIR = path.join(PRODUCTION_RUN_DIR, 'data');
/** Where the backend is started from: it must leave this folder as empty as it found it. */
export const PRODUCTION_CWD = path.join(PRODUCTION_RUN_DIR, 'cwd');

const KEYS = {
  ZEFO_IDENTITY_API_KEY: 'e2e-production-identity-key',
  ZEFO_GEOCODE_API_KEY: 'e2e-production-geocode-key',
  ZEFO_PLACES_API_KEY: 'e2e-production-places-key',
};

export const productionSettings = {
  NODE_ENV: 'production',
  ZEFO_DATA_DIR: PRODUCTION_DATA_DIR,
  ZEFO_HOST: '127.0.0.1',
  ZEFO_PORT_BASE: String(PRODUCTION_BASE),
  ZEFO_WEB_ORIGINS: productionUrls.web,
  ZEFO_WEB_DIR: PRODUCTION_WEB_DIR,
  ZEFO_CONSOLE_DIR: PRODUCTION_CONSOLE_DIR,
  ZEFO_SIGNING_KEY: 'e2e-production-signing-key-of-this-test-run-only',
  ZEFO_STAFF_KEY: 'e2e-production-staff-key-of-this-test-run-only-0',
  ZEFO_SMS_SENDER: 'http',
  ZEFO_SMS_URL: `${smsGatewayUrl}/sms`,
  ZEFO_SMS_AUTHORIZATION: 'Bearer e2e-gateway-token',
  ...KEYS,
};

/** What the app's production web build is given: the services' addresses come from `buildWeb`. */
export const productionBuildEnv = {
  EXPO_PUBLIC_IDENTITY_API_KEY: KEYS.ZEFO_IDENTITY_API_KEY,
  EXPO_PUBLIC_GEOCODE_API_KEY: KEYS.ZEFO_GEOCODE_API_KEY,
  EXPO_PUBLIC_PLACES_API_KEY: KEYS.ZEFO_PLACES_API_KEY,
};
