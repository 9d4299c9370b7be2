/*
 * Drives the queue with fetches that settle when the test says so, and checks the start order, the
 * answers delivered and what is remembered. A test requests keys, settles one, flushes the promise
 * callbacks and then compares the list of started keys with the answers received.
 */
import { describe, expect, it } from 'vitest';
import { createThumbnailQueue } from './thumbnail-queue';

/** A fetch the test settles by hand, counting how often it started. */
function manualFetch() {
  // Keys are logged when a fetch runs, not when it is requested, so a waiting key is absent and a
  // repeated fetch shows twice.
  const started: string[] = [];
  const settle = new Map<string, { resolve: (a: string) => void; reject: (e: Error) => void }>();
  const fetchOf = (key: string) => () =>
    new Promise<string>((resolve, reject) => {
      started.push(key);
      settle.set(key, { resolve, reject });
    });
  return { started, settle, fetchOf };
}

const flush = async () => {
  // A settled fetch passes through two chained then calls before listeners hear of it and the next
  // job starts. Five microtask turns leave room for that without real time passing.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
};

describe('the thumbnail queue', () => {
  it('runs at most four at once, in the order asked, and starts the next as one ends', async () => {
    const queue = createThumbnailQueue();
    const { started, settle, fetchOf } = manualFetch();
    const got: [string, string | undefined][] = [];
    for (const key of ['a', 'b', 'c', 'd', 'e', 'f'])
      queue.request(key, fetchOf(key), (address) => got.push([key, address]));
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    settle.get('b')?.resolve('data:b');
    await flush();
    expect(got).toEqual([['b', 'data:b']]);
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    // A failed fetch must free its place like a successful one: the listener gets undefined, and f
    // starts as the fifth and last waiting job moves up.
    settle.get('a')?.reject(new Error('404'));
    await flush();
    expect(got).toEqual([
      ['b', 'data:b'],
      ['a', undefined],
    ]);
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('gives a kept answer, a failure too, at once without asking again', async () => {
    const queue = createThumbnailQueue();
    const { started, settle, fetchOf } = manualFetch();
    queue.request('a', fetchOf('a'), () => undefined);
    queue.request('b', fetchOf('b'), () => undefined);
    settle.get('a')?.resolve('data:a');
    settle.get('b')?.reject(new Error('broken'));
    await flush();
    const again: (string | undefined)[] = [];
    queue.request('a', fetchOf('a'), (address) => again.push(address));
    queue.request('b', fetchOf('b'), (address) => again.push(address));
    // The kept failure is stored as undefined, so the queue has to ask whether the key is present,
    // not whether its value is set. Both answers are there without a flush, as they come during
    // the request call.
    expect(again).toEqual(['data:a', undefined]);
    expect(started).toEqual(['a', 'b']);
  });

  it('asks once for two rows of one picture, and forgets the oldest beyond what it keeps', async () => {
    const queue = createThumbnailQueue(4, 2);
    const { started, settle, fetchOf } = manualFetch();
    const got: string[] = [];
    queue.request('a', fetchOf('a'), (address) => got.push(`1:${String(address)}`));
    queue.request('a', fetchOf('a'), (address) => got.push(`2:${String(address)}`));
    expect(started).toEqual(['a']);
    settle.get('a')?.resolve('data:a');
    await flush();
    expect(got).toEqual(['1:data:a', '2:data:a']);
    // With room for two answers, keeping a, b and then c makes three, so a, the oldest, is dropped
    // and must be fetched again below.
    for (const key of ['b', 'c']) {
      queue.request(key, fetchOf(key), () => undefined);
      settle.get(key)?.resolve(`data:${key}`);
      await flush();
    }
    queue.request('a', fetchOf('a'), () => undefined);
    expect(started).toEqual(['a', 'b', 'c', 'a']);
  });

  it('drops a withdrawn request that still waits, so the rows on screen go first', async () => {
    // With one place, a runs while b and c wait, so b can still be withdrawn before its fetch
    // starts.
    const queue = createThumbnailQueue(1);
    const { started, settle, fetchOf } = manualFetch();
    const got: string[] = [];
    queue.request('a', fetchOf('a'), () => undefined);
    const withdraw = queue.request('b', fetchOf('b'), () => got.push('b'));
    queue.request('c', fetchOf('c'), () => got.push('c'));
    withdraw();
    settle.get('a')?.resolve('data:a');
    await flush();
    expect(started).toEqual(['a', 'c']);
    settle.get('c')?.resolve('data:c');
    await flush();
    expect(got).toEqual(['c']);
  });
});
