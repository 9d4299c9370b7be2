/*
 * Mounts the Me screen on a test shell with a real store and a fake platform, then checks the
 * profile card, the links and the logout alert. The alert tests follow two pieces of state that
 * must move together, the `floating` flag and the status bar. They step fake timers across the
 * one-second mark at which the alert begins to watch that flag. The last test confirms a logout
 * and looks at what is left in storage.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_AGREED, STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../../server/settings';
import { setupShell } from '../../testing/test-support';
import MeScreen from './MeScreen';

/**
 * `companyName` differs on purpose from the licence's value set in mount(), so the test can tell
 * which of the two the screen shows.
 */
const PROFILE = {
  id: 7,
  userName: 'demo',
  nickName: '演示用户',
  roleName: '普通用户',
  percentageUser: 42,
  spaceUsed: '4.2GB',
  spaceTotals: '10GB',
  email: 'demo@example.com',
  deptName: '研发部',
  companyName: '示例公司',
  roleId: 1,
};

/**
 * Stores a session as it stands after sign-in but no server address, which is why the logout test
 * finds two kept values and not three.
 */
function mount() {
  const shell = setupShell({
    fragment: '#/./h5/basic/me',
    storage: {
      [STORAGE_AGREED]: 'true',
      [STORAGE_USER_INFO]: JSON.stringify({ id: 7, userName: 'demo', nickName: '演示用户' }),
      [STORAGE_SESSION_TOKEN]: JSON.stringify('t-1'),
    },
  });
  shell.store.dispatch({ type: 'login/setLicenseItem', payload: { companyName: '示例企业' } });
  shell.render(<MeScreen />);
  return shell;
}

/**
 * Style and colour are read as a pair, since opening and closing the alert each set both.
 */
const look = (shell: ReturnType<typeof mount>) => [
  shell.fake.statusBar.style,
  shell.fake.statusBar.color,
];
const floating = (shell: ReturnType<typeof mount>) => shell.store.getState().global.floating;

/** Counts the closes of the alerts the screen opens. */
function watchAlertCloses() {
  // An object rather than a bare number, so the caller sees later increments.
  const closes = { count: 0 };
  // The real function is taken before the spy replaces it. Calling Dialog.show inside the mock
  // would call the mock again.
  const show = Dialog.show;
  vi.spyOn(Dialog, 'show').mockImplementation((props) => {
    const handle = show(props);
    return {
      close: () => {
        closes.count += 1;
        handle.close();
      },
    };
  });
  return closes;
}

// Some tests here install fake timers, and a leftover fake clock would stall the asynchronous
// queries of the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the Me screen', () => {
  it('loads the profile once and shows it', () => {
    const shell = mount();
    expect(shell.sent('login/getUserInfo')).toHaveLength(1);
    expect(shell.last('login/getUserInfo').id).toBeUndefined();
    // Before the answer the lines are empty.
    expect(document.querySelector('.me-quota-text')?.textContent).toBe('/ ');
    act(() => {
      shell.store.dispatch({ type: 'login/setLoginUserInfo', payload: PROFILE });
    });
    expect(screen.getByText('演示用户')).toBeInTheDocument();
    expect(screen.getByText('普通用户')).toBeInTheDocument();
    expect(screen.getByText('4.2GB/ 10GB')).toBeInTheDocument();
    expect(screen.getByText('demo@example.com')).toBeInTheDocument();
    // This text comes from the licence, not from the profile, whose company is 示例公司.
    expect(screen.getByText('示例企业')).toBeInTheDocument();
    expect(screen.getByText('研发部')).toBeInTheDocument();
    expect(document.querySelector('.adm-progress-bar-fill')).toHaveStyle({ width: '42%' });
    // The avatar is the first character of the nickname in `login.userInfo`, a different piece of
    // state from the profile just dispatched.
    expect(document.querySelector('.me-avatar')).toHaveTextContent('演');
  });

  it('leads to the offline list and to About', () => {
    const shell = mount();
    fireEvent.click(screen.getByText('离线列表'));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/offlineList');
    fireEvent.click(screen.getByText('关于'));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/about');
  });
});

describe('the logout alert', () => {
  // Dismissing must undo both effects of opening: the flag goes back to false and the bar from
  // dimmed to normal.
  it('opens floating and dimmed; "下次再说" closes it and restores the status bar', async () => {
    const shell = mount();
    fireEvent.click(screen.getByText('退出登录'));
    expect(await screen.findByText('你确定要退出登录吗？')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '退出' })).toBeInTheDocument();
    expect(floating(shell)).toBe(true);
    expect(look(shell)).toEqual(['styleLightContent', '#999999']);
    fireEvent.click(screen.getByText('下次再说'));
    expect(floating(shell)).toBe(false);
    expect(look(shell)).toEqual(['styleDefault', '#ffffff']);
  });

  // The flag drops at 500 ms, when nothing is subscribed yet. At 500 + 499 = 999 ms the alert is
  // still open, and the last millisecond starts the watch, whose immediate check finds the flag
  // already down.
  it('a back press half a second in closes it only at the one-second mark', async () => {
    // Only these two functions are faked; everything else keeps its real timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closes = watchAlertCloses();
    const shell = mount();
    fireEvent.click(screen.getByText('退出登录'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    // What the back button does while an overlay floats.
    act(() => {
      shell.store.dispatch({ type: 'global/setFloatingFalse' });
    });
    expect(closes.count).toBe(0);
    expect(look(shell)).toEqual(['styleLightContent', '#999999']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(look(shell)).toEqual(['styleLightContent', '#999999']);
    // Despite its name this holds the number of status bar calls so far, not of closes.
    const closesBefore = shell.fake.statusBar.calls.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(closes.count).toBe(1);
    expect(look(shell)).toEqual(['styleDefault', '#ffffff']);
    // One return to normal makes two calls, style and colour. More than two would mean the closing
    // code ran twice.
    expect(shell.fake.statusBar.calls.length).toBe(closesBefore + 2);
    expect(floating(shell)).toBe(false);
  });

  // At 1500 ms the watch has been subscribed for half a second and has found the flag raised, so
  // the next store change closes the alert within the dispatch itself.
  it('a back press after the first second closes it at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closes = watchAlertCloses();
    const shell = mount();
    fireEvent.click(screen.getByText('退出登录'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(look(shell)).toEqual(['styleLightContent', '#999999']);
    act(() => {
      shell.store.dispatch({ type: 'global/setFloatingFalse' });
    });
    expect(closes.count).toBe(1);
    expect(look(shell)).toEqual(['styleDefault', '#ffffff']);
  });

  // Raising and lowering the flag again after 2000 ms would wake a subscription left behind. An
  // unchanged call count shows that neither the timer nor a subscription survived the dismissal.
  it('a timer that fires after "下次再说" changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = mount();
    fireEvent.click(screen.getByText('退出登录'));
    fireEvent.click(screen.getByText('下次再说'));
    const calls = shell.fake.statusBar.calls.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    act(() => {
      shell.store.dispatch({ type: 'global/setFloating', payload: true });
      shell.store.dispatch({ type: 'global/setFloatingFalse' });
    });
    expect(shell.fake.statusBar.calls.length).toBe(calls);
  });

  // The exact name 退出 picks the alert's button and not the screen's own 退出登录.
  it('"退出" ends the session, keeps the three values and restarts at /login', async () => {
    const shell = mount();
    fireEvent.click(screen.getByText('退出登录'));
    fireEvent.click(await screen.findByRole('button', { name: '退出' }));
    expect(shell.sent('login/endSession')).toHaveLength(1);
    expect(shell.fake.history.fragment).toBe('#/./login');
    expect(shell.fake.history.reloads).toBe(1);
    // The user name is written as JSON, hence the inner quotes; the token and the user record are
    // gone.
    expect(Object.fromEntries(shell.fake.storage.values)).toEqual({
      [STORAGE_AGREED]: 'true',
      userName: '"demo"',
    });
  });
});
