/*
 * Serves a path-based file system from a tree of directory handles and hands out loadable URLs for
 * the files in it. A path is parsed into segments, the parent folder is opened segment by segment
 * from the root, and the handle found there is turned into a FileEntry. File entries take their
 * url from a shared FileUrls cache, which has to be told to forget a path once its file is removed
 * or replaced. Handle errors pass through toFileSystemError, so callers can branch on codes. The
 * factory at the end supplies the browser's private root and an object URL cache.
 */
import { formatDataPath, invalidPath, isPlainSegment, parseDataPath } from '../paths';
import { mimeTypeFor } from '../mime';
import {
  FS_ALREADY_EXISTS,
  FS_IO_FAILURE,
  FS_NOT_FOUND,
  FileSystemError,
  type DirectoryReader,
  type FileEntry,
  type FileSystem,
} from '../types';
import { errorName, toFileSystemError, type DirectoryHandle, type FileHandle } from './handles';

/** The private data directory as paths see it. */
export const DATA_DIRECTORY = 'appdata:/';
export const DEFAULT_READ_BATCH_SIZE = 50;

/** Loadable addresses for stored files. */
export interface FileUrls {
  urlFor(path: string, file: File): string;
  /** The file at `path`, or everything under the folder `path`, changed or went away. */
  forget(path: string): void;
}

export interface HandleFileSystemOptions {
  dataDirectory: string;
  root(): Promise<DirectoryHandle>;
  fileUrls: FileUrls;
  /** Read at every batch, so tests may change it between reads. */
  batchSize?(): number;
}

/**
 * Matches only a suffix of exactly eight digits or lowercase letters: `.a.pdf.part-0k3x9z1b` is
 * hidden, while a seven-character or uppercase suffix would be listed like an ordinary file.
 * temporaryName does not check this, so its callers must keep to it.
 */
const TEMPORARY_NAME = /^\..+\.part-[0-9a-z]{8}$/;

/** The name a download is written under until it is complete. */
export function temporaryName(name: string, suffix: string): string {
  return `.${name}.part-${suffix}`;
}

/** Downloads in progress (or left behind by a closed page) are never listed as files. */
export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

/** The private data directory on top of a directory handle tree. */
export class HandleFileSystem implements FileSystem {
  readonly dataDirectory: string;

  constructor(private readonly options: HandleFileSystemOptions) {
    this.dataDirectory = options.dataDirectory;
  }

  async resolve(path: string): Promise<FileEntry> {
    const { segments, isDirectory } = parseDataPath(this.dataDirectory, path);
    // The root has no parent to look it up in, so its entry is built from the root handle itself.
    if (segments.length === 0) return this.entryFor(await this.root(), segments);
    const parent = await this.openFolder(segments.slice(0, -1), path);
    const name = segments[segments.length - 1];
    let handle: DirectoryHandle | FileHandle;
    try {
      // A path marked as a folder matches only a folder. Otherwise a file is tried first, and a
      // type mismatch means a folder has that name, so the folder is returned instead; other
      // errors go on to the outer catch.
      handle = isDirectory
        ? await parent.getDirectoryHandle(name)
        : await parent.getFileHandle(name).catch((error: unknown) => {
            if (errorName(error) !== 'TypeMismatchError') throw error;
            return parent.getDirectoryHandle(name);
          });
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    return this.entryFor(handle, segments);
  }

  async createDirectory(parentPath: string, name: string): Promise<FileEntry> {
    const parent = parseDataPath(this.dataDirectory, parentPath);
    // The name has not been through parseDataPath, so it is checked here before it becomes a
    // segment.
    if (!isPlainSegment(name)) throw invalidPath(`${parentPath}${name}`);
    const folder = await this.openFolder(parent.segments, parentPath);
    const segments = [...parent.segments, name];
    try {
      // With `create`, a folder that already exists is simply returned; only a file of the same
      // name ends in FS_ALREADY_EXISTS.
      return this.entryFor(await folder.getDirectoryHandle(name, { create: true }), segments);
    } catch (error) {
      throw toFileSystemError(
        error,
        formatDataPath(this.dataDirectory, segments, true),
        FS_ALREADY_EXISTS,
      );
    }
  }

  createReader(directoryPath: string): DirectoryReader {
    let listing: Promise<FileEntry[]> | undefined;
    let offset = 0;
    return {
      readEntries: async () => {
        // The folder is listed once, on the first call, and later calls slice that snapshot. With
        // 120 entries and the default size the batches hold 50, 50, 20 and then 0, the empty one
        // marking the end. A failed listing is kept too, so trying again takes a new reader.
        listing ??= this.list(directoryPath);
        const all = await listing;
        // A size of 0 would give an empty batch, which reads as the end while entries remain.
        const size = Math.max(1, this.options.batchSize?.() ?? DEFAULT_READ_BATCH_SIZE);
        const batch = all.slice(offset, offset + size);
        offset += batch.length;
        return batch;
      },
    };
  }

  async readFile(path: string): Promise<ArrayBuffer> {
    const handle = await this.openFile(path);
    try {
      return await (await handle.getFile()).arrayBuffer();
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  async remove(path: string): Promise<void> {
    const { segments, isDirectory } = parseDataPath(this.dataDirectory, path);
    if (segments.length === 0) throw invalidPath(path);
    const parent = await this.openFolder(segments.slice(0, -1), path);
    const name = segments[segments.length - 1];
    try {
      // The handle itself is not needed: this look-up makes a folder path fail when a file has
      // that name, before removeEntry could delete the file.
      if (isDirectory) await parent.getDirectoryHandle(name);
      // Not recursive: a folder that still holds entries stays, as on the phone.
      await parent.removeEntry(name);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    // Reached only after the removal succeeded, so a failed one leaves the cached URLs working.
    this.options.fileUrls.forget(formatDataPath(this.dataDirectory, segments, false));
  }

  /** The folder at `segments`; FS_NOT_FOUND when it or any folder above it is missing. */
  async openFolder(segments: readonly string[], path: string): Promise<DirectoryHandle> {
    // With no segments the loop does nothing and the root itself is returned.
    let folder = await this.root();
    try {
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    return folder;
  }

  /** Drops what is known about a path whose content was replaced behind the handles. */
  invalidate(path: string): void {
    this.options.fileUrls.forget(path);
  }

  private async openFile(path: string): Promise<FileHandle> {
    const { segments, isDirectory } = parseDataPath(this.dataDirectory, path);
    if (isDirectory) throw new FileSystemError(FS_NOT_FOUND, `Not a file: ${path}`);
    const parent = await this.openFolder(segments.slice(0, -1), path);
    try {
      // The `await` keeps a rejection inside this try; returning the bare promise would let it out
      // unmapped.
      return await parent.getFileHandle(segments[segments.length - 1]);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  private async list(directoryPath: string): Promise<FileEntry[]> {
    const { segments } = parseDataPath(this.dataDirectory, directoryPath);
    const folder = await this.openFolder(segments, directoryPath);
    const entries: FileEntry[] = [];
    try {
      for await (const [name, handle] of folder.entries()) {
        // Only files are skipped; a folder with such a name is still listed.
        if (handle.kind === 'file' && isTemporaryName(name)) continue;
        entries.push(await this.entryFor(handle, [...segments, name]));
      }
    } catch (error) {
      throw toFileSystemError(error, directoryPath);
    }
    return entries;
  }

  /**
   * Reports each failure as FS_IO_FAILURE instead of using toFileSystemError, where a
   * NotFoundError from opening the root would look like a missing path.
   */
  private async root(): Promise<DirectoryHandle> {
    try {
      return await this.options.root();
    } catch (error) {
      throw new FileSystemError(
        FS_IO_FAILURE,
        `Private data directory unavailable: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private async entryFor(
    handle: DirectoryHandle | FileHandle,
    segments: readonly string[],
  ): Promise<FileEntry> {
    const name = segments.length > 0 ? segments[segments.length - 1] : '';
    if (handle.kind === 'directory') {
      const path = formatDataPath(this.dataDirectory, segments, true);
      // Folders have no object URL, so their url repeats the path.
      return { name, path, isDirectory: true, url: path };
    }
    const path = formatDataPath(this.dataDirectory, segments, false);
    const file = await handle.getFile();
    // Size, time and URL all come from the one File read above, so they describe the same state of
    // the file. An empty `file.type` falls back to the type derived from the name.
    return {
      name,
      path,
      isDirectory: false,
      url: this.options.fileUrls.urlFor(path, file),
      size: file.size,
      modifiedAt: file.lastModified,
      mimeType: file.type || mimeTypeFor(name),
    };
  }
}

type ObjectUrlApi = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** One object URL per stored file, made again only when the file changed. */
export function objectUrlCache(api: ObjectUrlApi = URL): FileUrls {
  const known = new Map<string, { url: string; size: number; modifiedAt: number }>();
  return {
    urlFor(path, file) {
      const cached = known.get(path);
      // Size and modification time stand in for the content: a file of 10 bytes changed at 1000
      // keeps its URL until either number differs. A replacement that keeps both is noticed only
      // after `forget`.
      if (cached && cached.size === file.size && cached.modifiedAt === file.lastModified) {
        return cached.url;
      }
      // An object URL keeps its data reachable until revoked, so the outdated one is released
      // before its successor is stored. Whoever still holds the old address can no longer load it.
      if (cached) api.revokeObjectURL(cached.url);
      const url = api.createObjectURL(file);
      known.set(path, { url, size: file.size, modifiedAt: file.lastModified });
      return url;
    },
    forget(path) {
      // The closing slash keeps the prefix test to whole segments: forgetting `a/b` drops `a/b/c`
      // but not `a/bc`. Deleting during the loop is fine, as Map iteration allows it.
      const folder = path.endsWith('/') ? path : `${path}/`;
      for (const [knownPath, cached] of known) {
        if (knownPath === path || knownPath.startsWith(folder)) {
          api.revokeObjectURL(cached.url);
          known.delete(knownPath);
        }
      }
    },
  };
}

/** The Origin Private File System as the app's private data directory. */
export function createOpfsFileSystem(): HandleFileSystem {
  // Shared by all callers, so calls made while the root is still opening wait for the same
  // attempt.
  let root: Promise<DirectoryHandle> | undefined;
  return new HandleFileSystem({
    dataDirectory: DATA_DIRECTORY,
    fileUrls: objectUrlCache(),
    root: () => {
      if (!root) {
        // `typeof` avoids a ReferenceError where no navigator exists. This rejection is not
        // stored, so support is tested again on the next call.
        if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
          return Promise.reject(new Error('no origin private file system here'));
        }
        const opened = navigator.storage.getDirectory() as unknown as Promise<DirectoryHandle>;
        // A failed open is tried again next time rather than remembered.
        root = opened.catch((error: unknown) => {
          root = undefined;
          // Rethrown so that callers already waiting on this promise see the failure as well.
          throw error;
        });
      }
      return root;
    },
  });
}
