import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './device';
import { createHashHistory } from './history';

// The window is shared between tests, so the fragment is cleared; replaceState does this without
// firing popstate or hashchange.
afterEach(() => {
  window.history.replaceState(null, '', '#');
});

describe('the hash history', () => {
  it('writes locations as "#/." fragments and tells listeners of push, replace and back', async () => {
    // Set before the history is created, which takes the current fragment as already known;
    // listeners therefore hear nothing about it.
    window.history.replaceState(null, '', '#/./h5/basic/quickAccess');
    const history = createHashHistory(window);
    const heard: string[] = [];
    history.listen((location) =>
      heard.push(`${location.pathname}${JSON.stringify(location.query)}`),
    );

    history.push({
      pathname: '/h5/basic/search/shareSpace/0',
      query: { folderName: '协作空间', shareRoleId: '2' },
    });
    expect(window.location.hash).toBe(
      '#/./h5/basic/search/shareSpace/0?folderName=%E5%8D%8F%E4%BD%9C%E7%A9%BA%E9%97%B4&shareRoleId=2',
    );
    expect(history.location.query).toEqual({ folderName: '协作空间', shareRoleId: '2' });
    // Overwrites the entry just pushed, which is why going back lands on quickAccess and not on
    // the search page.
    history.replace({ pathname: '/h5/basic/me', query: {} });
    expect(history.fragment).toBe('#/./h5/basic/me');

    // Going back is asynchronous, so the wait is set up first. The history registered its own
    // popstate listener earlier and runs before this one, so `heard` is complete once the promise
    // resolves.
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    history.back();
    await popped;
    expect(history.fragment).toBe('#/./h5/basic/quickAccess');
    expect(heard).toEqual([
      '/h5/basic/search/shareSpace/0{"folderName":"协作空间","shareRoleId":"2"}',
      '/h5/basic/me{}',
      '/h5/basic/quickAccess{}',
    ]);
  });
});

describe('the browser device events', () => {
  it('hears the backbutton event and the Escape key until unsubscribed', () => {
    const handler = vi.fn();
    const unsubscribe = createBrowserDevice(window).onBackButton(handler);
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(handler).toHaveBeenCalledTimes(2);
    unsubscribe();
    document.dispatchEvent(new Event('backbutton'));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('tells a late subscriber that the loaded page is ready, asynchronously', async () => {
    // Only the timeout functions are faked; promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(document.readyState).toBe('complete');
      const handler = vi.fn();
      createBrowserDevice(window).onReady(handler);
      expect(handler).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(handler).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
