/*
 * Tests when OfflineSync starts a check of the kept copies and how its panel follows a run. The
 * keeper is a mock, so the first test counts the calls that reach it; the second sets the shared
 * sync status directly and never needs a real run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncKeptCopies } from '../../helpers/offline-sync/keeper';
import { setSyncStatus } from '../../helpers/offline-sync/sync-status';
import { setupShell } from '../../testing/test-support';
import { OfflineSync } from './OfflineSync';

// Also covers the component's dynamic import of the keeper, which therefore receives this spy.
vi.mock('../../helpers/offline-sync/keeper', () => ({
  syncKeptCopies: vi.fn(async () => undefined),
}));

// The spy's calls and the sync status outlive a test, so both are reset here.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(syncKeptCopies).mockClear();
  act(() => setSyncStatus(undefined));
});

/**
 * The effect needs both a user id and a folder name; without either it neither checks nor listens
 * to the network.
 */
function signedIn() {
  const shell = setupShell();
  shell.store.dispatch({
    type: 'login/setSignedIn',
    payload: {
      user: { id: 7, userName: '张三', nickName: '', roleId: 1 },
      offlineFolderName: 'offline',
    },
  });
  return shell;
}

describe('OfflineSync', () => {
  it('checks the copies once the first screen has painted and each time the network returns', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = signedIn();
    shell.render(<OfflineSync />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(syncKeptCopies).toHaveBeenCalledTimes(1);
    expect(vi.mocked(syncKeptCopies).mock.calls[0][0]).toMatchObject({
      offlineFolderName: 'offline',
      user: { id: 7 },
    });
    // Going offline notifies the listener as well but must not start a check, hence two calls in
    // the end and not three.
    await act(async () => shell.fake.network.setSystemOnline(false));
    await act(async () => shell.fake.network.setSystemOnline(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(syncKeptCopies).toHaveBeenCalledTimes(2);
  });

  it('shows a run as 正在同步 k/N, and 取消 stops it once', () => {
    signedIn().render(<OfflineSync />);
    const cancel = vi.fn();
    act(() => setSyncStatus({ run: 1, done: 3, total: 30, cancel }));
    expect(screen.getByRole('dialog', { name: '正在同步 3/30' })).toBeInTheDocument();
    const button = screen.getByRole('button', { name: '取消' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(cancel).toHaveBeenCalledTimes(1);
    act(() => setSyncStatus(undefined));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
