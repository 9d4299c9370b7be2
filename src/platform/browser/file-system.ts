import { formatDataPath, invalidPath, isPlainSegment, parseDataPath } from '../paths';
import {
  FS_ALREADY_EXISTS,
  FS_INVALID_PATH,
  FS_IO_FAILURE,
  FS_NOT_FOUND,
  FileSystemError,
  type DirectoryReader,
  type FileEntry,
  type FileSystem,
} from '../types';
import { errorName, toFileSystemError, type DirectoryHandle, type FileHandle } from './handles';

import { DATA_DIRECTORY, TEMPORARY_DIRECTORY } from './directories';

export { DATA_DIRECTORY, TEMPORARY_DIRECTORY };
const DEFAULT_READ_BATCH_SIZE = 50;

/**
 * The one folder of the handle tree that no path under the data directory can name or list. It
 * holds the temporary area and the downloads in progress, so neither ever shows among a folder's
 * files or takes a name a real file could have.
 */
export const SCRATCH_FOLDER = '.app-scratch';
const TEMPORARY_FILES = 'files';
const PARTS = 'parts';

/** Loadable addresses for stored files. */
export interface FileUrls {
  urlFor(path: string, file: File): string;
  /** The file at `path`, or everything under the folder `path`, changed or went away. */
  forget(path: string): void;
}

export interface HandleFileSystemOptions {
  dataDirectory: string;
  /** The prefix of temporary paths; TEMPORARY_DIRECTORY unless given. */
  temporaryDirectory?: string;
  root(): Promise<DirectoryHandle>;
  fileUrls: FileUrls;
  /** Read at every batch, so tests may change it between reads. */
  batchSize?(): number;
}

/** Where a path leads: its names below one of the two directories, and that directory. */
interface Place {
  directory: string;
  segments: string[];
  isDirectory: boolean;
  base(): Promise<DirectoryHandle>;
}

/** The private data directory (and the temporary area) on top of a directory handle tree. */
export class HandleFileSystem implements FileSystem {
  readonly dataDirectory: string;
  readonly temporaryDirectory: string;
  /** The emptying of the temporary area begun at start-up; temporary files wait for it. */
  private emptying: Promise<void> = Promise.resolve();

  constructor(private readonly options: HandleFileSystemOptions) {
    this.dataDirectory = options.dataDirectory;
    this.temporaryDirectory = options.temporaryDirectory ?? TEMPORARY_DIRECTORY;
  }

  async resolve(path: string): Promise<FileEntry> {
    const place = this.place(path);
    const { segments, isDirectory } = place;
    if (segments.length === 0) return this.entryFor(await place.base(), place);
    const parent = await this.openFolderOf(place, segments.slice(0, -1), path);
    const name = segments[segments.length - 1];
    let handle: DirectoryHandle | FileHandle;
    try {
      handle = isDirectory
        ? await parent.getDirectoryHandle(name)
        : await parent.getFileHandle(name).catch((error: unknown) => {
            if (errorName(error) !== 'TypeMismatchError') throw error;
            return parent.getDirectoryHandle(name);
          });
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    return this.entryFor(handle, place);
  }

  async createDirectory(parentPath: string, name: string): Promise<FileEntry> {
    const parent = this.place(parentPath);
    const segments = [...parent.segments, name];
    if (!isPlainSegment(name) || this.isScratch(parent.directory, segments)) {
      throw invalidPath(`${parentPath}${name}`);
    }
    const folder = await this.openFolderOf(parent, parent.segments, parentPath);
    try {
      const created = await folder.getDirectoryHandle(name, { create: true });
      return await this.entryFor(created, { directory: parent.directory, segments });
    } catch (error) {
      throw toFileSystemError(
        error,
        formatDataPath(parent.directory, segments, true),
        FS_ALREADY_EXISTS,
      );
    }
  }

  createReader(directoryPath: string): DirectoryReader {
    let listing: Promise<FileEntry[]> | undefined;
    let offset = 0;
    return {
      readEntries: async () => {
        listing ??= this.list(directoryPath);
        const all = await listing;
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

  async writeFile(path: string, text: string): Promise<void> {
    const { folder, name } = await this.openParent(path);
    try {
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      try {
        await writable.write(new TextEncoder().encode(text));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw toFileSystemError(error, path, FS_ALREADY_EXISTS);
    }
    this.options.fileUrls.forget(path);
  }

  async move(path: string, targetPath: string): Promise<void> {
    const file = await this.openFile(path);
    const { folder, name } = await this.openParent(targetPath);
    try {
      if (file.move) {
        await file.move(folder, name);
      } else {
        // Where files cannot be moved: the bytes are written under the new name first.
        const target = await folder.getFileHandle(name, { create: true });
        const writable = await target.createWritable();
        try {
          await writable.write(await file.getFile());
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
        const source = this.place(path);
        const parent = await this.openFolderOf(source, source.segments.slice(0, -1), path);
        await parent.removeEntry(file.name);
      }
    } catch (error) {
      throw toFileSystemError(error, targetPath, FS_ALREADY_EXISTS);
    }
    this.options.fileUrls.forget(path);
    this.options.fileUrls.forget(targetPath);
  }

  async remove(path: string): Promise<void> {
    const place = this.place(path);
    const { segments, isDirectory } = place;
    if (segments.length === 0) throw invalidPath(path);
    const parent = await this.openFolderOf(place, segments.slice(0, -1), path);
    const name = segments[segments.length - 1];
    try {
      if (isDirectory) await parent.getDirectoryHandle(name);
      // Not recursive: a folder that still holds entries stays, as on the phone.
      await parent.removeEntry(name);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    this.options.fileUrls.forget(formatDataPath(place.directory, segments, false));
  }

  /**
   * The folder a file path names and the file's name in it. FS_INVALID_PATH for a folder path,
   * FS_NOT_FOUND when the folder or any folder above it is missing.
   */
  async openParent(path: string): Promise<{ folder: DirectoryHandle; name: string }> {
    const place = this.place(path);
    const { segments, isDirectory } = place;
    if (isDirectory || segments.length === 0) {
      throw new FileSystemError(FS_INVALID_PATH, `Not a file path: ${path}`);
    }
    const folder = await this.openFolderOf(place, segments.slice(0, -1), path);
    return { folder, name: segments[segments.length - 1] };
  }

  /** Where downloads are written until they are complete. */
  async partsFolder(): Promise<DirectoryHandle> {
    return this.scratchFolder(PARTS);
  }

  /**
   * Empties the temporary area and drops downloads a closed page left unfinished; done once a
   * run, when the file system is first used and before anything is downloaded. Temporary files asked for meanwhile wait for it.
   */
  emptyTemporary(): Promise<void> {
    const emptied = this.emptying.then(async () => {
      const root = await this.root();
      try {
        await root.removeEntry(SCRATCH_FOLDER, { recursive: true });
      } catch (error) {
        if (errorName(error) !== 'NotFoundError') throw toFileSystemError(error, SCRATCH_FOLDER);
      }
      this.options.fileUrls.forget(this.temporaryDirectory);
    });
    // A failed emptying leaves the area as it was; it stays usable.
    this.emptying = emptied.catch(() => undefined);
    return emptied;
  }

  /** Drops what is known about a path whose content was replaced behind the handles. */
  invalidate(path: string): void {
    this.options.fileUrls.forget(path);
  }

  private place(path: string): Place {
    if (path.startsWith(this.temporaryDirectory)) {
      const parsed = parseDataPath(this.temporaryDirectory, path);
      return {
        ...parsed,
        directory: this.temporaryDirectory,
        base: () => this.scratchFolder(TEMPORARY_FILES),
      };
    }
    const parsed = parseDataPath(this.dataDirectory, path);
    if (this.isScratch(this.dataDirectory, parsed.segments)) throw invalidPath(path);
    return { ...parsed, directory: this.dataDirectory, base: () => this.root() };
  }

  private isScratch(directory: string, segments: readonly string[]): boolean {
    return directory === this.dataDirectory && segments[0] === SCRATCH_FOLDER;
  }

  private async scratchFolder(name: string): Promise<DirectoryHandle> {
    await this.emptying;
    const root = await this.root();
    try {
      const scratch = await root.getDirectoryHandle(SCRATCH_FOLDER, { create: true });
      return await scratch.getDirectoryHandle(name, { create: true });
    } catch (error) {
      throw toFileSystemError(error, `${SCRATCH_FOLDER}/${name}`);
    }
  }

  /** The folder at `segments` of the place; FS_NOT_FOUND when it or any above it is missing. */
  private async openFolderOf(
    place: Place,
    segments: readonly string[],
    path: string,
  ): Promise<DirectoryHandle> {
    let folder = await place.base();
    try {
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    return folder;
  }

  private async openFile(path: string): Promise<FileHandle> {
    const place = this.place(path);
    const { segments, isDirectory } = place;
    if (isDirectory) throw new FileSystemError(FS_NOT_FOUND, `Not a file: ${path}`);
    const parent = await this.openFolderOf(place, segments.slice(0, -1), path);
    try {
      return await parent.getFileHandle(segments[segments.length - 1]);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  private async list(directoryPath: string): Promise<FileEntry[]> {
    const place = this.place(directoryPath);
    const folder = await this.openFolderOf(place, place.segments, directoryPath);
    const entries: FileEntry[] = [];
    try {
      for await (const [name, handle] of folder.entries()) {
        const segments = [...place.segments, name];
        if (this.isScratch(place.directory, segments)) continue;
        entries.push(await this.entryFor(handle, { directory: place.directory, segments }));
      }
    } catch (error) {
      throw toFileSystemError(error, directoryPath);
    }
    return entries;
  }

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
    { directory, segments }: Pick<Place, 'directory' | 'segments'>,
  ): Promise<FileEntry> {
    const name = segments.length > 0 ? segments[segments.length - 1] : '';
    if (handle.kind === 'directory') {
      const path = formatDataPath(directory, segments, true);
      return { name, path, isDirectory: true, url: path };
    }
    const path = formatDataPath(directory, segments, false);
    const file = await handle.getFile();
    return {
      name,
      path,
      isDirectory: false,
      url: this.options.fileUrls.urlFor(path, file),
      size: file.size,
      modifiedAt: file.lastModified,
      // What the file itself says; callers that need a type guess it from the name.
      mimeType: file.type || undefined,
    };
  }
}

type ObjectUrlApi = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** One object URL per stored file, made again only when the file changed. */
function objectUrlCache(api: ObjectUrlApi = URL): FileUrls {
  const known = new Map<string, { url: string; size: number; modifiedAt: number }>();
  return {
    urlFor(path, file) {
      const cached = known.get(path);
      if (cached && cached.size === file.size && cached.modifiedAt === file.lastModified) {
        return cached.url;
      }
      if (cached) api.revokeObjectURL(cached.url);
      const url = api.createObjectURL(file);
      known.set(path, { url, size: file.size, modifiedAt: file.lastModified });
      return url;
    },
    forget(path) {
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
  let root: Promise<DirectoryHandle> | undefined;
  return new HandleFileSystem({
    dataDirectory: DATA_DIRECTORY,
    fileUrls: objectUrlCache(),
    root: () => {
      if (!root) {
        if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
          return Promise.reject(new Error('no origin private file system here'));
        }
        const opened = navigator.storage.getDirectory() as unknown as Promise<DirectoryHandle>;
        // A failed open is tried again next time rather than remembered.
        root = opened.catch((error: unknown) => {
          root = undefined;
          throw error;
        });
      }
      return root;
    },
  });
}
