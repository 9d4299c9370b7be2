/*
 * Follows a screen loader through its states: ready from the start with a bundled screen, pending
 * to ready after a load, and failed until a retry. The chunk import is a mock, so the number of
 * calls shows when the loader really fetches and when it reuses what it has.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenLoader } from './screen-loader';

const Screen = () => null;

describe('a screen loader', () => {
  it('has a bundled screen ready without loading anything', () => {
    const load = vi.fn(() => Promise.resolve({ default: Screen }));
    const loader = screenLoader(load, Screen);
    expect(loader.view()).toEqual({ status: 'ready', component: Screen });
    void loader.load();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the chunk once, however often it is asked, and tells its listeners', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Screen }));
    const loader = screenLoader(load);
    const listener = vi.fn();
    loader.subscribe(listener);
    // Reading the view does not start a load; it stays pending until `load` is called.
    const pending = loader.view();
    expect(pending.status).toBe('pending');
    await Promise.all([loader.load(), loader.load()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(loader.view()).toEqual({ status: 'ready', component: Screen });
  });

  it('keeps a failure until a retry, which loads the chunk again', async () => {
    const failure = new TypeError('Importing a module script failed.');
    const load = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue({ default: Screen });
    const loader = screenLoader(load);
    // The promise resolves even though the import rejected; the error is found in the view
    // instead.
    await expect(loader.load()).resolves.toBeUndefined();
    expect(loader.view()).toEqual({ status: 'failed', error: failure });
    // With the view failed, `load` returns at once, so the count stays at 1.
    await loader.load();
    expect(load).toHaveBeenCalledTimes(1);

    loader.retry();
    // A retry only resets the view to pending. The fetch waits for the next `load`, which calls
    // the given loader first.
    expect(loader.view().status).toBe('pending');
    await loader.load();
    expect(load).toHaveBeenCalledTimes(2);
    expect(loader.view()).toEqual({ status: 'ready', component: Screen });
  });
});
