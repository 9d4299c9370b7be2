/*
 * Checks that `lazyRequests` fetches its chunk on first use, shares that fetch between waiting
 * calls, tries again after a failure and can be loaded ahead of use. A mocked `load` counts the
 * fetches, and a mocked `find` shows when a call goes through; the failure case runs inside a real
 * `serverAction` to see the error reach its callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyRequests, loadAllRequests } from './lazy-requests';
import { serverAction } from './server-action';
import { installFakePlatform } from '../platform/fake';

function chunk() {
  const requests = { find: vi.fn(async (name: string) => `found ${name}`) };
  return { requests, load: vi.fn(async () => requests) };
}

describe('requests whose code comes with their first call', () => {
  it('fetches the chunk once for the calls that wait on it, then calls at once', async () => {
    const { requests, load } = chunk();
    const lazy = lazyRequests(load);
    expect(load).not.toHaveBeenCalled();
    const [first, second] = [lazy.find('a'), lazy.find('b')];
    // Both calls are still waiting on the one pending `load`, so nothing has been passed on yet.
    expect(requests.find).not.toHaveBeenCalled();
    await expect(Promise.all([first, second])).resolves.toEqual(['found a', 'found b']);
    expect(load).toHaveBeenCalledTimes(1);
    // Once in, a call goes out in the same turn, as it did before the code was split off.
    void lazy.find('c');
    expect(requests.find).toHaveBeenLastCalledWith('c');
  });

  it('fails a call whose chunk does not come, so its action reports it, and fetches again next time', async () => {
    installFakePlatform();
    const { requests } = chunk();
    const load = vi
      .fn<() => Promise<typeof requests>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(requests);
    const lazy = lazyRequests(load);
    const effect = serverAction<{
      name: string;
      callback?: (result: string) => void;
      errCallback?: (error: unknown) => void;
    }>({
      run: (action) => lazy.find(action.name),
      failure: 'errCallback',
    });
    const errCallback = vi.fn();
    const context = { dispatch: vi.fn(), getState: vi.fn() } as never;
    // The effect resolves although the fetch failed; the error goes to `errCallback`, the member
    // named by `failure`.
    await effect({ type: 'test/find', name: 'a', errCallback }, context);
    expect(errCallback).toHaveBeenCalledWith(expect.any(TypeError));
    await expect(lazy.find('b')).resolves.toBe('found b');
    // The failed attempt was forgotten, so the second call ran `load` anew.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches every namespace’s requests at once when asked ahead of use', async () => {
    const { requests, load } = chunk();
    const lazy = lazyRequests(load);
    // The loader list is module-wide, so this also runs the loaders left by the tests above; they
    // return their finished fetch.
    await loadAllRequests();
    expect(load).toHaveBeenCalledTimes(1);
    void lazy.find('x');
    expect(requests.find).toHaveBeenCalledWith('x');
  });
});
