/*
 * Starts one server with its console for all the tests here, signs An in, and holds real answers
 * of the main API and the console against the contract's schemas. Parsing throws when a field is
 * missing or has the wrong type. The parse result is then compared with the answer itself: a plain
 * zod object schema drops keys it does not name, so a field too many makes the two differ.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import * as z from 'zod/mini';
import {
  consoleRequestView,
  queueEntry,
  requestListRecord,
  requestRecord,
  type RequestCreationBody,
} from '@zefo/contract/requests';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

// The answers the app and the console read, held to the contract they are typed by: every field it names is there
// with its type, and no other.

let t: TestServer;
let an: string;
beforeAll(async () => {
  t = await startTestServer({ console: {} });
  // The clock goes a day on (86,400,000 ms) before An signs in, so the jump takes nothing off the
  // lifetime of her token.
  t.clock.now = Date.now() + 86_400_000;
  an = (await t.signIn(AN)).idToken;
});
afterAll(() => t.close());

/**
 * timeFrom has no seconds and timeTo is empty; the created record must give them back as 08:30:00
 * and null.
 */
const body: RequestCreationBody = {
  organizationId: 'V001',
  groupSupportId: 'G001',
  contract: 'SX-A12.05',
  title: 'Đèn hành lang',
  description: 'Đèn hành lang tầng 5 không sáng.',
  file: null,
  images: [],
  contactRequest: {
    contactName: 'Nguyễn Văn An',
    contactPhone: '0901234567',
    contactAddress: null,
    contactContent: '',
    contactTime: { contactDate: '2025-01-16T00:00:00.000Z', timeFrom: '08:30', timeTo: '' },
  },
};

const main = (method: 'GET' | 'POST', url: string, payload?: object) =>
  t.call('main', { method, url, headers: bearer(an), payload });

test('the created request, its detail and its list row are the records of the contract', async () => {
  const created = await main('POST', '/api/Request', body);
  expect(created.statusCode).toBe(200);
  const record = created.json();
  expect(z.parse(requestRecord, record)).toEqual(record);
  expect(record.contactRequest.contactTime).toMatchObject({ timeFrom: '08:30:00', timeTo: null });

  const detail = (await main('GET', `/api/Request/detail?RequestId=${record.requestId}`)).json();
  expect(z.parse(requestRecord, detail)).toEqual(detail);

  const page = (await main('GET', '/api/Request/alluserbystatus?pageIndex=1&pageSize=100')).json();
  // With no rows the loop below would check nothing, so the list must hold more than the request
  // just created.
  expect(page.data.length).toBeGreaterThan(1);
  for (const row of page.data) expect(z.parse(requestListRecord, row)).toEqual(row);
});

// Each change replaces one field of a valid body, so the message can name just that field. Nulls
// count as pictures here: six of them exceed the limit of five.
test.each([
  [{ title: '' }, 'Invalid body: title: a title is needed'],
  [{ description: 5 }, 'Invalid body: description: Invalid input: expected string, received number'],
  [
    { images: [null, null, null, null, null, null] },
    'Invalid body: images: Too big: expected array to have <=5 items',
  ],
])(
  'a creation body the contract refuses is answered 400 with the field and its reason (%o)',
  async (change, message) => {
    const answer = await main('POST', '/api/Request', { ...body, ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe(message);
  },
);

test("the console's queue rows and its request in full are the contract's", async () => {
  const created = (await main('POST', '/api/Request', { ...body, title: 'Thang máy' })).json();
  const signedIn = await t.call('console', {
    method: 'POST',
    url: '/api/session',
    headers: { origin: 'http://127.0.0.1:7309' },
    payload: { login: 'quan.tran@songxanh.vn', password: DEMO_STAFF_PASSWORD },
    remoteAddress: '10.9.0.1',
  });
  expect(signedIn.statusCode).toBe(200);
  // Keeps the name=value pair and drops the attributes after the first semicolon, as a Cookie
  // header needs it.
  const cookie = String(signedIn.headers['set-cookie']).split(';')[0];
  const desk = (url: string) => t.call('console', { method: 'GET', url, headers: { cookie } });

  const queue = (await desk('/api/vendors/V001/requests?pageSize=50')).json();
  expect(queue.requests.length).toBeGreaterThan(1);
  for (const row of queue.requests) expect(z.parse(queueEntry, row)).toEqual(row);
  const view = (await desk(`/api/vendors/V001/requests/${created.requestId}`)).json();
  expect(z.parse(consoleRequestView, view)).toEqual(view);
});
