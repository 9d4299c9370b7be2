import { useCallback, useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { AppAction, AppDispatch } from '../../store';
import type { ListResult } from '../../store/list-results';
import type { ItemRecord } from '../../store/records';
import { useAppSelector } from '../../store/hooks';
import { useNewestAnswer } from '../../ui/use-newest-answer';

/** Loads one folder's rows; `isCurrent` tells whether its answers may still change the screen. */
export type FolderLoad = (folder: string, isCurrent: () => boolean) => void;

export interface FolderLoads {
  /** Whether answers for this folder may still change the screen. */
  isShown(folder: string): boolean;
  /** Loads the folder again, if it is still the one shown. */
  reloadIfShown(folder: string): void;
}

/**
 * What both space browsers do with their loads: load the folder when it opens and again on each
 * refresh signal. Only the newest load's answers land: those of a folder no longer shown, of a
 * load overtaken by a later one, or of a screen that is gone are dropped.
 */
export function useFolderLoads(folderId: string, load: FolderLoad): FolderLoads {
  const refreshStatus = useAppSelector((state) => state.global.refreshStatus);
  const loads = useNewestAnswer();
  // The folder of the newest load.
  const shown = useRef<string | undefined>(undefined);

  const start = useCallback(
    (folder: string) => {
      shown.current = folder;
      load(folder, loads.begin());
    },
    [load, loads],
  );

  useEffect(() => {
    start(folderId);
  }, [folderId, start]);

  useEffect(() => {
    if (refreshStatus) start(folderId);
  }, [refreshStatus, folderId, start]);

  const isShown = (folder: string) => loads.alive() && shown.current === folder;
  return {
    isShown,
    reloadIfShown: (folder) => {
      if (isShown(folder)) start(folder);
    },
  };
}

export interface FolderRows {
  /** The folder's rows have all arrived: show them and end the refresh and the sheet. */
  show(rows: ItemRecord[]): void;
  /** The first rows of a long folder: drawn at once, so the page can paint them early. */
  showFirst(rows: ItemRecord[]): void;
  /** A load failed: the list empties and the refresh ends. */
  fail(): void;
}

/** What a browser does with the answers of one load, each only while its folder is shown. */
export function folderRows(
  dispatch: AppDispatch,
  setRows: (rows: ItemRecord[]) => void,
  isCurrent: () => boolean,
  setFailed: (failed: boolean) => void,
): FolderRows {
  return {
    show: (rows) => {
      if (!isCurrent()) return;
      setRows(rows);
      setFailed(false);
      dispatch({ type: 'global/setRefreshStatus', payload: false });
      dispatch({ type: 'global/setContextMenuSheetVisible', payload: false });
    },
    showFirst: (rows) => {
      if (isCurrent()) flushSync(() => setRows(rows));
    },
    fail: () => {
      if (!isCurrent()) return;
      setRows([]);
      setFailed(true);
      dispatch({ type: 'global/setRefreshStatus', payload: false });
    },
  };
}

/** The list actions of a space, with the member they call on failure. */
export type FolderListActions =
  | {
      folders: 'personalSpace/getFolders';
      files: 'personalSpace/getFiles';
      failure: 'errorCallback';
    }
  | {
      folders: 'shareSpace/getShareFolders';
      files: 'shareSpace/getShareFiles';
      failure: 'errCallback';
    };

interface ListMembers {
  parentId: string;
  headCallback?: (head: ListResult) => void;
  callback: (list: ListResult) => void;
}

function listAction(
  actions: FolderListActions,
  of: 'folders' | 'files',
  members: ListMembers,
  fail: () => void,
): AppAction {
  return actions.failure === 'errorCallback'
    ? { type: actions[of], ...members, errorCallback: fail }
    : { type: actions[of], ...members, errCallback: fail };
}

/**
 * A folder's subfolders and its files, asked for at once and shown together, folders first: the
 * files wait for the folders, whichever answers first, and a long folder shows its first files
 * while the rest of them is still coming. Either load failing fails the folder; the other's
 * answer is then dropped.
 */
export function loadFoldersAndFiles(
  dispatch: AppDispatch,
  folder: string,
  actions: FolderListActions,
  rows: FolderRows,
  isCurrent: () => boolean,
): void {
  let folders: ItemRecord[] | undefined;
  let head: ItemRecord[] | undefined;
  let files: ItemRecord[] | undefined;
  let failed = false;
  const draw = () => {
    if (failed || folders === undefined || !isCurrent()) return;
    if (files !== undefined) rows.show([...folders, ...files]);
    else if (head !== undefined) rows.showFirst([...folders, ...head]);
  };
  const fail = () => {
    if (failed) return;
    failed = true;
    rows.fail();
  };
  const folderMembers: ListMembers = {
    parentId: folder,
    callback: (answer) => {
      folders = answer.list;
      draw();
    },
  };
  const fileMembers: ListMembers = {
    parentId: folder,
    headCallback: (answer) => {
      if (files !== undefined) return;
      head = answer.list;
      draw();
    },
    callback: (answer) => {
      files = answer.list;
      head = undefined;
      draw();
    },
  };
  dispatch(listAction(actions, 'folders', folderMembers, fail));
  dispatch(listAction(actions, 'files', fileMembers, fail));
}
