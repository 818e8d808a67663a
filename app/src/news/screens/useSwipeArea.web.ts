import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { PanResponder, type GestureResponderHandlers, type View } from 'react-native';
import { claimsSwipe, releaseSpeed, type Drag, type Sample } from '../swipe';

// In the browser the swipe is read from the pointer events of `area` itself, not from the responder system: a list
// still gliding from a flick holds the responder for the next touch and refuses to give it up, and touch moves reach
// the page folded per frame or not at all once the browser pans, so what the responders see depends on the machine.
// Pointer events always end with an up or, when the browser took the drag for scrolling, a cancel.
//
// Two more things the browser does that a phone does not. A sideways finger drag is the browser's own (it goes back in
// history) unless the element leaves it only vertical panning and zoom. And react-native-web presses on the click
// event, which may still come after a drag that started and ended on one row: a drag that travelled swallows that one
// click; the next press clears it in case it landed elsewhere.

/** Travel, in points, after which a press is a drag and not a tap. */
const TAP_SLOP = 10;

/** Handlers for `area` that report each drag taken as a swipe when it is let go. */
export function useSwipeArea(
  area: RefObject<View | null>,
  onSwipe: (drag: Drag) => void,
): GestureResponderHandlers {
  const latest = useRef(onSwipe);
  latest.current = onSwipe;

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    element.style.touchAction = 'pan-y pinch-zoom';
    let press: { id: number; x: number; y: number; samples: Sample[]; claimed: boolean } | null = null;
    let swallowClick = false;

    const down = (event: PointerEvent) => {
      swallowClick = false;
      if (!event.isPrimary || event.button !== 0) return;
      press = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        samples: [{ x: event.clientX, t: event.timeStamp }],
        claimed: false,
      };
    };
    const travel = (event: PointerEvent) =>
      press && { dx: event.clientX - press.x, dy: event.clientY - press.y };
    const move = (event: PointerEvent) => {
      const drag = travel(event);
      if (!press || !drag || event.pointerId !== press.id) return;
      press.samples.push({ x: event.clientX, t: event.timeStamp });
      if (press.samples.length > 64) press.samples.splice(0, 32);
      if (claimsSwipe(drag)) press.claimed = true;
      if (Math.hypot(drag.dx, drag.dy) > TAP_SLOP) swallowClick = true;
    };
    const up = (event: PointerEvent) => {
      const drag = travel(event);
      if (!press || !drag || event.pointerId !== press.id) return;
      press.samples.push({ x: event.clientX, t: event.timeStamp });
      const { claimed, samples } = press;
      press = null;
      if (Math.hypot(drag.dx, drag.dy) > TAP_SLOP) swallowClick = true;
      if (claimed || claimsSwipe(drag)) latest.current({ ...drag, vx: releaseSpeed(samples) });
    };
    const cancel = (event: PointerEvent) => {
      if (press?.id !== event.pointerId) return;
      // The browser took the drag for scrolling: whatever it sends after is not a tap.
      press = null;
      swallowClick = true;
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    // Moves and the release are heard on the window: a mouse may leave the area before it lets go.
    const onWindow = [
      ['pointermove', move],
      ['pointerup', up],
      ['pointercancel', cancel],
    ] as const;
    element.addEventListener('pointerdown', down, { capture: true, passive: true });
    element.addEventListener('click', click, true);
    for (const [type, listener] of onWindow)
      window.addEventListener(type, listener, { capture: true, passive: true });
    return () => {
      element.removeEventListener('pointerdown', down, { capture: true });
      element.removeEventListener('click', click, true);
      for (const [type, listener] of onWindow) window.removeEventListener(type, listener, { capture: true });
    };
  }, [area]);

  // The responders still take a sideways drag from the rows under it, so that none of them stays pressed.
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, drag) => claimsSwipe(drag),
        onPanResponderTerminationRequest: () => false,
      }).panHandlers,
    [],
  );
}
