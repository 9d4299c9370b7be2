/*
 * Checks how the delete alert follows the store's `floating` flag, which a back press lowers. A
 * real store and a counting wrapper round `Dialog.show` stand on either side of the alert, and
 * faked timers place each press before or after the moment the alert starts watching. Closing must
 * happen once, whichever way it comes about.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupShell } from '../testing/test-support';
import { ALERT_WATCH_DELAY_MS, openDeleteAlert } from './delete-alert';

function mount() {
  const shell = setupShell();
  const onDelete = vi.fn();
  // An object, because `mount` returns it before anything closes; a bare number would be copied
  // out as 0.
  const closes = { count: 0 };
  // Taken before the spy replaces it. Calling `Dialog.show` inside the mock would call the mock
  // again without end.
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
  const alert = openDeleteAlert(
    false,
    {
      dispatch: shell.store.dispatch,
      floating: () => shell.store.getState().global.floating,
      subscribe: (listener) => shell.store.subscribe(listener),
    },
    onDelete,
  );
  return { shell, alert, onDelete, closes };
}

const look = (shell: ReturnType<typeof setupShell>) => [
  shell.fake.statusBar.style,
  shell.fake.statusBar.color,
];

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the delete alert and the back button', () => {
  it('a back press in the first second closes it only at the one-second mark', async () => {
    // Only these two functions are faked; the other clocks and schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { shell, alert, onDelete, closes } = mount();
    expect(shell.store.getState().global.floating).toBe(true);
    await advance(400);
    act(() => {
      shell.store.dispatch({ type: 'global/setFloatingFalse' });
    });
    // 400 + 599 = 999 ms since opening, one short of the delay. The flag is already down, yet
    // nothing is watching it, so the alert and the dimmed bar remain.
    await advance(ALERT_WATCH_DELAY_MS - 401);
    expect(closes.count).toBe(0);
    expect(look(shell)).toEqual(['styleLightContent', '#999999']);
    // At 1000 ms the timer subscribes and also checks once by itself; without that check the
    // earlier press would go unnoticed until the next store change.
    await advance(1);
    expect(closes.count).toBe(1);
    expect(alert.isOpen()).toBe(false);
    expect(look(shell)).toEqual(['styleDefault', '#ffffff']);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('once up, a back press closes it at once; later store changes do nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { shell, closes } = mount();
    await advance(ALERT_WATCH_DELAY_MS + 500);
    expect(closes.count).toBe(0);
    act(() => {
      shell.store.dispatch({ type: 'global/setFloatingFalse' });
    });
    expect(closes.count).toBe(1);
    // Closing has dropped the subscription, so the two dispatches below must not touch the status
    // bar again.
    const calls = shell.fake.statusBar.calls.length;
    act(() => {
      shell.store.dispatch({ type: 'global/setFloating', payload: false });
      shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true });
    });
    expect(closes.count).toBe(1);
    expect(shell.fake.statusBar.calls.length).toBe(calls);
  });

  it('"删除" deletes once and lowers floating; the watch that follows does nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { shell, onDelete, closes } = mount();
    await advance(0);
    act(() => {
      fireEvent.click(screen.getByText('删除'));
    });
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(closes.count).toBe(1);
    expect(shell.store.getState().global.floating).toBe(false);
    await advance(ALERT_WATCH_DELAY_MS * 2);
    expect(closes.count).toBe(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
