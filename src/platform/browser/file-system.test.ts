/*
 * Exercises the handle file system and the handle downloader together on an in-memory directory
 * tree. Tests act through the file system's paths and then look at the same tree through its raw
 * handles, which also show what listings hide. Helpers build that pair, put files in behind the
 * file system's back, and hold a download open halfway so its intermediate state can be observed.
 * Each test calls setup for itself, so no tree is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDirectoryHandle } from '../fake/memory-handles';
import { FS_INVALID_PATH, FS_NOT_FOUND } from '../types';
import { createHandleDownloader, type DownloadBody } from './downloader';
import {
  DATA_DIRECTORY,
  HandleFileSystem,
  SCRATCH_FOLDER,
  TEMPORARY_DIRECTORY,
} from './file-system';

const bytes = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

/**
 * Returns the root beside the file system because both must work on the same tree: root() hands
 * back this very object at each call, so a folder fetched from it is the one the paths lead to.
 */
function setup(batchSize = 50) {
  const root = new MemoryDirectoryHandle('');
  const fileSystem = new HandleFileSystem({
    dataDirectory: DATA_DIRECTORY,
    temporaryDirectory: TEMPORARY_DIRECTORY,
    root: async () => root,
    fileUrls: { urlFor: (path) => `memory:${path}`, forget: () => undefined },
    batchSize: () => batchSize,
  });
  return { fileSystem, root };
}

/**
 * Writes straight through the handles, past path checks and URL bookkeeping, so a test can plant a
 * file the file system did not create. The content defaults to the file's own name.
 */
async function writeFile(folder: MemoryDirectoryHandle, name: string, content = name) {
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes(content));
  await writable.close();
}

async function listAll(fileSystem: HandleFileSystem, path: string) {
  const reader = fileSystem.createReader(path);
  const batches: string[][] = [];
  // An empty batch is the reader's end mark. Three files at batch size 2 give batches of 2, 1 and
  // 0, and the last ends the loop unrecorded; an empty folder therefore yields [] rather than
  // [[]].
  for (let batch = await reader.readEntries(); batch.length; batch = await reader.readEntries()) {
    batches.push(batch.map((entry) => entry.name));
  }
  return batches;
}

/** Every name a folder holds, as the handles see it. */
async function handleNames(folder: MemoryDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const [name] of folder.entries()) names.push(name);
  // Sorted so that expectations do not depend on the order in which handles yield their entries.
  return names.sort();
}

/** A body that sends its first part, then waits until `release` is called. */
function heldBody() {
  // The placeholder is replaced at once, since a Promise runs its executor synchronously; the
  // release returned below is already the real resolver.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let started = () => undefined as void;
  const sending = new Promise<void>((resolve) => {
    started = resolve;
  });
  async function* parts() {
    yield bytes('first half, ');
    // Runs when the consumer asks for a second chunk. The downloader does so after its write of
    // the first has finished, so by the time sending resolves the part file holds the first half.
    started();
    await released;
    yield bytes('second half');
  }
  const body: DownloadBody = { status: 200, chunks: parts() };
  return { body, sending, release };
}

describe('the handle file system', () => {
  it('lists a folder in batches of the set size, real names that look temporary included', async () => {
    const { fileSystem, root } = setup(2);
    const folder = await fileSystem.createDirectory(DATA_DIRECTORY, 'offline');
    const offline = (await root.getDirectoryHandle('offline')) as MemoryDirectoryHandle;
    // The listing does not sort, so the batches expected below follow the order in which these
    // files are created.
    for (const name of ['a.txt', '.hid.part-abcdefgh', 'b.txt.crswap'])
      await writeFile(offline, name);
    expect(await listAll(fileSystem, folder.path)).toEqual([
      ['a.txt', '.hid.part-abcdefgh'],
      ['b.txt.crswap'],
    ]);
  });

  it('tells a missing entry by the not-found code', async () => {
    const { fileSystem } = setup();
    await expect(fileSystem.resolve(`${DATA_DIRECTORY}nothing/`)).rejects.toMatchObject({
      code: FS_NOT_FOUND,
    });
    await fileSystem.createDirectory(DATA_DIRECTORY, 'offline');
    await expect(fileSystem.resolve(`${DATA_DIRECTORY}offline/`)).resolves.toMatchObject({
      isDirectory: true,
    });
  });

  it('keeps its scratch folder out of every listing and every data path', async () => {
    const { fileSystem, root } = setup();
    await fileSystem.createDirectory(DATA_DIRECTORY, 'offline');
    // Creates the scratch folder first; without it the listing below would have nothing to hide
    // and would prove little.
    await fileSystem.partsFolder();
    expect((await listAll(fileSystem, DATA_DIRECTORY)).flat()).toEqual(['offline']);
    const scratch = `${DATA_DIRECTORY}${SCRATCH_FOLDER}/`;
    await expect(fileSystem.createDirectory(DATA_DIRECTORY, SCRATCH_FOLDER)).rejects.toMatchObject({
      code: FS_INVALID_PATH,
    });
    // The check looks at the first segment alone, so the folder itself and paths at any depth
    // below it are refused, whether or not they exist.
    for (const path of [scratch, `${scratch}parts/`, `${scratch}files/a.txt`]) {
      await expect(fileSystem.resolve(path)).rejects.toMatchObject({ code: FS_INVALID_PATH });
      await expect(fileSystem.remove(path)).rejects.toMatchObject({ code: FS_INVALID_PATH });
    }
    // The raw handles still show the scratch folder, which proves that it was hidden rather than
    // absent and that the refused removals left it in place.
    expect(await handleNames(root)).toEqual([SCRATCH_FOLDER, 'offline']);
  });

  it('shows no download in progress in the folder it goes to', async () => {
    const { fileSystem, root } = setup();
    const held = heldBody();
    const downloader = createHandleDownloader(fileSystem, async () => held.body);
    await fileSystem.createDirectory(DATA_DIRECTORY, 'offline');
    const offline = (await root.getDirectoryHandle('offline')) as MemoryDirectoryHandle;
    await writeFile(offline, '演示文稿.pptx', 'the earlier copy');

    // Deliberately not awaited: the download cannot finish before release is called, and the
    // listings in between must see it under way.
    const done = downloader.download({
      url: 'http://a.b/x',
      targetPath: `${DATA_DIRECTORY}offline/演示文稿.pptx`,
      headers: {},
    });
    await held.sending;
    expect((await listAll(fileSystem, `${DATA_DIRECTORY}offline/`)).flat()).toEqual([
      '演示文稿.pptx',
    ]);
    expect((await listAll(fileSystem, DATA_DIRECTORY)).flat()).toEqual(['offline']);
    held.release();
    const entry = await done;
    // The body announces no length and the request expects none, so the full text is what shows
    // that the earlier copy was replaced by both halves.
    expect(new TextDecoder().decode(await fileSystem.readFile(entry.path))).toBe(
      'first half, second half',
    );
  });

  it('empties the temporary area at start-up, leaving the data directory alone', async () => {
    const { fileSystem, root } = setup();
    // An async generator can be read through once, so the source makes a fresh one per call; this
    // test downloads twice.
    const downloader = createHandleDownloader(fileSystem, async () => ({
      status: 200,
      chunks: (async function* () {
        yield bytes('copy for another app');
      })(),
    }));
    await fileSystem.createDirectory(DATA_DIRECTORY, 'offline');
    await writeFile((await root.getDirectoryHandle('offline')) as MemoryDirectoryHandle, 'a.txt');
    const handed = `${TEMPORARY_DIRECTORY}报告.pdf`;
    await downloader.download({ url: 'http://a.b/x', targetPath: handed, headers: {} });
    await expect(fileSystem.resolve(handed)).resolves.toMatchObject({ name: '报告.pdf' });
    // A download the last page left unfinished.
    await writeFile((await fileSystem.partsFolder()) as MemoryDirectoryHandle, '3-leftover');

    await fileSystem.emptyTemporary();
    await expect(fileSystem.resolve(handed)).rejects.toMatchObject({ code: FS_NOT_FOUND });
    // Opening the temporary area creates its folder again when missing, so after the emptying this
    // is an empty listing and not a not-found error.
    expect(await listAll(fileSystem, TEMPORARY_DIRECTORY)).toEqual([]);
    expect(await listAll(fileSystem, `${DATA_DIRECTORY}offline/`)).toEqual([['a.txt']]);
    expect(await handleNames((await fileSystem.partsFolder()) as MemoryDirectoryHandle)).toEqual(
      [],
    );

    // A copy asked for while the area is being emptied waits for it and stays.
    const emptying = fileSystem.emptyTemporary();
    // emptyTemporary records its pending work before it returns, so this download, started without
    // awaiting it, already finds something to wait for. Otherwise the removal could take away the
    // folder the copy is headed for.
    const copy = downloader.download({ url: 'http://a.b/x', targetPath: handed, headers: {} });
    await emptying;
    await copy;
    await expect(fileSystem.resolve(handed)).resolves.toMatchObject({ name: '报告.pdf' });
  });
});

describe('writing and moving files', () => {
  it('writes a whole file, replacing what it held, and refuses a folder that is not there', async () => {
    const { fileSystem } = setup();
    const path = `${DATA_DIRECTORY}a.json`;
    await fileSystem.writeFile(path, '{"first":1}');
    await fileSystem.writeFile(path, '[]');
    // The second text is shorter, 2 bytes after 11, so any remainder of the first would show here.
    expect(new TextDecoder().decode(await fileSystem.readFile(path))).toBe('[]');
    await expect(fileSystem.writeFile(`${DATA_DIRECTORY}none/a.json`, '')).rejects.toMatchObject({
      code: FS_NOT_FOUND,
    });
  });

  it.each([
    ['where files can be renamed', true],
    ['where they cannot', false],
  ])('moves a file into another folder %s', async (_case, renames) => {
    const { fileSystem, root } = setup();
    const from = (await root.getDirectoryHandle('from', { create: true })) as MemoryDirectoryHandle;
    const to = (await root.getDirectoryHandle('to', { create: true })) as MemoryDirectoryHandle;
    await writeFile(from, 'a.txt', 'content');
    if (!renames) {
      const handle = await from.getFileHandle('a.txt');
      // Shadows the method on this one handle, which sends move down its copying branch. It takes
      // effect only if the folder returns the same handle object when the file system asks for the
      // file again.
      Object.defineProperty(handle, 'move', { value: undefined });
    }
    await fileSystem.move(`${DATA_DIRECTORY}from/a.txt`, `${DATA_DIRECTORY}to/b.txt`);
    // On the copying branch the source is removed as a separate step after the write, so its
    // absence needs checking as much as the new file's presence.
    expect(await handleNames(from)).toEqual([]);
    expect(await handleNames(to)).toEqual(['b.txt']);
    const moved = await fileSystem.readFile(`${DATA_DIRECTORY}to/b.txt`);
    expect(new TextDecoder().decode(moved)).toBe('content');
  });
});
