import { FS_INVALID_PATH, FileSystemError } from './types';

/** A path under the data directory, split into its folder and file names. */
export interface DataPath {
  /** Names from the data directory down; empty for the data directory itself. */
  segments: string[];
  /** The text ended with "/" (or named the data directory). */
  isDirectory: boolean;
}

/**
 * True when `name` can only ever mean one entry inside its folder. Names given by the server end
 * up in local paths, so anything that could climb out of the data directory is refused.
 */
export function isPlainSegment(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

/** Splits an absolute path; rejects with FS_INVALID_PATH anything that is not plainly inside. */
export function parseDataPath(dataDirectory: string, path: string): DataPath {
  if (!path.startsWith(dataDirectory)) throw invalidPath(path);
  let rest = path.slice(dataDirectory.length);
  const isDirectory = rest === '' || rest.endsWith('/');
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  const segments = rest === '' ? [] : rest.split('/');
  if (!segments.every(isPlainSegment)) throw invalidPath(path);
  return { segments, isDirectory };
}

export function formatDataPath(
  dataDirectory: string,
  segments: readonly string[],
  isDirectory: boolean,
): string {
  const joined = segments.join('/');
  if (!isDirectory) return dataDirectory + joined;
  return joined === '' ? dataDirectory : `${dataDirectory}${joined}/`;
}

export function invalidPath(path: string): FileSystemError {
  return new FileSystemError(FS_INVALID_PATH, `Path is outside the data directory: ${path}`);
}
