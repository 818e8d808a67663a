/*
 * Pins down how the console talks to its backend, with the global fetch replaced by a stub in each
 * test that makes a call. One group feeds canned answers through call and compares the result, or
 * inspects the arguments fetch received. The other checks the upload limit on file sizes alone,
 * with no request made.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { call, MAX_UPLOAD_BYTES, NO_ANSWER, PAYLOAD_TOO_LARGE, tooLargeToSend } from './api.ts';

// The stub replaces a global, so it is taken off after each test to keep one test's answer from
// reaching the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns a function rather than a Response because a body can be read only once; each fetch
 * builds a fresh one.
 */
const answer = (status: number, body: string) => async () =>
  new Response(body, { status, headers: { 'content-type': 'application/json' } });

describe('the console’s calls never throw', () => {
  // In the 502 row the body fails to parse and is read as an empty object, so the message falls
  // back to the status text, which is empty for a Response built without one.
  test.each([
    ['an answer', answer(200, '{"ok":true}'), { data: { ok: true } }],
    [
      'a refusal with its reason',
      answer(401, '{"message":"locked","reason":"locked"}'),
      { error: { status: 401, message: 'locked', reason: 'locked' } },
    ],
    [
      'a failure without a JSON body',
      answer(502, 'Bad gateway'),
      { error: { status: 502, message: '', reason: undefined } },
    ],
    [
      'a sign-in held back, with how long to wait',
      async () =>
        new Response('{"message":"Too many failed sign-ins"}', {
          status: 429,
          headers: { 'content-type': 'application/json', 'retry-after': '900' },
        }),
      { error: { status: 429, message: 'Too many failed sign-ins', retryAfterSec: 900 } },
    ],
    [
      'an accept refused, naming who took the request on',
      answer(409, '{"message":"taken","reason":"taken","acceptedBy":"Lê Thị Mai"}'),
      { error: { status: 409, message: 'taken', reason: 'taken', acceptedBy: 'Lê Thị Mai' } },
    ],
    [
      'no answer at all',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { error: { status: NO_ANSWER, message: 'no answer' } },
    ],
  ])('%s', async (_name, fetcher, expected) => {
    vi.stubGlobal('fetch', vi.fn(fetcher));
    // toEqual treats a key holding undefined as absent, so rows may leave out fields such as
    // retryAfterSec that the failure carries unset.
    await expect(call('GET', '/api/session')).resolves.toEqual(expected);
  });

  // The backend refuses a JSON type with nothing after it (400): a call without a body names no type.
  test.each([
    ['sign-out', 'DELETE', '/api/session'],
    ['accepting a request', 'POST', '/api/vendors/V001/requests/50301/accept'],
    ['marking a chat read', 'POST', '/api/vendors/V001/requests/50301/chat/read'],
  ])('%s sends no body and no content type', async (_name, method, path) => {
    const fetcher = vi.fn(answer(200, '{}'));
    vi.stubGlobal('fetch', fetcher);
    await call(method, path);
    expect(fetcher).toHaveBeenCalledWith(path, {
      method,
      credentials: 'same-origin',
      headers: {},
      body: undefined,
    });
  });

  test('a body goes as JSON with the page’s own cookies only', async () => {
    const fetcher = vi.fn(answer(200, '{}'));
    vi.stubGlobal('fetch', fetcher);
    await call('POST', '/api/session', { login: 'a@b.vn' });
    expect(fetcher).toHaveBeenCalledWith('/api/session', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: '{"login":"a@b.vn"}',
    });
  });
});

describe('pictures past the backend’s limit are not sent', () => {
  const MB = 1024 * 1024;
  // A file of that many bytes without holding them: only its size is read.
  const file = (size: number) => Object.defineProperty(new File([], 'anh.jpg'), 'size', { value: size });
  test.each([
    ['a 20 MB phone photo', [20 * MB], false],
    ['pictures of exactly the limit', [MAX_UPLOAD_BYTES - MB, MB], false],
    ['a byte past it', [MAX_UPLOAD_BYTES + 1], true],
    ['two that pass alone but not together', [13 * MB, 13 * MB], true],
  ])('%s', (_name, sizes, refused) => {
    // An accepted set gives null, which the fallback keeps as null. Sizes are summed before
    // comparing: 13 MB and 13 MB make 26 MB, past the 25 MB limit, while exactly 25 MB passes.
    expect(tooLargeToSend(sizes.map(file))?.status ?? null).toBe(refused ? PAYLOAD_TOO_LARGE : null);
  });
});
