/*
 * Drives the place search through real axios with a canned adapter, so both the outgoing request
 * and the handling of the answer are checked without a network. serve builds an adapter that
 * records each request in sent and answers HTTP 200 with the given body; success or failure
 * therefore rests on the body's status field alone.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { PLACES_API_KEY, PLACES_URL } from '../config';
import { autocomplete, placeDetails, placeLocation } from './places';

const sent: InternalAxiosRequestConfig[] = [];
const serve =
  (data: unknown): AxiosAdapter =>
  async (config) => {
    sent.push(config);
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };

beforeEach(() => {
  // Emptied in place, because serve's adapters push into this same array and sent[0] must be the
  // current test's request.
  sent.length = 0;
});

test('suggestions are asked in Vietnamese for addresses with the places key', async () => {
  axios.defaults.adapter = serve({ status: 'OK', predictions: [{ description: 'A', place_id: 'p' }] });
  await expect(autocomplete('ngu')).resolves.toEqual([{ description: 'A', place_id: 'p' }]);
  expect(sent[0].url).toBe(`${PLACES_URL}/maps/api/place/autocomplete/json`);
  expect(sent[0].params).toEqual({ input: 'ngu', key: PLACES_API_KEY, language: 'vi', types: 'address' });
});

test.each([
  ['no match is an empty list', { status: 'ZERO_RESULTS', predictions: [] }, []],
  [
    'a refused key rejects',
    { status: 'REQUEST_DENIED', error_message: 'bad key' },
    /REQUEST_DENIED, bad key/,
  ],
])('%s', async (_name, body, expected) => {
  axios.defaults.adapter = serve(body);
  // The type of expected picks the branch: a list must be returned, a pattern must match the
  // rejection's message.
  if (Array.isArray(expected)) await expect(autocomplete('xy')).resolves.toEqual(expected);
  else await expect(autocomplete('xy')).rejects.toThrow(expected);
});

test('details are asked by place id and give the geometry location', async () => {
  axios.defaults.adapter = serve({
    status: 'OK',
    result: { geometry: { location: { lat: 10.1, lng: 106.2 } } },
  });
  const details = await placeDetails('zefo-place-01');
  expect(sent[0].params).toMatchObject({ placeid: 'zefo-place-01', language: 'vi' });
  expect(placeLocation(details)).toEqual({ latitude: 10.1, longitude: 106.2 });
  // Details without a geometry give null rather than a point with undefined coordinates.
  expect(placeLocation({})).toBeNull();
});
