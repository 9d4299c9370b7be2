/*
 * Checks that the wrappers load their service at the right moment, load it once, and recover after
 * a failed load. Each test passes a mocked `make` in place of the dynamic import, so the number of
 * its calls tells when loading happened. Failures are simulated by rejecting the first call and
 * resolving the later ones, which also shows what error the caller sees. The file system test runs
 * the real handle code over directories held in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDirectoryHandle } from '../fake/memory-handles';
import {
  FS_IO_FAILURE,
  HttpNetworkError,
  UploadError,
  type Downloader,
  type FileEntry,
  type FileSystem,
  type UploadTask,
} from '../types';
import { DATA_DIRECTORY, HandleFileSystem, TEMPORARY_DIRECTORY } from './file-system';
import {
  downloaderOnFirstUse,
  fileSystemOnFirstUse,
  once,
  openWithOnFirstUse,
  uploaderOnFirstUse,
} from './on-first-use';

/**
 * The cast lets a few fields pass for a whole entry; the tests compare it mostly by identity.
 */
const ENTRY = { name: 'a.txt', fullPath: '/a.txt', isFile: true } as unknown as FileEntry;

function fakeDownloader() {
  const listeners = new Set<(entry: FileEntry) => void>();
  const downloader: Downloader = {
    download: vi.fn(async () => {
      // Listeners hear of the entry before the download resolves, so a test that has awaited the
      // download can check them straight away.
      for (const listener of listeners) listener(ENTRY);
      return ENTRY;
    }),
    onDownloaded: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return downloader;
}

describe('services made on first use', () => {
  it('makes the downloader once, on its first download, and tells the listeners added before', async () => {
    const real = fakeDownloader();
    const make = vi.fn(() => Promise.resolve(real));
    const downloader = downloaderOnFirstUse(make);
    const kept = vi.fn();
    const dropped = vi.fn();
    downloader.onDownloaded(kept);
    // The second pair of parentheses calls the remover that onDownloaded returned, so this
    // listener is gone before anything loads.
    downloader.onDownloaded(dropped)();
    // Listening alone loads nothing.
    expect(make).not.toHaveBeenCalled();

    const request = { url: 'http://10.0.0.2/f', targetPath: '/a.txt', headers: {} };
    await expect(downloader.download(request)).resolves.toBe(ENTRY);
    // The second download reuses the loaded service. It also shows that the wrapper subscribed to
    // the real downloader once: a subscription per download would call `kept` three times, not
    // twice.
    await downloader.download(request);
    expect(make).toHaveBeenCalledTimes(1);
    expect(real.download).toHaveBeenCalledTimes(2);
    expect(kept).toHaveBeenCalledTimes(2);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('fails a download whose code did not come as a network failure, and tries again next time', async () => {
    const make = vi
      .fn<() => Promise<Downloader>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fakeDownloader());
    const downloader = downloaderOnFirstUse(make);
    const request = { url: 'http://10.0.0.2/f', targetPath: '/a.txt', headers: {} };
    // The import's TypeError is replaced by the error any unanswered download gives, so callers
    // need no extra case for a failed load.
    await expect(downloader.download(request)).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(downloader.download(request)).resolves.toBe(ENTRY);
  });

  it('makes the open-with chooser on its first use', async () => {
    const open = vi.fn(() => Promise.resolve());
    const make = vi.fn(() => Promise.resolve({ open }));
    const chooser = openWithOnFirstUse(make);
    expect(make).not.toHaveBeenCalled();
    await chooser.open(ENTRY);
    expect(open).toHaveBeenCalledWith(ENTRY);
  });

  it('loads the upload protocol on the first upload, not for picking; a failed load fails that upload only', async () => {
    const task: UploadTask = {
      start: vi.fn(),
      pause: vi.fn(async () => {}),
      cancel: vi.fn(async () => {}),
    };
    const startUpload = vi.fn(() => task);
    const make = vi
      .fn<() => Promise<typeof startUpload>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(startUpload);
    const uploader = uploaderOnFirstUse(document, make);
    const picked = vi.fn();
    // Stubbed so that no file dialog is asked for. The count is checked right after pick, with no
    // await between, which proves the click happens inside the same call and so still within the
    // user's tap.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    uploader.pick({ camera: true }, picked);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(make).not.toHaveBeenCalled();

    const request = {
      file: new File(['x'], 'a.txt'),
      endpoint: 'http://10.0.0.2/api/v3/7/files/upload',
      headers: {},
      metadata: { filename: 'a.txt', parentId: '3' },
      chunkSize: 8,
      retryDelays: [],
    };
    const failing = { onProgress: vi.fn(), onSuccess: vi.fn(), onError: vi.fn() };
    // The load begins here in upload, not in start; start, pause and cancel all queue behind the
    // same promise.
    const first = uploader.upload(request, failing);
    first.start();
    // Awaiting cancel waits until the failed load has been reported. Cancel itself resolves,
    // because the returned task swallows the rejection and the listener's onError carries the
    // news.
    await first.cancel();
    expect(failing.onError).toHaveBeenCalledWith(expect.any(UploadError));

    const listener = { onProgress: vi.fn(), onSuccess: vi.fn(), onError: vi.fn() };
    // The failed load was forgotten, so this upload calls `make` again and gets the real starter.
    const second = uploader.upload(request, listener);
    second.start();
    // start was queued first on the same promise, so once pause has resolved both calls have
    // reached the task.
    await second.pause();
    expect(startUpload).toHaveBeenCalledWith(request, listener);
    expect(task.start).toHaveBeenCalledTimes(1);
    expect(task.pause).toHaveBeenCalledTimes(1);
    expect(listener.onError).not.toHaveBeenCalled();
  });

  it('loads the file system on its first use; a reader goes on from batch to batch; a failed load is tried again', async () => {
    const root = new MemoryDirectoryHandle('');
    const handles = new HandleFileSystem({
      dataDirectory: DATA_DIRECTORY,
      temporaryDirectory: TEMPORARY_DIRECTORY,
      root: async () => root,
      fileUrls: { urlFor: (path) => `memory:${path}`, forget: () => undefined },
      // Two entries a batch, so that three directories need a second read and show whether the
      // reader keeps its place.
      batchSize: () => 2,
    });
    const make = vi
      .fn<() => Promise<FileSystem>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(handles);
    // fileSystemOnFirstUse asks its loader on every operation and remembers nothing itself; the
    // once around `make` is what keeps a single instance.
    const fileSystem = fileSystemOnFirstUse(
      { dataDirectory: DATA_DIRECTORY, temporaryDirectory: TEMPORARY_DIRECTORY },
      once(make),
    );
    expect(fileSystem.dataDirectory).toBe(DATA_DIRECTORY);
    expect(fileSystem.temporaryDirectory).toBe(TEMPORARY_DIRECTORY);
    // Made before anything is loaded, and read only after a load has failed and another succeeded:
    // the real reader is created with the first batch.
    const reader = fileSystem.createReader(DATA_DIRECTORY);
    expect(make).not.toHaveBeenCalled();

    await expect(fileSystem.resolve(`${DATA_DIRECTORY}a/`)).rejects.toMatchObject({
      code: FS_IO_FAILURE,
    });
    for (const name of ['a', 'b', 'c']) await fileSystem.createDirectory(DATA_DIRECTORY, name);
    const batches: string[][] = [];
    // An empty batch marks the end. The wrapper must keep one real reader between calls: a new one
    // each time would return a and b again and the loop would not finish.
    for (let batch = await reader.readEntries(); batch.length; batch = await reader.readEntries()) {
      batches.push(batch.map((entry) => entry.name));
    }
    expect(batches).toEqual([['a', 'b'], ['c']]);
    // One call for the resolve that failed and one for the first createDirectory; all later
    // operations share that second load.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
