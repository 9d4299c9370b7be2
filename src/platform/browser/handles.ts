import { FS_IO_FAILURE, FS_NOT_FOUND, FileSystemError } from '../types';

// The part of the Origin Private File System the adapter uses. Kept this small so an in-memory
// tree can stand in for it where the real one does not exist.

export interface WritableFile {
  write(data: Uint8Array<ArrayBuffer> | Blob): Promise<void>;
  /** Puts the written bytes in place; until then the file keeps its earlier content. */
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<WritableFile>;
  /** Renames in place; missing in some engines. */
  move?(destination: DirectoryHandle, newName: string): Promise<void>;
}

export interface DirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterableIterator<[string, DirectoryHandle | FileHandle]>;
}

export function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}

/**
 * Maps a failure of the handle calls to the codes callers branch on. A name that exists with
 * the other kind counts as `whenMismatch` (not found for look-ups, already exists for creation).
 */
export function toFileSystemError(
  error: unknown,
  path: string,
  whenMismatch: number = FS_NOT_FOUND,
): FileSystemError {
  if (error instanceof FileSystemError) return error;
  switch (errorName(error)) {
    case 'NotFoundError':
      return new FileSystemError(FS_NOT_FOUND, `Nothing at ${path}`);
    case 'TypeMismatchError':
      return new FileSystemError(whenMismatch, `Entry of the other kind at ${path}`);
    default:
      return new FileSystemError(
        FS_IO_FAILURE,
        `${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
  }
}
