import { describe, expect, test } from 'vitest';
import { parseRoute, routeHash, type Route } from './route.ts';

describe('console addresses', () => {
  test.each<[string, Route]>([
    ['', { screen: 'home' }],
    ['#/', { screen: 'home' }],
    ['#/v/V001', { screen: 'queue', vendorId: 'V001' }],
    ['#/v/V001/requests', { screen: 'queue', vendorId: 'V001' }],
    ['#/v/V001/requests/50301', { screen: 'request', vendorId: 'V001', requestId: '50301' }],
    // Anything else, or a part that could not be an id, opens the start rather than a half-read place.
    ['#/v/V001/requests/50301/more', { screen: 'home' }],
    ['#/v/V0%2F01/requests', { screen: 'home' }],
    ['#/x/V001', { screen: 'home' }],
    ['#/v/V001/audit', { screen: 'audit', vendorId: 'V001' }],
    ['#/v/V001/data', { screen: 'data', vendorId: 'V001' }],
    ['#/v/V001/members', { screen: 'members', vendorId: 'V001' }],
    ['#/v/V001/queue', { screen: 'home' }],
    ['#/v/V001/audit/1', { screen: 'home' }],
  ])('%s', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });

  test('every place reads back as itself', () => {
    const places: Route[] = [
      { screen: 'home' },
      { screen: 'queue', vendorId: 'V002' },
      { screen: 'request', vendorId: 'V002', requestId: 'R-1_a.b~c' },
      { screen: 'news', vendorId: 'V002' },
      { screen: 'staff', vendorId: 'V002' },
    ];
    for (const place of places) expect(parseRoute(routeHash(place))).toEqual(place);
  });
});
