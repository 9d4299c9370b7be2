import {
  DownloadCancelledError,
  DownloadError,
  FileSystemError,
  HttpNetworkError,
  type DownloadRequest,
  type Downloader,
  type FileEntry,
} from '../types';
import { errorName, toFileSystemError, type DirectoryHandle, type FileHandle } from './handles';
import type { HandleFileSystem } from './file-system';

/** What a download source answered: the status, then the body as it arrives. */
export interface DownloadBody {
  status: number;
  chunks: AsyncIterable<Uint8Array<ArrayBuffer>>;
  /** The byte count the answer announced for its body, when it announced one. */
  length?: number;
  /** Lets go of a body that will not be read. */
  discard?(): void;
}

export type DownloadSource = (request: DownloadRequest) => Promise<DownloadBody>;

/**
 * The body length an answer announces. A Content-Length counts the bytes as sent, so under a
 * content encoding it says nothing about the decoded body.
 */
export function announcedLength(
  contentLength: string | null | undefined,
  contentEncoding: string | null | undefined,
): number | undefined {
  const encoding = contentEncoding?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return undefined;
  const text = contentLength?.trim();
  return text && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}

/** The size a download must reach: the answer's own word first, else the caller's. */
function expectedLength(body: DownloadBody, request: DownloadRequest): number | undefined {
  if (body.length !== undefined) return body.length;
  const known = request.expectedSize;
  return typeof known === 'number' && Number.isSafeInteger(known) && known >= 0 ? known : undefined;
}

function incomplete(received: number, expected: number): DownloadError {
  return new DownloadError(`Download incomplete: ${received} of ${expected} bytes`);
}

function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new DownloadCancelledError();
}

/**
 * The work's outcome, or DownloadCancelledError as soon as the signal is aborted: a source that
 * does not heed the signal cannot hold a cancelled download up. A value that comes too late goes
 * to `dropLate`.
 */
function whileWanted<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  dropLate?: (value: T) => void,
): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DownloadCancelledError());
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) dropLate?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(signal.aborted ? new DownloadCancelledError() : error);
      },
    );
  });
}

/** Tells the caller how far the download is; a fault of its listener is its own. */
function reportProgress(request: DownloadRequest, received: number, total: number | undefined) {
  try {
    request.onProgress?.(received, total);
  } catch {
    // The download goes on.
  }
}

/**
 * Downloads into a handle tree: the body goes to a folder no listing shows and takes the target
 * name only once it is complete, so the target path never holds a truncated copy and a real
 * file never shares its folder with a download in progress.
 */
export function createHandleDownloader(
  fileSystem: HandleFileSystem,
  source: DownloadSource,
  suffix: () => string = randomSuffix,
): Downloader {
  const listeners = new Set<(entry: FileEntry) => void>();
  let sequence = 0;

  const tell = (entry: FileEntry) => {
    for (const listener of [...listeners]) {
      try {
        listener(entry);
      } catch {
        // One listener's fault is its own; the download is done.
      }
    }
  };

  return {
    async download(request: DownloadRequest): Promise<FileEntry> {
      const { targetPath, signal } = request;
      throwIfCancelled(signal);
      // The folder must exist already: a name from the server never makes folders.
      const { folder, name } = await fileSystem.openParent(targetPath);

      const body = await whileWanted(source(request), signal, (late) => late.discard?.());
      if (body.status < 200 || body.status > 299) {
        body.discard?.();
        throw new DownloadError(`Download answered with status ${body.status}`, body.status);
      }

      sequence += 1;
      const partName = `${sequence}-${suffix()}`;
      let parts: DirectoryHandle;
      let part: FileHandle;
      try {
        parts = await fileSystem.partsFolder();
        part = await parts.getFileHandle(partName, { create: true });
      } catch (error) {
        body.discard?.();
        throw toFileSystemError(error, targetPath);
      }
      try {
        await writeBody(part, body, request);
        // Past this point the file is in place: a cancel comes too late.
        throwIfCancelled(signal);
        await putInPlace({ part, parts, partName, folder, name });
      } catch (error) {
        body.discard?.();
        await parts.removeEntry(partName).catch(() => undefined);
        if (signal?.aborted) throw new DownloadCancelledError();
        throw error instanceof HttpNetworkError ||
          error instanceof DownloadError ||
          error instanceof FileSystemError
          ? error
          : toFileSystemError(error, targetPath);
      }
      fileSystem.invalidate(targetPath);
      const entry = await fileSystem.resolve(targetPath);
      tell(entry);
      return entry;
    },

    onDownloaded(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * Writes the whole body to the part file, telling the caller after each part; a body of another
 * length than expected fails, and so does an aborted signal.
 */
async function writeBody(
  part: FileHandle,
  body: DownloadBody,
  request: DownloadRequest,
): Promise<void> {
  const { signal } = request;
  const expected = expectedLength(body, request);
  const writable = await part.createWritable();
  const chunks = body.chunks[Symbol.asyncIterator]();
  let received = 0;
  try {
    reportProgress(request, received, expected);
    for (;;) {
      const next = await whileWanted(chunks.next(), signal);
      if (next.done) break;
      received += next.value.byteLength;
      // Stop at once rather than store more than the answer said it would send.
      if (expected !== undefined && received > expected) throw incomplete(received, expected);
      await writable.write(next.value);
      reportProgress(request, received, expected);
    }
    if (expected !== undefined && received !== expected) throw incomplete(received, expected);
  } catch (error) {
    void chunks.return?.()?.catch(() => undefined);
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

interface Placement {
  part: FileHandle;
  parts: DirectoryHandle;
  partName: string;
  folder: DirectoryHandle;
  name: string;
}

/** Gives the complete part file the target name, replacing an earlier copy. */
async function putInPlace(placement: Placement): Promise<void> {
  const { part, folder, name } = placement;
  if (!part.move) {
    await copyInPlace(placement);
    return;
  }
  try {
    await part.move(folder, name);
  } catch (error) {
    // Some engines refuse to move onto an existing name: the earlier copy steps aside first.
    const earlier = await existingFile(folder, name);
    if (!earlier?.move) throw error;
    await replaceEarlier(placement, earlier);
  }
}

async function existingFile(
  folder: DirectoryHandle,
  name: string,
): Promise<FileHandle | undefined> {
  try {
    return await folder.getFileHandle(name);
  } catch (error) {
    if (errorName(error) === 'NotFoundError') return undefined;
    throw error;
  }
}

/** Moves the earlier copy aside, the new one in, and the earlier one back if that fails. */
async function replaceEarlier(
  { part, parts, partName, folder, name }: Placement,
  earlier: FileHandle,
): Promise<void> {
  const asideName = `${partName}-earlier`;
  await earlier.move?.(parts, asideName);
  try {
    await part.move?.(folder, name);
  } catch (error) {
    await earlier.move?.(folder, name).catch(() => undefined);
    throw error;
  }
  await parts.removeEntry(asideName).catch(() => undefined);
}

/** Where files cannot be moved: the bytes are written under the target name. */
async function copyInPlace({ part, parts, partName, folder, name }: Placement): Promise<void> {
  const existed = (await existingFile(folder, name)) !== undefined;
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
  await parts.removeEntry(partName).catch(() => undefined);
}

/** The network side of a browser download. */
export function fetchDownloadSource(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): DownloadSource {
  return async ({ url, headers, signal }) => {
    let response: Response;
    try {
      response = await fetchImpl(url, { method: 'GET', headers, signal });
    } catch (error) {
      throw new HttpNetworkError(`Download failed: ${describe(error)}`);
    }
    return {
      status: response.status,
      chunks: responseChunks(response),
      length: announcedLength(
        response.headers.get('content-length'),
        response.headers.get('content-encoding'),
      ),
      discard: () => {
        response.body?.cancel().catch(() => undefined);
      },
    };
  };
}

async function* responseChunks(response: Response): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  if (!response.body) {
    try {
      yield new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new HttpNetworkError(`Download broke off: ${describe(error)}`);
    }
    return;
  }
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
      try {
        next = await reader.read();
      } catch (error) {
        throw new HttpNetworkError(`Download broke off: ${describe(error)}`);
      }
      if (next.done) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // A reader stopped early (a body longer than announced) lets go of the connection.
    if (!finished) reader.cancel().catch(() => undefined);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
