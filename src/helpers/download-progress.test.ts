/*
 * Drives throttleProgress through one sequence of updates and fake clock steps, checking after
 * each what the report callback was told.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { throttleProgress } from './download-progress';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

it('tells the first value at once, then the latest at most once per 100 ms, and nothing after stop', () => {
  const told: number[] = [];
  const throttle = throttleProgress(({ received }) => void told.push(received));
  const at = (ms: number, received: number) => {
    vi.advanceTimersByTime(ms);
    throttle.update(received, 100);
  };
  throttle.update(1, 100);
  expect(told).toEqual([1]);
  at(30, 2);
  at(30, 3);
  expect(told).toEqual([1]);
  // 30, 30 and 40 ms complete the 100 ms interval: 3 is told, and 2 was overwritten before its
  // turn.
  vi.advanceTimersByTime(40);
  expect(told).toEqual([1, 3]);
  // Nothing new in the next interval: nothing told, and the next value goes out at once.
  vi.advanceTimersByTime(150);
  expect(told).toEqual([1, 3]);
  at(0, 4);
  expect(told).toEqual([1, 3, 4]);
  // 5 waits for the timer started by telling 4, and stop drops both.
  at(10, 5);
  throttle.stop();
  vi.advanceTimersByTime(500);
  expect(told).toEqual([1, 3, 4]);
});
