/*
 * Takes picture uploads from signed-in residents and serves stored pictures to anyone. An upload
 * passes the body schema, then the owner's quota, then base64 decoding, and only then reaches the
 * PictureStore, which checks the bytes and records the file. Those recorded rows are what the
 * quota counts, so refused uploads cost a resident nothing. An avatar is an ordinary stored file
 * whose full address is also kept on the resident's row, and the avatar route turns that address
 * back into a file name.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { assertSelf, requireResident } from '../identity/resident.ts';
import {
  badRequest,
  HttpError,
  notFound,
  parseInput,
  PAYLOAD_TOO_LARGE,
  tooManyRequests,
} from '../http/errors.ts';
import { pictureUpload } from '../http/inputs.ts';
import { sizeFromRawUrl } from './picture.ts';
import { PictureStore } from './store.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

// One resident's pictures: a phone user sends a few at a time, never hundreds, and keeps well under these totals.
export const UPLOAD_QUOTA = {
  perMinute: 20,
  files: 1000,
  bytes: 500 * 1024 * 1024,
};

async function checkUploadQuota(ctx: AppContext, profileId: string): Promise<void> {
  const recent = await ctx.db.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM files WHERE owner_profile_id = ? AND created_at > ?',
    profileId,
    ctx.now() - 60_000,
  );
  if ((recent?.n ?? 0) >= UPLOAD_QUOTA.perMinute)
    throw tooManyRequests(`At most ${UPLOAD_QUOTA.perMinute} pictures a minute; try again shortly`);
  // SUM over no rows is NULL, so COALESCE gives a resident's first upload a plain 0.
  const total = await ctx.db.one<{ n: number; bytes: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM files WHERE owner_profile_id = ?',
    profileId,
  );
  // Only what is already stored is counted: the picture that crosses the byte total is still
  // accepted, and the next one is refused.
  if ((total?.n ?? 0) >= UPLOAD_QUOTA.files || (total?.bytes ?? 0) >= UPLOAD_QUOTA.bytes)
    throw new HttpError(PAYLOAD_TOO_LARGE, 'Your pictures have reached their storage limit');
}

const avatarParams = z.object({ profileId: z.string().min(1).max(64) });
const fileParams = z.object({ name: z.string().max(100) });

/** The stored picture's own name in a file address of this service, or null. */
function storedFileName(address: string): string | null {
  // The name must end the address: ".../files/a.png" gives "a.png", while an empty avatar or a
  // trailing "?v=1" gives null.
  return /\/files\/([A-Za-z0-9_.-]+)$/.exec(address)?.[1] ?? null;
}

function decodeBase64(text: string): Buffer {
  const compact = text.replace(/\s+/g, '');
  // Buffer.from skips bad characters silently, so they are refused here. Missing padding is fine:
  // "QUI" decodes to two bytes. A remainder of 1 is not, since one leftover character carries 6
  // bits, less than a byte.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1)
    throw badRequest('Contents must be base64');
  return Buffer.from(compact, 'base64');
}

export async function registerFileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = new PictureStore(ctx.db, ctx.settings.dataDir, ctx.now);
  const addressOf = (fileName: string) => `${ctx.urls.files}/files/${fileName}`;

  app.decorateRequest('uid', '');
  // Uploads need the resident's ID token; reading pictures stays public (the app shows them in image views).
  await app.register(async (uploads) => {
    // The hook belongs to this nested scope, so the GET routes registered on the outer app run
    // without it. It runs before the body is parsed.
    uploads.addHook('onRequest', requireResident(ctx));

    uploads.post('/api/files', async (request, reply) => {
      const body = parseInput(pictureUpload, request.body);
      await checkUploadQuota(ctx, request.uid);
      const stored = await store.save(decodeBase64(body.Contents), body.Name, request.uid);
      return reply
        .code(201)
        .header('Location', addressOf(stored.fileName))
        .send({ location: addressOf(stored.fileName) });
    });

    uploads.put('/api/avatars/:profileId', async (request, reply) => {
      const { profileId } = parseInput(avatarParams, request.params, 'path');
      assertSelf(request, profileId);
      const body = parseInput(pictureUpload, request.body);
      await checkUploadQuota(ctx, request.uid);
      // A refused picture throws here, before the profile is touched.
      const stored = await store.save(decodeBase64(body.Contents), body.Name, request.uid);
      // The former avatar's file and row stay, and still count toward the quota.
      await ctx.db.run(
        'UPDATE residents SET avatar = ? WHERE profile_id = ?',
        addressOf(stored.fileName),
        profileId,
      );
      return reply.code(204).send();
    });
  });

  // The profile's avatar address. It stays the same across uploads, so it must never be cached as immutable: the
  // app appends a fresh "?v=" to fetch the current picture.
  app.get('/api/avatars/:profileId', async (request, reply) => {
    const { profileId } = parseInput(avatarParams, request.params, 'path');
    const row = await ctx.db.one<{ avatar: string }>(
      'SELECT avatar FROM residents WHERE profile_id = ?',
      profileId,
    );
    const fileName = row ? storedFileName(row.avatar) : null;
    // Without a file name the size is never parsed, so a bad "s" then gives 404, not 400.
    const picture = fileName ? await store.read(fileName, sizeFromRawUrl(request.url)) : null;
    if (!picture) throw notFound('No avatar');
    return reply
      .header('Content-Type', picture.mimeType)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture.bytes);
  });

  app.get('/files/:name', async (request, reply) => {
    const { name } = parseInput(fileParams, request.params, 'path');
    const picture = await store.read(name, sizeFromRawUrl(request.url));
    if (!picture) throw notFound('No such picture');
    return reply
      .header('Content-Type', picture.mimeType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture.bytes);
  });
}
