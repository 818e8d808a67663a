import { badRequest } from '../http/errors.ts';
import { table } from '../services.ts';

export type PictureType = {
  mimeType: string;
  ext: 'jpg' | 'png' | 'webp' | 'gif';
  format: 'jpeg' | 'png' | 'webp' | 'gif';
};

const JPEG: PictureType = { mimeType: 'image/jpeg', ext: 'jpg', format: 'jpeg' };
const PNG: PictureType = { mimeType: 'image/png', ext: 'png', format: 'png' };
const WEBP: PictureType = { mimeType: 'image/webp', ext: 'webp', format: 'webp' };
const GIF: PictureType = { mimeType: 'image/gif', ext: 'gif', format: 'gif' };

export const PICTURE_TYPES = [JPEG, PNG, WEBP, GIF];

const startsWith = (bytes: Buffer, prefix: number[], offset = 0) =>
  prefix.every((b, i) => bytes[offset + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** What the bytes really are; the MimeType a client claims is not trusted. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return WEBP;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF;
  return null;
}

/** The sides the file service sizes pictures to, the same list the app picks from; any other "s" is refused. */
export const PICTURE_SIZES: readonly number[] = table.pictureSizes;

/**
 * The "s" of a picture address: the LAST "s=" in the raw query text wins and everything else is ignored, because
 * the app chains suffixes onto stored addresses (".../p.jpg?v=1712345678901?s=100"). Null when absent; a size off
 * the list is a 400, since each new size would decode the original and fill the cache with another copy.
 */
export function sizeFromRawUrl(url: string): number | null {
  const question = url.indexOf('?');
  if (question < 0) return null;
  const matches = [...url.slice(question).matchAll(/[?&]s=([^?&#]*)/g)];
  const last = matches.at(-1)?.[1];
  if (last === undefined) return null;
  const size = /^\d{1,5}$/.test(last) ? Number(last) : NaN;
  if (!PICTURE_SIZES.includes(size)) throw badRequest(`s must be one of ${PICTURE_SIZES.join(', ')}`);
  return size;
}
