import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db/database.ts';
import { OWNER_ONLY_FILE, ownerOnlyDir } from '../dataFolder.ts';
import { HttpError } from '../http/errors.ts';
import { sniffPicture, type PictureType } from './picture.ts';

export type StoredFile = { fileId: string; fileName: string; type: PictureType };

/** 40 megapixels: more than any phone camera gives, far less than a decompression bomb. */
export const MAX_PICTURE_PIXELS = 40_000_000;

const FILE_NAME = /^([A-Za-z0-9_-]{16})\.(jpg|png|webp|gif)$/;

/** Pictures on disk under names we make up; a client's file name is kept as data only, never used as a path. */
export class PictureStore {
  private readonly dir: string;
  private readonly cacheDir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.dir = path.join(dataDir, 'files');
    this.cacheDir = path.join(this.dir, 'sized');
    ownerOnlyDir(this.dir);
    ownerOnlyDir(this.cacheDir);
  }

  async save(bytes: Buffer, name: string, ownerProfileId: string): Promise<StoredFile> {
    const type = sniffPicture(bytes);
    if (!type) throw new HttpError(415, 'Only JPEG, PNG, WebP or GIF pictures are accepted');
    let pixels: number;
    try {
      const { width = 0, height = 0 } = await sharp(bytes).metadata();
      pixels = width * height;
    } catch {
      throw new HttpError(415, 'The picture cannot be read');
    }
    // A small file can still unpack into a huge bitmap; refuse it before any resize has to decode it.
    if (pixels > MAX_PICTURE_PIXELS) throw new HttpError(413, 'The picture has too many pixels');
    const fileId = randomBytes(12).toString('base64url');
    const fileName = `${fileId}.${type.ext}`;
    // Write then rename, so a half-written file is never served.
    const target = path.join(this.dir, fileName);
    await writeFile(`${target}.part`, bytes, { mode: OWNER_ONLY_FILE });
    await rename(`${target}.part`, target);
    this.db.run(
      'INSERT INTO files (file_id, name, mime_type, ext, size, owner_profile_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      fileId,
      name,
      type.mimeType,
      type.ext,
      bytes.length,
      ownerProfileId,
      this.now(),
    );
    return { fileId, fileName, type };
  }

  /** The bytes to serve for a stored picture, resized to fit within size x size when asked (and cached). */
  async read(fileName: string, size: number | null): Promise<{ bytes: Buffer; mimeType: string } | null> {
    const match = FILE_NAME.exec(fileName);
    if (!match) return null;
    const row = this.db.one<{ mime_type: string }>(
      'SELECT mime_type FROM files WHERE file_id = ? AND ext = ?',
      match[1],
      match[2],
    );
    if (!row) return null;
    const original = path.join(this.dir, fileName);
    if (size === null) return { bytes: await readFile(original), mimeType: row.mime_type };

    const cached = path.join(this.cacheDir, `${match[1]}-${size}.${match[2]}`);
    if (existsSync(cached)) return { bytes: await readFile(cached), mimeType: row.mime_type };
    const resized = await sharp(original)
      .rotate()
      .resize(size, size, { fit: 'inside', withoutEnlargement: true })
      .toBuffer();
    await writeFile(`${cached}.part`, resized, { mode: OWNER_ONLY_FILE });
    await rename(`${cached}.part`, cached);
    return { bytes: resized, mimeType: row.mime_type };
  }
}
