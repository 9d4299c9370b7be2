import { useEffect, useState } from 'react';
import {
  isInFolder,
  offlineFolderPath,
  onOfflineCopyRemoved,
  readOfflineNames,
} from '../../helpers/offline-copies';
import { platform } from '../../platform/registry';
import { KIND_PERSONAL_FILE, KIND_SHARE_FILE } from '../../server/contract';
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

/** Whether a row's item is a file with a copy in the offline folder, matched by name. */
function hasOfflineCopy(record: ItemRecord, names: ReadonlySet<string>): boolean {
  const isFile = record.type === KIND_PERSONAL_FILE || record.type === KIND_SHARE_FILE;
  return isFile && typeof record.name === 'string' && names.has(record.name);
}

/** The rows' offline marks for the screen on show. */
export function useOfflineMarks(): (record: ItemRecord) => boolean {
  const names = useOfflineNames();
  return (record) => hasOfflineCopy(record, names);
}
