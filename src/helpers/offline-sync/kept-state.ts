import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { recordBook, type CopyRecord, type KeptFolder } from './records';
import { onSyncStatus, syncStatus, type SyncStatus } from './sync-status';

export type KeptState = '已同步' | '同步中' | '未完成';

export interface KeptFolderView extends KeptFolder {
  bytes: number;
  state: KeptState;
}

export interface OfflineRecordsView {
  folders: KeptFolderView[];
  /** Files kept alone, by their path in the offline folder. */
  singles: ReadonlyMap<string, CopyRecord>;
}

const NONE: OfflineRecordsView = { folders: [], singles: new Map() };

export function useSyncStatus(): SyncStatus | undefined {
  return useSyncExternalStore(onSyncStatus, syncStatus);
}

/** The kept folders with their size and state, and the files kept alone, as they change. */
export function useOfflineRecords(folderName: string | undefined): OfflineRecordsView {
  const status = useSyncStatus();
  const [records, setRecords] = useState<{
    folders: readonly KeptFolder[];
    copies: readonly CopyRecord[];
  }>();
  useEffect(() => {
    if (!folderName) return undefined;
    let live = true;
    let stop: (() => void) | undefined;
    void recordBook(folderName).then((book) => {
      if (!live) return;
      const read = () => setRecords({ folders: book.folders, copies: book.copies });
      read();
      stop = book.onChange(read);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [folderName]);
  const running = status?.folder;
  // Derived once per change of the records or of the run, not at every draw of the screen.
  return useMemo(() => {
    if (!records) return NONE;
    const bytes = new Map<string, number>();
    const singles = new Map<string, CopyRecord>();
    for (const copy of records.copies) {
      if (copy.folder) bytes.set(copy.folder, (bytes.get(copy.folder) ?? 0) + copy.size);
      else singles.set(copy.path, copy);
    }
    return {
      folders: records.folders.map((folder) => ({
        ...folder,
        bytes: bytes.get(folder.key) ?? 0,
        state: running === folder.key ? '同步中' : folder.complete ? '已同步' : '未完成',
      })),
      singles,
    };
  }, [records, running]);
}
