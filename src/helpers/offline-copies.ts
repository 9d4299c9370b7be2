import { isPlainSegment } from '../platform/paths';
import { platform } from '../platform/registry';
import { FS_NOT_FOUND, FileSystemError, type FileEntry, type Unsubscribe } from '../platform/types';

/** One entry of the offline folder: what the row shows and what the open-with chooser gets. */
export interface OfflineCopy {
  name: string;
  /** Its local address; rows are looked up and removed by it. */
  path: string;
  entry: FileEntry;
}

function isNotFound(error: unknown): boolean {
  return error instanceof FileSystemError && error.code === FS_NOT_FOUND;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The offline folder's path, or undefined when there is no usable folder name. The name comes
 * from the server, so only one plain folder name directly inside the data directory is taken.
 */
export function offlineFolderPath(folderName: string | undefined): string | undefined {
  if (typeof folderName !== 'string' || !isPlainSegment(folderName)) return undefined;
  return `${platform().fileSystem.dataDirectory}${folderName}/`;
}

/** Whether `path` names an entry directly inside the folder at `folderPath`. */
export function isInFolder(path: string, folderPath: string): boolean {
  if (!path.startsWith(folderPath)) return false;
  const rest = path.slice(folderPath.length).replace(/\/$/, '');
  return rest !== '' && !rest.includes('/');
}

/** Opens the folder, creating it when it is missing; false when there is none to read. */
async function openFolder(folderName: string, folderPath: string): Promise<boolean> {
  const { fileSystem } = platform();
  try {
    await fileSystem.resolve(folderPath);
    return true;
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  await fileSystem.createDirectory(fileSystem.dataDirectory, folderName);
  return true;
}

/** Every entry of the folder, batch after batch. */
async function listFolder(folderPath: string): Promise<FileEntry[]> {
  const reader = platform().fileSystem.createReader(folderPath);
  const entries: FileEntry[] = [];
  for (;;) {
    const batch = await reader.readEntries();
    if (batch.length === 0) break;
    entries.push(...batch);
  }
  return entries;
}

/**
 * The names of the files the offline folder holds, in one listing; the folder is not made when
 * missing. Empty when there is no folder or it cannot be read. Never rejects.
 */
export async function readOfflineNames(folderName: string | undefined): Promise<Set<string>> {
  const folderPath = offlineFolderPath(folderName);
  if (folderPath === undefined) return new Set();
  try {
    const entries = await listFolder(folderPath);
    return new Set(entries.filter((entry) => !entry.isDirectory).map((entry) => entry.name));
  } catch (error) {
    if (!isNotFound(error)) platform().log.debug(`offline names not read (${reason(error)})`);
    return new Set();
  }
}

const removalListeners = new Set<(path: string) => void>();

/** Tells the listener the path of each copy `removeOfflineCopy` removes. */
export function onOfflineCopyRemoved(listener: (path: string) => void): Unsubscribe {
  removalListeners.add(listener);
  return () => {
    removalListeners.delete(listener);
  };
}

/**
 * Everything the offline folder holds, subfolders included, in the order the listing gives it.
 * No folder name, or a folder that turns out missing, is an empty list; any other failure to
 * open or read it gives undefined, so the caller keeps what it shows. Never rejects.
 */
export async function readOfflineCopies(
  folderName: string | undefined,
): Promise<OfflineCopy[] | undefined> {
  const { log } = platform();
  const folderPath = offlineFolderPath(folderName);
  if (folderName === undefined || folderPath === undefined) {
    if (folderName !== undefined) log.debug('offline folder refused: not a plain folder name');
    return [];
  }
  try {
    await openFolder(folderName, folderPath);
    const entries = await listFolder(folderPath);
    return entries.map((entry) => ({ name: entry.name, path: entry.path, entry }));
  } catch (error) {
    log.debug(`offline folder not read (${reason(error)})`);
    return isNotFound(error) ? [] : undefined;
  }
}

/** Removes the copy at `path`; false (and a debug line) when it could not be removed. */
export async function removeOfflineCopy(path: string): Promise<boolean> {
  const { fileSystem, log } = platform();
  try {
    await fileSystem.resolve(path);
    await fileSystem.remove(path);
  } catch (error) {
    log.debug(`offline copy not removed (${reason(error)})`);
    return false;
  }
  for (const listener of [...removalListeners]) listener(path);
  return true;
}

/**
 * What a folder inside the offline folder holds (a kept folder or one below it), `subPath`
 * being its names from the offline folder down joined by "/". Undefined when it cannot be
 * read or the path is not plainly inside. Never rejects.
 */
export async function readOfflineFolderAt(
  folderName: string | undefined,
  subPath: string,
): Promise<OfflineCopy[] | undefined> {
  const base = offlineFolderPath(folderName);
  if (base === undefined || !subPath.split('/').every(isPlainSegment)) return undefined;
  try {
    const entries = await listFolder(`${base}${subPath}/`);
    return entries.map((entry) => ({ name: entry.name, path: entry.path, entry }));
  } catch (error) {
    platform().log.debug(`offline folder not read (${reason(error)})`);
    return undefined;
  }
}
