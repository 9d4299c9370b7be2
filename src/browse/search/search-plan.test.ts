/*
 * Checks searchPlan as a pure function, with tables that map a pathname, a query and a mode to the
 * expected plan. The tables by name compare the whole plan, the one for contents compares the
 * actions alone.
 */
import { describe, expect, it } from 'vitest';
import { searchPlan } from './search-plan';

/**
 * The order matters, since answers are joined in it: the folders of both spaces come before the
 * files of either.
 */
const both = [
  'personalSpace/getFolderSearch',
  'shareSpace/getFolderSearch',
  'personalSpace/getFileSearch',
  'shareSpace/getFileSearch',
];
const personal = ['personalSpace/getFolderSearch', 'personalSpace/getFileSearch'];
const share = ['shareSpace/getFolderSearch', 'shareSpace/getFileSearch'];

describe('the searches of a location', () => {
  it.each([
    ['/h5/basic/search/file', {}, { actions: both, folderId: 0, landing: true }],
    // Without a type a browser searches both spaces too, but its own list lowers the flag.
    ['/h5/basic/search/personalSpace/9', {}, { actions: both, folderId: 0, landing: false }],
    ['/h5/basic/search/personalSpace/9', { type: '2' }, { actions: personal, folderId: '9' }],
    ['/h5/basic/search/personalSpace/9', { type: '1' }, { actions: personal, folderId: '9' }],
    ['/h5/basic/search/shareSpace/0', { type: '4' }, { actions: share, folderId: '0' }],
    ['/h5/basic/search/shareSpace/31', { type: '3' }, { actions: share, folderId: '31' }],
  ])('%s %o', (pathname, query: Record<string, string>, expected) => {
    // Rows leave landing out unless they set it, because expected is spread over the default. The
    // folder id is the number 0 without a type but text from the path with one, and toEqual tells
    // 0 from '0'.
    expect(searchPlan({ pathname, query })).toEqual({ landing: false, ...expected });
  });

  it.each([
    [
      '/h5/basic/search/file',
      {},
      ['personalSpace/getContentSearch', 'shareSpace/getContentSearch'],
    ],
    ['/h5/basic/search/personalSpace/9', { type: '2' }, ['personalSpace/getContentSearch']],
    ['/h5/basic/search/shareSpace/31', { type: '3' }, ['shareSpace/getContentSearch']],
  ])('inside the files: %s %o', (pathname, query: Record<string, string>, actions) => {
    expect(searchPlan({ pathname, query }, 'contents')?.actions).toEqual(actions);
  });

  it('has none for a type of no space', () => {
    // An unknown type must not fall back to both spaces, which is what a missing type means.
    expect(searchPlan({ pathname: '/h5/basic/search/shareSpace/3', query: { type: '7' } })).toBe(
      undefined,
    );
  });
});
