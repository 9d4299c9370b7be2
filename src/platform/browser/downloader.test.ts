import { describe, expect, it } from 'vitest';
import { MemoryDirectoryHandle } from '../fake/memory-handles';
import {
  DownloadError,
  FS_INVALID_PATH,
  FS_NOT_FOUND,
  FileSystemError,
  HttpNetworkError,
} from '../types';
import { createHandleDownloader, type DownloadBody } from './downloader';
import { DATA_DIRECTORY, HandleFileSystem } from './fileSystem';

const bytes = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

function setup(body: () => DownloadBody, batchSize = 50) {
  const root = new MemoryDirectoryHandle('');
  const fileSystem = new HandleFileSystem({
    dataDirectory: DATA_DIRECTORY,
    root: async () => root,
    fileUrls: { urlFor: (path) => `memory:${path}`, forget: () => undefined },
    batchSize: () => batchSize,
  });
  const downloader = createHandleDownloader(
    fileSystem,
    async () => body(),
    () => 'abcd1234',
  );
  return { fileSystem, downloader, root };
}

async function* chunks(...parts: (string | Error)[]) {
  for (const part of parts) {
    if (part instanceof Error) throw part;
    yield bytes(part);
  }
}

async function listAll(fileSystem: HandleFileSystem, path: string) {
  const reader = fileSystem.createReader(path);
  const names: string[][] = [];
  for (let batch = await reader.readEntries(); batch.length; batch = await reader.readEntries()) {
    names.push(batch.map((entry) => entry.name));
  }
  return names;
}

describe('the handle downloader', () => {
  it('puts the complete body at the target path, replacing an earlier copy', async () => {
    const { fileSystem, downloader } = setup(() => ({
      status: 200,
      chunks: chunks('new ', 'content'),
    }));
    await fileSystem.createDirectory(DATA_DIRECTORY, 'offline');
    await downloader.download({
      url: 'http://a.b/x',
      targetPath: `${DATA_DIRECTORY}offline/报告.txt`,
      headers: {},
    });
    const entry = await downloader.download({
      url: 'http://a.b/x',
      targetPath: `${DATA_DIRECTORY}offline/报告.txt`,
      headers: {},
    });
    expect(entry).toMatchObject({
      name: '报告.txt',
      isDirectory: false,
      size: 11,
      mimeType: 'text/plain',
    });
    expect(new TextDecoder().decode(await fileSystem.readFile(entry.path))).toBe('new content');
    expect(await listAll(fileSystem, `${DATA_DIRECTORY}offline/`)).toEqual([['报告.txt']]);
  });

  it.each([
    ['an error status', () => ({ status: 404, chunks: chunks('not found') }), DownloadError],
    [
      'a body that breaks off',
      () => ({ status: 200, chunks: chunks('half', new HttpNetworkError('reset')) }),
      HttpNetworkError,
    ],
  ])('leaves nothing behind on %s', async (_name, body, errorType) => {
    const { fileSystem, downloader } = setup(body);
    await expect(
      downloader.download({
        url: 'http://a.b/x',
        targetPath: `${DATA_DIRECTORY}a.pdf`,
        headers: {},
      }),
    ).rejects.toBeInstanceOf(errorType);
    await expect(fileSystem.resolve(`${DATA_DIRECTORY}a.pdf`)).rejects.toMatchObject({
      code: FS_NOT_FOUND,
    });
    expect(await listAll(fileSystem, DATA_DIRECTORY)).toEqual([]);
  });

  it.each([
    ['a climbing name', `${DATA_DIRECTORY}../etc/passwd`, FS_INVALID_PATH],
    ['a path outside the data directory', '/etc/passwd', FS_INVALID_PATH],
    ['a folder path', `${DATA_DIRECTORY}offline/`, FS_INVALID_PATH],
    ['a missing folder', `${DATA_DIRECTORY}missing/a.txt`, FS_NOT_FOUND],
  ])('refuses %s before fetching anything', async (_name, targetPath, code) => {
    let fetched = false;
    const { downloader } = setup(() => {
      fetched = true;
      return { status: 200, chunks: chunks('x') };
    });
    const failure = await downloader
      .download({ url: 'http://a.b/x', targetPath, headers: {} })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure.code).toBe(code);
    expect(fetched).toBe(false);
  });
});

describe('the handle file system', () => {
  it('lists a folder in batches of the set size and hides downloads in progress', async () => {
    const { fileSystem, root } = setup(() => ({ status: 200, chunks: chunks() }), 2);
    const folder = await fileSystem.createDirectory(DATA_DIRECTORY, 'offline');
    const offline = await root.getDirectoryHandle('offline');
    for (const name of ['a.txt', 'b.txt', 'c.txt', '.d.txt.part-abcd1234']) {
      const handle = await offline.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes(name));
      await writable.close();
    }
    expect(await listAll(fileSystem, folder.path)).toEqual([['a.txt', 'b.txt'], ['c.txt']]);
  });

  it('tells a missing entry by the not-found code', async () => {
    const { fileSystem } = setup(() => ({ status: 200, chunks: chunks() }));
    await expect(fileSystem.resolve(`${DATA_DIRECTORY}nothing/`)).rejects.toMatchObject({
      code: FS_NOT_FOUND,
    });
    await fileSystem.createDirectory(DATA_DIRECTORY, 'offline');
    await expect(fileSystem.resolve(`${DATA_DIRECTORY}offline/`)).resolves.toMatchObject({
      isDirectory: true,
    });
  });
});
