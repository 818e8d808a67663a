import { HttpError, badRequest } from '../http/errors.ts';

// The cloud database this one stands in for keeps trees at most 32 levels deep; a write also stays small enough
// that storing it never holds the event loop for long.
export const MAX_DEPTH = 32;
export const MAX_WRITE_LEAVES = 10_000;
export const MAX_WRITE_BYTES = 256 * 1024;

/**
 * Refuses a write whose value, placed at `segments`, would nest deeper than the limit or hold too many leaves.
 * Walks without recursion, so no depth of input can overflow the stack here.
 */
export function checkWrite(segments: readonly string[], value: unknown): void {
  const stack: [unknown, number][] = [[value, segments.length]];
  let leaves = 0;
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node !== null && typeof node === 'object') {
      const children = Object.values(node);
      if (children.length > 0 && depth + 1 > MAX_DEPTH)
        throw badRequest(`Data may be at most ${MAX_DEPTH} levels deep`);
      for (const child of children) stack.push([child, depth + 1]);
    } else {
      leaves += 1;
      if (leaves > MAX_WRITE_LEAVES)
        throw new HttpError(413, `A write may hold at most ${MAX_WRITE_LEAVES} values`);
    }
  }
}
