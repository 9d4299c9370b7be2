/*
 * Runs the downloader over an in-memory directory tree with scripted bodies, and checks what lies
 * at the target path, what is left in the scratch folder and what the caller hears. The rule
 * behind most cases is that the target holds either the earlier copy or the complete new one, with
 * no part left over. Progress and cancel cases use a paced body, so that the test decides when a
 * part arrives. The last group covers how the announced length is read and how the fetch source
 * passes on the signal.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDirectoryHandle, MemoryFileHandle } from '../fake/memory-handles';
import {
  DownloadCancelledError,
  DownloadError,
  FS_INVALID_PATH,
  FS_NOT_FOUND,
  FileSystemError,
  HttpNetworkError,
  type DownloadRequest,
  type FileEntry,
} from '../types';
import {
  announcedLength,
  createHandleDownloader,
  fetchDownloadSource,
  type DownloadBody,
} from './downloader';
import { DATA_DIRECTORY, HandleFileSystem, SCRATCH_FOLDER } from './file-system';

const bytes = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
/**
 * The earlier text is the longer one, so writing the new text over it without truncating would
 * leave a visible tail.
 */
const OLD = 'the good copy of the file, all of it';
const NEW = 'new content';

/**
 * The body comes as a function that runs when the downloader fetches. A generator can be read
 * through once, so two downloads in one test need two bodies, and a test can also see whether a
 * fetch happened at all.
 */
function setup(body: () => DownloadBody | Promise<DownloadBody>) {
  const root = new MemoryDirectoryHandle('');
  const fileSystem = new HandleFileSystem({
    dataDirectory: DATA_DIRECTORY,
    root: async () => root,
    fileUrls: { urlFor: (path) => `memory:${path}`, forget: () => undefined },
  });
  const downloader = createHandleDownloader(
    fileSystem,
    async () => body(),
    () => 'abcd1234',
  );
  const download = (
    targetPath: string,
    expectedSize?: number,
    more: Pick<DownloadRequest, 'onProgress' | 'signal'> = {},
  ) => downloader.download({ url: 'http://a.b/x', targetPath, headers: {}, expectedSize, ...more });
  return { fileSystem, downloader, download, root };
}

/**
 * An Error among the parts is thrown in its place, after the parts before it were delivered:
 * chunks('half', error) gives four bytes and then breaks off.
 */
async function* chunks(...parts: (string | Error)[]) {
  for (const part of parts) {
    if (part instanceof Error) throw part;
    yield bytes(part);
  }
}

const text = async (fileSystem: HandleFileSystem, path: string) =>
  new TextDecoder().decode(await fileSystem.readFile(path));

async function names(folder: MemoryDirectoryHandle): Promise<string[]> {
  const found: string[] = [];
  for await (const [name] of folder.entries()) found.push(name);
  // Sorted, so that comparisons do not rest on the order in which the folder lists its entries.
  return found.sort();
}

/** What downloads have left in the scratch folder (none when it was never made). */
async function parts(root: MemoryDirectoryHandle): Promise<string[]> {
  // The name is looked up first because a download refused early may never have made the folder,
  // and that should count as no parts rather than fail the helper.
  if (!(await names(root)).includes(SCRATCH_FOLDER)) return [];
  const scratch = (await root.getDirectoryHandle(SCRATCH_FOLDER)) as MemoryDirectoryHandle;
  return names((await scratch.getDirectoryHandle('parts')) as MemoryDirectoryHandle);
}

/** An offline folder holding the good copy of a.txt. */
async function withEarlierCopy(setupResult: ReturnType<typeof setup>) {
  const { fileSystem, root } = setupResult;
  await fileSystem.createDirectory(DATA_DIRECTORY, 'offline');
  const folder = (await root.getDirectoryHandle('offline')) as MemoryDirectoryHandle;
  // The earlier copy is written through the handles directly, not by a download, so the failure
  // cases start from content that does not depend on the code they check.
  const writable = await (await folder.getFileHandle('a.txt', { create: true })).createWritable();
  await writable.write(bytes(OLD));
  await writable.close();
  return { folder, path: `${DATA_DIRECTORY}offline/a.txt` };
}

describe('the handle downloader', () => {
  it('puts the complete body at the target path, replacing an earlier copy', async () => {
    // Neither a length nor a known size is given here, so the end of the body is what marks it
    // complete: 4 and 7 bytes make the 11 expected below.
    const setupResult = setup(() => ({ status: 200, chunks: chunks('new ', 'content') }));
    const { fileSystem, download, root } = setupResult;
    const { folder, path } = await withEarlierCopy(setupResult);
    const entry = await download(path);
    expect(entry).toMatchObject({
      name: 'a.txt',
      path,
      isDirectory: false,
      size: 11,
    });
    expect(await text(fileSystem, path)).toBe(NEW);
    // The folder is listed as well as the file read, so a part or a renamed old copy left beside
    // the target would be noticed.
    expect(await names(folder)).toEqual(['a.txt']);
    expect(await parts(root)).toEqual([]);
  });

  // The earlier copy holds 36 bytes; NEW is 11.
  it.each([
    ['the announced length', 11, undefined, true],
    ['the known size where no length is announced', undefined, 11, true],
    ['neither, as nothing can tell', undefined, undefined, true],
    ['the announced length before the known size', 11, 22, true],
    ['a body cut short of its announced length', 22, undefined, false],
    ['a body cut short of the known size', undefined, 22, false],
    ['a body longer than announced', 5, undefined, false],
    ['a body longer than the known size', undefined, 5, false],
  ])(
    'holds the body to %s',
    async (_case, length: number | undefined, expectedSize: number | undefined, complete) => {
      // The body is 11 bytes in every row, so 22 stands for a cut body and 5 for one that runs
      // over. In the row with 11 announced and 22 known the download succeeds, which shows that
      // the announced length wins.
      const setupResult = setup(() => ({ status: 200, length, chunks: chunks('new ', 'content') }));
      const { fileSystem, download, root } = setupResult;
      const { folder, path } = await withEarlierCopy(setupResult);
      const result = download(path, expectedSize);
      if (complete) {
        await result;
        expect(await text(fileSystem, path)).toBe(NEW);
      } else {
        await expect(result).rejects.toBeInstanceOf(DownloadError);
        expect(await text(fileSystem, path)).toBe(OLD);
      }
      // Checked for both outcomes: a rejected body must be cleaned up just as a completed one is.
      expect(await names(folder)).toEqual(['a.txt']);
      expect(await parts(root)).toEqual([]);
    },
  );

  it('stops reading a body as soon as it passes its announced length', async () => {
    let read = 0;
    async function* counted() {
      for (const part of ['12345', '67890', 'more', 'and more']) {
        // Counted when a part is pulled, before it is handed over, so the count tells how far the
        // downloader read.
        read += 1;
        yield bytes(part);
      }
    }
    // Six bytes are announced: the first part brings 5, the second makes 10 and passes the limit,
    // so the last two parts are never asked for.
    const { download } = setup(() => ({ status: 200, length: 6, chunks: counted() }));
    await expect(download(`${DATA_DIRECTORY}a.txt`)).rejects.toBeInstanceOf(DownloadError);
    expect(read).toBe(2);
  });

  it.each([
    ['an error status', () => ({ status: 404, chunks: chunks('not found') }), DownloadError],
    [
      'a body that breaks off',
      () => ({ status: 200, chunks: chunks('half', new HttpNetworkError('reset')) }),
      HttpNetworkError,
    ],
  ])('leaves the earlier copy and nothing else on %s', async (_name, body, errorType) => {
    const setupResult = setup(body);
    const { fileSystem, download, root } = setupResult;
    const { folder, path } = await withEarlierCopy(setupResult);
    await expect(download(path)).rejects.toBeInstanceOf(errorType);
    // The second target has no earlier copy, so a failure must leave no file there, while at the
    // first target the old content must stay.
    await expect(download(`${DATA_DIRECTORY}b.txt`)).rejects.toBeInstanceOf(errorType);
    expect(await text(fileSystem, path)).toBe(OLD);
    await expect(fileSystem.resolve(`${DATA_DIRECTORY}b.txt`)).rejects.toMatchObject({
      code: FS_NOT_FOUND,
    });
    expect(await names(folder)).toEqual(['a.txt']);
    expect(await parts(root)).toEqual([]);
  });

  it.each([
    ['a climbing name', `${DATA_DIRECTORY}../etc/passwd`, FS_INVALID_PATH],
    ['a path outside the data directory', '/etc/passwd', FS_INVALID_PATH],
    ['a folder path', `${DATA_DIRECTORY}offline/`, FS_INVALID_PATH],
    [
      'a path into the scratch folder',
      `${DATA_DIRECTORY}${SCRATCH_FOLDER}/parts/x`,
      FS_INVALID_PATH,
    ],
    ['a missing folder', `${DATA_DIRECTORY}missing/a.txt`, FS_NOT_FOUND],
  ])('refuses %s before fetching anything', async (_name, targetPath, code) => {
    let fetched = false;
    const { download } = setup(() => {
      fetched = true;
      return { status: 200, chunks: chunks('x') };
    });
    // The rejection is turned into a value so that its class and its code can both be checked. Had
    // the download succeeded, the entry it returns would fail the class check.
    const failure = await download(targetPath).catch((e) => e);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure.code).toBe(code);
    expect(fetched).toBe(false);
  });

  it('replaces an earlier copy where the engine refuses to move onto a taken name', async () => {
    // The real method is kept before it is replaced; calling it through the prototype inside the
    // mock would call the mock again.
    const move = MemoryFileHandle.prototype.move;
    vi.spyOn(MemoryFileHandle.prototype, 'move').mockImplementation(async function (
      this: MemoryFileHandle,
      destination,
      newName,
    ) {
      // Asking for the handle without the create option tells whether the name is taken without
      // making the file.
      const taken = await destination.getFileHandle(newName).then(
        () => true,
        () => false,
      );
      if (taken) throw Object.assign(new Error('exists'), { name: 'InvalidModificationError' });
      return move.call(this, destination, newName);
    });
    const setupResult = setup(() => ({ status: 200, chunks: chunks(NEW) }));
    const { fileSystem, download, root } = setupResult;
    const { folder, path } = await withEarlierCopy(setupResult);
    await download(path);
    expect(await text(fileSystem, path)).toBe(NEW);
    expect(await names(folder)).toEqual(['a.txt']);
    expect(await parts(root)).toEqual([]);
  });

  it('tells its listeners of each file put in place, and of nothing that failed', async () => {
    // The variable is read when a download fetches, so assigning it between downloads gives them
    // different answers.
    let answer: DownloadBody = { status: 200, chunks: chunks(NEW) };
    const { downloader, download } = setup(() => answer);
    const heard: FileEntry[] = [];
    const stop = downloader.onDownloaded((entry) => void heard.push(entry));
    await download(`${DATA_DIRECTORY}a.txt`);
    answer = { status: 500, chunks: chunks('') };
    // The rejection is swallowed because this case is about the listener, which must not hear of
    // b.txt.
    await download(`${DATA_DIRECTORY}b.txt`).catch(() => undefined);
    stop();
    answer = { status: 200, chunks: chunks(NEW) };
    await download(`${DATA_DIRECTORY}c.txt`);
    // One entry remains: b.txt failed with status 500, and c.txt finished after the listener was
    // removed.
    expect(heard.map((entry) => entry.path)).toEqual([`${DATA_DIRECTORY}a.txt`]);
  });
});

/** Lets every promise that can move on do so (the memory handles answer in microtasks). */
async function settle() {
  for (let turn = 0; turn < 100; turn++) await Promise.resolve();
}

/** A body whose parts come only when the test lets them; `sent` says how many were taken. */
function pacedBody(parts: string[], length?: number) {
  // A resolver lands here when the downloader pulls a part, so a filled list means that it is
  // waiting for one.
  const waiting: (() => void)[] = [];
  let discarded = 0;
  const body: DownloadBody = {
    status: 200,
    length,
    chunks: (async function* () {
      for (const part of parts) {
        // The generator halts here before it yields, which lets a test act between two parts.
        await new Promise<void>((resolve) => waiting.push(resolve));
        yield bytes(part);
      }
    })(),
    // Counted rather than flagged, so that discarding the same body twice would show.
    discard: () => void (discarded += 1),
  };
  return {
    body,
    /** Lets the next part come and waits until the downloader has taken it in. */
    async next() {
      // The downloader may still be preparing its file when this is called, so it gets up to 20
      // rounds to ask for a part. Releasing one too early would find no resolver and do nothing.
      for (let tries = 0; waiting.length === 0 && tries < 20; tries++) await settle();
      waiting.shift()?.();
      await settle();
    },
    discarded: () => discarded,
  };
}

describe('progress and cancel', () => {
  it.each([
    ['the announced length', 11, 99, 11],
    ['the known size where no length is announced', undefined, 11, 11],
    ['nothing where neither is known', undefined, undefined, undefined],
  ])('tells the bytes written after each part, against %s', async (_case, length, size, total) => {
    // Parts of 4, 4 and 3 bytes give the running sums 4, 8 and 11 expected below, after a first
    // report of 0. With 11 announced and 99 known the total told is 11.
    const paced = pacedBody(['new ', 'cont', 'ent'], length);
    const { download } = setup(() => paced.body);
    const heard: [number, number | undefined][] = [];
    const done = download(`${DATA_DIRECTORY}a.txt`, size, {
      onProgress: (received, all) => void heard.push([received, all]),
    });
    for (let part = 0; part < 3; part++) await paced.next();
    await done;
    expect(heard).toEqual([
      [0, total],
      [4, total],
      [8, total],
      [11, total],
    ]);
  });

  it('stops in the middle of the body: the earlier copy stays, no part is left, nobody is told', async () => {
    const paced = pacedBody(['new ', 'content']);
    const setupResult = setup(() => paced.body);
    const { fileSystem, downloader, download, root } = setupResult;
    const { folder, path } = await withEarlierCopy(setupResult);
    const heard: FileEntry[] = [];
    downloader.onDownloaded((entry) => void heard.push(entry));
    const cancel = new AbortController();
    const result = download(path, undefined, { signal: cancel.signal });
    // One of the two parts is let through, so the cancel strikes with a part file already in the
    // scratch folder, as the next check confirms.
    await paced.next();
    expect(await parts(root)).toHaveLength(1);
    // The second part never comes: the cancel must not wait for it.
    cancel.abort();
    // Aborting a controller again fires no second event, and the body must still be discarded
    // exactly once.
    cancel.abort();
    await expect(result).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(await text(fileSystem, path)).toBe(OLD);
    expect(await names(folder)).toEqual(['a.txt']);
    expect(await parts(root)).toEqual([]);
    // Listeners hear of files put in place, and a cancelled download puts none there.
    expect(heard).toEqual([]);
    expect(paced.discarded()).toBe(1);
  });

  it('stops while the answer is awaited, and lets go of the answer that comes late', async () => {
    let answer: (body: DownloadBody) => void = () => undefined;
    const late = pacedBody(['x']);
    // The promise's own resolver is stored in the variable, so the answer stays open until the
    // test gives it.
    const { download, root } = setup(() => new Promise((resolve) => (answer = resolve)));
    const cancel = new AbortController();
    const result = download(`${DATA_DIRECTORY}a.txt`, undefined, { signal: cancel.signal });
    // The fetch has to be under way before the abort; otherwise this would repeat the case of a
    // signal aborted before the start.
    await settle();
    cancel.abort();
    await expect(result).rejects.toBeInstanceOf(DownloadCancelledError);
    answer(late.body);
    await settle();
    // The caller was already rejected when this body came, so nobody will read it, and it must be
    // discarded instead of being left open.
    expect(late.discarded()).toBe(1);
    expect(await parts(root)).toEqual([]);
  });

  it('fetches nothing for a signal aborted before the start', async () => {
    let fetched = false;
    const { download } = setup(() => {
      fetched = true;
      return { status: 200, chunks: chunks(NEW) };
    });
    // This signal is aborted from the beginning and will fire no event, so listening for one is
    // not enough: its state has to be looked at before fetching.
    const result = download(`${DATA_DIRECTORY}a.txt`, undefined, { signal: AbortSignal.abort() });
    await expect(result).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(fetched).toBe(false);
  });
});

describe('the announced body length', () => {
  // With gzip or br the header counts compressed bytes while fetch hands over decoded ones, so the
  // number cannot be held against the body. The odd texts must give undefined too, although a
  // plain Number() would turn '' into 0 and '7e1' into 70.
  it.each([
    ['79', null, 79],
    [' 79 ', 'identity', 79],
    ['0', undefined, 0],
    ['79', 'gzip', undefined],
    ['79', 'br', undefined],
    [null, null, undefined],
    ['', null, undefined],
    ['-1', null, undefined],
    ['7e1', null, undefined],
    ['79, 79', null, undefined],
  ])('Content-Length %j with encoding %j is %j', (length, encoding, expected) => {
    expect(announcedLength(length, encoding)).toBe(expected);
  });

  it('is read from the answer by the fetch source', async () => {
    const source = fetchDownloadSource(
      async () => new Response('half', { headers: { 'Content-Length': '79' } }),
    );
    const body = await source({ url: 'http://a.b/x', targetPath: '', headers: {} });
    // The body has 4 bytes but the header says 79, so the value can come from the header alone,
    // and the mismatch is left for the download to find.
    expect(body.length).toBe(79);
  });

  it("hands the caller's signal to fetch, so a cancel stops the transfer too", async () => {
    const signal = new AbortController().signal;
    let given: RequestInit | undefined;
    const source = fetchDownloadSource(async (_url, init) => {
      given = init;
      return new Response('x');
    });
    await source({ url: 'http://a.b/x', targetPath: '', headers: {}, signal });
    // It must be the same object, since a different signal would not fire when the caller aborts.
    expect(given?.signal).toBe(signal);
  });
});
