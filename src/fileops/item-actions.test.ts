/*
 * Pins the exact action that each item kind produces for removal, rename and properties, and the
 * location that a personal item leads to. The tables run the same check over the four kinds, since
 * these differ in action type and in the member that carries the id. Everything under test is a
 * plain function, so no store or page is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemKind,
} from '../store/records';
import { propertyAction, removalAction, renameAction } from './item-actions';
import { personalFolderName, personalLocation } from './item-location';

/**
 * `toEqual` compares functions by reference, so using this one on both sides proves that the
 * callback is handed on unwrapped.
 */
const done = () => undefined;

describe('the store action of each kind', () => {
  it.each([
    [KIND_SHARE_FILE, 'shareSpace/removeShareFiles', 'shareFileId'],
    [KIND_PERSONAL_FILE, 'personalSpace/removeFiles', 'fileId'],
    [KIND_SHARE_FOLDER, 'shareSpace/removeShareFolders', 'shareFolderId'],
    [KIND_PERSONAL_FOLDER, 'personalSpace/removeFolders', 'folderId'],
  ] as [ItemKind, string, string][])('removal of kind %s: %s by %s', (type, action, member) => {
    expect(removalAction({ id: 5, type }, done)).toEqual({
      type: action,
      [member]: 5,
      callback: done,
    });
    // A recent or favourite entry names the item in fileId.
    expect(removalAction({ id: 5, fileId: 9, type }, done)).toMatchObject({ [member]: 9 });
  });

  it.each([
    [KIND_SHARE_FILE, 'shareSpace/shareFileRename', 'shareFileId'],
    [KIND_PERSONAL_FILE, 'personalSpace/personFileRename', 'fileId'],
    [KIND_SHARE_FOLDER, 'shareSpace/shareFolderRename', 'shareFolderId'],
    [KIND_PERSONAL_FOLDER, 'personalSpace/personFolderRename', 'folderId'],
  ] as [ItemKind, string, string][])('rename of kind %s: %s by %s', (type, action, member) => {
    // With both ids present `fileId` wins: 9 goes out and the record's own `id`, 5, appears
    // nowhere.
    expect(renameAction({ id: 5, fileId: 9, type }, '新名', done)).toEqual({
      type: action,
      [member]: 9,
      name: '新名',
      callback: done,
    });
  });

  it.each([
    [KIND_SHARE_FILE, 'shareSpace/getShareFileProperty', 'shareFileId'],
    [KIND_PERSONAL_FILE, 'personalSpace/getFileProperty', 'fileId'],
    [KIND_SHARE_FOLDER, 'shareSpace/getShareFolderProperty', 'shareFolderId'],
    [KIND_PERSONAL_FOLDER, 'personalSpace/getFolderProperty', 'folderId'],
  ] as [ItemKind, string, string][])('properties of kind %s: %s by %s', (type, action, member) => {
    expect(propertyAction({ id: 5, type }, done)).toEqual({
      type: action,
      [member]: 5,
      callback: done,
    });
  });

  it('names no action for a record of no kind', () => {
    expect(removalAction({ id: 5 }, done)).toBeUndefined();
    expect(renameAction({ id: 5 }, 'x', done)).toBeUndefined();
    expect(propertyAction({ id: 5 }, done)).toBeUndefined();
  });
});

describe('the folder of a personal item', () => {
  // The path is split at backslashes. Three parts give the last one; a single part, an empty text
  // (which splits into one empty part) or no text at all gives the root's name.
  it.each([
    ['个人空间\\项目\\二期', '二期'],
    ['个人空间', '个人空间'],
    ['', '个人空间'],
    [undefined, '个人空间'],
  ])('path %j is shown as %j', (fullPath, name) => {
    expect(personalFolderName(fullPath)).toBe(name);
  });

  // `parentId` comes before `folderId`: with 3 and 4 the path ends in 3, and with 4 alone in 4.
  // `fullPath` feeds only the folder name in the query, never the path.
  it('opens the parent folder, else the folder the entry belongs to', () => {
    const base = { id: 5, type: KIND_PERSONAL_FILE, fullPath: 'a\\b' } as const;
    expect(personalLocation({ ...base, parentId: 3, folderId: 4 }).pathname).toBe(
      '/h5/basic/search/personalSpace/3',
    );
    expect(personalLocation({ ...base, folderId: 4 }).pathname).toBe(
      '/h5/basic/search/personalSpace/4',
    );
  });
});
