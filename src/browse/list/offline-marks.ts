import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'react-redux';
import { keepContextOf } from '../../helpers/offline-sync/context';
import { useOfflineRecords } from '../../helpers/offline-sync/kept-state';
import { folderKey, type Space } from '../../helpers/offline-sync/records';
import type { RootState } from '../../store';
import {
  isInFolder,
  offlineFolderPath,
  onOfflineCopyRemoved,
  readOfflineNames,
} from '../../helpers/offline-copies';
import { platform } from '../../platform/registry';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
} from '../../server/contract';
import type { ItemRecord } from '../../store/records';
import { useAppSelector } from '../../store/hooks';

const NO_NAMES: ReadonlySet<string> = new Set();

function nameAt(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The names of the offline folder's files while a screen shows: one listing when it opens, then
 * each copy a download puts there or the offline list removes.
 */
function useOfflineNames(): ReadonlySet<string> {
  const folderName = useAppSelector((state) => state.login.offlineFolderName);
  const [names, setNames] = useState(NO_NAMES);
  useEffect(() => {
    const folderPath = offlineFolderPath(folderName);
    if (folderPath === undefined) return undefined;
    let live = true;
    // Changes heard while the listing runs are kept on top of what it finds.
    const added = new Set<string>();
    const removed = new Set<string>();
    const change = (path: string, present: boolean) => {
      if (!isInFolder(path, folderPath)) return;
      const name = nameAt(path);
      (present ? added : removed).add(name);
      (present ? removed : added).delete(name);
      setNames((current) => {
        const next = new Set(current);
        if (present) next.add(name);
        else next.delete(name);
        return next;
      });
    };
    const stopDownloads = platform().downloader.onDownloaded((entry) => change(entry.path, true));
    const stopRemovals = onOfflineCopyRemoved((path) => change(path, false));
    void readOfflineNames(folderName).then((listed) => {
      if (!live) return;
      for (const name of added) listed.add(name);
      for (const name of removed) listed.delete(name);
      setNames(listed);
    });
    return () => {
      live = false;
      stopDownloads();
      stopRemovals();
    };
  }, [folderName]);
  return names;
}

const spaceOf = (record: ItemRecord): Space =>
  record.type === KIND_SHARE_FOLDER || record.type === KIND_SHARE_FILE ? 'share' : 'personal';

/**
 * The keys of the kept folders; opening one of them (`space`, `folderId`) checks its copies
 * with the server while online.
 */
function useKeptFolders(
  space: Space | undefined,
  folderId: string | undefined,
): ReadonlySet<string> {
  const folderName = useAppSelector((state) => state.login.offlineFolderName);
  const store = useStore<RootState>();
  const { folders } = useOfflineRecords(folderName);
  const keys = useMemo(() => new Set(folders.map((folder) => folder.key)), [folders]);
  const opened =
    space !== undefined && folderId !== undefined && /^\d+$/.test(folderId)
      ? folderKey(space, Number(folderId))
      : undefined;
  const openedKept = opened !== undefined && keys.has(opened) ? opened : undefined;
  useEffect(() => {
    if (openedKept === undefined || !platform().network.isOnline()) return;
    void import('../../helpers/offline-sync/keeper').then(({ syncKeptCopies }) =>
      syncKeptCopies(keepContextOf(store.getState()), openedKept),
    );
  }, [openedKept, store]);
  return keys;
}

/** Whether a row's item is a file with a copy in the offline folder, matched by name. */
function hasOfflineCopy(record: ItemRecord, names: ReadonlySet<string>): boolean {
  const isFile = record.type === KIND_PERSONAL_FILE || record.type === KIND_SHARE_FILE;
  return isFile && typeof record.name === 'string' && names.has(record.name);
}

/** The rows' offline marks for the screen on show: files with a copy, and kept folders. */
export function useOfflineMarks(space?: Space, folderId?: string): (record: ItemRecord) => boolean {
  const names = useOfflineNames();
  const kept = useKeptFolders(space, folderId);
  return (record) =>
    hasOfflineCopy(record, names) ||
    ((record.type === KIND_PERSONAL_FOLDER || record.type === KIND_SHARE_FOLDER) &&
      typeof record.id === 'number' &&
      kept.has(folderKey(spaceOf(record), record.id)));
}
