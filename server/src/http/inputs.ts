import { z } from 'zod';
import { storedText } from '../text/storedText.ts';

// The input shapes the routes share. Query values arrive as text (a repeated key as a list, which these refuse);
// bodies may carry ids as numbers where the app sends them so.

/** An id in a path, query or body: trimmed, 1 to 64 characters. */
export const idText = z.string().trim().min(1).max(64);

/** An id the app sends as text or as a whole number; kept as text. */
export const idTextOrNumber = z.union([idText, z.number().int().transform(String)]);

/** A whole number sent as text (a page, a size, a code), from `min` to `max`. */
export const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,6}$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be from ${min} to ${max}`);

/** A picture sent in a JSON body, as the app's uploads and the staff tools send one: base64 contents. */
export const pictureUpload = z.object({
  Name: storedText(z.string().trim().min(1).max(255)),
  MimeType: z.string().regex(/^image\/[a-z0-9.+-]+$/i, 'must be a picture type'),
  Contents: z.string().min(1),
});
