import v8 from 'node:v8';
import vm from 'node:vm';
import { onEveryAnswer } from '../http/service.ts';

// Answers given by every service of this process; a burst is told apart from rest by whether it moved.
let answered = 0;
export const countAnswer = () => {
  answered += 1;
};

let fullCollection: (() => void) | undefined;

/** V8's full collection, which hands the pages a burst made it grow by back to the system. */
function collectEverything(): void {
  if (!fullCollection) {
    v8.setFlagsFromString('--expose-gc');
    fullCollection = vm.runInNewContext('gc') as () => void;
  }
  fullCollection();
}

export const IDLE_CHECK_MS = 5_000;

/**
 * Once a busy spell is over (no answer for a whole check), collects once. V8 keeps the heap a burst grew to for long
 * after; a backend that rests most of the day should not hold the memory of its busiest minute. Returns the stop.
 */
export function returnMemoryWhenIdle(checkMs = IDLE_CHECK_MS, collect = collectEverything): () => void {
  const stopCounting = onEveryAnswer(countAnswer);
  let seen = answered;
  let busy = false;
  const timer = setInterval(() => {
    if (answered !== seen) {
      seen = answered;
      busy = true;
    } else if (busy) {
      busy = false;
      collect();
    }
  }, checkMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    stopCounting();
  };
}
