/*
 * Checks when a route's `load` asks for the server requests: beside the chunk for the signed-in
 * screens tested, not at all for those open before sign-in. The requests loader is a mock, so its
 * calls and failures can be steered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const loadAllRequests = vi.fn<() => Promise<void>>();
vi.mock('../store/lazy-requests', () => ({ loadAllRequests }));

/**
 * Imported dynamically, after the mock function exists, because the mock's factory reads it when
 * the route table loads.
 */
const { ROUTES } = await import('./route-table');

function route(name: string) {
  const found = ROUTES.find((entry) => entry.name === name);
  if (!found) throw new Error(`no route ${name}`);
  return found;
}

describe('the route table', () => {
  afterEach(() => loadAllRequests.mockReset());

  it.each(['QuickAccess', 'FilesLanding', 'PersonalSpace', 'ShareSpace', 'RecycleBin'])(
    '%s asks for the requests as its chunk is asked for, not once it is in',
    async (name) => {
      // Turns true a microtask later at the earliest, so false right after `load()` proves the
      // call did not wait.
      let requestsDone = false;
      loadAllRequests.mockImplementation(async () => {
        await Promise.resolve();
        requestsDone = true;
      });
      const chunk = route(name).load();
      expect(loadAllRequests).toHaveBeenCalledTimes(1);
      expect(requestsDone).toBe(false);
      expect((await chunk).default).toBeTypeOf('function');
    },
  );

  it('draws a screen even when its requests could not be fetched', async () => {
    // The rejection is swallowed beside the chunk's own promise, which still resolves.
    loadAllRequests.mockRejectedValue(new Error('offline'));
    await expect(route('PersonalSpace').load()).resolves.toHaveProperty('default');
  });

  it.each(['Login', 'PrivacyPolicy', 'ServiceAgreement'])(
    '%s, reachable before sign-in, fetches no requests',
    async (name) => {
      await route(name).load();
      expect(loadAllRequests).not.toHaveBeenCalled();
    },
  );
});
