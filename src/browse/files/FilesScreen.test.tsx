/*
 * Tests the Files tab against a fake shell: its labels, the route each row pushes, and when the
 * root id is requested. Each test mounts the screen with or without a root id in the store, then
 * reads the recorded actions and the fake history.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../../server/settings';
import { setupShell } from '../../testing/test-support';
import FilesScreen from './FilesScreen';

/**
 * Without rootId the store is left with none, which is what makes the screen ask for it. The
 * roleId 3 stored here comes back as shareRoleId '3' in the collaboration route below.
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
    // The history starts with one entry, so two means the tap pushed exactly once.
    expect(shell.fake.history.entries).toHaveLength(2);
    expect(shell.fake.history.location).toEqual(location);
  });

  it('fetches the root id once when the store has none, and opens the root once it arrived', () => {
    const { shell, view } = mount();
    expect(shell.sent('personalSpace/getRootId')).toHaveLength(1);
    // Before the answer there is no root to open.
    fireEvent.click(screen.getByText('个人空间'));
    expect(shell.fake.history.entries).toHaveLength(1);
    // The test plays the answer itself. The new id reruns the screen's effect, which must not ask
    // again.
    act(() => shell.store.dispatch({ type: 'personalSpace/setRootId', payload: 5 }));
    expect(shell.sent('personalSpace/getRootId')).toHaveLength(1);
    fireEvent.click(screen.getByText('个人空间'));
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/search/personalSpace/5');
    // A later visit finds the id in the store.
    view.unmount();
    // The same shell keeps its store, so the new mount finds root id 5 and the count of requests
    // stays at one.
    shell.render(<FilesScreen />);
    expect(shell.sent('personalSpace/getRootId')).toHaveLength(1);
  });

  it('does not fetch the root id when the store holds it', () => {
    const { shell } = mount(1);
    expect(shell.sent('personalSpace/getRootId')).toHaveLength(0);
  });
});
