/*
 * Pins the swipe rules as tables: which finished drags ask for a tab, which running drags are
 * claimed, where a step lands and what speed a release has. The functions are pure, so a row is
 * plain input and expected output, with no gesture simulated. Several rows sit right at a limit,
 * so a changed constant or comparison fails a named case.
 */
import { claimsSwipe, neighbourTab, releaseSpeed, swipeStep, type Drag, type Sample } from './swipe';

// Both minimums are inclusive: 60 points at 0.3 pass, while 59 or 0.29 fail. NaN counts as no
// speed; Infinity passes because its sign still matches the travel.
test.each<[string, Drag, ReturnType<typeof swipeStep>]>([
  ['a fast drag to the left', { dx: -150, dy: 10, vx: -1.2 }, 'next'],
  ['a fast drag to the right', { dx: 150, dy: -10, vx: 1.2 }, 'previous'],
  ['just long and just fast enough', { dx: -60, dy: 0, vx: -0.3 }, 'next'],
  ['a short flick', { dx: -59, dy: 0, vx: -2 }, null],
  ['a long slow drag', { dx: -200, dy: 0, vx: -0.29 }, null],
  ['a mostly vertical drag', { dx: -100, dy: 80, vx: -1 }, null],
  ['a vertical scroll', { dx: 4, dy: -300, vx: 0.01 }, null],
  ['a drag pulled back at the end', { dx: -150, dy: 0, vx: 0.8 }, null],
  ['a release with no measurable speed', { dx: -150, dy: 0, vx: NaN }, null],
  ['a release faster than the clock can measure', { dx: 150, dy: 0, vx: Infinity }, 'previous'],
])('%s', (_, drag, step) => {
  expect(swipeStep(drag)).toBe(step);
});

// The claim distance is exclusive, so 12 fails and 13 passes, but the slope is inclusive: 20 down
// for 40 across is exactly half, and 21 is too steep.
test.each([
  [{ dx: 13, dy: 0 }, true],
  [{ dx: -40, dy: 20 }, true],
  [{ dx: 12, dy: 0 }, false],
  [{ dx: -40, dy: 21 }, false],
  [{ dx: 0, dy: 50 }, false],
])('a drag of %j is taken as a swipe: %s', (drag, claimed) => {
  expect(claimsSwipe(drag)).toBe(claimed);
});

// An unknown tab has index -1, so without its guard 'next' would read index 0 and land on 'mine'.
test.each([
  ['mine', 'next', 'news'],
  ['news', 'previous', 'mine'],
  ['news', 'next', null],
  ['mine', 'previous', null],
  ['mine', null, null],
  ['other', 'next', null],
] as const)('from %s, %s lands on %s', (current, step, landed) => {
  expect(neighbourTab(['mine', 'news'], current, step)).toBe(landed);
});

// The steady flick runs from t=20 to t=120: (-240 + 40) / 100 = -2. In the folded case the last
// pair alone would give 0, so the speed runs from the press: -200 / 20 = -10.
test.each<[string, Sample[], number]>([
  ['a steady flick, over its last 100 ms', [0, 20, 40, 60, 80, 100, 120].map((t) => ({ x: -t * 2, t })), -2],
  [
    'moves folded into one event before the release',
    [
      { x: 0, t: 0 },
      { x: -200, t: 16 },
      { x: -200, t: 20 },
    ],
    -10,
  ],
  ['a slow drag that ends slowly', [0, 40, 80, 120, 160, 200].map((t) => ({ x: -t / 4, t })), -0.25],
  [
    'a drag pulled back at the end',
    [
      { x: 0, t: 0 },
      { x: -150, t: 200 },
      { x: -120, t: 230 },
    ],
    1,
  ],
  ['a release with nothing before it', [{ x: 5, t: 10 }], 0],
  [
    'a release in the same instant as the press',
    [
      { x: 0, t: 10 },
      { x: -80, t: 10 },
    ],
    0,
  ],
  ['no samples', [], 0],
])('release speed of %s', (_, samples, speed) => {
  expect(releaseSpeed(samples)).toBeCloseTo(speed);
});
