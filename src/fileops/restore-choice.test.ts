/*
 * Checks which parent ids count as a folder to restore into and how a backslash path becomes
 * readable text, calling both functions directly on bare records.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRecord } from '../store/records';
import { originalFolderOf, originalPlaceText } from './restore-choice';

describe('the folder a deleted item came from', () => {
  it.each([
    ['a live folder', { parentId: 41 }, 41],
    ['a folder id given as text', { parentId: '41' }, '41'],
    ['a folder in the recycle bin too', { parentId: 41, parentGone: true }, undefined],
    ['no folder named', {}, undefined],
    ['the server’s "no folder"', { parentId: 0 }, undefined],
    ['an empty id', { parentId: '' }, undefined],
  ])('%s', (_case, record, expected) => {
    expect(originalFolderOf(record as ItemRecord)).toBe(expected);
  });

  it('reads the path outermost first, without empty parts', () => {
    // The trailing backslash splits off an empty last part, which the filter drops.
    expect(originalPlaceText({ fullPath: '个人空间\\文档\\' })).toBe('个人空间 / 文档');
    expect(originalPlaceText({})).toBe('');
  });
});
