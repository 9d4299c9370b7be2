/*
 * Mounts RouteView at a given address with a fake platform and tests the layout around the
 * /h5/basic/ routes. The tests drive it through fake history, dispatched actions, tab clicks and
 * hand-given answers to recorded requests, then read the screen, the store or the history entries.
 * Requests stay open until a test answers them. Tests that depend on timers fake them first and
 * use settle(); the others wait with the findBy queries for lazy screens to arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { beginDownload, endDownload } from '../../helpers/download-progress';
import { STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../../server/settings';
import { RouteView } from '../RouteView';
import { FRAMES_AND_TIMERS, answer, setupShell } from '../../testing/test-support';

/**
 * Stored values are JSON text, the token included, so it is written with its quotes.
 */
const SIGNED_IN = {
  [STORAGE_USER_INFO]: JSON.stringify({ id: 7, userName: 'demo', nickName: '演示', roleId: 1 }),
  [STORAGE_SESSION_TOKEN]: JSON.stringify('t-1'),
};

function mount(fragment: string, storage: Record<string, string> = SIGNED_IN) {
  const shell = setupShell({ fragment, storage });
  shell.render(<RouteView />);
  return shell;
}

/** The check's own request: it names the stored user's id. */
const userCheck = (shell: ReturnType<typeof mount>) => {
  // Filtering by id leaves out getUserInfo requests that do not carry the stored id. The length
  // check makes each call of this helper also an assertion that the layout has asked exactly once
  // so far.
  const checks = shell.sent('login/getUserInfo').filter((action) => action.id === 7);
  expect(checks).toHaveLength(1);
  return checks[0];
};

const tab = (title: string) => screen.getByText(title, { selector: '.adm-tab-bar-item-title' });

// Loaded up front, so the lazy frames come in on microtasks alone while timers are faked.
beforeAll(async () => {
  await Promise.all([
    import('./TabLayout'),
    import('./SearchFrame'),
    import('../../browse/quick-access/QuickAccessScreen'),
    import('../me/MeScreen'),
  ]);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets lazy frames and screens arrive under fake timers. */
async function settle() {
  // One round is not enough: a lazy frame must resolve and draw before the lazy screen inside it
  // begins to load. Advancing by 0 ms flushes promises without using up any of the toast's time.
  for (let round = 0; round < 10; round += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

describe('the user check of the tab layout', () => {
  it('asks the server about the stored user once, and stays when it is the same user', async () => {
    const shell = mount('#/./h5/basic/me');
    await screen.findByText('快速访问');
    // The look is set by an effect, which may run just after the tab bar is drawn.
    await waitFor(() => expect(shell.fake.statusBar.color).toBe('#ffffff'));
    const check = userCheck(shell);
    act(() => answer(check, 'callback', { id: 7, userName: 'demo' }));
    // The layout stays while the user moves among its routes, search routes included.
    act(() => shell.fake.history.open('#/./h5/basic/about'));
    // A search route adds the search frame inside the layout; a layout created anew here would
    // send a second check.
    act(() => shell.fake.history.open('#/./h5/basic/search/file'));
    await screen.findByText('文件', { selector: 'h1' });
    act(() => shell.fake.history.back());
    await screen.findByText('关于', { selector: 'h1' });
    // Called again only for its count: still one request after three changes of location.
    userCheck(shell);
    expect(shell.fake.history.reloads).toBe(0);
  });

  it('stays signed in when the check request fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = mount('#/./h5/basic/me');
    await settle();
    // A failed request says nothing about the user, so it must not count as a missing one.
    act(() => answer(userCheck(shell), 'errCallback', new Error('offline')));
    // Five seconds is well past the 3-second delay, so a sign-out timer started by mistake would
    // have fired by now.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/me');
    expect(shell.fake.history.reloads).toBe(0);
  });

  // In the first row the id matches and only the userName differs, which is enough to count as
  // another user. The second row has no stored user and so no request to answer; the check must
  // report it by itself.
  it.each([
    ['the server names another user', SIGNED_IN, { id: 7, userName: 'someone-else' }],
    ['nobody is signed in', {}, undefined],
  ])(
    'when %s: a 3-second toast, then signed out as by 退出登录',
    async (_name, storage, record) => {
      // The toast fades in on animation frames, which the fake clock brings too.
      vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
      const shell = mount('#/./h5/basic/me', storage);
      await settle();
      expect(screen.getByText('快速访问')).toBeInTheDocument();
      if (record) act(() => answer(userCheck(shell), 'callback', record));
      await settle();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      // The live region is ignored because getByText throws when the same text is found twice.
      expect(
        screen.getByText('当前用户不存在，请重新登录...', { ignore: '.live-region *' }),
      ).toBeInTheDocument();
      // 100 + 2890 = 2990 ms have passed, so the sign-out must still be pending; the next 10 ms
      // reach 3000 and fire it.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2890);
      });
      expect(shell.fake.history.reloads).toBe(0);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
      // The login address has to be in place when the page reloads, so that the app starts again
      // there.
      expect(shell.fake.history.entries.at(-1)).toBe('#/./login');
      expect(shell.fake.history.reloads).toBe(1);
      // The session ends on the server and on the phone.
      expect(shell.sent('login/endSession')).toHaveLength(1);
      expect(shell.fake.storage.getItem(STORAGE_SESSION_TOKEN)).toBeNull();
      expect(shell.fake.storage.getItem(STORAGE_USER_INFO)).toBeNull();
    },
  );
});

describe('the tab bar', () => {
  it('selects the tab of the route, and none inside a folder', async () => {
    const shell = mount('#/./h5/basic/quickAccess');
    await screen.findByText('快速访问');
    // No active item gives null, which is what a folder route must produce.
    const active = () => document.querySelector('.adm-tab-bar-item-active')?.textContent ?? null;
    expect(active()).toBe('快速访问');
    act(() => shell.fake.history.open('#/./h5/basic/me'));
    expect(active()).toBe('我的');
    act(() => shell.fake.history.open('#/./h5/basic/search/personalSpace/9?folderName=合同'));
    expect(active()).toBeNull();
  });

  it('"文件" returns to the last folder with its title; pressed there it opens the landing', async () => {
    const shell = mount('#/./h5/basic/search/file');
    await screen.findByText('快速访问');
    // The name goes in percent-encoded, while the parsed location below holds it decoded.
    act(() =>
      shell.fake.history.open('#/./h5/basic/search/personalSpace/9?folderName=%E5%90%88%E5%90%8C'),
    );
    await screen.findByText('合同', { selector: 'h1' });
    fireEvent.click(tab('我的'));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/me');
    // Pressed from another tab, it goes to the remembered folder with its query, since the title
    // comes from folderName.
    fireEvent.click(tab('文件'));
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/personalSpace/9',
      query: { folderName: '合同' },
    });
    await screen.findByText('合同', { selector: 'h1' });
    // The same tab pressed inside the folder goes up to the landing instead of reopening the
    // folder.
    fireEvent.click(tab('文件'));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/search/file');
    await screen.findByText('文件', { selector: 'h1' });
    // The landing has now replaced the folder as the remembered place, so leaving and returning
    // stays on it.
    fireEvent.click(tab('我的'));
    fireEvent.click(tab('文件'));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/search/file');
  });

  it('"快速访问" and "我的" push their roots', async () => {
    const shell = mount('#/./h5/basic/about');
    await screen.findByText('快速访问');
    fireEvent.click(tab('快速访问'));
    // The last two entries show a push: the about route is still there to step back to.
    expect(shell.fake.history.entries.slice(-2)).toEqual([
      '#/./h5/basic/about',
      '#/./h5/basic/quickAccess',
    ]);
    fireEvent.click(tab('我的'));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/me');
  });
});

describe('the action sheet host', () => {
  it('closes an open sheet on every change of location', async () => {
    const shell = mount('#/./h5/basic/search/shareSpace/0');
    await screen.findByText('快速访问');
    // Opened only after the layout is drawn, because its first effect closes the sheet as well.
    act(() => {
      shell.store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: true });
    });
    expect(shell.store.getState().global.contextMenuSheetVisible).toBe(true);
    act(() => shell.fake.history.open('#/./h5/basic/recycleBin?folderName=回收站'));
    expect(shell.store.getState().global.contextMenuSheetVisible).toBe(false);
    act(() => {
      shell.store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: true });
    });
    // Stepping back is a change of location too, so it must close the sheet just as opening a
    // route does.
    act(() => shell.fake.history.back());
    expect(shell.store.getState().global.contextMenuSheetVisible).toBe(false);
  });

  it('shows the loading indicator while asked for, with its text', async () => {
    const shell = mount('#/./h5/basic/me');
    await screen.findByText('快速访问');
    // The offline banner also has the status role, so this relies on the fake network being
    // online.
    expect(screen.queryByRole('status')).toBeNull();
    act(() => {
      shell.store.dispatch({ type: 'global/setLoading', loading: true, text: '正在下载...' });
    });
    expect(screen.getByRole('status')).toHaveTextContent('正在下载...');
  });

  it("shows a download's panel in place of the spinner, and its 取消 stops the download", async () => {
    const shell = mount('#/./h5/basic/me');
    await screen.findByText('快速访问');
    const cancelled = vi.fn();
    // A real download handle is needed: the panel's button cancels through the shared download
    // helper, and the abort event on this signal proves it arrived.
    const download = beginDownload();
    download?.signal.addEventListener('abort', cancelled);
    act(() => {
      shell.store.dispatch({ type: 'global/setLoading', loading: true, text: '正在下载...' });
      shell.store.dispatch({
        type: 'global/setDownloadProgress',
        payload: { received: 50, total: 200 },
      });
    });
    // Loading is still true here; the progress value alone hides the spinner. 50 of 200 bytes
    // gives the 25% in the title.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('dialog', { name: '正在下载 25%' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(cancelled).toHaveBeenCalledTimes(1);
    // Ends the shared download, so that it does not carry over into a later test.
    if (download) endDownload(download);
  });
});
