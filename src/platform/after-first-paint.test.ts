/*
 * Checks both triggers of the delayed work, the paint notice and the fallback timer, with a fake
 * observer and fake timers, so neither depends on a real page. Globals and timers are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './after-first-paint';

/** A stand-in for the browser's paint notices: the test says when a paint happens. */
class FakePaintObserver {
  /**
   * Without 'paint' in this list no observer would be built, and the timer alone would run the
   * work.
   */
  static supportedEntryTypes = ['paint'];
  /**
   * The observer is created inside the code under test, so this is how the test reaches it.
   */
  static current: FakePaintObserver | undefined;
  disconnected = false;
  constructor(
    private readonly notify: (list: { getEntriesByName(name: string): unknown[] }) => void,
  ) {
    FakePaintObserver.current = this;
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  paint(name: string) {
    if (!this.disconnected)
      this.notify({ getEntriesByName: (asked) => (asked === name ? [{}] : []) });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work after the first paint', () => {
  it('waits for the first contentful paint, runs once, and stops listening', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
    const work = vi.fn();
    afterFirstPaint(work);
    FakePaintObserver.current?.paint('first-paint');
    expect(work).not.toHaveBeenCalled();
    FakePaintObserver.current?.paint('first-contentful-paint');
    // Ten seconds go well past the 500 ms fallback, so a second run from a timer left behind would
    // show.
    vi.advanceTimersByTime(10_000);
    expect(work).toHaveBeenCalledTimes(1);
    expect(FakePaintObserver.current?.disconnected).toBe(true);
  });

  it('runs after a pause where no paint is ever told of, and not at all once cancelled', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('PerformanceObserver', undefined);
    const work = vi.fn();
    const cancelled = vi.fn();
    afterFirstPaint(work);
    // The returned cancel is called at once, before its timer can fire.
    afterFirstPaint(cancelled)();
    vi.advanceTimersByTime(499);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
