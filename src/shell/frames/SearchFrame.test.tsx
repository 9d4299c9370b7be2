/*
 * Moves the route view from a search route to the profile route, and checks that the search bar
 * frames only the first and that the store keeps the search location as the last one.
 */
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../../server/settings';
import { RouteView } from '../RouteView';
import { setupShell } from '../../testing/test-support';

/**
 * Both values are stored as JSON, so the token sits in storage with its quotes.
 */
const SIGNED_IN = {
  [STORAGE_USER_INFO]: JSON.stringify({ id: 7, userName: 'demo', nickName: '演示', roleId: 1 }),
  [STORAGE_SESSION_TOKEN]: JSON.stringify('t-1'),
};

beforeAll(async () => {
  await Promise.all([
    import('./TabLayout'),
    import('./SearchFrame'),
    import('../../browse/personal/PersonalSpaceScreen'),
    import('../me/MeScreen'),
  ]);
});

describe('the search frame in the route view', () => {
  it('puts the search bar over the browsers only, and records where the user was', async () => {
    const shell = setupShell({
      fragment: '#/./h5/basic/search/personalSpace/12?folderName=docs&type=2',
      storage: SIGNED_IN,
    });
    shell.render(<RouteView />);
    await screen.findByPlaceholderText('搜索文件');
    // The framed browser is drawn inside the frame, its title in its own navigation bar.
    const frame = document.querySelector('.search-frame') as HTMLElement;
    expect(await screen.findByText('docs', { selector: '.nav-bar-title' })).toBeTruthy();
    expect(frame.querySelector('.personal-space-screen')).not.toBeNull();
    // The recorded query holds plain strings, so type is '2' and not the number 2.
    expect(shell.store.getState().global.lastRouter).toEqual({
      pathname: '/h5/basic/search/personalSpace/12',
      query: { folderName: 'docs', type: '2' },
    });

    act(() => shell.fake.history.open('#/./h5/basic/me'));
    await screen.findByText('我的', { selector: '.nav-bar-title' });
    // The profile title is awaited first; without that, this immediate check could run before the
    // new screen is drawn.
    expect(screen.queryByPlaceholderText('搜索文件')).toBeNull();
    // The profile route leaves the record alone, which is what lets the file tab lead back to the
    // folder later.
    expect(shell.store.getState().global.lastRouter?.pathname).toBe(
      '/h5/basic/search/personalSpace/12',
    );
  });
});
