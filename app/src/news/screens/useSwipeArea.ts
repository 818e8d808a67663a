import { useMemo, useRef, type RefObject } from 'react';
import { PanResponder, type GestureResponderHandlers, type View } from 'react-native';
import { claimsSwipe, type Drag } from '../swipe';

// The drag is taken from the list once it looks sideways. The responder's travel starts again at that moment, so the
// travel before it is added back: a quick flick may be half done by then.
/** Handlers for `area` that report each drag taken as a swipe when it is let go. */
export function useSwipeArea(
  _area: RefObject<View | null>,
  onSwipe: (drag: Drag) => void,
): GestureResponderHandlers {
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  return useMemo(() => {
    let before = { dx: 0, dy: 0 };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, drag) => {
        if (!claimsSwipe(drag)) return false;
        before = { dx: drag.dx, dy: drag.dy };
        return true;
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_, drag) =>
        latest.current({ dx: before.dx + drag.dx, dy: before.dy + drag.dy, vx: drag.vx }),
    }).panHandlers;
  }, []);
}
