import type { z } from 'zod';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Text we keep and show again: no NUL (it cuts strings short in C-side tools and logs) and no half of a surrogate
 * pair (it is no character, and turns into U+FFFD or an encoding error wherever it goes). Everything else,
 * right-to-left marks and markup included, is ordinary text. Null when the text may be kept, else the reason.
 */
export function textFault(text: string): string | null {
  if (text.includes('\u0000')) return 'must not contain a NUL character';
  if (LONE_SURROGATE.test(text)) return 'must not contain half of a surrogate pair';
  return null;
}

export function storedText(schema: z.ZodString) {
  return schema.superRefine((text, check) => {
    const fault = textFault(text);
    if (fault) check.addIssue({ code: 'custom', message: fault });
  });
}

type Place = { value: unknown; key: string; parent: Place | null };

const pathOf = (place: Place): string[] => {
  const path: string[] = [];
  for (let at: Place | null = place; at?.parent; at = at.parent) path.unshift(at.key);
  return path;
};

/**
 * The first text anywhere in a parsed body or query that breaks the rule, with where it sits, keys included.
 * Checked for every input before its own schema, so a text field a schema forgets is still held to the rule. The
 * walk keeps its own stack and each place only its parent: a deeply nested body costs neither a stack overflow nor
 * a copied path per level.
 */
export function firstTextFault(value: unknown): { path: string[]; fault: string } | null {
  const pending: Place[] = [{ value, key: '', parent: null }];
  while (pending.length > 0) {
    const place = pending.pop()!;
    const here = place.value;
    if (typeof here === 'string') {
      const fault = textFault(here);
      if (fault) return { path: pathOf(place), fault };
    } else if (Array.isArray(here)) {
      for (let i = here.length - 1; i >= 0; i -= 1)
        pending.push({ value: here[i], key: String(i), parent: place });
    } else if (here !== null && typeof here === 'object') {
      const entries = Object.entries(here);
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [key, child] = entries[i];
        const keyFault = textFault(key);
        if (keyFault)
          return { path: [...pathOf(place), JSON.stringify(key)], fault: `names a key that ${keyFault}` };
        pending.push({ value: child, key, parent: place });
      }
    }
  }
  return null;
}
