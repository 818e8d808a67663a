/*
 * Replays a short history of signal lists through the hook for each table row and counts how often
 * the callback ran in total.
 */
import { renderHook } from '@testing-library/react-native';
import { useOnRise, type RiseSignal } from './useOnRise';

test.each<[string, RiseSignal[][], number]>([
  ['a flag up at the first render', [[true, false]], 1],
  ['flags down at the first render', [[false, false]], 0],
  [
    'a flag that rises later',
    [
      [false, false],
      [false, true],
    ],
    1,
  ],
  [
    'a flag that stays up',
    [
      [true, false],
      [true, false],
      [true, false],
    ],
    1,
  ],
  [
    'two flags rising in the same render',
    [
      [false, false],
      [true, true],
    ],
    1,
  ],
  ['a flag that falls and rises again', [[true], [false], [true]], 2],
  ['an id named at the first render', [['R1']], 1],
  ['a new id, a repeat of it, then another', [[null], ['R1'], ['R1'], ['R2']], 2],
  ['an id withdrawn and named again', [['R1'], [null], ['R1']], 2],
])('%s', (_, renders, runs) => {
  const run = jest.fn();
  const { rerender } = renderHook(({ flags }: { flags: RiseSignal[] }) => useOnRise(flags, run), {
    initialProps: { flags: renders[0] },
  });
  // The first list was already rendered as the initial props, so only the rest are replayed:
  // [true], [false], [true] gives one render and two rerenders, with a run at the first and the
  // third.
  for (const flags of renders.slice(1)) rerender({ flags });
  expect(run).toHaveBeenCalledTimes(runs);
});
