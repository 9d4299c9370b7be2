import { useEffect, useEffectEvent, useReducer } from 'react';
import type { Id, ItemKind, ItemRecord } from '../../store/records';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useNewestAnswer } from '../../ui/use-newest-answer';
import {
  folderLoad,
  isShareSpace,
  pathTowards,
  rootFolderOf,
  sameId,
  type PathEntry,
  type PickerFolder,
} from './picker-actions';

interface PickerFolders {
  /** The kind of item the picker was last opened for. */
  kind: ItemKind | undefined;
  /** The folder shown, which is the target. */
  folder: PickerFolder;
  path: PathEntry[];
  rows: ItemRecord[];
  failed: boolean;
  /** The folder shown has had an answer (rows or a failure). */
  answered: boolean;
  refreshing: boolean;
  /** Counts the asks to load the folder shown again. */
  reloads: number;
}

type FolderChange =
  /** Another kind of item starts at its space's root. */
  | { type: 'kind'; kind: ItemKind; rootId: Id | undefined }
  /** The personal root has become known. */
  | { type: 'root'; rootId: Id }
  /** A pull asks for the folder shown again. */
  | { type: 'refresh' }
  /** A folder was made in `id`: shown, it is loaded again. */
  | { type: 'changed'; id: unknown }
  /** A load's rows are in; a folder entered becomes the one shown, with its path. */
  | { type: 'rows'; rows: ItemRecord[]; entered?: PickerFolder; path?: PathEntry[] }
  | { type: 'path'; path: PathEntry[] }
  /** A load failed: a folder being entered is left alone, the folder shown empties. */
  | { type: 'failed'; entering: boolean };

const NO_FOLDERS: PickerFolders = {
  kind: undefined,
  folder: { id: undefined, name: '' },
  path: [],
  rows: [],
  failed: false,
  answered: false,
  refreshing: false,
  reloads: 0,
};

function changeFolders(state: PickerFolders, change: FolderChange): PickerFolders {
  switch (change.type) {
    case 'kind':
      return {
        ...state,
        kind: change.kind,
        folder: rootFolderOf(change.kind, change.rootId),
        answered: false,
        reloads: state.reloads + 1,
      };
    case 'root':
      return {
        ...state,
        folder: rootFolderOf(state.kind, change.rootId),
        answered: false,
        reloads: state.reloads + 1,
      };
    case 'refresh':
      return { ...state, refreshing: true, reloads: state.reloads + 1 };
    case 'changed':
      return sameId(state.folder.id, change.id) ? { ...state, reloads: state.reloads + 1 } : state;
    case 'rows': {
      const { entered } = change;
      const moved = entered
        ? { folder: entered, path: change.path ?? pathTowards(state.path, entered) }
        : {};
      return {
        ...state,
        ...moved,
        rows: change.rows,
        failed: false,
        answered: true,
        refreshing: false,
      };
    }
    case 'path':
      return { ...state, path: change.path };
    case 'failed':
      return change.entering
        ? { ...state, refreshing: false }
        : { ...state, rows: [], failed: true, answered: true, refreshing: false };
  }
}

/**
 * The picker's folders: where it is, its path and rows, in the space of the item's kind. The
 * folder shown is loaded when the picker is shown, when the item's kind takes it to another
 * root and on every ask to reload it; a tapped folder replaces it only once its rows have
 * answered, and only the newest load may land.
 */
export function usePickerFolders(type: ItemKind | undefined, isShow: boolean) {
  const dispatch = useAppDispatch();
  const rootId = useAppSelector((state) => state.personalSpace.rootId);
  const [state, change] = useReducer(changeFolders, NO_FOLDERS);
  const loads = useNewestAnswer();
  const { kind, folder } = state;

  // Another kind of item starts at its space's root; the same kind reopens where it was.
  const kindChanges = type !== undefined && type !== kind;
  if (kindChanges) change({ type: 'kind', kind: type, rootId });

  // The personal root is not known before the Files tab has loaded it once: ask for it, and
  // start there once it is known. Not while the kind changes: this drawing still holds the
  // old kind and folder, and is drawn again with the new ones before anything shows.
  const personalRootPending =
    !kindChanges && isShow && folder.id === undefined && !isShareSpace(kind);
  if (personalRootPending && rootId !== undefined) change({ type: 'root', rootId });
  useEffect(() => {
    if (personalRootPending && rootId === undefined) dispatch({ type: 'personalSpace/getRootId' });
  }, [personalRootPending, rootId, dispatch]);

  const load = (target: PickerFolder, entering: boolean) => {
    if (target.id === undefined) return;
    const current = loads.begin();
    let landed = false;
    let answeredPath: PathEntry[] | undefined;
    const requests = folderLoad(
      kind,
      target.id,
      (rows) => {
        if (!current()) return;
        landed = true;
        change(
          entering
            ? { type: 'rows', rows, entered: target, path: answeredPath }
            : { type: 'rows', rows },
        );
      },
      (path) => {
        if (!current()) return;
        if (landed || !entering) change({ type: 'path', path });
        else answeredPath = path;
      },
      () => {
        if (current()) change({ type: 'failed', entering });
      },
    );
    dispatch(requests.rows);
    if (requests.path) dispatch(requests.path);
    else if (requests.fixedPath) {
      if (entering) answeredPath = requests.fixedPath;
      else change({ type: 'path', path: requests.fixedPath });
    }
  };

  const loadShown = useEffectEvent(() => load(folder, false));
  const { reloads } = state;
  useEffect(() => {
    if (isShow) loadShown();
  }, [isShow, reloads]);

  return {
    ...state,
    /** Goes into a folder of the rows or the path, once its rows have answered. */
    open: (next: PickerFolder) => {
      if (!sameId(next.id, folder.id)) load(next, true);
    },
    refresh: () => change({ type: 'refresh' }),
    /** A folder was made in `id`. */
    changed: (id: unknown) => change({ type: 'changed', id }),
  };
}
