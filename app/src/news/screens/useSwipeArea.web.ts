import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// Two things the browser does with a drag over `area` that a phone does not. A sideways finger drag is the browser's
// own (it goes back in history) unless the element leaves it only vertical panning and zoom. And react-native-web
// presses on the click event, which a mouse still sends after a drag that starts and ends on the same row: the
// returned function, called when a drag is let go, swallows that one click; the next press clears it in case it
// landed elsewhere.
/** Returns what to call when a drag over `area` is let go. */
export function useSwipeArea(area: RefObject<View | null>): () => void {
  const armed = useRef(false);
  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    element.style.touchAction = 'pan-y pinch-zoom';
    const disarm = () => {
      armed.current = false;
    };
    const click = (event: MouseEvent) => {
      if (!armed.current) return;
      armed.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('click', click, true);
    element.addEventListener('mousedown', disarm, true);
    element.addEventListener('touchstart', disarm, { capture: true, passive: true });
    return () => {
      element.removeEventListener('click', click, true);
      element.removeEventListener('mousedown', disarm, true);
      element.removeEventListener('touchstart', disarm, true);
    };
  }, [area]);
  return useCallback(() => {
    armed.current = true;
  }, []);
}
