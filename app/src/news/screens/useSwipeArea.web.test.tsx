/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';
import type { Drag } from '../swipe';
import { useSwipeArea } from './useSwipeArea.web';

// The browser's pointer events on the sub-tabs' area, and the clicks that react-native-web turns into presses.

type Pointer = { x: number; y: number; t: number; id?: number; primary?: boolean; button?: number };

/**
 * Dresses a `MouseEvent` with the pointer fields the hook reads. `timeStamp` is overridden too, so
 * release speeds follow the given `t` and not the clock.
 */
function pointer(type: string, { x, y, t, id = 1, primary = true, button = 0 }: Pointer): MouseEvent {
  const event = new MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true, cancelable: true });
  Object.defineProperties(event, {
    pointerId: { value: id },
    isPrimary: { value: primary },
    timeStamp: { value: t },
  });
  return event;
}

/**
 * The area is filled before the hook renders, since its effect reads the ref once. The row sits
 * inside the area, so the hook's capturing click listener runs first and can stop a click from
 * reaching the row.
 */
function openArea() {
  const element = document.createElement('div');
  const row = document.createElement('div');
  element.appendChild(row);
  document.body.appendChild(element);
  const swipes: Drag[] = [];
  const area = { current: element as unknown as View };
  const hook = renderHook(() => useSwipeArea(area, (drag) => swipes.push(drag)));
  const clicks: string[] = [];
  row.addEventListener('click', () => clicks.push('row pressed'));
  /** A drag through the points, 16 ms apart, from the row; moves and the release land where the pointer is. */
  const drag = (points: [number, number][], options: Partial<Pointer> = {}) => {
    // Five points run from t 1000 to 1064. `options` is spread last, so it overrides these values.
    const at = (i: number) => ({ x: points[i][0], y: points[i][1], t: 1000 + 16 * i, ...options });
    row.dispatchEvent(pointer('pointerdown', at(0)));
    for (let i = 1; i < points.length; i++) window.dispatchEvent(pointer('pointermove', at(i)));
    // Repeats the last point at the same time as the last move, so the speed has to come from
    // earlier samples.
    window.dispatchEvent(pointer('pointerup', at(points.length - 1)));
  };
  // Separate from `drag`, which sends no click of its own; a test decides whether one follows.
  const click = () => row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { element, swipes, clicks, drag, click, row, unmount: hook.unmount };
}

afterEach(() => {
  document.body.innerHTML = '';
});

test('leaves the browser only vertical panning and zoom, so a sideways drag is not its history swipe', () => {
  const { element } = openArea();
  expect(element.style.touchAction).toBe('pan-y pinch-zoom');
});

test('a sideways drag is reported once let go, with its travel and its release speed', () => {
  const { swipes, drag } = openArea();
  drag([
    [300, 400],
    [280, 401],
    [240, 402],
    [180, 404],
    [120, 405],
  ]);
  expect(swipes).toHaveLength(1);
  expect(swipes[0]).toMatchObject({ dx: -180, dy: 5 });
  // All samples fall within the 100 ms window, so the speed is -180 / 64, about -2.8.
  expect(swipes[0].vx).toBeLessThan(-1);
});

// The scroll ends at dx 10, short of the 12 points a claim needs, and the tap moves only 3. The
// last two travel 200 points sideways, enough for a swipe, but their pointerdown is turned away,
// so no press exists for the moves to extend.
test.each<[string, [number, number][], Partial<Pointer>]>([
  [
    'a vertical drag (a scroll)',
    [
      [200, 400],
      [205, 350],
      [210, 250],
    ],
    {},
  ],
  [
    'a tap',
    [
      [200, 400],
      [203, 401],
    ],
    {},
  ],
  [
    "a second finger's drag",
    [
      [300, 400],
      [200, 400],
      [100, 400],
    ],
    { primary: false },
  ],
  [
    'a drag with the right mouse button',
    [
      [300, 400],
      [200, 400],
      [100, 400],
    ],
    { button: 2 },
  ],
])('%s reports no swipe', (_name, points, options) => {
  const { swipes, drag } = openArea();
  drag(points, options);
  expect(swipes).toEqual([]);
});

// Travel of 60 and then 100 points passes the 10-point tap slop, though a vertical drag is no
// swipe. The later tap moves about 2.2 points, so its click goes through.
test('a drag that travelled swallows the one click after it; a tap then presses again', () => {
  const { clicks, drag, click } = openArea();
  drag([
    [200, 400],
    [200, 340],
    [201, 300],
  ]);
  click();
  expect(clicks).toEqual([]);
  drag([
    [200, 400],
    [202, 401],
  ]);
  click();
  expect(clicks).toEqual(['row pressed']);
});

// The move to dx -30, dy 2 already claims the swipe. The cancel drops that press, so the pointerup
// at x 100 finds nothing to report, and it marks the next click to be swallowed.
test('a drag the browser took for scrolling ends without a swipe, and its late click presses nothing', () => {
  const { swipes, clicks, row, click } = openArea();
  row.dispatchEvent(pointer('pointerdown', { x: 300, y: 400, t: 0 }));
  window.dispatchEvent(pointer('pointermove', { x: 270, y: 402, t: 16 }));
  window.dispatchEvent(pointer('pointercancel', { x: 270, y: 402, t: 32 }));
  window.dispatchEvent(pointer('pointerup', { x: 100, y: 402, t: 48 }));
  click();
  expect(swipes).toEqual([]);
  expect(clicks).toEqual([]);
});

// The row stays in the document and this drag would otherwise count as a swipe, so an empty list
// shows that unmounting removed the listeners.
test('once the area is gone it hears nothing', () => {
  const { swipes, drag, unmount } = openArea();
  unmount();
  drag([
    [300, 400],
    [200, 400],
    [100, 400],
  ]);
  expect(swipes).toEqual([]);
});
