/*
 * Pins what the request schemas accept, convert and refuse, together with the status codes, chat
 * paths and server-time marker that travel beside them. The title and refusal cases start from one
 * valid body and replace a single field, so the outcome can be traced to that field. Full records
 * are checked by passing through unchanged, or by failing once a field is gone.
 */
import { describe, expect, test } from 'vitest';
import * as z from 'zod/mini';
import { requestCreationBody, requestRecord, type RequestRecord } from '../src/requests.ts';
import { RequestStatus, isRequestStatus } from '../src/requestStatus.ts';
import { chatTopicsPath, isServerTimestamp, messagesPath, SERVER_TIMESTAMP } from '../src/realtime.ts';

/**
 * Holds just the fields a creation body cannot go without; the others may be left out.
 */
const minimal = { organizationId: 'v1', groupSupportId: 'g1', title: 'Điện' };

describe('the creation body', () => {
  test('is taken as the server stores it: trimmed, ids as text, blanks as none, times to the second', () => {
    const checked = z.parse(requestCreationBody, {
      organizationId: 12,
      groupSupportId: ' g1 ',
      contract: ' HD-1 ',
      title: '  Điện  ',
      description: 'Mất điện',
      file: null,
      images: ['https://files/a.jpg', null],
      contactRequest: {
        contactName: '  ',
        contactPhone: ' 0901 ',
        contactTime: { contactDate: '2027-01-04T10:00:00+07:00', timeFrom: '08:30', timeTo: '' },
      },
      unknown: 'dropped',
    });
    // A blank `contactName` and an absent `contactAddress` both end as null, because
    // `optionalText` treats them alike. The `unknown` key has to be stripped, or `toEqual` would
    // fail on it.
    expect(checked).toEqual({
      organizationId: '12',
      groupSupportId: 'g1',
      contract: 'HD-1',
      title: 'Điện',
      description: 'Mất điện',
      file: null,
      images: ['https://files/a.jpg', null],
      contactRequest: {
        contactName: null,
        contactPhone: '0901',
        contactAddress: null,
        contactContent: null,
        contactTime: { contactDate: '2027-01-04T10:00:00+07:00', timeFrom: '08:30:00', timeTo: null },
      },
    });
  });

  test('counts a title in the letters the resident sees', () => {
    // Twenty letters, each with its mark typed apart: forty code points, still twenty characters.
    const decomposed = 'ệ'.normalize('NFD').repeat(20);
    // The schema composes the title to NFC before it counts, so each letter with its marks becomes
    // one code point and the 20 fit the limit exactly. The stored title is the composed form too.
    expect(z.parse(requestCreationBody, { ...minimal, title: decomposed }).title).toBe('ệ'.repeat(20));
  });

  // Null is a valid picture entry, so the six nulls fail on their number alone, 6 against a limit
  // of 5. The blank title is trimmed to nothing first and then misses the minimum of 1.
  test.each([
    ['an empty title', { title: '   ' }, 'title', 'a title is needed'],
    ['a title of 21 characters', { title: 'a'.repeat(21) }, 'title', 'at most 20 characters'],
    ['a fraction for an id', { organizationId: 1.5 }, 'organizationId', undefined],
    ['six pictures', { images: Array(6).fill(null) }, 'images', undefined],
    [
      'a time that is none',
      { contactRequest: { contactTime: { timeFrom: '25:00' } } },
      'contactRequest.contactTime.timeFrom',
      'must be HH:mm:ss',
    ],
    [
      'a date without its offset',
      { contactRequest: { contactTime: { contactDate: '2027-01-04T10:00:00' } } },
      'contactRequest.contactTime.contactDate',
      undefined,
    ],
  ])('refuses %s', (_name, change, path, message) => {
    const result = z.safeParse(requestCreationBody, { ...minimal, ...change });
    expect(result.success).toBe(false);
    const issue = result.error!.issues[0];
    expect(issue.path.join('.')).toBe(path);
    // Messages are compared just where the schema supplies its own words; the other rows pin the
    // path alone.
    if (message) expect(issue.message).toBe(message);
  });
});

const record: RequestRecord = {
  requestId: 'r1',
  requestStatus: RequestStatus.processing,
  title: 'Điện',
  description: '',
  logo: '',
  organizationId: 'v1',
  organizationName: 'Ban quản lý',
  groupSupportName: 'Kỹ thuật',
  createAt: '2027-01-04T03:00:00.000Z',
  groupSupportId: 'g1',
  contract: '',
  hotline: '',
  userAccept: { useracceptName: 'An', phoneNumber: '', email: '', avartar: '' },
  images: [],
  requestHistoryFinish: [],
  contactRequest: {
    contactName: null,
    contactPhone: null,
    contactAddress: null,
    contactContent: null,
    contactTime: { contactDate: null, timeFrom: null, timeTo: null },
  },
  updateAt: null,
};

test('a request record keeps the names the app reads, and refuses one that lost a field', () => {
  expect(z.parse(requestRecord, record)).toEqual(record);
  // `userAccept` may be null but not absent, so leaving out the key is enough to fail the parse.
  const { userAccept: _gone, ...withoutStaff } = record;
  expect(z.safeParse(requestRecord, withoutStaff).success).toBe(false);
});

test('status codes, chat paths and the server-time marker are what the other side expects', () => {
  expect(RequestStatus).toEqual({ new: 10, processing: 20, completed: 40, closed: 50 });
  // 30 lies between two codes without being one, and '10' is text, which the type check turns down
  // before the lookup.
  expect([10, 50, 30, '10'].map(isRequestStatus)).toEqual([true, true, false, false]);
  expect(messagesPath('50001')).toBe('chat/messages/50001');
  expect(chatTopicsPath('1001')).toBe('chat/user_metadata/1001r');
  expect(JSON.stringify(SERVER_TIMESTAMP)).toBe('{".sv":"timestamp"}');
  expect(
    [SERVER_TIMESTAMP, { '.sv': 'timestamp', x: 1 }, { '.sv': 'other' }, null].map(isServerTimestamp),
  ).toEqual([true, false, false, false]);
});
