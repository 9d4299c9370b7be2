import { useCallback, useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../store';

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
 * refresh signal, and drop the answers of a folder no longer shown or of a screen that is gone.
 */
export function useFolderLoads(folderId: string, load: FolderLoad): FolderLoads {
  const refreshStatus = useSelector((state: RootState) => state.global.refreshStatus);
  // The folder whose answers may still change the screen; answers for any other are dropped.
  const shown = useRef<string | undefined>(undefined);

  const start = useCallback(
    (folder: string) => {
      shown.current = folder;
      load(folder, () => shown.current === folder);
    },
    [load],
  );

  useEffect(() => {
    start(folderId);
  }, [folderId, start]);

  useEffect(() => {
    if (refreshStatus) start(folderId);
  }, [refreshStatus, folderId, start]);

  // Leaving the screen drops every answer still on its way.
  useEffect(
    () => () => {
      shown.current = undefined;
    },
    [],
  );

  return {
    isShown: (folder) => shown.current === folder,
    reloadIfShown: (folder) => {
      if (shown.current === folder) start(folder);
    },
  };
}
