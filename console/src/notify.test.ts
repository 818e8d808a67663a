/*
 * Checks the tab's title and the announcements from plain counts, without rendering the hook that
 * uses them.
 */
import { expect, test } from 'vitest';
import { BASE_TITLE, newWork, titleFor } from './notify.ts';

test.each([
  [null, BASE_TITLE],
  [{ newRequests: 0, unread: 0 }, BASE_TITLE],
  [{ newRequests: 2, unread: 3 }, `(5) ${BASE_TITLE}`],
])('the tab title for %o', (counts, title) => {
  expect(titleFor(counts)).toBe(title);
});

// Each row gives the counts before and after. Requests falling from 2 to 1 say nothing, while
// unread rising from 0 to 2 is told.
test.each([
  ['the first counts heard', null, { newRequests: 3, unread: 1 }, []],
  ['nothing grew', { newRequests: 3, unread: 1 }, { newRequests: 2, unread: 0 }, []],
  [
    'a new request',
    { newRequests: 1, unread: 0 },
    { newRequests: 2, unread: 0 },
    [{ title: 'Yêu cầu mới', body: 'Có 1 yêu cầu mới đang chờ tiếp nhận.' }],
  ],
  [
    'a request taken on as a message came',
    { newRequests: 2, unread: 0 },
    { newRequests: 1, unread: 2 },
    [{ title: 'Tin nhắn mới từ cư dân', body: 'Có 2 tin nhắn mới chưa đọc.' }],
  ],
])('announced when %s', (_name, before, now, told) => {
  // The tags are left unchecked, but the number of announcements must match, so `[]` means none.
  expect(newWork(before, now)).toMatchObject(told);
});
