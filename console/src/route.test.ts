/*
 * Checks the console's hash addresses in both directions: table rows feed strings to the parsers
 * and compare the resulting objects, and the round trips build an address with routeHash and parse
 * it back. A malformed path must open the home screen as a whole, while a bad value in the queue's
 * query only puts that one field back to its default in QUEUE_VIEW.
 */
import { describe, expect, test } from 'vitest';
import { parseQueueView, parseRoute, QUEUE_VIEW, routeHash, type QueueView, type Route } from './route.ts';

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
    // A queue address without a query must come back with no view at all; filling in the default
    // view would fail these rows.
    expect(parseRoute(hash)).toEqual(route);
  });

  test('every place reads back as itself', () => {
    // The request id uses all four punctuation marks that the id pattern admits beside letters and
    // digits, so it must survive both the encoding and the check.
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

describe('the queue’s view in the address', () => {
  test.each<[string, Partial<QueueView>]>([
    ['', {}],
    [
      'status=10&who=mine&dept=G001&q=thang%20m%C3%A1y&sort=waiting&page=3',
      {
        status: 10,
        assignee: 'mine',
        department: 'G001',
        search: 'thang máy',
        sort: 'waiting',
        page: 3,
      },
    ],
    ['who=none', { assignee: 'none' }],
    // What the queue could not have written is left at its default, not taken half-read.
    ['status=30&who=all&sort=oldest&page=0', {}],
    ['page=1.5', {}],
    ['page=-2', {}],
    ['page=100001', {}],
    ['dept=G%2F1', {}],
    [`q=${'a'.repeat(250)}`, { search: 'a'.repeat(200) }],
  ])('?%s', (query, view) => {
    // Rows name only the fields that differ from the defaults. The refused values sit close to the
    // limits: 100001 is one past the last page allowed, and 250 letters are cut to 200 rather than
    // dropped.
    expect(parseQueueView(query)).toEqual({ ...QUEUE_VIEW, ...view });
  });

  test('a view reads back as itself, and the start of the queue keeps its short address', () => {
    const view: QueueView = {
      status: 20,
      assignee: 'none',
      department: 'G010',
      search: 'rò nước & điện?',
      page: 2,
      sort: 'waiting',
      unread: true,
    };
    // The search text holds "&" and "?", which must be escaped, or the query would break into
    // another parameter.
    const place: Route = { screen: 'queue', vendorId: 'V001', view };
    expect(parseRoute(routeHash(place))).toEqual(place);
    // A default view writes no parameters, so its address has no "?" and would parse back to a
    // queue without a view.
    expect(routeHash({ screen: 'queue', vendorId: 'V001', view: QUEUE_VIEW })).toBe('#/v/V001/requests');
    expect(parseRoute('#/v/V001/requests?status=40')).toEqual({
      screen: 'queue',
      vendorId: 'V001',
      view: { ...QUEUE_VIEW, status: 40 },
    });
    // Only the queue has a view: elsewhere a query changes nothing of the place.
    expect(parseRoute('#/v/V001/requests/50301?status=40')).toEqual({
      screen: 'request',
      vendorId: 'V001',
      requestId: '50301',
    });
    // The last escape is cut short, so decodeURIComponent throws and parseRoute answers with home
    // instead of failing.
    expect(parseRoute('#/v/V001/%E0%A4%A')).toEqual({ screen: 'home' });
  });
});
