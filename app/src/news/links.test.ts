/*
 * Drives `linkFraming` through the real call path with a replaced axios adapter, so each case
 * fixes only what the backend answers. The first test checks what is sent, the table checks how
 * each answer turns into a framing word.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { setHttpAdapter } from '../core/api/http';
import { linkFraming } from './links';

jest.mock('../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

const sent: InternalAxiosRequestConfig[] = [];

function answer(status: number | 'no answer', data?: unknown): void {
  setHttpAdapter(((config) => {
    sent.push(config);
    // This error has no response, so no status can be read from it and the result is
    // 'unreachable'.
    if (status === 'no answer') return Promise.reject(new AxiosError('down', 'ERR_NETWORK', config, {}));
    const response = { data: data ?? null, status, statusText: '', headers: {}, config };
    if (status < 300) return Promise.resolve(response);
    // The response goes along with the error: its status is what separates 404, 'unknown', from
    // 500, 'unreachable'.
    return Promise.reject(new AxiosError('failed', 'ERR_BAD_REQUEST', config, {}, response));
  }) as AxiosAdapter);
}

const HREF = 'https://tin.example.vn/su-kien?a=1&b=2';

test('asks the backend about the link itself, with the bearer header', async () => {
  answer(200, { href: HREF, framing: 'allowed' });
  await linkFraming(HREF);
  // `sent` is not emptied between tests, so the newest call is read from its end.
  const call = sent[sent.length - 1];
  expect(call.url).toBe('/api/News/linkcheck');
  expect(call.params).toEqual({ href: HREF });
  expect(String(call.headers.Authorization)).toBe('bearer id-token');
});

test.each([
  ['a page the frame can show', 200, { framing: 'allowed' }, 'allowed'],
  ['a page that refuses frames', 200, { framing: 'refused' }, 'refused'],
  ['a page that cannot be reached', 200, { framing: 'unreachable' }, 'unreachable'],
  ['an answer it does not know', 200, { framing: 'maybe' }, 'unknown'],
  ['a backend that does not know the link', 404, undefined, 'unknown'],
  ['a failing backend', 500, undefined, 'unreachable'],
  ['no answer at all', 'no answer', undefined, 'unreachable'],
] as const)('%s', async (_case, status, data, framing) => {
  answer(status, data);
  expect(await linkFraming(HREF)).toBe(framing);
});
