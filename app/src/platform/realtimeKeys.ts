// Keys in the cloud database's push-id form: 8 characters of time, then 12 random ones, all from an alphabet in
// ASCII order, so keys sort by creation time. Two keys made in the same millisecond (or after the clock stepped
// back) take the previous random part plus one, so they still sort in the order they were made and never collide.

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export type RandomSource = () => number;

export function createKeyGenerator(random: RandomSource = Math.random) {
  let lastTime = -1;
  let lastRandom: number[] = [];

  const fresh = () => Array.from({ length: 12 }, () => Math.floor(random() * 64) % 64);

  return function nextKey(now: number): string {
    if (now <= lastTime) {
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i -= 1;
      }
      if (i >= 0) lastRandom[i] += 1;
      else {
        // Every random character overflowed: borrow the next millisecond rather than wrap around.
        lastTime += 1;
        lastRandom = fresh();
      }
    } else {
      lastTime = now;
      lastRandom = fresh();
    }
    let time = '';
    let t = lastTime;
    for (let i = 0; i < 8; i += 1) {
      time = PUSH_CHARS[t % 64] + time;
      t = Math.floor(t / 64);
    }
    return time + lastRandom.map((n) => PUSH_CHARS[n]).join('');
  };
}
