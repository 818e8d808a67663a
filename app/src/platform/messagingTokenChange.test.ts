/*
 * Runs the token half of messaging against a platform side whose token the test controls, checking
 * that a replacement is reported once together with the token it replaces.
 */
import { getToken, onTokenChange } from './messaging';

// The platform's side gives the token and tells of a new one, as expo-notifications does on phones.
const mockDevice = { tell: (_token: string) => {}, token: 'platform-token-1' };
// The factory reads mockDevice only when its functions are called, so being hoisted above the
// constant does no harm.
jest.mock('./messagingDevice', () => ({
  ...jest.requireActual('./messagingDevice.web'),
  deviceToken: jest.fn(async () => mockDevice.token),
  onDeviceTokenChange: jest.fn((listener: (token: string) => void) => {
    mockDevice.tell = listener;
    return () => {};
  }),
}));
jest.mock('./identity', () => ({ getIdToken: jest.fn() }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a replaced token is told with the one it replaces, and answered from then on; the same token again is not', async () => {
  const told: [string, string][] = [];
  onTokenChange((next, previous) => told.push([next, previous]));
  await expect(getToken()).resolves.toBe('platform-token-1');

  // settle's zero timeout lets pending promise callbacks finish before told is read.
  mockDevice.tell('platform-token-2');
  await settle();
  expect(told).toEqual([['platform-token-2', 'platform-token-1']]);
  await expect(getToken()).resolves.toBe('platform-token-2');

  mockDevice.tell('platform-token-2');
  await settle();
  expect(told).toHaveLength(1);
});
