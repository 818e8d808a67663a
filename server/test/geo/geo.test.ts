import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../support/helpers.ts';

const GEOCODE_KEY = 'AIzaLocalGeocodingKeyForZefoDev00000000';
const PLACES_KEY = 'AIzaLocalPlacesKeyForZefoDevelopment000';

describe('geocoding and place search stand-ins', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  const get = async (url: string) => (await t.call('geo', { method: 'GET', url })).json();
  const typesOf = (components: { types: string[] }[]) => components.flatMap((c) => c.types);

  test('the nearest demo place comes first, with every component the app reads', async () => {
    const body = await get(`/maps/api/geocode/json?latlng=10.8046,106.7269&key=${GEOCODE_KEY}`);
    expect(body.status).toBe('OK');
    const [first] = body.results;
    expect(first.formatted_address).toMatch(/^12 Nguyễn Văn Hưởng, Thảo Điền, Thủ Đức/);
    expect(first.geometry.location).toEqual({ lat: 10.8045, lng: 106.7268 });
    expect(typesOf(first.address_components)).toEqual(
      expect.arrayContaining([
        'route',
        'street_number',
        'sublocality_level_1',
        'locality',
        'administrative_area_level_2',
        'administrative_area_level_1',
        'country',
        'postal_code',
      ]),
    );
    const country = first.address_components.find((c: { types: string[] }) => c.types.includes('country'));
    expect(country).toMatchObject({ long_name: 'Việt Nam', short_name: 'VN' });
  });

  test.each([
    [`latlng=10.8,106.7&key=wrong`, 'REQUEST_DENIED'],
    [`latlng=10.8,106.7`, 'REQUEST_DENIED'],
    [`latlng=abc&key=${GEOCODE_KEY}`, 'INVALID_REQUEST'],
    [`latlng=95,106.7&key=${GEOCODE_KEY}`, 'INVALID_REQUEST'],
    [`key=${GEOCODE_KEY}`, 'INVALID_REQUEST'],
    [`latlng=48.85,2.35&key=${GEOCODE_KEY}`, 'ZERO_RESULTS'],
  ])('%s -> %s', async (query, status) => {
    const body = await get(`/maps/api/geocode/json?${query}`);
    expect(body.status).toBe(status);
    expect(body.results).toEqual([]);
  });

  test('autocomplete finds streets without the marks, and details give the point', async () => {
    const found = await get(
      `/maps/api/place/autocomplete/json?input=${encodeURIComponent('nguyen van huong')}&key=${PLACES_KEY}&language=vi&types=address`,
    );
    expect(found.status).toBe('OK');
    expect(found.predictions[0]).toEqual({
      description: expect.stringContaining('Nguyễn Văn Hưởng'),
      place_id: expect.any(String),
    });

    const details = await get(
      `/maps/api/place/details/json?placeid=${found.predictions[0].place_id}&key=${PLACES_KEY}&language=vi`,
    );
    expect(details).toMatchObject({
      status: 'OK',
      result: {
        geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
        formatted_address: found.predictions[0].description,
      },
    });
  });

  test('autocomplete with no match is ZERO_RESULTS with an empty list; a wrong key is denied', async () => {
    expect(await get(`/maps/api/place/autocomplete/json?input=zzzz&key=${PLACES_KEY}`)).toEqual({
      status: 'ZERO_RESULTS',
      predictions: [],
    });
    expect((await get(`/maps/api/place/autocomplete/json?input=a&key=${GEOCODE_KEY}`)).status).toBe(
      'REQUEST_DENIED',
    );
    expect((await get(`/maps/api/place/details/json?placeid=nope&key=${PLACES_KEY}`)).status).toBe(
      'NOT_FOUND',
    );
  });
});
