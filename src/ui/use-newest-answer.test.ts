/*
 * Checks which answers may still land when requests overlap, are dropped, or outlive their
 * component. Each request takes a check from the guard when it starts and asks it again for each
 * answer, so a test can start requests in one order and answer them in another.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNewestAnswer } from './use-newest-answer';

/** A request whose answer the test gives when it wants; a landed answer goes into `shown`. */
function requests() {
  const shown: string[] = [];
  const start = (guard: { begin(): () => boolean }) => {
    const current = guard.begin();
    return (answer: string) => {
      if (current()) shown.push(answer);
    };
  };
  return { shown, start };
}

describe('useNewestAnswer', () => {
  it('drops an earlier answer that arrives after a later one', () => {
    const { result } = renderHook(() => useNewestAnswer());
    const { shown, start } = requests();
    const first = start(result.current);
    // The guard's count goes from 1 to 2 here, so the first request's check fails from now on,
    // whichever answer comes first.
    const second = start(result.current);
    second('second');
    first('first');
    expect(shown).toEqual(['second']);
  });

  it('keeps the newest request landing until another begins, answer after answer', () => {
    const { result } = renderHook(() => useNewestAnswer());
    const { shown, start } = requests();
    const load = start(result.current);
    load('head');
    load('rest');
    // Starting is enough to overtake `load`; this request never needs an answer.
    start(result.current);
    load('late');
    expect(shown).toEqual(['head', 'rest']);
  });

  it('drops what is on its way on drop, and lets a later request land', () => {
    const { result } = renderHook(() => useNewestAnswer());
    const { shown, start } = requests();
    const before = start(result.current);
    // Moves the count from 1 to 2 without handing out a check; the request started below takes 3
    // and lands.
    result.current.drop();
    before('before');
    start(result.current)('after');
    expect(shown).toEqual(['after']);
  });

  it('drops a pending answer once the component is gone', () => {
    const { result, unmount } = renderHook(() => useNewestAnswer());
    const guard = result.current;
    const { shown, start } = requests();
    const pending = start(guard);
    expect(guard.alive()).toBe(true);
    // No later request has begun, so only the effect's cleanup, which marks the component as gone,
    // stops the answer.
    unmount();
    pending('late');
    expect(shown).toEqual([]);
    expect(guard.alive()).toBe(false);
  });

  it('is the same guard through every drawing', () => {
    const { result, rerender } = renderHook(() => useNewestAnswer());
    const first = result.current;
    rerender();
    // Identity matters: an effect that lists the guard as a dependency would run again if it
    // changed.
    expect(result.current).toBe(first);
  });
});
