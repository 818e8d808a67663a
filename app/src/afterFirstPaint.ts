type IdleScheduler = (run: () => void, options?: { timeout: number }) => number;

/**
 * Settles once the first screen has been painted and the page has a moment to spare. Start-up work the first screen
 * does not need (fetching the other screens' code, the schemas of restored slices) waits for it: begun earlier, its
 * parsing and evaluation pushed the sign-in screen's first paint back. Phones settle on the next turn.
 */
export function afterFirstPaint(): Promise<void> {
  const frame = (globalThis as { requestAnimationFrame?: (run: () => void) => number }).requestAnimationFrame;
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return new Promise((resolve) => {
    const whenIdle = () => (idle ? idle(() => resolve(), { timeout: 300 }) : resolve());
    // The frame callback runs before that frame's paint; the task after it runs once the paint is done.
    if (frame) frame(() => setTimeout(whenIdle, 0));
    else setTimeout(resolve, 0);
  });
}
