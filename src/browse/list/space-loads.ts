import type { AppDispatch } from '../../store';
import type { ListResult } from '../../store/list-results';
import { SHARE_ROOT_ID } from '../../routes/paths';
import type { ParentEntry } from '../../server/contract';
import { loadFoldersAndFiles, type FolderListActions, type FolderRows } from './folder-loads';

// What opening a folder of either space asks for. The route starts it as the folder's route is
// matched, and the screen runs it again over `joinEarly`, which joins what is on its way.

/** Where a folder's answers go: its rows, and the path above it. */
export interface FolderSinks {
  rows: FolderRows;
  path(list: ParentEntry[]): void;
}

const PERSONAL_LISTS: FolderListActions = {
  folders: 'personalSpace/getFolders',
  files: 'personalSpace/getFiles',
  failure: 'errorCallback',
};

const SHARE_LISTS: FolderListActions = {
  folders: 'shareSpace/getShareFolders',
  files: 'shareSpace/getShareFiles',
  failure: 'errCallback',
};

/** A personal folder: its ancestors, its folders and its files. */
export function loadPersonalFolder(
  dispatch: AppDispatch,
  folder: string,
  sinks: FolderSinks,
  isCurrent: () => boolean,
): void {
  dispatch({
    type: 'personalSpace/getParentList',
    folderId: folder,
    hasSelf: false,
    callback: (list: ParentEntry[]) => {
      if (isCurrent()) sinks.path(list);
    },
  });
  loadFoldersAndFiles(dispatch, folder, PERSONAL_LISTS, sinks.rows, isCurrent);
}

/** A folder of the collaboration space, its path including itself; the root lists its folders. */
export function loadShareFolder(
  dispatch: AppDispatch,
  folder: string,
  sinks: FolderSinks,
  isCurrent: () => boolean,
): void {
  if (folder === SHARE_ROOT_ID) {
    dispatch({
      type: 'shareSpace/getShareRootFolder',
      parentId: SHARE_ROOT_ID,
      callback: (answer: ListResult) => sinks.rows.show(answer.list),
      errCallback: sinks.rows.fail,
    });
    return;
  }
  dispatch({
    type: 'shareSpace/getParentList',
    folderId: folder,
    hasSelf: true,
    callback: (list: ParentEntry[]) => {
      if (isCurrent()) sinks.path(list);
    },
  });
  loadFoldersAndFiles(dispatch, folder, SHARE_LISTS, sinks.rows, isCurrent);
}

// An early start's answers wait for the screen's own members: these are never called.
const UNUSED: FolderSinks = {
  rows: { show: () => undefined, showFirst: () => undefined, fail: () => undefined },
  path: () => undefined,
};

/** Route starts: what the folder's screen will ask for as it opens. */
export const startPersonalFolder = (params: Record<string, string>, early: AppDispatch) =>
  loadPersonalFolder(early, params.id, UNUSED, () => true);

export const startShareFolder = (params: Record<string, string>, early: AppDispatch) =>
  loadShareFolder(early, params.id, UNUSED, () => true);
