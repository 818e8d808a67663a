import type { z } from 'zod';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Text we keep and show again: no NUL (it cuts strings short in C-side tools and logs) and no half of a surrogate
 * pair (it is no character, and turns into U+FFFD or an encoding error wherever it goes). Everything else,
 * right-to-left marks and markup included, is ordinary text.
 */
export function storedText(schema: z.ZodString) {
  return schema
    .refine((text) => !text.includes('\u0000'), 'must not contain a NUL character')
    .refine((text) => !LONE_SURROGATE.test(text), 'must not contain half of a surrogate pair');
}
