/*
 * Checks that the browser and phone location services report failures with the same Vietnamese
 * messages. Each half fakes the platform's position source, calls getCurrentPosition and compares
 * the rejection with LOCATION_FAILURE_TEXT. The browser half swaps the global navigator and the
 * phone half sets Platform.OS; both are put back afterwards.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';
import * as native from './location';
import * as web from './location.web';
import { LOCATION_FAILURE_TEXT, type LocationFailureKind } from './locationErrors';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const FIX = { coords: { latitude: 10.8, longitude: 106.7 } };

/**
 * Turns an expected rejection into a value, so that message and code can be checked separately. A
 * promise that resolves fails the test through the throw at the end, which sits outside the try so
 * it is not caught as the expected failure.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as Error & { code?: unknown };
  }
  throw new Error('expected a failure');
}

describe('the browser location service', () => {
  const getCurrentPosition = jest.fn();
  const saved = globalThis.navigator;
  beforeAll(() => {
    // It must be configurable, or afterAll could not define the saved navigator over it.
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: { getCurrentPosition } },
      configurable: true,
    });
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true });
  });

  // Codes 1 to 3 are in the browser table; 9 is not, so it falls back to unavailable.
  test.each<[string, number, LocationFailureKind]>([
    ['refused (User denied Geolocation)', 1, 'refused'],
    ['position unavailable', 2, 'unavailable'],
    ['timed out', 3, 'timedOut'],
    ['an unknown code', 9, 'unavailable'],
  ])('%s becomes the Vietnamese message', async (_, code, kind) => {
    getCurrentPosition.mockImplementationOnce((_ok, fail) =>
      fail({ code, message: 'User denied Geolocation' }),
    );
    const error = await failureOf(web.getCurrentPosition(5000));
    expect(error.message).toBe(LOCATION_FAILURE_TEXT[kind]);
    expect(error.code).toBe(kind);
  });

  test('a fix passes its coordinates and asks without high accuracy, with the time-out', async () => {
    // The extra accuracy must not come through: toEqual(FIX) fails if the service passes the
    // browser's coords on whole.
    getCurrentPosition.mockImplementationOnce((ok) => ok({ coords: { ...FIX.coords, accuracy: 5 } }));
    await expect(web.getCurrentPosition(5000)).resolves.toEqual(FIX);
    expect(getCurrentPosition.mock.calls.at(-1)?.[2]).toMatchObject({
      enableHighAccuracy: false,
      timeout: 5000,
    });
  });
});

describe('the phone location service', () => {
  const os = Platform.OS;
  beforeAll(() => {
    // Any system but Android takes the branch that asks expo-location for the permission.
    Platform.OS = 'ios';
  });
  afterAll(() => {
    Platform.OS = os;
    jest.useRealTimers();
  });
  beforeEach(() => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  });

  test('a refused permission is the refused message and asks for no position', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    // Forgets calls made by other tests, which would otherwise break the not-called check below.
    mocked.getCurrentPositionAsync.mockClear();
    const error = await failureOf(native.getCurrentPosition(5000));
    expect(error.message).toBe(LOCATION_FAILURE_TEXT.refused);
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test.each<[string, object, LocationFailureKind]>([
    [
      'services off',
      { code: 'ERR_LOCATION_SERVICES_DISABLED', message: 'Location services are disabled' },
      'unavailable',
    ],
    [
      'unavailable',
      { code: 'E_LOCATION_UNAVAILABLE', message: 'Cannot obtain current location' },
      'unavailable',
    ],
    [
      'unauthorized',
      { code: 'E_LOCATION_UNAUTHORIZED', message: 'Not authorized to use location services' },
      'refused',
    ],
    ['a plain error', new Error('boom'), 'unavailable'],
  ])('the phone error "%s" becomes the Vietnamese message', async (_, thrown, kind) => {
    // The kind is read from code and message together: E_LOCATION_UNAUTHORIZED matches the
    // permission pattern, while "Location services are disabled" matches no pattern and ends as
    // unavailable.
    mocked.getCurrentPositionAsync.mockRejectedValueOnce(thrown);
    const error = await failureOf(native.getCurrentPosition(5000));
    expect(error.message).toBe(LOCATION_FAILURE_TEXT[kind]);
  });

  test('no fix within the time-out is the timed-out message', async () => {
    jest.useFakeTimers();
    // A position that never settles leaves the timer as the only way out of the race.
    mocked.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
    // failureOf is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const pending = failureOf(native.getCurrentPosition(5000));
    await jest.advanceTimersByTimeAsync(5000);
    expect((await pending).message).toBe(LOCATION_FAILURE_TEXT.timedOut);
  });
});
