import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db/database.ts';
import { OWNER_ONLY_FILE, ownerOnlyDir } from '../dataFolder.ts';
import {
  HttpError,
  PAYLOAD_TOO_LARGE,
  SERVICE_UNAVAILABLE,
  UNPROCESSABLE_CONTENT,
  UNSUPPORTED_MEDIA_TYPE,
} from '../http/errors.ts';
import { sniffPicture, type PictureType } from './picture.ts';

export type StoredFile = { fileId: string; fileName: string; type: PictureType };

/** 40 megapixels: more than any phone camera gives, far less than a decompression bomb. */
export const MAX_PICTURE_PIXELS = 40_000_000;

const FILE_NAME = /^([A-Za-z0-9_-]{16})\.(jpg|png|webp|gif)$/;

export type StoreLimits = {
  /** Resizes running at once; sharp decodes on libuv's pool, and the file reads of every request share it. */
  resizesAtOnce: number;
  /** Resizes that may wait for a turn; more answer 503 rather than pile up decoded originals in memory. */
  resizesWaiting: number;
  /** Bytes the sized copies may take on disk; the least recently used go first. */
  cacheBytes: number;
};

export const DEFAULT_LIMITS: StoreLimits = {
  resizesAtOnce: 2,
  resizesWaiting: 16,
  cacheBytes: 256 * 1024 * 1024,
};

/** Sized copies on disk by name, oldest use first, with their total size. */
class SizedCache {
  private readonly files = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly dir: string,
    private readonly limit: number,
  ) {
    const found = readdirSync(dir)
      .filter((name) => !name.endsWith('.part'))
      .map((name) => ({ name, stat: statSync(path.join(dir, name)) }))
      .sort((a, b) => a.stat.mtimeMs - b.stat.mtimeMs);
    for (const { name, stat } of found) this.note(name, stat.size);
  }

  has(name: string): boolean {
    const size = this.files.get(name);
    if (size === undefined) return false;
    this.files.delete(name);
    this.files.set(name, size);
    return true;
  }

  async add(name: string, bytes: Buffer): Promise<void> {
    const file = path.join(this.dir, name);
    await writeFile(`${file}.part`, bytes, { mode: OWNER_ONLY_FILE });
    await rename(`${file}.part`, file);
    this.note(name, bytes.length);
    for (const [oldest, size] of this.files) {
      if (this.total <= this.limit) break;
      this.files.delete(oldest);
      this.total -= size;
      await rm(path.join(this.dir, oldest), { force: true });
    }
  }

  get bytes(): number {
    return this.total;
  }

  private note(name: string, size: number): void {
    this.total += size - (this.files.get(name) ?? 0);
    this.files.delete(name);
    this.files.set(name, size);
  }
}

/** At most `running` jobs at once and `waiting` in line; a job beyond that is refused at once. */
class BoundedQueue {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting)
        throw new HttpError(SERVICE_UNAVAILABLE, 'Too many pictures are being resized; try again shortly');
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.line.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/**
 * Pictures on disk under names we make up; a client's file name is kept as data only, never used as a path. On a
 * shared database the originals are kept in it as well, so that any node serves any picture: its own folder then
 * holds copies it fetched, and the database's backup holds the pictures.
 */
export class PictureStore {
  private readonly dir: string;
  private readonly cacheDir: string;
  private readonly cache: SizedCache;
  private readonly resizes: BoundedQueue;
  /** Resizes under way by cache name, so a burst for one new size decodes the original once. */
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
    limits: StoreLimits = DEFAULT_LIMITS,
  ) {
    this.dir = path.join(dataDir, 'files');
    this.cacheDir = path.join(this.dir, 'sized');
    ownerOnlyDir(this.dir);
    ownerOnlyDir(this.cacheDir);
    this.cache = new SizedCache(this.cacheDir, limits.cacheBytes);
    this.resizes = new BoundedQueue(limits.resizesAtOnce, limits.resizesWaiting);
  }

  /** Bytes the sized copies take on disk. */
  get cachedBytes(): number {
    return this.cache.bytes;
  }

  async save(bytes: Buffer, name: string, ownerProfileId: string): Promise<StoredFile> {
    const type = sniffPicture(bytes);
    if (!type)
      throw new HttpError(UNSUPPORTED_MEDIA_TYPE, 'Only JPEG, PNG, WebP or GIF pictures are accepted');
    let pixels: number;
    try {
      const { width = 0, height = 0 } = await sharp(bytes).metadata();
      pixels = width * height;
    } catch {
      throw new HttpError(UNSUPPORTED_MEDIA_TYPE, 'The picture cannot be read');
    }
    // A small file can still unpack into a huge bitmap; refuse it before any resize has to decode it.
    if (pixels > MAX_PICTURE_PIXELS)
      throw new HttpError(PAYLOAD_TOO_LARGE, 'The picture has too many pixels');
    // The header can be whole while the picture is not (an upload cut short): decode it all once now, as every
    // resize would, rather than store what no size can be made of.
    try {
      await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS }).stats();
    } catch {
      throw new HttpError(UNPROCESSABLE_CONTENT, 'The picture is damaged or incomplete: send it again');
    }
    const fileId = randomBytes(12).toString('base64url');
    const fileName = `${fileId}.${type.ext}`;
    await this.keepOnDisk(fileName, bytes);
    await this.db.transaction(async () => {
      await this.db.run(
        'INSERT INTO files (file_id, name, mime_type, ext, size, owner_profile_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        fileId,
        name,
        type.mimeType,
        type.ext,
        bytes.length,
        ownerProfileId,
        this.now(),
      );
      if (this.shared)
        await this.db.run('INSERT INTO file_originals (file_id, bytes) VALUES (?, ?)', fileId, bytes);
    });
    return { fileId, fileName, type };
  }

  /** The bytes to serve for a stored picture, resized to fit within size x size when asked (and cached). */
  async read(fileName: string, size: number | null): Promise<{ bytes: Buffer; mimeType: string } | null> {
    const match = FILE_NAME.exec(fileName);
    if (!match) return null;
    const row = await this.db.one<{ mime_type: string }>(
      'SELECT mime_type FROM files WHERE file_id = ? AND ext = ?',
      match[1],
      match[2],
    );
    if (!row) return null;
    const original = path.join(this.dir, fileName);
    if (this.shared && !existsSync(original)) {
      const kept = await this.db.one<{ bytes: Buffer }>(
        'SELECT bytes FROM file_originals WHERE file_id = ?',
        match[1],
      );
      if (!kept) return null;
      await this.keepOnDisk(fileName, kept.bytes);
    }
    if (size === null) return { bytes: await readFile(original), mimeType: row.mime_type };

    const cacheName = `${match[1]}-${size}.${match[2]}`;
    if (this.cache.has(cacheName)) {
      const bytes = await readFile(path.join(this.cacheDir, cacheName)).catch(() => null);
      if (bytes) return { bytes, mimeType: row.mime_type };
    }
    let resizing = this.pending.get(cacheName);
    if (!resizing) {
      resizing = this.resizes
        .run(() => this.resize(original, size))
        .then(async (bytes) => {
          await this.cache.add(cacheName, bytes);
          return bytes;
        })
        .finally(() => this.pending.delete(cacheName));
      this.pending.set(cacheName, resizing);
    }
    return { bytes: await resizing, mimeType: row.mime_type };
  }

  /** Whether other nodes share the database, and so may be asked for a picture this one took in. */
  private get shared(): boolean {
    return this.db.dialect === 'postgres';
  }

  // Write then rename, so a half-written file is never served.
  private async keepOnDisk(fileName: string, bytes: Buffer): Promise<void> {
    const target = path.join(this.dir, fileName);
    const part = `${target}.${randomBytes(4).toString('hex')}.part`;
    await writeFile(part, bytes, { mode: OWNER_ONLY_FILE });
    await rename(part, target);
  }

  private resize(original: string, size: number): Promise<Buffer> {
    return sharp(original, { limitInputPixels: MAX_PICTURE_PIXELS })
      .rotate()
      .resize(size, size, { fit: 'inside', withoutEnlargement: true })
      .toBuffer();
  }
}
