import {
  FS_IO_FAILURE,
  FileSystemError,
  HttpNetworkError,
  UploadError,
  type DirectoryReader,
  type Downloader,
  type FileEntry,
  type FileSystem,
  type OpenWithChooser,
  type UploadListener,
  type UploadRequest,
  type UploadTask,
  type Uploader,
} from '../types';
import { pickWithInput } from './file-picker';

/** Makes the service the first time it is asked for, and the same one every time after. */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    if (!made) {
      const making = make();
      made = making;
      // A load that failed (a chunk not fetched) is tried again on the next use.
      making.catch(() => {
        if (made === making) made = undefined;
      });
    }
    return made;
  };
}

/**
 * The file system, its code fetched on first use: the paths of its two directories are known
 * without it, and a reader asks for it with its first batch.
 */
export function fileSystemOnFirstUse(
  directories: Pick<FileSystem, 'dataDirectory' | 'temporaryDirectory'>,
  load: () => Promise<FileSystem>,
): FileSystem {
  const ready = () =>
    load().catch(() => {
      throw new FileSystemError(FS_IO_FAILURE, 'the file system could not be loaded');
    });
  return {
    dataDirectory: directories.dataDirectory,
    temporaryDirectory: directories.temporaryDirectory,
    resolve: (path) => ready().then((fileSystem) => fileSystem.resolve(path)),
    createDirectory: (parentPath, name) =>
      ready().then((fileSystem) => fileSystem.createDirectory(parentPath, name)),
    createReader(directoryPath) {
      let reader: DirectoryReader | undefined;
      return {
        readEntries: () =>
          ready().then((fileSystem) => {
            reader ??= fileSystem.createReader(directoryPath);
            return reader.readEntries();
          }),
      };
    },
    readFile: (path) => ready().then((fileSystem) => fileSystem.readFile(path)),
    writeFile: (path, text) => ready().then((fileSystem) => fileSystem.writeFile(path, text)),
    move: (path, targetPath) => ready().then((fileSystem) => fileSystem.move(path, targetPath)),
    remove: (path) => ready().then((fileSystem) => fileSystem.remove(path)),
  };
}

/**
 * The downloader, its code fetched on first use: start-up does not carry it, and neither does a
 * screen that only listens (no file is put in place before a download loads the code). Listeners
 * hear of every download from then on; one removed before never hears of any.
 */
export function downloaderOnFirstUse(make: () => Promise<Downloader>): Downloader {
  const listeners = new Set<(entry: FileEntry) => void>();
  const service = once(() =>
    make().then((downloader) => {
      downloader.onDownloaded((entry) => {
        for (const listener of [...listeners]) listener(entry);
      });
      return downloader;
    }),
  );
  return {
    download: (request) =>
      service().then(
        (downloader) => downloader.download(request),
        // Its code did not come: as for any download, no answer came.
        () => Promise.reject(new HttpNetworkError('the downloader could not be loaded')),
      ),
    onDownloaded(listener) {
      const own = (entry: FileEntry) => listener(entry);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  };
}

/** The open-with chooser, its code fetched on first use. */
export function openWithOnFirstUse(make: () => Promise<OpenWithChooser>): OpenWithChooser {
  const service = once(make);
  return { open: (entry) => service().then((chooser) => chooser.open(entry)) };
}

type StartUpload = (request: UploadRequest, listener: UploadListener) => UploadTask;

/**
 * The uploader, its protocol code fetched on first use. Picking stays at hand: a file input
 * opens only within the tap that asked for it, never after a load.
 */
export function uploaderOnFirstUse(doc: Document, make: () => Promise<StartUpload>): Uploader {
  const service = once(make);
  return {
    pick: (options, onPicked) => pickWithInput(doc, options, onPicked),
    upload(request, listener) {
      const task = service().then(
        (startUpload) => startUpload(request, listener),
        (error: unknown) => {
          listener.onError(new UploadError('the uploader could not be loaded'));
          throw error;
        },
      );
      const later = (act: (ready: UploadTask) => unknown): Promise<void> =>
        task.then(act).then(
          () => undefined,
          () => undefined,
        );
      return {
        start: () => void later((ready) => ready.start()),
        pause: () => later((ready) => ready.pause()),
        cancel: () => later((ready) => ready.cancel()),
      };
    },
  };
}
