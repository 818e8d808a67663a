import { claimsSwipe, neighbourTab, swipeStep, type Drag } from './swipe';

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

test.each([
  [{ dx: 13, dy: 0 }, true],
  [{ dx: -40, dy: 20 }, true],
  [{ dx: 12, dy: 0 }, false],
  [{ dx: -40, dy: 21 }, false],
  [{ dx: 0, dy: 50 }, false],
])('a drag of %j is taken as a swipe: %s', (drag, claimed) => {
  expect(claimsSwipe(drag)).toBe(claimed);
});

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
