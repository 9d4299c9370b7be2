import { isPlainSegment } from '../../platform/paths';
import type { OfflineCopy } from '../../helpers/offline-copies';
import { keepContextOf } from '../../helpers/offline-sync/context';
import type { KeptFolderView } from '../../helpers/offline-sync/kept-state';
import type { RootState } from '../../store';

/** The folder query of the offline list, when it names a folder plainly inside the offline folder. */
export function offlineSubfolder(query: string | undefined): string | undefined {
  if (query === undefined || query === '') return undefined;
  return query.split('/').every(isPlainSegment) ? query : undefined;
}

/** The kept folder a top-level entry of the offline folder is. */
export function keptFolderFor(
  copy: OfflineCopy,
  folders: readonly KeptFolderView[],
): KeptFolderView | undefined {
  return copy.entry.isDirectory ? folders.find((folder) => folder.name === copy.name) : undefined;
}

/**
 * Checks every copy against the server. A pull asks for it, so it is tried even while the app
 * takes the network to be gone: the check itself finds out, and a failed one changes nothing.
 */
export async function syncOfflineList(state: RootState): Promise<void> {
  const { syncKeptCopies } = await import('../../helpers/offline-sync/keeper');
  await syncKeptCopies(keepContextOf(state));
}

export async function stopKeepingFolder(key: string, state: RootState): Promise<boolean> {
  const { stopKeeping } = await import('../../helpers/offline-sync/keeper');
  return stopKeeping(key, keepContextOf(state));
}
