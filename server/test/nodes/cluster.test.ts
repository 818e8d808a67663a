/*
 * Runs histories of served and failed starts through `nextStart` and compares the waits it gives
 * with the steps of `RESTART_BACKOFF_MS`.
 */
import { describe, expect, test } from 'vitest';
import { nextStart, RESTART_BACKOFF_MS, type NodeRestarts } from '../../src/nodes/cluster.ts';

/** The waits before each start again of one node whose runs went as `served` says, in order. */
function waits(served: boolean[]): number[] {
  let restarts: NodeRestarts = { failedStartsInARow: 0 };
  // Each call gets the `after` of the one before it, so the waits depend on the order of the runs.
  return served.map((s) => {
    const next = nextStart(restarts, { served: s });
    restarts = next.after;
    return next.delayMs;
  });
}

describe('the node supervisor', () => {
  const [first, second, third] = RESTART_BACKOFF_MS;
  const last = RESTART_BACKOFF_MS[RESTART_BACKOFF_MS.length - 1];

  test.each([
    [
      'a node that served is started again after the first wait, every time',
      [true, true, true],
      [first, first, first],
    ],
    ['starts that fail in a row wait longer each time', [false, false, false], [first, second, third]],
    [
      'a node that served again starts its count over',
      [false, false, true, false],
      [first, second, first, first],
    ],
  ])('%s', (_name, served, expected) => {
    expect(waits(served)).toEqual(expected);
  });

  test('it never gives up: past the last step every failed start waits the longest', () => {
    const many = waits(Array.from({ length: RESTART_BACKOFF_MS.length + 20 }, () => false));
    // With n steps there are n + 20 waits; the last 21 are the final step itself and the 20 past
    // it.
    expect(many.slice(-21)).toEqual(Array.from({ length: 21 }, () => last));
    // Sorted as a copy: `sort` works in place, and would otherwise compare the list with itself.
    expect([...many].sort((a, b) => a - b)).toEqual(many);
  });
});
