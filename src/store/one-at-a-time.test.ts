import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { installFailureNotice } from './failure-notice';
import { OFFLINE_MESSAGE, oneAtATime } from './one-at-a-time';

let fake: ReturnType<typeof installFakePlatform>;
const notice = vi.fn();

beforeEach(() => {
  fake = installFakePlatform();
  notice.mockClear();
  installFailureNotice(notice);
});

/** A start whose request ends when the test says, answered or not. */
function pendingRequest() {
  let end: (answered: boolean) => void = () => {};
  const completion = new Promise<void>((resolve) => {
    end = (answered) => {
      fake.network.requestEnded(answered);
      resolve();
    };
  });
  return { start: vi.fn(() => completion), end: (answered: boolean) => end(answered), completion };
}

describe('one intent at a time, needing the server', () => {
  it('while the system says the network is away, says so at once and starts nothing', () => {
    fake.network.setSystemOnline(false);
    const start = vi.fn();
    expect(oneAtATime().run(start)).toBe(false);
    expect(start).not.toHaveBeenCalled();
    expect(notice).toHaveBeenCalledWith(OFFLINE_MESSAGE, 2000);
    // Nothing was kept: with the network back, the next tap runs, once.
    fake.network.setSystemOnline(true);
    expect(oneAtATime().run(start)).toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['got no answer', false, {}, [[OFFLINE_MESSAGE, 2000]]],
    ['was answered', true, {}, []],
    ['got no answer, for an intent that tells its own failures', false, { toldFailures: true }, []],
  ])('a start whose request %s', async (_case, answered, options, notices) => {
    const guard = oneAtATime(options);
    const request = pendingRequest();
    expect(guard.run(request.start)).toBe(true);
    expect(guard.run(request.start)).toBe(false);
    request.end(answered);
    await request.completion;
    // The guard settles in the turn after the completion's.
    await Promise.resolve();
    expect(guard.running).toBe(false);
    expect(notice.mock.calls).toEqual(notices);
  });

  it('after an unanswered request, still tries while the system says the network is there', () => {
    fake.network.requestEnded(false);
    const start = vi.fn();
    expect(oneAtATime().run(start)).toBe(true);
    expect(notice).not.toHaveBeenCalled();
  });
});
