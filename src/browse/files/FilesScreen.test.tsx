/*
 * Checks how the screen turns taps into routes, above all while the personal root id is still
 * unknown. Cases mount the screen on a shell with a signed-in user, tap rows by their label, then
 * read the history, the store and the actions sent. Where the root is missing, the test itself
 * plays the answer, by setting the root in the store or calling the callbacks the screen passed
 * along.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../../server/settings';
import { announced } from '../../helpers/announce';
import { setupShell } from '../../testing/test-support';
import FilesScreen from './FilesScreen';

/**
 * Without a rootId the store keeps no root, so the screen asks for it on mount. A given one is
 * dispatched before the render, so the first effect already finds it.
 */
function mount(rootId?: number) {
  const shell = setupShell({
    fragment: '#/./h5/basic/search/file',
    storage: {
      [STORAGE_USER_INFO]: JSON.stringify({ id: 7, userName: 'demo', nickName: '演示', roleId: 3 }),
      [STORAGE_SESSION_TOKEN]: JSON.stringify('t-1'),
    },
  });
  if (rootId !== undefined)
    shell.store.dispatch({ type: 'personalSpace/setRootId', payload: rootId });
  const view = shell.render(<FilesScreen />);
  return { shell, view };
}

describe('the Files tab', () => {
  it('shows "文件" without a back arrow and the three places', () => {
    mount(1);
    expect(screen.getByText('文件', { selector: 'h1' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    const labels = Array.from(document.querySelectorAll('.adm-list-item-content-main')).map(
      (item) => item.textContent,
    );
    expect(labels).toEqual(['个人空间', '协作空间', '回收站']);
    expect(document.querySelectorAll('.adm-list-item-content-arrow')).toHaveLength(3);
  });

  // The 1 in the personal path is the root given to mount, and shareRoleId '3' is roleId 3 of the
  // stored user, turned into a string.
  it.each([
    [
      '个人空间',
      {
        pathname: '/h5/basic/search/personalSpace/1',
        query: { folderName: '个人空间', type: '2' },
      },
    ],
    [
      '协作空间',
      {
        pathname: '/h5/basic/search/shareSpace/0',
        query: { folderName: '协作空间', shareRoleId: '3', type: '4' },
      },
    ],
    ['回收站', { pathname: '/h5/basic/recycleBin', query: { folderName: '回收站' } }],
  ])('"%s" pushes its route', (label, location) => {
    const { shell } = mount(1);
    fireEvent.click(screen.getByText(label));
    expect(shell.fake.history.entries).toHaveLength(2);
    expect(shell.fake.history.location).toEqual(location);
  });

  it('fetches the root id once when the store has none; a later visit finds it', () => {
    const { shell, view } = mount();
    expect(shell.sent('personalSpace/getRootId')).toHaveLength(1);
    act(() => shell.store.dispatch({ type: 'personalSpace/setRootId', payload: 5 }));
    fireEvent.click(screen.getByText('个人空间'));
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/search/personalSpace/5');
    view.unmount();
    // A new mount starts with its own asking flag, so only the root kept in the store holds the
    // count at 1.
    shell.render(<FilesScreen />);
    expect(shell.sent('personalSpace/getRootId')).toHaveLength(1);
  });

  it('keeps a tap made before the root id arrives: loading shows, then the root opens once', () => {
    const { shell } = mount();
    fireEvent.click(screen.getByText('个人空间'));
    fireEvent.click(screen.getByText('个人空间'));
    expect(shell.fake.history.entries).toHaveLength(1);
    expect(shell.store.getState().global.manualLoading).toBe(true);
    // The ask on its way is not sent again.
    expect(shell.sent('personalSpace/getRootId')).toHaveLength(1);
    // The tap is kept as one waiting key, so two taps still give one push: the entries go from 1
    // to 2 once the root makes the target known.
    act(() => {
      shell.store.dispatch({ type: 'personalSpace/setRootId', payload: 5 });
      shell.last('personalSpace/getRootId').callback?.(5);
    });
    expect(shell.fake.history.entries).toHaveLength(2);
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/search/personalSpace/5');
    expect(shell.store.getState().global.manualLoading).toBe(false);
  });

  it.each([
    ['online', true, '加载失败，请稍后重试'],
    ['offline', false, '网络不可用，请稍后重试'],
  ])(
    'a tap whose root id cannot come (%s) says why, and the next tap asks again',
    (_case, online, message) => {
      const { shell } = mount();
      // Set before the failure, because the screen reads the network state only when the error
      // callback runs.
      act(() => shell.fake.network.setSystemOnline(online));
      fireEvent.click(screen.getByText('个人空间'));
      act(() => shell.last('personalSpace/getRootId').errorCallback?.(new Error('no answer')));
      expect(shell.store.getState().global.manualLoading).toBe(false);
      expect(announced('assertive')).toBe(message);
      expect(shell.fake.history.entries).toHaveLength(1);
      // The failure cleared the asking flag, so this tap sends a second request instead of joining
      // the first.
      fireEvent.click(screen.getByText('个人空间'));
      expect(shell.sent('personalSpace/getRootId')).toHaveLength(2);
    },
  );

  it('does not fetch the root id when the store holds it', () => {
    const { shell } = mount(1);
    expect(shell.sent('personalSpace/getRootId')).toHaveLength(0);
  });
});
