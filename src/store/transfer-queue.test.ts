/*
 * Drives a `TransferQueue` against a fake uploader and checks the order of sending, the state
 * changes and the reports to the caller. Each test adds files, then plays the server by calling
 * `progress`, `succeed`, `refuse` or `lose` on the recorded uploads. Results are read from
 * `snapshot()`, from the `outcome` mocks and from the calls each task received. The clock is
 * faked, since speed depends on the time between progress reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { STORAGE_SERVER_URL, STORAGE_SESSION_TOKEN } from '../server/settings';
import { TransferQueue, type TransferOutcome, type TransferTarget } from './transfer-queue';

const PERSONAL: TransferTarget = { space: 'personal', owner: '7', folderId: '12' };
const MIB = 1024 * 1024;

function file(name: string, size: number) {
  return { name, size, type: '' };
}

let fake: FakePlatform;
let queue: TransferQueue;
let outcome: {
  onDone: Mock<TransferOutcome['onDone']>;
  onFailed: Mock<TransferOutcome['onFailed']>;
};

// Server address and session token are stored as JSON text before any file is added, because the
// endpoint and headers are worked out during `add`.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  fake.storage.setItem(STORAGE_SERVER_URL, JSON.stringify('http://docs.test'));
  fake.storage.setItem(STORAGE_SESSION_TOKEN, JSON.stringify('tok'));
  queue = new TransferQueue(fake.platform);
  outcome = {
    onDone: vi.fn<TransferOutcome['onDone']>(),
    onFailed: vi.fn<TransferOutcome['onFailed']>(),
  };
});
// Real timers return after each test so the fake clock does not reach other tests.
afterEach(() => vi.useRealTimers());

const states = () => queue.snapshot().map((record) => `${record.name}:${record.state}`);

describe('transfer queue', () => {
  // The owner 'a/b' must arrive as 'a%2Fb'; an unescaped slash would add a segment to the path.
  it.each([
    ['personal', PERSONAL, 'http://docs.test/api/v3/7/files/upload'],
    [
      'collaboration',
      { space: 'share', owner: 'a/b', folderId: '3' } as TransferTarget,
      'http://docs.test/api/v3/a%2Fb/shareFiles/upload',
    ],
  ])('sends a %s upload to its space with the session, name and folder', (_, target, endpoint) => {
    queue.add([file('报告.pdf', 20 * MIB)], target, outcome);
    const { request } = fake.uploader.uploads[0];
    expect(request.endpoint).toBe(endpoint);
    expect(request.headers).toEqual({ 'X-Session-Token': 'tok' });
    expect(request.metadata).toEqual({ filename: '报告.pdf', parentId: target.folderId });
    expect(request.chunkSize).toBe(8 * MIB);
    expect(request.retryDelays.length).toBeGreaterThan(3);
  });

  it('sends one file at a time, in the order picked', () => {
    queue.add([file('a', 10), file('b', 20), file('c', 30)], PERSONAL, outcome);
    // All three tasks exist as soon as the files are added; only the first has been started.
    const [a, b, c] = fake.uploader.uploads;
    expect(states()).toEqual(['a:running', 'b:waiting', 'c:waiting']);
    expect([a.started, b.started, c.started]).toEqual([true, false, false]);

    a.succeed();
    // No progress was reported, yet `sent` is 10: finishing sets it to the file's size.
    expect(outcome.onDone).toHaveBeenCalledWith(expect.objectContaining({ name: 'a', sent: 10 }));
    expect(states()).toEqual(['a:done', 'b:running', 'c:waiting']);

    // A refusal frees the line just as a success does, so 'c' starts although 'b' failed.
    b.refuse(413, '存储空间不足');
    expect(outcome.onFailed).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'b', message: '存储空间不足' }),
    );
    expect(states()).toEqual(['a:done', 'b:failed', 'c:running']);
  });

  it('pauses, resumes from the same task, and lets the next one go meanwhile', () => {
    queue.add([file('a', 10), file('b', 10)], PERSONAL, outcome);
    const [a, b] = fake.uploader.uploads;
    a.progress(4);
    // Ids count up from 1 in a new queue, so 1 is file 'a'.
    queue.pause(1);
    expect(states()).toEqual(['a:paused', 'b:running']);
    expect(a.calls).toEqual(['start', 'pause']);

    // Resuming only puts 'a' back in line, because 'b' is now sending. It starts again once 'b'
    // ends, keeping the 4 bytes already counted.
    queue.resume(1);
    expect(states()).toEqual(['a:waiting', 'b:running']);
    b.succeed();
    expect(a.calls).toEqual(['start', 'pause', 'start']);
    expect(queue.snapshot()[0].sent).toBe(4);
  });

  it('retries a failed upload with the same task and forgets the old message', () => {
    queue.add([file('a', 10)], PERSONAL, outcome);
    const [a] = fake.uploader.uploads;
    // A lost connection brings no words from the server, so the general message is used.
    a.lose();
    expect(queue.snapshot()[0]).toMatchObject({ state: 'failed', message: '上传失败' });
    queue.retry(1);
    expect(queue.snapshot()[0]).toMatchObject({ state: 'running', message: undefined });
    expect(a.calls).toEqual(['start', 'start']);
  });

  it('cancels: asks the server to drop it, takes it off the list, ignores its late answers', () => {
    queue.add([file('a', 10), file('b', 10)], PERSONAL, outcome);
    const [a, b] = fake.uploader.uploads;
    queue.cancel(1);
    expect(a.calls).toEqual(['start', 'cancel']);
    expect(states()).toEqual(['b:running']);
    // The task may still answer after being cancelled; neither callback may hear of it.
    a.succeed();
    a.refuse(409, 'x');
    expect(outcome.onDone).not.toHaveBeenCalled();
    expect(outcome.onFailed).not.toHaveBeenCalled();
    expect(b.started).toBe(true);
  });

  it('measures speed over a second at least', () => {
    queue.add([file('a', 100 * MIB)], PERSONAL, outcome);
    const [a] = fake.uploader.uploads;
    // Half a second is shorter than the measuring window, so the speed stays 0 and the window
    // keeps its start. At two seconds the sum covers everything: 8 MiB over 2 s gives 4 MiB per
    // second.
    vi.advanceTimersByTime(500);
    a.progress(4 * MIB);
    expect(queue.snapshot()[0].bytesPerSecond).toBe(0);
    vi.advanceTimersByTime(1500);
    a.progress(8 * MIB);
    expect(queue.snapshot()[0]).toMatchObject({ sent: 8 * MIB, bytesPerSecond: 4 * MIB });
    queue.pause(1);
    expect(queue.snapshot()[0].bytesPerSecond).toBe(0);
  });

  it('tells listeners of every change and stops when they leave', () => {
    const listener = vi.fn();
    const leave = queue.subscribe(listener);
    queue.add([file('a', 10)], PERSONAL, outcome);
    // The count is taken before leaving, so the later progress report must not raise it.
    const seen = listener.mock.calls.length;
    expect(seen).toBeGreaterThan(0);
    leave();
    fake.uploader.uploads[0].progress(5);
    expect(listener).toHaveBeenCalledTimes(seen);
  });
});
