/*
 * Checks the order and timing of idle prefetching with fake timers, so no test really waits. The
 * views are stubs whose `load` resolves at once, except where a test holds one open to see that
 * the next does not start. Time is advanced with the async variant because the chain also needs
 * promise callbacks to run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchWhenIdle } from './prefetch';

function views(count: number) {
  return Array.from({ length: count }, () => ({ load: vi.fn(() => Promise.resolve()) }));
}

describe('prefetching when idle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads nothing at once, then each view in turn as the browser idles', async () => {
    const wanted = views(3);
    prefetchWhenIdle(wanted);
    expect(wanted[0].load).not.toHaveBeenCalled();
    // One idle wait lasts at most 2000 ms, so three views need at most 6000 of these 10,000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    for (const view of wanted) expect(view.load).toHaveBeenCalledTimes(1);
  });

  it('starts the next view only once the one before it has loaded', async () => {
    let finish: () => void = () => undefined;
    // `finish` becomes the real resolver when `load` is called, so it must not be used before the
    // first advance.
    const slow = { load: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) };
    const [next] = views(1);
    prefetchWhenIdle([slow, next]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(slow.load).toHaveBeenCalledTimes(1);
    expect(next.load).not.toHaveBeenCalled();
    finish();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(next.load).toHaveBeenCalledTimes(1);
  });

  it('waits while the app is busy, then goes on', async () => {
    const wanted = views(2);
    let busy = true;
    prefetchWhenIdle(wanted, () => busy);
    // A busy check does not use up the view: the same index is queued for another idle wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wanted[0].load).not.toHaveBeenCalled();
    busy = false;
    await vi.advanceTimersByTimeAsync(10_000);
    for (const view of wanted) expect(view.load).toHaveBeenCalledTimes(1);
  });

  it('stops when cancelled', async () => {
    const wanted = views(2);
    const cancel = prefetchWhenIdle(wanted);
    cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wanted[0].load).not.toHaveBeenCalled();
    expect(wanted[1].load).not.toHaveBeenCalled();
  });
});
