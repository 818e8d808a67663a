/*
 * Checks the address lookup, the position fix and the action that carries both to the store.
 * Lookups run through axios with its default adapter swapped for a fake service, which records the
 * request in `sent` and replies with `geocodeAnswer`, set beforehand by the tests that expect a
 * reply. The position tests run as Android and steer the outcome through mocked permission calls
 * and a mocked expo-location, then look at which of the two callbacks ran.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import { POSITION_GET_SUCCESS } from '../store/actionTypes';
import type { GeocodeAnswer } from '../../platform/geocoding';
import { geocodePosition, getLocation, setLocation } from './position';

// Only the members these tests need exist here. The numbers matter by their order: the accuracy
// check below compares against High.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
const mockedLocation = Location as jest.Mocked<typeof Location>;

const sent: InternalAxiosRequestConfig[] = [];
let geocodeAnswer: GeocodeAnswer;
/**
 * Stands in for the transport, so the URL and parameters are seen as axios hands them over. It
 * replies with HTTP 200 even for a refused lookup, because the failure is told by the status
 * inside the body.
 */
const geocodeService: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: geocodeAnswer, status: 200, statusText: 'OK', headers: {}, config };
};

/**
 * The short name defaults to the long one, so a row spells it out only where the two differ, as
 * for the country and its code.
 */
const component = (long_name: string, types: string[], short_name = long_name) => ({
  long_name,
  short_name,
  types,
});

/**
 * Spread first in an expected record, so that a case names only the fields it fills and still
 * proves that the others stay null.
 */
const EMPTY_FIELDS = {
  streetName: null,
  streetNumber: null,
  country: null,
  countryCode: null,
  locality: null,
  postalCode: null,
  adminArea: null,
  subAdminArea: null,
  subLocality: null,
  feature: null,
};

// Clearing the mocks forgets their recorded calls but keeps the return values given to them, so a
// test has to set the permission and position answers it depends on.
beforeEach(() => {
  sent.length = 0;
  axios.defaults.adapter = geocodeService;
  jest.clearAllMocks();
});

describe('geocodePosition', () => {
  test('asks the service for the point and builds one record per result, in order', async () => {
    geocodeAnswer = {
      status: 'OK',
      results: [
        {
          formatted_address: '12 Võ Văn Ngân, Thủ Đức',
          geometry: { location: { lat: 10.85, lng: 106.77 } },
          address_components: [
            component('12', ['street_number']),
            component('Võ Văn Ngân', ['route']),
            component('Linh Chiểu', ['sublocality_level_1', 'sublocality', 'political']),
            component('Thủ Đức', ['administrative_area_level_2', 'political']),
            component('Hồ Chí Minh', ['administrative_area_level_1', 'political']),
            component('Việt Nam', ['country', 'political'], 'VN'),
            component('700000', ['postal_code']),
            component('Vincom', ['point_of_interest', 'establishment']),
            component('Thành phố Thủ Đức', ['locality', 'political']),
          ],
        },
        // No location, no address text, two components of one type: the later one wins.
        { address_components: [component('Đường A', ['route']), component('Đường B', ['route'])] },
        // A component with types of two fields fills the first of them in the table's order.
        { formatted_address: 'x', address_components: [component('Khu X', ['colloquial_area', 'locality'])] },
      ],
    };

    // The three results cover a full address, a nearly empty one and an ambiguous component. The
    // components of the first are not in the order of the record's fields, which shows that the
    // match goes by type and not by place.
    const records = await geocodePosition({ latitude: 10.85, longitude: 106.77 }, 'KEY');

    expect(sent[0].url).toMatch(/\/maps\/api\/geocode\/json$/);
    expect(sent[0].params).toEqual({ key: 'KEY', latlng: '10.85,106.77' });
    expect(records).toEqual([
      {
        position: { lat: 10.85, lng: 106.77 },
        formattedAddress: '12 Võ Văn Ngân, Thủ Đức',
        streetName: 'Võ Văn Ngân',
        streetNumber: '12',
        country: 'Việt Nam',
        countryCode: 'VN',
        locality: 'Thành phố Thủ Đức',
        postalCode: '700000',
        adminArea: 'Hồ Chí Minh',
        subAdminArea: 'Thủ Đức',
        subLocality: 'Linh Chiểu',
        feature: 'Vincom',
      },
      { ...EMPTY_FIELDS, position: {}, formattedAddress: '', streetName: 'Đường B' },
      { ...EMPTY_FIELDS, position: {}, formattedAddress: 'x', locality: 'Khu X' },
    ]);
  });

  // A coordinate of 0 is falsy and is therefore turned down just like a missing one.
  test.each([
    ['latitude 0', { latitude: 0, longitude: 106.7 }, 'KEY'],
    ['longitude 0', { latitude: 10.8, longitude: 0 }, 'KEY'],
    ['a missing coordinate', { latitude: 10.8 }, 'KEY'],
    ['no key', { latitude: 10.8, longitude: 106.7 }, ''],
  ])('%s fails as invalid without a request', async (_name, point, key) => {
    await expect(geocodePosition(point, key)).rejects.toThrow('invalid apiKey / position');
    expect(sent).toHaveLength(0);
  });

  // The last row has the status OK but no result list, which must fail as well: the status alone
  // does not make an answer usable.
  test.each([
    [
      { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' },
      /REQUEST_DENIED.*API key is invalid/,
    ],
    [{ status: 'ZERO_RESULTS', results: [] }, /ZERO_RESULTS/],
    [{ status: 'OK' }, /OK/],
  ])('an answer %j fails naming its status and message', async (answer, message) => {
    geocodeAnswer = answer;
    await expect(geocodePosition({ latitude: 10.8, longitude: 106.7 }, 'KEY')).rejects.toThrow(message);
  });
});

describe('getLocation on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  // Runs one attempt with fresh callbacks and waits for it to end, so a test can also assert that
  // a callback was not called.
  async function locate() {
    const success = jest.fn();
    const failure = jest.fn();
    await getLocation(success, failure);
    return { success, failure };
  }

  test('a refused permission reports "Permission request denied" and asks for no position', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    const { success, failure } = await locate();
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      expect.objectContaining({
        title: 'Truy cập vị trí',
        message: 'Truy cập ví trí để tìm kiếm nhà cung cấp xung quanh',
      }),
    );
    expect(failure).toHaveBeenCalledWith('Permission request denied');
    expect(success).not.toHaveBeenCalled();
    expect(mockedLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // The full fix from the phone is given on purpose: the expected argument holds latitude and
  // longitude alone, so passing on the altitude, the accuracy or the timestamp would fail here.
  test('granted now: the position without high accuracy goes to success', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    mockedLocation.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 10.8,
        longitude: 106.7,
        altitude: null,
        accuracy: 20,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1,
    });
    const { success, failure } = await locate();
    expect(success).toHaveBeenCalledWith({ coords: { latitude: 10.8, longitude: 106.7 } });
    expect(failure).not.toHaveBeenCalled();
    expect(mockedLocation.getCurrentPositionAsync.mock.calls[0][0]?.accuracy).toBeLessThan(
      Location.Accuracy.High,
    );
  });

  test('no fix within 5 seconds gives the failure an error with a message', async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
      // This promise never settles, so only the time limit can end the attempt.
      mockedLocation.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const success = jest.fn();
      const failure = jest.fn();
      const done = getLocation(success, failure);
      // The attempt is not awaited yet, since it cannot finish until the clock moves. The async
      // form of the timer call also lets the awaited permission check settle. Nothing is reported
      // at 4999 ms, and one more millisecond reaches the 5000 ms limit.
      await jest.advanceTimersByTimeAsync(4999);
      expect(failure).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(failure).toHaveBeenCalledWith(expect.objectContaining({ message: expect.any(String) }));
      expect(success).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  // Unlike a refusal, which is reported to `failure`, a permission check that itself rejects ends
  // quietly, and the awaited call still resolves.
  test('an error while asking for the permission calls neither callback', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('activity gone'));
    const { success, failure } = await locate();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });
});

// The expected type is imported from a different module than the one the action creator uses, so
// this also holds the two constants to the same value.
test('setLocation carries the position and the address', () => {
  const position = { latitude: 10.8, longitude: 106.7 };
  expect(setLocation({ position, address: null })).toEqual({
    type: POSITION_GET_SUCCESS,
    payload: { position, address: null },
  });
});
