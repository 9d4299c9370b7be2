/*
 * Checks `runBatch` for its limit, its progress counts, cancelling and an empty list. Most tests
 * run on `heldWork`, whose promises stay pending until the test settles them by item number, so
 * what is in flight can be read between steps without timers. Items are plain numbers from 1,
 * which lets the expected lists be written as ranges.
 */
import { describe, expect, it } from 'vitest';
import { runBatch } from './batch-runner';

/** Work whose items each wait until the test settles them. */
function heldWork() {
  const started: number[] = [];
  // Holds only unsettled items. A Map iterates in insertion order, so `inFlight` lists them in the
  // order they started.
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  const work = (item: number) =>
    new Promise<void>((resolve, reject) => {
      started.push(item);
      pending.set(item, { resolve, reject });
    });
  const settle = async (item: number, error?: string) => {
    const handle = pending.get(item);
    // Settling an item too early, or twice, fails the test here instead of passing unnoticed.
    if (!handle) throw new Error(`${item} has not started`);
    pending.delete(item);
    if (error) handle.reject(new Error(error));
    else handle.resolve();
    // Let the worker take its next item.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { started, inFlight: () => [...pending.keys()], work, settle };
}

/**
 * The underscore keeps it apart from vitest's `describe`.
 */
const describe_ = (error: unknown) => (error instanceof Error ? error.message : '操作失败');
const items = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

describe('a batch', () => {
  it('has at most four in flight, takes the next as one finishes, and counts every finish', async () => {
    const held = heldWork();
    const progress: [number, number][] = [];
    const run = runBatch(items(10), held.work, {
      describe: describe_,
      onProgress: (finished, total) => progress.push([finished, total]),
    });
    // No await is needed first: each worker runs synchronously up to its first pending item.
    expect(held.inFlight()).toEqual([1, 2, 3, 4]);
    await held.settle(2);
    // The worker freed by item 2 took item 5, while 1, 3 and 4 still wait.
    expect(held.inFlight()).toEqual([1, 3, 4, 5]);
    await held.settle(1, '同一位置已有同名项目');
    // Goes through 3 to 10 in order. Each has started by its turn: settling 3 starts 7, and
    // settling 6 starts 10.
    for (const item of items(10).slice(2)) await held.settle(item);
    expect(held.inFlight()).toEqual([]);
    const outcome = await run.outcome;
    expect(held.started).toEqual(items(10));
    expect(outcome.done).toEqual(items(10).filter((item) => item !== 1));
    expect(outcome.failed).toEqual([{ item: 1, message: '同一位置已有同名项目' }]);
    expect(outcome.notStarted).toEqual([]);
    // The count rises by one per finish, whichever item it was, and includes the failed item 1.
    expect(progress.map(([finished]) => finished)).toEqual(items(10));
    expect(progress.every(([, total]) => total === 10)).toBe(true);
  });

  it('after a cancel finishes what started and starts nothing more', async () => {
    const held = heldWork();
    const run = runBatch(items(50), held.work, { describe: describe_ });
    await held.settle(1);
    await held.settle(2, '没有权限');
    run.cancel();
    expect(held.inFlight()).toEqual([3, 4, 5, 6]);
    for (const item of [3, 4, 5, 6]) await held.settle(item);
    const outcome = await run.outcome;
    expect(held.started).toEqual([1, 2, 3, 4, 5, 6]);
    expect(outcome.done).toEqual([1, 3, 4, 5, 6]);
    expect(outcome.failed).toEqual([{ item: 2, message: '没有权限' }]);
    // Items 7 to 50: six had started, four at first and one after each of the two settled.
    expect(outcome.notStarted).toEqual(items(50).slice(6));
  });

  it.each([
    [1, [1]],
    [4, [1, 2, 3]],
  ])('with a limit of %i on three items starts %j at once', (limit, first) => {
    const held = heldWork();
    runBatch([1, 2, 3], held.work, { describe: describe_, limit });
    // A limit above the item count starts just one worker per item, so 4 gives three.
    expect(held.inFlight()).toEqual(first);
  });

  it('of nothing ends at once with nothing', async () => {
    expect(await runBatch([], () => Promise.resolve(), { describe: describe_ }).outcome).toEqual({
      done: [],
      failed: [],
      notStarted: [],
    });
  });
});
