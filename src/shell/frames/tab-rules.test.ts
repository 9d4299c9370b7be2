/*
 * Pins three pure rules by calling them directly, with no rendering, store or platform: which tab
 * a path selects, where a press on a tab leads, and which fixed entries the action sheet gets.
 * Each depends only on its arguments, so the tables list one path per branch plus near misses.
 */
import { describe, expect, it } from 'vitest';
import { sheetMenusFor } from './sheet-menus';
import { selectedTab, tabTarget } from './tab-rules';

describe('the selected tab', () => {
  it.each([
    ['/h5/basic/quickAccess', 'quickAccess'],
    ['/h5/basic/search/file', 'file'],
    ['/h5/basic/me', 'me'],
    ['/h5/basic/search/personalSpace/7', null],
    ['/h5/basic/search/shareSpace/0', null],
    ['/h5/basic/recycleBin', null],
    ['/h5/basic/about', null],
    ['/h5/basic/offlineList', null],
  ])('on %s is %s', (pathname, expected) => {
    // A tab matches on a piece of the path, so "basic/search/file" selects the Files tab while
    // "basic/search/personalSpace/7" matches none and gives null.
    expect(selectedTab(pathname)).toBe(expected);
  });
});

describe('a press on a tab', () => {
  const folder = {
    pathname: '/h5/basic/search/personalSpace/7',
    query: { folderName: '合同', type: '1' },
  };

  it('"文件" returns to the last location of the search frame, with its query', () => {
    expect(tabTarget('file', '/h5/basic/me', folder)).toEqual(folder);
  });

  it.each([
    ['already on that location', '/h5/basic/search/personalSpace/7', folder],
    ['nothing is recorded yet', '/h5/basic/me', undefined],
  ])('"文件" opens the Files landing when %s', (_name, current, lastRouter) => {
    // Being on the recorded path already makes a second press leave the folder for the landing.
    expect(tabTarget('file', current, lastRouter)).toEqual({
      pathname: '/h5/basic/search/file',
      query: {},
    });
  });

  it('the other two tabs always open their roots', () => {
    expect(tabTarget('quickAccess', '/h5/basic/me', folder).pathname).toBe('/h5/basic/quickAccess');
    expect(tabTarget('me', '/h5/basic/me', folder).pathname).toBe('/h5/basic/me');
  });
});

describe('the fixed entries of the action sheet', () => {
  it.each([
    ['/h5/basic/search/shareSpace/0', ['属性']],
    ['/h5/basic/recycleBin', ['彻底删除', '还原', '多选']],
    ['/h5/basic/search/shareSpace/12', undefined],
    ['/h5/basic/search/personalSpace/0', undefined],
    ['/h5/basic/quickAccess', undefined],
  ])('on %s: %j', (pathname, titles) => {
    // The optional call keeps undefined apart from an empty list; "/shareSpace/12" does not
    // contain "/shareSpace/0".
    expect(sheetMenusFor(pathname)?.map((menu) => menu.title)).toEqual(titles);
  });
});
