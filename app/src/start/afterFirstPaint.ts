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

let reportPainted: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (reportPainted = resolve));

/** The app root calls it once its first screen has been painted (after `afterFirstPaint` from its first effect). */
export function firstScreenPainted(): void {
  reportPainted();
}

/**
 * Settles once the app root has reported its first screen painted, and stays settled. Work that must not start
 * before (the other screens' code: the overlay and push hosts render with the first screen and would ask for it at
 * once) waits for this rather than for `afterFirstPaint`, whose wait starts when it is called: called during
 * start-up, before the first screen was even drawn, it settled on the paint of an empty page.
 */
export function afterFirstScreen(): Promise<void> {
  return firstScreen;
}
