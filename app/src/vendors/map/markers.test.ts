/*
 * Checks how a server coordinate pair becomes a marker point or null, and which region is drawn
 * around a place.
 */
import type { VendorListRecord } from '../vendorsSlice';
import { regionAround, vendorCoordinate } from './markers';

const at = (coordinates: unknown) =>
  ({ address: { address: '', coordinates } }) as Pick<VendorListRecord, 'address'>;

describe('vendor marker point', () => {
  // Position decides meaning: [10.8, 106.7] reads as longitude 10.8 and latitude 106.7, and since
  // 106.7 is past the latitude limit of 90 the result is null.
  test.each<[string, unknown, ReturnType<typeof vendorCoordinate>]>([
    ['longitude first, latitude second', [106.7, 10.8], { latitude: 10.8, longitude: 106.7 }],
    ['a western, southern point keeps its signs', [-43.2, -22.9], { latitude: -22.9, longitude: -43.2 }],
    ['a pair read the wrong way round is refused', [10.8, 106.7], null],
    ['a missing pair gives no marker', undefined, null],
    ['a single number gives no marker', [106.7], null],
    ['text numbers give no marker', ['106.7', '10.8'], null],
  ])('%s', (_name, coordinates, expected) => {
    expect(vendorCoordinate(at(coordinates))).toEqual(expected);
  });

  test('the region around a place has the fixed spans', () => {
    expect(regionAround({ latitude: 10.8, longitude: 106.7 })).toEqual({
      latitude: 10.8,
      longitude: 106.7,
      latitudeDelta: 0.0122,
      longitudeDelta: 0.0121,
    });
  });
});
