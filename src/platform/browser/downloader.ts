import { parseDataPath } from '../paths';
import {
  DownloadError,
  FS_INVALID_PATH,
  FileSystemError,
  HttpNetworkError,
  type DownloadRequest,
  type Downloader,
  type FileEntry,
} from '../types';
import { errorName, toFileSystemError, type DirectoryHandle, type FileHandle } from './handles';
import { temporaryName, type HandleFileSystem } from './fileSystem';

/** What a download source answered: the status, then the body as it arrives. */
export interface DownloadBody {
  status: number;
  chunks: AsyncIterable<Uint8Array<ArrayBuffer>>;
  /** Lets go of a body that will not be read. */
  discard?(): void;
}

export type DownloadSource = (request: DownloadRequest) => Promise<DownloadBody>;

function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}

/**
 * Downloads into a handle tree: the body goes to a temporary name in the target folder and takes
 * the target name only once complete, so the target path never holds a truncated copy.
 */
export function createHandleDownloader(
  fileSystem: HandleFileSystem,
  source: DownloadSource,
  suffix: () => string = randomSuffix,
): Downloader {
  return {
    async download(request: DownloadRequest): Promise<FileEntry> {
      const { targetPath } = request;
      const { segments, isDirectory } = parseDataPath(fileSystem.dataDirectory, targetPath);
      if (isDirectory || segments.length === 0) {
        throw new FileSystemError(FS_INVALID_PATH, `Not a file path: ${targetPath}`);
      }
      const name = segments[segments.length - 1];
      // The folder must exist already: a name from the server never makes folders.
      const folder = await fileSystem.openFolder(segments.slice(0, -1), targetPath);

      const body = await source(request);
      if (body.status < 200 || body.status > 299) {
        body.discard?.();
        throw new DownloadError(`Download answered with status ${body.status}`, body.status);
      }

      const partName = temporaryName(name, suffix());
      let part: FileHandle;
      try {
        part = await folder.getFileHandle(partName, { create: true });
      } catch (error) {
        body.discard?.();
        throw toFileSystemError(error, targetPath);
      }
      try {
        const writable = await part.createWritable();
        try {
          for await (const chunk of body.chunks) await writable.write(chunk);
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
        await writable.close();
        await putInPlace(folder, part, partName, name);
      } catch (error) {
        await folder.removeEntry(partName).catch(() => undefined);
        throw error instanceof HttpNetworkError ||
          error instanceof DownloadError ||
          error instanceof FileSystemError
          ? error
          : toFileSystemError(error, targetPath);
      }
      fileSystem.invalidate(targetPath);
      return fileSystem.resolve(targetPath);
    },
  };
}

/** Gives the complete temporary file the target name, replacing an earlier copy. */
async function putInPlace(
  folder: DirectoryHandle,
  part: FileHandle,
  partName: string,
  name: string,
): Promise<void> {
  if (part.move) {
    try {
      await part.move(folder, name);
      return;
    } catch {
      // Some engines refuse to move onto an existing name: copy instead.
    }
  }
  const existed = await folder.getFileHandle(name).then(
    () => true,
    (error: unknown) => {
      if (errorName(error) === 'NotFoundError') return false;
      throw error;
    },
  );
  const target = await folder.getFileHandle(name, { create: true });
  const writable = await target.createWritable();
  try {
    await writable.write(await part.getFile());
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    if (!existed) await folder.removeEntry(name).catch(() => undefined);
    throw error;
  }
  await folder.removeEntry(partName).catch(() => undefined);
}

/** The network side of a browser download. */
export function fetchDownloadSource(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): DownloadSource {
  return async ({ url, headers }) => {
    let response: Response;
    try {
      response = await fetchImpl(url, { method: 'GET', headers });
    } catch (error) {
      throw new HttpNetworkError(`Download failed: ${describe(error)}`);
    }
    return {
      status: response.status,
      chunks: responseChunks(response),
      discard: () => {
        response.body?.cancel().catch(() => undefined);
      },
    };
  };
}

async function* responseChunks(response: Response): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  try {
    if (!response.body) {
      yield new Uint8Array(await response.arrayBuffer());
      return;
    }
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } catch (error) {
    throw new HttpNetworkError(`Download broke off: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
