import { describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, type Downloader, type FileEntry } from '../types';
import { downloaderOnFirstUse, openWithOnFirstUse } from './on-first-use';

const ENTRY = { name: 'a.txt', fullPath: '/a.txt', isFile: true } as unknown as FileEntry;

function fakeDownloader() {
  const listeners = new Set<(entry: FileEntry) => void>();
  const downloader: Downloader = {
    download: vi.fn(async () => {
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
  it('makes the downloader once, on its first use, and attaches listeners added before', async () => {
    const real = fakeDownloader();
    const make = vi.fn(() => Promise.resolve(real));
    const downloader = downloaderOnFirstUse(make);
    const kept = vi.fn();
    const dropped = vi.fn();
    downloader.onDownloaded(kept);
    downloader.onDownloaded(dropped)();
    expect(make).toHaveBeenCalledTimes(1);

    const request = { url: 'http://10.0.0.2/f', targetPath: '/a.txt', headers: {} };
    await expect(downloader.download(request)).resolves.toBe(ENTRY);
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
});
