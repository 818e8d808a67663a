/*
 * Checks how pictures are taken in, resized, cached and served, first on PictureStore directly and
 * then through the file service's routes. Refused uploads are followed by a look at the database
 * or the folder, since a right status alone would not show that nothing was kept. The store tests
 * share one folder, database and saved picture, and the file service tests share one server, so
 * later tests build on what earlier ones left. The quota tests start a server each, because they
 * use up a resident's allowance and move the clock.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Db } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import { sizeFromRawUrl } from '../../src/files/picture.ts';
import { PictureStore } from '../../src/files/store.ts';
import { UPLOAD_QUOTA } from '../../src/files/routes.ts';
import { AN, BINH, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

/** The first half of a JPEG, as an upload cut short leaves it: its header whole, its picture not. */
async function halfJpeg(): Promise<Buffer> {
  // Noise hardly compresses, so the file is mostly picture data and a cut at half its length falls
  // well behind the header.
  const jpeg = await sharp({
    create: {
      width: 300,
      height: 200,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg()
    .toBuffer();
  const half = jpeg.subarray(0, Math.floor(jpeg.length / 2));
  // What made it look like a picture before: its header still reads.
  expect(await sharp(half).metadata()).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
  return half;
}

describe('sizeFromRawUrl', () => {
  // The app may append a second question mark, which an ordinary query parser would read as part
  // of a value, so the raw address is searched. When s occurs more than once the last one counts:
  // s=50 followed by s=100 gives 100. A name that merely ends in s, such as xs, is not taken.
  test.each([
    ['/files/p.jpg', null],
    ['/files/p.jpg?s=100', 100],
    ['/files/p.jpg?v=1712345678901?s=100', 100],
    ['/files/p.jpg?v=1?v=2?s=100', 100],
    ['/files/p.jpg?s=50?v=1712345678901?s=100', 100],
    ['/files/p.jpg?v=1&s=250', 250],
    ['/files/p.jpg?s=100?v=1712345678901', 100],
    ['/files/p.jpg?xs=100', null],
  ])('%s -> %j', (url, size) => {
    expect(sizeFromRawUrl(url)).toBe(size);
  });

  // Every size would decode the original again and cache another copy: only the app's own sizes are served.
  test.each(['?s=abc', '?s=0', '?s=99', '?s=101', '?s=99999', '?s=', '?s=100?s=64'])(
    '%s is a 400',
    (query) => {
      // The query '?s=100?s=64' fails although it holds a size that is served: the last s counts,
      // and 64 is not one of the sizes.
      expect(() => sizeFromRawUrl(`/files/p.jpg${query}`)).toThrow(
        expect.objectContaining({ statusCode: 400 }),
      );
    },
  );
});

describe('picture store limits', () => {
  let dir: string;
  let db: Db;
  let name: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zefo-store-'));
    db = Db.open(path.join(dir, 'zefo.db'));
    await migrate(db, Date.UTC(2025, 0, 15));
    // Noise again, this time so that the resized copies weigh enough to press against the
    // 400,000-byte cache limit below.
    const noisy = await sharp({
      create: {
        width: 800,
        height: 600,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    // The saved name is shared by the tests below. Each of them builds its own PictureStore, but
    // over the same database and folder.
    name = (await new PictureStore(db, dir, Date.now).save(noisy, 'n.png', '1001')).fileName;
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('half a JPEG is refused with a reason and nothing of it is kept, whichever route sends it', async () => {
    const store = new PictureStore(db, dir, Date.now);
    const files = async () => (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM files'))?.n;
    const before = await files();
    await expect(store.save(await halfJpeg(), 'cut.jpg', 'staff:V001')).rejects.toMatchObject({
      statusCode: 422,
      message: 'The picture is damaged or incomplete: send it again',
    });
    expect(await files()).toBe(before);
    // The one picture saved so far is a PNG, so any .jpg found here would come from the refused
    // upload.
    expect(readdirSync(path.join(dir, 'files')).filter((f) => f.endsWith('.jpg'))).toEqual([]);
  });

  test('the sized copies stay under the cache limit, dropping the least recently used', async () => {
    const limit = 400_000;
    const store = new PictureStore(db, dir, Date.now, {
      resizesAtOnce: 2,
      resizesWaiting: 16,
      cacheBytes: limit,
    });
    // Size 480 is asked for twice with others in between, so a copy is wanted again after newer
    // ones were cached. The limit is checked after each read, not only at the end.
    for (const size of [480, 720, 250, 480, 180, 100, 90]) {
      expect(await store.read(name, size)).not.toBeNull();
      expect(store.cachedBytes).toBeLessThanOrEqual(limit);
    }
    const onDisk = readdirSync(path.join(dir, 'files', 'sized')).reduce(
      (sum, f) => sum + statSync(path.join(dir, 'files', 'sized', f)).size,
      0,
    );
    // The store's own count of bytes must match the files really there; if the two drifted apart,
    // the limit would be kept on paper only.
    expect(onDisk).toBe(store.cachedBytes);
    // A copy that was dropped is made again on demand.
    expect(await sharp((await store.read(name, 720))!.bytes).metadata()).toMatchObject({ width: 720 });
  });

  test('resizes beyond the queue are refused with a 503, and one size asked at once is made once', async () => {
    const store = new PictureStore(db, dir, Date.now, {
      resizesAtOnce: 1,
      resizesWaiting: 1,
      cacheBytes: 1e9,
    });
    // With one resize running and one waiting, 1440 and 1080 take both places, though they are
    // wider than the 800-pixel original, and the two requests for 160 find the queue full. None of
    // these sizes was asked for before, so none can come from copies the previous test left in the
    // folder.
    const results = await Promise.allSettled(
      [1440, 1080, 160, 160].map(async (size) => await store.read(name, size)),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected']);
    expect((results[2] as PromiseRejectedResult).reason).toMatchObject({ statusCode: 503 });
    // A refusal is not remembered: once the queue is empty, the size that was refused is served to
    // both callers.
    const again = await Promise.all([store.read(name, 160), store.read(name, 160)]);
    expect(again.every((r) => r !== null)).toBe(true);
  });
});

describe('file service', () => {
  let t: TestServer;
  let an: { idToken: string };
  let binh: { idToken: string };
  let png: Buffer;
  let cut: Buffer;
  beforeAll(async () => {
    cut = await halfJpeg();
    t = await startTestServer();
    an = await t.signIn(AN);
    binh = await t.signIn(BINH);
    png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
  });
  afterAll(() => t.close());

  const body = (bytes: Buffer, MimeType = 'image/png') => ({
    Name: 'photo.png',
    MimeType,
    Contents: bytes.toString('base64'),
  });
  // Without a token no authorization header is sent at all, which is what the 401 test relies on.
  const upload = (payload: object, idToken?: string) =>
    t.call('files', { method: 'POST', url: '/api/files', payload, headers: idToken ? bearer(idToken) : {} });
  // The service answers with an absolute address, while the test calls want a path, so host and
  // query are dropped.
  const pathOf = (location: string) => new URL(location).pathname;

  test('an upload answers 201 with the absolute address, and the picture is served resized', async () => {
    const res = await upload(body(png), an.idToken);
    expect(res.statusCode).toBe(201);
    const location = String(res.headers.location);
    expect(location).toMatch(new RegExp(`^${t.server.urls.files}/files/[\\w-]{16}\\.png$`));

    const original = await t.call('files', { method: 'GET', url: pathOf(location) });
    expect(original.statusCode).toBe(200);
    expect(original.headers['content-type']).toBe('image/png');
    // Without a size the very bytes that were uploaded come back, not a re-encoded picture.
    expect(original.rawPayload.equals(png)).toBe(true);

    for (let i = 0; i < 2; i++) {
      // The second round comes from the cache on disk; both must be the same picture.
      const sized = await t.call('files', {
        method: 'GET',
        url: `${pathOf(location)}?v=1712345678901?s=100`,
      });
      expect(sized.statusCode).toBe(200);
      // The width is set and the height follows: 200 x 100 / 300 is 66.7, rounded to 67.
      expect(await sharp(sized.rawPayload).metadata()).toMatchObject({ width: 100, height: 67 });
    }
  });

  test('a picture is never enlarged', async () => {
    const location = String((await upload(body(png), an.idToken)).headers.location);
    // The picture is 300 wide, so asking for 1080 must give it back at its own 300 x 200.
    const sized = await t.call('files', { method: 'GET', url: `${pathOf(location)}?s=1080` });
    expect(await sharp(sized.rawPayload).metadata()).toMatchObject({ width: 300, height: 200 });
  });

  test('uploads need an ID token', async () => {
    expect((await upload(body(png))).statusCode).toBe(401);
    const avatar = await t.call('files', { method: 'PUT', url: '/api/avatars/1001', payload: body(png) });
    expect(avatar.statusCode).toBe(401);
  });

  // The payloads are functions because png and cut are filled in beforeAll, after this table has
  // been built. Bytes that cannot be read as a picture give 415, half a JPEG whose header still
  // reads gives 422, and a fault in the request's fields gives 400.
  test.each([
    ['text called a picture', () => body(Buffer.from('hello, not a picture'), 'image/png'), 415],
    ['a truncated PNG', () => body(png.subarray(0, 40)), 415],
    ['half a JPEG', () => body(cut, 'image/jpeg'), 422],
    ['a non-picture type', () => body(png, 'application/pdf'), 400],
    ['contents that are not base64', () => ({ Name: 'a.png', MimeType: 'image/png', Contents: '%%%' }), 400],
    ['a missing name', () => ({ MimeType: 'image/png', Contents: png.toString('base64') }), 400],
    ['a name with a NUL', () => ({ ...body(png), Name: 'a\u0000.png' }), 400],
    ['a name with half a surrogate pair', () => ({ ...body(png), Name: '\ud800.png' }), 400],
  ])('%s is refused and nothing is stored', async (_name, payload, status) => {
    const before = (await t.server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM files'))?.n;
    const res = await upload(payload(), an.idToken);
    expect(res.statusCode).toBe(status);
    // An exact match: the answer holds a message and no other field.
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect((await t.server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM files'))?.n).toBe(before);
  });

  test('a body over 10 MB is a 413', async () => {
    // The limit is on the request body, not on the picture: these 10,485,770 base64 characters
    // would decode to only about 7.9 million bytes.
    const huge = { Name: 'big.png', MimeType: 'image/png', Contents: 'A'.repeat(10 * 1024 * 1024 + 10) };
    expect((await upload(huge, an.idToken)).statusCode).toBe(413);
  });

  const putAvatar = (profileId: string, payload: object, idToken: string) =>
    t.call('files', { method: 'PUT', url: `/api/avatars/${profileId}`, payload, headers: bearer(idToken) });
  const profileOf = async (idToken: string) =>
    (await t.call('main', { method: 'GET', url: '/api/profile', headers: bearer(idToken) })).json();
  // Reads the column itself, so a refused upload can be shown to have changed nothing without
  // going through the profile route.
  const storedAvatar = async (profileId: string) =>
    (
      await t.server.context.db.one<{ avatar: string }>(
        'SELECT avatar FROM residents WHERE profile_id = ?',
        profileId,
      )
    )?.avatar;

  test('the avatar route takes only the caller’s own profile, and the profile’s avatar address serves it', async () => {
    // No picture yet: no address, so the app shows its default picture without asking for one.
    const binhAddress = (await profileOf(binh.idToken)).avatar;
    expect(binhAddress).toBe('');
    expect((await t.call('files', { method: 'GET', url: '/api/avatars/1002?s=100' })).statusCode).toBe(404);

    // An's token with Binh's profile id: the caller is known, so this is a 403 and not a 401, and
    // the stored value must stay as it was.
    expect((await putAvatar('1002', body(png), an.idToken)).statusCode).toBe(403);
    expect(await storedAvatar('1002')).toBe('');

    expect((await putAvatar('1001', body(png), an.idToken)).statusCode).toBe(204);
    const address = (await profileOf(an.idToken)).avatar;
    // The address names the profile and not the file, so it stays the same when the picture
    // changes.
    expect(address).toBe(`${t.server.urls.files}/api/avatars/1001`);
    // The editor saves its texts after the picture: that answer names the new address for a first avatar.
    const saved = await t.call('main', {
      method: 'PUT',
      url: '/api/profile/update',
      payload: { name: 'Nguyễn Văn An', address: 'Thủ Đức' },
      headers: bearer(an.idToken),
    });
    expect(saved.json().avatar).toBe(address);
    // The app adds its parameters to the address: "s" sizes the picture, the "v" are ignored.
    const shown = await t.call('files', {
      method: 'GET',
      url: `${pathOf(address)}?v=1712345678900&v=1712345678901&s=100`,
    });
    expect(shown.statusCode).toBe(200);
    // Because the address outlives the picture, a cache has to ask again before it reuses its
    // copy; otherwise the old avatar could go on being shown.
    expect(shown.headers['cache-control']).toBe('no-cache');
    expect(await sharp(shown.rawPayload).metadata()).toMatchObject({ width: 100, height: 67 });

    // A new upload replaces the picture behind the same address.
    const square = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#cc3333' } })
      .jpeg()
      .toBuffer();
    expect((await putAvatar('1001', body(square, 'image/jpeg'), an.idToken)).statusCode).toBe(204);
    const replaced = await t.call('files', { method: 'GET', url: `${pathOf(address)}?v=2&s=100` });
    expect(replaced.headers['content-type']).toBe('image/jpeg');
    // The new picture is square, so 100 x 100 shows that the sized copy of the old one, which was
    // 100 x 67, is not served in its place.
    expect(await sharp(replaced.rawPayload).metadata()).toMatchObject({ width: 100, height: 100 });
    expect((await profileOf(binh.idToken)).avatar).toBe(binhAddress);
  });

  test.each([
    ['a text file', () => body(Buffer.from('not a picture at all')), 415],
    ['half a JPEG', () => body(cut, 'image/jpeg'), 422],
    ['a non-picture type', () => body(png, 'text/plain'), 400],
    [
      'a body over 10 MB',
      () => ({ Name: 'big.png', MimeType: 'image/png', Contents: 'A'.repeat(10 * 1024 * 1024 + 10) }),
      413,
    ],
  ])('an avatar upload of %s is refused and the avatar stays as it was', async (_name, payload, status) => {
    // A good avatar is stored first, so each case has something to lose and does not depend on the
    // tests before it.
    expect((await putAvatar('1001', body(png), an.idToken)).statusCode).toBe(204);
    const before = await storedAvatar('1001');
    const res = await putAvatar('1001', payload(), an.idToken);
    expect(res.statusCode).toBe(status);
    expect(await storedAvatar('1001')).toBe(before);
  });

  test('a picture that unpacks into too many pixels is refused', async () => {
    // 8000 x 6000 of one colour packs into a small PNG.
    const wide = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    // The picture is 48 million pixels, 144 MB at three bytes each once unpacked. Checking the
    // packed size shows that its weight as a file is not the reason for the 413.
    expect(wide.length).toBeLessThan(10 * 1024 * 1024);
    const before = await storedAvatar('1001');
    expect((await putAvatar('1001', body(wide), an.idToken)).statusCode).toBe(413);
    expect(await storedAvatar('1001')).toBe(before);
  });

  // A path that climbs out of the folder, a name no upload was given and a name without an
  // extension all get the same 404.
  test.each(['/files/../zefo.db', '/files/unknownunknown1.png', '/files/signing-key'])(
    '%s is a 404',
    async (url) => {
      expect((await t.call('files', { method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

/** Uploads one small picture as the resident of `idToken`. */
async function pictureSender(t: TestServer) {
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  // The picture is made once and the returned function sends it again on each call, so a loop of
  // uploads does not pay for encoding.
  return (idToken: string) =>
    t.call('files', {
      method: 'POST',
      url: '/api/files',
      headers: bearer(idToken),
      payload: { Name: 'p.png', MimeType: 'image/png', Contents: png.toString('base64') },
    });
}

describe('upload quotas', () => {
  test('a resident may store 20 pictures a minute and a bounded total; others are not held up', async () => {
    const t = await startTestServer();
    try {
      const an = await t.signIn(AN);
      const binh = await t.signIn(BINH);
      const send = await pictureSender(t);
      // The uploads go one after another, so exactly 20 have been counted when the next one is
      // tried.
      for (let i = 0; i < 20; i += 1) expect((await send(an.idToken)).statusCode).toBe(201);
      const limited = await send(an.idToken);
      expect(limited.statusCode).toBe(429);
      expect(limited.json().message).toMatch(/minute/);
      // The rate is counted per resident, so Binh may still upload while An is held back.
      expect((await send(binh.idToken)).statusCode).toBe(201);
      // Moves the server's clock just past the minute, so the earlier uploads no longer count
      // towards the rate.
      t.clock.advance(61_000);
      expect((await send(an.idToken)).statusCode).toBe(201);

      // The total counts every picture the resident ever stored.
      await t.server.context.db.run(
        "UPDATE files SET size = 600 * 1024 * 1024 WHERE file_id = (SELECT file_id FROM files WHERE owner_profile_id = '1001' LIMIT 1)",
      );
      // Without this step the rate could play a part in the refusal. The status 413 and the word
      // "limit" tell the bounded total apart from the 429 about the minute.
      t.clock.advance(61_000);
      const full = await send(an.idToken);
      expect(full.statusCode).toBe(413);
      expect(full.json().message).toMatch(/limit/);
    } finally {
      await t.close();
    }
  });
});

describe('the count of stored pictures', () => {
  test('a resident’s 1,000th picture is stored, the next is refused, whatever their size; others are not held up', async () => {
    const t = await startTestServer();
    try {
      const an = await t.signIn(AN);
      const binh = await t.signIn(BINH);
      const send = await pictureSender(t);
      // Tiny pictures stored long ago, up to one short of the count, far under the byte total and outside the minute's rate.
      const db = t.server.context.db;
      const stored = async () =>
        (await db.one<{ n: number }>("SELECT COUNT(*) AS n FROM files WHERE owner_profile_id = '1001'"))!.n;
      const already = await stored();
      // One transaction for all the rows, which spares a commit for each of them.
      await db.transaction(async () => {
        // Starts from what is already stored and stops one short of the quota: with none stored
        // and a quota of 1,000 it adds 999 rows, old0000 to old0998. The padded number keeps each
        // file_id unique.
        for (let i = already; i < UPLOAD_QUOTA.files - 1; i += 1)
          await db.run(
            "INSERT INTO files (file_id, name, mime_type, ext, size, owner_profile_id, created_at) VALUES (?, 'p.png', 'image/png', 'png', 10, '1001', 0)",
            `old${String(i).padStart(4, '0')}`,
          );
      });
      expect((await send(an.idToken)).statusCode).toBe(201);
      // Leaves the minute of the last upload behind, so the refusal that follows can only come
      // from the count.
      t.clock.advance(61_000);
      const full = await send(an.idToken);
      expect(full.statusCode).toBe(413);
      expect(full.json().message).toMatch(/limit/);
      // The count stands exactly at the quota: the 1,000th upload was kept and the refused one
      // left no row.
      expect(await stored()).toBe(UPLOAD_QUOTA.files);
      expect((await send(binh.idToken)).statusCode).toBe(201);
    } finally {
      await t.close();
    }
  });
});
