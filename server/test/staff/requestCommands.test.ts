/*
 * Checks `requestCall`, which turns a staff command, its arguments and its options into the
 * method, path and body of an admin call, without starting a server. Input that falls short comes
 * back as null, while a picture file of the wrong kind throws.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { requestCall } from '../../src/staff/requestCommands.ts';

describe('staff request commands', () => {
  // Query values are form-encoded, so "V 1&x" becomes `V+1%26x`, whereas an id inside the path has
  // its slash escaped to `a%2Fb` and stays one segment. The status text "10,40" is split into two
  // `status` parameters, but in a change body "10" becomes the number 10.
  test.each([
    [
      'requests',
      ['V001'],
      { status: '10,40' },
      { method: 'GET', path: '/staff/requests?vendorId=V001&status=10&status=40' },
    ],
    ['requests', ['V 1&x'], {}, { method: 'GET', path: '/staff/requests?vendorId=V+1%26x' }],
    [
      'accept-request',
      ['a/b', 'S001'],
      {},
      { method: 'POST', path: '/staff/requests/a%2Fb/accept', body: { staffId: 'S001' } },
    ],
    [
      'change-request',
      ['50003'],
      { department: 'G002', status: '10' },
      { method: 'POST', path: '/staff/requests/50003/change', body: { groupSupportId: 'G002', status: 10 } },
    ],
  ])('%s %j', (command, args, options, call) => {
    expect(requestCall(command, args, options)).toEqual(call);
  });

  // An unknown command gives the same null as a known one with too few arguments, so a caller
  // can't tell the two apart by the result.
  test.each([
    ['requests', []],
    ['accept-request', ['50003']],
    ['complete-request', ['50003']],
    ['unknown', ['x']],
  ])('%s %j lacks what it needs', (command, args) => {
    expect(requestCall(command, args, {})).toBeNull();
  });

  test('complete-request sends the pictures it reads, and refuses files that are no pictures by name', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-cli-'));
    try {
      // Three arbitrary bytes are enough, since the MIME type follows from the extension, whatever
      // its case. Bytes 1, 2, 3 are `AQID` in base64.
      writeFileSync(path.join(dir, 'after.PNG'), Buffer.from([1, 2, 3]));
      writeFileSync(path.join(dir, 'notes.txt'), 'x');
      expect(
        requestCall('complete-request', ['50003', 'Xong'], { picture: [path.join(dir, 'after.PNG')] }),
      ).toEqual({
        method: 'POST',
        path: '/staff/requests/50003/complete',
        body: { content: 'Xong', pictures: [{ Name: 'after.PNG', MimeType: 'image/png', Contents: 'AQID' }] },
      });
      // The error is thrown synchronously while the call is being built, hence the wrapping
      // function.
      expect(() =>
        requestCall('complete-request', ['50003', 'Xong'], { picture: [path.join(dir, 'notes.txt')] }),
      ).toThrow(/only \.png/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
