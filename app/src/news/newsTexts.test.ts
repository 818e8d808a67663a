/*
 * Table-driven checks of the badge, date and relative-time texts, of where a tap on a notification
 * leads, and of the opening of files. Each subject is a plain function, so the tests need no
 * rendering or store. The clock is passed in as a fixed instant and the opener is a mock, which
 * keeps the results independent of when the tests run.
 */
import { agoText, myBadgeText, newsBadgeText, newsDateText } from './newsTexts';
import { notificationTarget } from './notificationTarget';
import type { NotificationRecord } from './mynotifySlice';
import { isWebAddress, openFiles } from './links';

// The cap starts above 5, so 5 and 6 sit on either side of it. The two badges differ only in the
// spacing of the capped form.
test.each([
  [0, null, null],
  [1, '1', '1'],
  [5, '5', '5'],
  [6, '5+', ' 5 +'],
  [40, '5+', ' 5 +'],
])('%i unread: mine %j, news %j', (total, mine, news) => {
  expect(myBadgeText(total)).toBe(mine);
  expect(newsBadgeText(total)).toBe(news);
});

// These times carry no offset and are read as local time, so the expected day holds in whichever
// zone the tests run. Unreadable input leaves the bare prefix with its trailing space.
test.each([
  ['2025-03-05T10:00:00', 'Ngày 05/03/2025'],
  ['2024-12-31T23:59:00', 'Ngày 31/12/2024'],
  ['not a date', 'Ngày '],
])('%s is written %j', (createAt, text) => {
  expect(newsDateText(createAt)).toBe(text);
});

test('relative times are Vietnamese; a time ahead of the clock reads as just now', () => {
  const now = Date.parse('2025-03-10T10:00:00Z');
  expect(agoText('2025-03-07T10:00:00Z', now)).toBe('3 ngày trước');
  expect(agoText('2025-03-10T12:00:00Z', now)).toBe('vài giây trước');
  expect(agoText('', now)).toBe('');
});

describe('a tap on a notification', () => {
  const position = { latitude: 10.8, longitude: 106.7 };
  // The two ids differ on purpose of the check: a target that took the wrong one would not match.
  const record = (notificationType: number, isRead: boolean): NotificationRecord => ({
    notificationId: 'X1',
    notificationType,
    organizationId: 'V7',
    vendorName: 'V',
    vendorLogo: '',
    title: 't',
    createdAt: '',
    distance: 0,
    isRead,
  });
  test.each([
    [2, false, { routeName: 'homeVendorNotify', params: { vendorId: 'V7', Status: 1 } }],
    [2, true, { routeName: 'homeVendorNotify', params: { vendorId: 'V7', Status: null } }],
    [
      4,
      false,
      {
        routeName: 'requestDetailNotify',
        params: { requestId: 'X1', notificationType: 4, statusview: false },
      },
    ],
    [
      6,
      true,
      {
        routeName: 'requestDetailNotify',
        params: { requestId: 'X1', notificationType: 6, statusview: true },
      },
    ],
    [
      7,
      false,
      {
        routeName: 'requestDetailNotify',
        params: { requestId: 'X1', notificationType: 7, statusview: false },
      },
    ],
    [
      8,
      false,
      { routeName: 'newsDetail', params: { newsItem: { newsId: 'X1', position, statusview: false } } },
    ],
    [3, false, null],
  ])('type %i, read %s', (type, isRead, target) => {
    expect(notificationTarget(record(type, isRead), position)).toEqual(target);
  });
});

test('files go to the opener in order; one that fails is skipped, and non-web addresses never leave', async () => {
  const opened: string[] = [];
  const open = jest.fn(async (url: string) => {
    // Recorded before the throw, so the list shows attempts, including the one that fails.
    opened.push(url);
    if (url.endsWith('b.txt')) throw new Error('no app for it');
  });
  await openFiles(['http://h/a.txt', 'http://h/b.txt', 'javascript:alert(1)', 'https://h/c.txt'], open);
  expect(opened).toEqual(['http://h/a.txt', 'http://h/b.txt', 'https://h/c.txt']);
  expect(isWebAddress('file:///etc/passwd')).toBe(false);
});
