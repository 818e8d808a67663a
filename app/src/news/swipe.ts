/** What a finished drag over the sub-tabs asks for: the tab before, the tab after, or nothing. */
export type SwipeStep = 'previous' | 'next' | null;

export interface Drag {
  /** Travel since the press, in points; left is negative. */
  dx: number;
  dy: number;
  /** Horizontal speed at release, in points per millisecond. */
  vx: number;
}

/** Horizontal travel before the drag is taken from the list under it. */
const CLAIM_SLOP = 12;
/** A shorter drag is a fumble, not a swipe. */
const MIN_DISTANCE = 60;
/** A drag released slower than this is someone reading, not flicking. */
const MIN_SPEED = 0.3;
/** Vertical travel allowed per point of horizontal travel: steeper is a scroll. */
const MAX_SLOPE = 0.5;

function mostlyHorizontal(dx: number, dy: number): boolean {
  return Math.abs(dy) <= Math.abs(dx) * MAX_SLOPE;
}

/** Whether a drag in progress looks horizontal enough to be a swipe rather than a scroll or a tap. */
export function claimsSwipe({ dx, dy }: Pick<Drag, 'dx' | 'dy'>): boolean {
  return Math.abs(dx) > CLAIM_SLOP && mostlyHorizontal(dx, dy);
}

export function swipeStep({ dx, dy, vx }: Drag): SwipeStep {
  // The responder's speed is the last move over its time: no move in no time gives NaN.
  const speed = Number.isNaN(vx) ? 0 : Math.abs(vx);
  if (Math.abs(dx) < MIN_DISTANCE || speed < MIN_SPEED || !mostlyHorizontal(dx, dy)) return null;
  // A speed against the travel is a drag pulled back at the end.
  if (Math.sign(vx) !== Math.sign(dx)) return null;
  // Content follows the finger: pulling it left brings in the tab on the right.
  return dx < 0 ? 'next' : 'previous';
}

/** A pointer position along a drag, at a time in milliseconds. */
export interface Sample {
  x: number;
  t: number;
}

/** How far back the release speed looks: the flick at the end, not the whole drag. */
const SPEED_WINDOW_MS = 100;

/**
 * Horizontal speed at release, in points per millisecond, over the drag's last moments. Browsers fold the moves of one
 * frame into one event, so a quick flick may bring a single move before the release: the speed then runs from the
 * press, never from nothing in no time.
 */
export function releaseSpeed(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  let from = samples.length >= 2 ? samples[samples.length - 2] : last;
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= SPEED_WINDOW_MS; i--) from = samples[i];
  const time = last.t - from.t;
  return time > 0 ? (last.x - from.x) / time : 0;
}

/** The tab a step lands on, or null at either end. */
export function neighbourTab<T>(tabs: readonly T[], current: T, step: SwipeStep): T | null {
  const at = tabs.indexOf(current);
  if (step === null || at < 0) return null;
  return tabs[at + (step === 'next' ? 1 : -1)] ?? null;
}
