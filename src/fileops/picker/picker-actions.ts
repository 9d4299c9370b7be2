import { SHARE_ROOT_ID } from '../../routes/paths';
import type { ParentEntry } from '../../server/contract';
import type { AppAction } from '../../store';
import {
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type Id,
  type ItemKind,
  type ItemRecord,
} from '../../store/records';
import type { ItemIdMember } from '../../store/item-members';
import type { ListResult } from '../../store/list-results';

// What the folder picker sends: the loads of a folder, the operations on the item and the
// creation of a folder, each in the namespace of the item's space.

export const PERSONAL_ROOT_NAME = '个人空间';
export const SHARE_ROOT_NAME = '协作空间';
/** The collaboration space's root: the list of top-level collaboration folders. */

export interface PathEntry {
  id: Id | string | undefined;
  name: string;
  shareRoleId?: unknown;
}

/** The picker's current folder; a folder from the rows or the path carries its other fields. */
export type PickerFolder = ItemRecord | PathEntry;

export type PickerOperation = 'move' | 'copy' | 'restore';

export function isShareSpace(kind: ItemKind | undefined): boolean {
  return kind === KIND_SHARE_FOLDER || kind === KIND_SHARE_FILE;
}

/** Where the picker starts for an item of this kind. */
export function rootFolderOf(kind: ItemKind | undefined, rootId: Id | undefined): PickerFolder {
  return isShareSpace(kind)
    ? { id: SHARE_ROOT_ID, name: SHARE_ROOT_NAME }
    : { id: rootId, name: PERSONAL_ROOT_NAME };
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

export function isShareRoot(kind: ItemKind | undefined, folder: PickerFolder): boolean {
  return isShareSpace(kind) && sameId(folder.id, SHARE_ROOT_ID);
}

function entriesOf(answer: unknown): PathEntry[] {
  return Array.isArray(answer) ? (answer as ParentEntry[]) : [];
}

export interface FolderLoad {
  rows: AppAction;
  /** None at the collaboration root, whose path is fixed. */
  path: AppAction | undefined;
  /** The path when no request is needed. */
  fixedPath: PathEntry[] | undefined;
}

/**
 * The two requests that fill the rows and the path of folder `id`; each hands its part to
 * its receiver when it answers.
 */
export function folderLoad(
  kind: ItemKind | undefined,
  id: Id | string,
  onRows: (rows: ItemRecord[]) => void,
  onPath: (path: PathEntry[]) => void,
  onFailure: () => void = () => undefined,
): FolderLoad {
  const rowsCallback = (answer: ListResult) => onRows(answer.list);
  if (!isShareSpace(kind)) {
    return {
      rows: {
        type: 'personalSpace/getFolders',
        parentId: id,
        callback: rowsCallback,
        errorCallback: onFailure,
      },
      path: {
        type: 'personalSpace/getParentList',
        folderId: id,
        hasSelf: true,
        callback: (answer: unknown) =>
          onPath(
            entriesOf(answer).map((entry, index) =>
              index === 0 ? { ...entry, name: PERSONAL_ROOT_NAME } : entry,
            ),
          ),
      },
      fixedPath: undefined,
    };
  }
  const root: PathEntry = { id: SHARE_ROOT_ID, name: SHARE_ROOT_NAME };
  if (sameId(id, SHARE_ROOT_ID)) {
    return {
      rows: {
        type: 'shareSpace/getShareRootFolder',
        parentId: SHARE_ROOT_ID,
        callback: rowsCallback,
        errCallback: onFailure,
      },
      path: undefined,
      fixedPath: [root],
    };
  }
  return {
    rows: {
      type: 'shareSpace/getShareFolders',
      parentId: id,
      callback: rowsCallback,
      errCallback: onFailure,
    },
    path: {
      type: 'shareSpace/getParentList',
      folderId: id,
      hasSelf: true,
      callback: (answer: unknown) => onPath([root, ...entriesOf(answer)]),
    },
    fixedPath: undefined,
  };
}

/**
 * The path shown on entering `next` before its own path has answered: up to it when it is on
 * the path, else one step down from where the picker is.
 */
export function pathTowards(path: PathEntry[], next: PickerFolder): PathEntry[] {
  const at = path.findIndex((entry) => sameId(entry.id, next.id));
  if (at >= 0) return path.slice(0, at + 1);
  return [
    ...path,
    { id: next.id as Id | string, name: String(next.name ?? ''), shareRoleId: next.shareRoleId },
  ];
}

/** The store action of an operation on the item, into folder `folderId`. */
export function operationAction(
  operation: PickerOperation,
  kind: ItemKind | undefined,
  itemId: ItemIdMember,
  folderId: Id | string,
  callback: () => void,
  onFailure?: (error: unknown) => void,
): AppAction {
  if (operation === 'restore') {
    // Recycle-bin records are personal items, whatever the kind.
    return {
      type: 'personalSpace/deletedRestore',
      _type: kind,
      targetFolderId: folderId,
      id: itemId,
      callback,
      errorCallback: onFailure,
    };
  }
  const verb = operation === 'move' ? 'handleMove' : 'handleCopy';
  const members = { _type: kind, toFolderId: folderId, id: itemId, callback };
  return isShareSpace(kind)
    ? { type: `shareSpace/${verb}`, ...members, errCallback: onFailure }
    : { type: `personalSpace/${verb}`, ...members, errorCallback: onFailure };
}

/** The creation of folder `folderName` in `parentId`; the two spaces carry the members apart. */
export function createFolderAction(
  kind: ItemKind | undefined,
  parentId: Id | string,
  folderName: string,
  callback: () => void,
): AppAction {
  return isShareSpace(kind)
    ? { type: 'shareSpace/createFolder', parentId, folderName, callback }
    : { type: 'personalSpace/createFolder', payload: { parentId, folderName }, callback };
}

/** Whether the browser beneath shows folder `id`: the route's last path segment names it. */
export function routeShowsFolder(pathname: string, id: unknown): boolean {
  const segments = pathname.split('/');
  return id !== undefined && String(id) === segments[segments.length - 1];
}
