/*
 * Drives the idle-memory watch on fake timers, mostly with a spy in place of the real collection.
 * Answers are reported through countAnswer, which takes no watch as an argument, so a service can
 * be counted as busy without knowing about it. The tests stop their watch, and afterEach puts the
 * real timers back for the next one.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createService } from '../../src/http/service.ts';
import { countAnswer, returnMemoryWhenIdle } from '../../src/ops/idleMemory.ts';

afterEach(() => {
  vi.useRealTimers();
});

test('memory is collected once after a busy spell, never while answers keep coming or while at rest', () => {
  vi.useFakeTimers();
  const collect = vi.fn();
  const stop = returnMemoryWhenIdle(1000, collect);
  vi.advanceTimersByTime(5000);
  expect(collect).not.toHaveBeenCalled(); // at rest from the start

  for (let second = 0; second < 5; second += 1) {
    countAnswer();
    vi.advanceTimersByTime(1000);
  }
  expect(collect).not.toHaveBeenCalled(); // still busy

  // This is the first interval without an answer after five with one, so its tick is the one that
  // collects.
  vi.advanceTimersByTime(1000);
  expect(collect).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(10_000);
  expect(collect).toHaveBeenCalledTimes(1);
  stop();
});

test('the real collection runs without the flag given at start', () => {
  vi.useFakeTimers();
  const stop = returnMemoryWhenIdle(10);
  countAnswer();
  vi.advanceTimersByTime(10);
  // The first tick saw the answer; this second one ends a quiet interval and runs the default
  // collection. Fake timers call it synchronously, so an error it throws would surface here.
  expect(() => vi.advanceTimersByTime(10)).not.toThrow();
  stop();
});

test("every service's answers count as being busy, from the moment the watch starts", async () => {
  // Only the watch's own interval is faked: the service answers on real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const collect = vi.fn();
  const stop = returnMemoryWhenIdle(1000, collect);
  const app = await createService({ name: 'main' });
  app.get('/ping', async () => ({ ok: true }));
  try {
    expect((await app.inject({ method: 'GET', url: '/ping' })).statusCode).toBe(200);
    vi.advanceTimersByTime(1000);
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(collect).toHaveBeenCalledTimes(1);
  } finally {
    stop();
    await app.close();
  }
});
