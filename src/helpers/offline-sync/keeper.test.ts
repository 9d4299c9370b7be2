/*
 * Drives the keeper against a small fake server and a fake platform, comparing the offline folder
 * and the record book with what the server holds. The arrays `folders` and `files` are the
 * server's state: `serve` answers from them, and tests change them between a first keep and a
 * later syncKeptCopies to stage edits, moves and deletions. Through `cut` and `held` a test breaks
 * off or delays downloads, while `running` and `mostAtOnce` count overlapping ones. All of this is
 * module state, so beforeEach has to reset it before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { HttpNetworkError, type HttpRequest, type HttpResponse } from '../../platform/types';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  OFFLINE_SYNC_CAPABILITY,
  type FolderTreeAnswer,
} from '../../server/contract';
import { storeSignedIn, TEST_USER } from '../../testing/store-fixture';
import {
  offerToKeep,
  recordSingleCopy,
  stopKeeping,
  syncKeptCopies,
  type KeepContext,
} from './keeper';
import { forgetRecordBooks, recordBook } from './records';
import { onSyncStatus, syncStatus } from './sync-status';

// A personal space on a fake server: folders and files by id, each file's bytes its text.
interface ServerFile {
  id: number;
  parentId: number;
  name: string;
  text: string;
  /**
   * Sent as both creation and last write time. Tests go from `T1` to `T2` to announce a new
   * version.
   */
  time: string;
}

let fake: FakePlatform;
let folders: { id: number; parentId: number; name: string }[];
let files: ServerFile[];
/** Downloads answered short, by file id: the body breaks off. */
let cut: Set<number>;
/** Downloads that wait until released. */
let held: ((go: () => void) => void) | undefined;
/**
 * Downloads begun but not yet answered; `mostAtOnce` holds the highest value this reached in a
 * test.
 */
let running: number;
let mostAtOnce: number;

const bytes = (text: string) => new TextEncoder().encode(text);
const json = (data: unknown): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: bytes(JSON.stringify({ code: 0, data })).buffer as ArrayBuffer,
});
/**
 * Counts UTF-8 bytes, not characters, so the size agrees with the content-length of the download.
 */
const sizeOf = (file: ServerFile) => bytes(file.text).byteLength;
/**
 * Collects what lies below a folder, at any depth. The root itself is not listed: for 10 the
 * answer holds folders 20 and 30 and the files 101 to 104.
 */
const below = (rootId: number): FolderTreeAnswer => {
  const inside = new Set([rootId]);
  const found: FolderTreeAnswer = { folders: [], files: [] };
  // Repeats until a pass adds nothing, so a folder listed ahead of its parent is still found on a
  // later pass.
  for (let grew = true; grew;) {
    grew = false;
    for (const folder of folders) {
      if (inside.has(folder.parentId) && !inside.has(folder.id)) {
        inside.add(folder.id);
        found.folders.push(folder);
        grew = true;
      }
    }
  }
  for (const file of files.filter((f) => inside.has(f.parentId))) {
    found.files.push({
      id: file.id,
      parentId: file.parentId,
      name: file.name,
      lastWriteTime: file.time,
      size: sizeOf(file),
    });
  }
  return found;
};
const entry = (file: ServerFile) => ({
  id: file.id,
  name: file.name,
  type: KIND_PERSONAL_FILE,
  createTime: file.time,
  lastWriteTime: file.time,
  size: sizeOf(file),
  collectId: 0,
});

const gone = (): HttpResponse => ({
  status: 404,
  headers: { 'content-type': 'application/json' },
  body: bytes('{"code":404,"message":"文件夹不存在"}').buffer as ArrayBuffer,
});

/**
 * Answers the GET requests of both ways to read a tree, the single tree request and the paired
 * folder and file lists, plus file info and downloads. A path it does not know gets a 404 with an
 * empty body.
 */
function serve(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
  const url = new URL(request.url);
  const path = url.pathname.replace('/api/v3/7/', '');
  const parentId = Number(url.searchParams.get('parentId'));
  let match: RegExpExecArray | null;
  if ((match = /^folders\/(\d+)\/tree$/.exec(path))) {
    const id = Number(match[1]);
    // `below` takes the id without looking it up, so without this check a deleted folder would
    // still answer with its former contents.
    if (!folders.some((folder) => folder.id === id)) return gone();
    return json(below(id));
  }
  if (path === 'folders') {
    return json({
      list: folders
        .filter((f) => f.parentId === parentId)
        .map((f) => ({ ...f, type: KIND_PERSONAL_FOLDER })),
    });
  }
  if (path === 'files')
    return json({ list: files.filter((f) => f.parentId === parentId).map(entry) });
  if ((match = /^files\/(\d+)\/info$/.exec(path))) {
    const file = files.find((f) => f.id === Number(match?.[1]));
    return file
      ? json(entry(file))
      : {
          status: 404,
          headers: {},
          body: bytes('{"code":404,"message":"gone"}').buffer as ArrayBuffer,
        };
  }
  if ((match = /^files\/(\d+)\/download$/.exec(path))) {
    const file = files.find((f) => f.id === Number(match?.[1]));
    if (!file) return { status: 404, headers: {}, body: new ArrayBuffer(0) };
    const body = bytes(file.text);
    // The header announces the full length even for a cut download, whose body is one byte.
    // `slice` copies, so its buffer is really that short; a `subarray` would still expose the
    // whole buffer.
    const answer = {
      status: 200,
      headers: { 'content-length': String(body.byteLength) },
      body: (cut.has(file.id) ? body.slice(0, 1) : body).buffer as ArrayBuffer,
    };
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    // Lowers the count just as the answer is given, so a held download counts as running while it
    // waits.
    const done = () => {
      running -= 1;
      return answer;
    };
    // A held download hands its release to the test. Otherwise the answer comes a microtask later:
    // answered at once, downloads could not overlap and `mostAtOnce` would stay at 1.
    return held
      ? new Promise((resolve) => held?.(() => resolve(done())))
      : Promise.resolve().then(done);
  }
  return { status: 404, headers: {}, body: new ArrayBuffer(0) };
}

/**
 * An empty capability list stands for a server without the tree request, which sends the keeper to
 * the folder and file lists.
 */
const context = (capabilities: string[] = [OFFLINE_SYNC_CAPABILITY]): KeepContext => ({
  user: TEST_USER,
  capabilities,
  offlineFolderName: 'offline',
});
const folderRecord = { id: 10, name: '资料', type: KIND_PERSONAL_FOLDER } as const;

/** Every file below the offline folder: path → text. */
async function localFiles(): Promise<Record<string, string>> {
  const { fileSystem } = fake.platform;
  const found: Record<string, string> = {};
  const walk = async (path: string, prefix: string) => {
    const reader = fileSystem.createReader(path);
    // The reader hands out batches, and an empty one marks the end; stopping after the first could
    // miss entries.
    for (let batch = await reader.readEntries(); batch.length; batch = await reader.readEntries()) {
      for (const item of batch) {
        if (item.isDirectory) await walk(item.path, `${prefix}${item.name}/`);
        else
          found[prefix + item.name] = new TextDecoder().decode(
            await fileSystem.readFile(item.path),
          );
      }
    }
  };
  await walk(`${fileSystem.dataDirectory}offline/`, '');
  return found;
}

async function keep(ctx = context()) {
  const offer = await offerToKeep(folderRecord, ctx);
  return { offer, outcome: await offer.start() };
}

/** Lets the fakes' promise chains run until `check` holds; no clock is involved. */
async function until(check: () => boolean) {
  // Each turn lets pending promise callbacks run. The bound makes a condition that never comes
  // true fail the test instead of hanging it.
  for (let turn = 0; turn < 10_000 && !check(); turn++) await Promise.resolve();
  expect(check()).toBe(true);
}

const kept = async () => (await recordBook('offline')).folder('personal:10');

beforeEach(async () => {
  // Comes before the new platform is installed, so that records from an earlier test do not carry
  // over into this one.
  forgetRecordBooks();
  fake = installFakePlatform();
  storeSignedIn(fake);
  // The keeper creates the kept folder inside the offline folder but not the offline folder
  // itself, so it has to be there first.
  await fake.fileSystem.createDirectory(fake.fileSystem.dataDirectory, 'offline');
  folders = [
    { id: 10, parentId: 1, name: '资料' },
    { id: 20, parentId: 10, name: '二级' },
    { id: 30, parentId: 20, name: '三级' },
  ];
  files = [
    { id: 101, parentId: 10, name: 'a.txt', text: 'aaa', time: 'T1' },
    { id: 102, parentId: 20, name: 'b.txt', text: 'bbbb', time: 'T1' },
    { id: 103, parentId: 30, name: 'c.txt', text: 'cc', time: 'T1' },
    { id: 104, parentId: 30, name: 'd.txt', text: 'dddd', time: 'T1' },
  ];
  cut = new Set();
  held = undefined;
  running = 0;
  mostAtOnce = 0;
  fake.http.on('GET', () => true, serve);
});
afterEach(() => forgetRecordBooks());

describe('keeping a folder offline', () => {
  it('offers what it will take, then fetches the tree as folders, at most two at a time', async () => {
    const { offer, outcome } = await keep();
    // Four files of 3, 4, 2 and 4 bytes make 13.
    expect([offer.files, offer.bytes]).toEqual([4, 13]);
    expect(outcome).toMatchObject({ complete: true, downloaded: 4 });
    expect(mostAtOnce).toBeLessThanOrEqual(2);
    expect(await localFiles()).toEqual({
      '资料/a.txt': 'aaa',
      '资料/二级/b.txt': 'bbbb',
      '资料/二级/三级/c.txt': 'cc',
      '资料/二级/三级/d.txt': 'dddd',
    });
    expect(await kept()).toMatchObject({ name: '资料', complete: true });
    // One request for the whole tree.
    expect(fake.http.sent.filter((r) => !r.url.includes('/download'))).toHaveLength(1);
  });

  it('walks the lists of a server that offers no tree, to the same copies', async () => {
    await keep(context([]));
    expect(Object.keys(await localFiles())).toHaveLength(4);
    expect(fake.http.sent.some((r) => r.url.includes('/tree'))).toBe(false);
  });

  it('follows changes, deletions, renames and moves on the next check', async () => {
    await keep();
    files[0] = { ...files[0], text: 'changed', time: 'T2' };
    files = files.filter((f) => f.id !== 102);
    // With 102 filtered out the indexes have shifted: this is now 103, and `files[2]` is 104.
    files[1] = { ...files[1], name: 'c2.txt' };
    files[2] = { ...files[2], parentId: 10 };
    folders.push({ id: 40, parentId: 10, name: '新' });
    files.push({ id: 105, parentId: 40, name: 'e.txt', text: 'e', time: 'T1' });
    // Marks where the second run's requests begin, so the downloads of the first keep are left out
    // of the comparison.
    const before = fake.http.sent.length;
    await syncKeptCopies(context());
    // The renamed and the moved copies were current: moved in place, not fetched again.
    expect(
      fake.http.sent
        .slice(before)
        .filter((r) => r.url.includes('/download'))
        .map((r) => r.url.replace(/.*files\/(\d+)\/download$/, '$1'))
        .sort(),
    ).toEqual(['101', '105']);
    expect(await localFiles()).toEqual({
      '资料/a.txt': 'changed',
      '资料/二级/三级/c2.txt': 'cc',
      '资料/d.txt': 'dddd',
      '资料/新/e.txt': 'e',
    });
    expect(await kept()).toMatchObject({ complete: true });
    // Checked again with nothing changed, nothing is fetched.
    const again = fake.http.sent.length;
    await syncKeptCopies(context());
    expect(fake.http.sent.slice(again).filter((r) => r.url.includes('/download'))).toEqual([]);
  });

  it('keeps the good copy when a new version is cut short, and completes on a later check', async () => {
    await keep();
    files[0] = { ...files[0], text: 'newer', time: 'T2' };
    cut.add(101);
    await syncKeptCopies(context());
    // The broken download must not replace the file already there; the folder is just marked
    // incomplete until a later check succeeds.
    expect((await localFiles())['资料/a.txt']).toBe('aaa');
    expect(await kept()).toMatchObject({ complete: false });
    cut.clear();
    await syncKeptCopies(context());
    expect((await localFiles())['资料/a.txt']).toBe('newer');
    expect(await kept()).toMatchObject({ complete: true });
  });

  it('keeps what finished when cancelled, marked incomplete, and a later run completes it', async () => {
    const releases: (() => void)[] = [];
    held = (go) => releases.push(go);
    const offer = await offerToKeep(folderRecord, context());
    const statuses: string[] = [];
    const stop = onSyncStatus(() => {
      const status = syncStatus();
      if (status) statuses.push(`${status.done}/${status.total}`);
    });
    const run = offer.start();
    // Two waiting downloads mean both slots are taken and nothing has finished yet.
    await until(() => releases.length === 2);
    releases.shift()?.();
    // Cancelling before this progress shows could catch the first file unfinished, and the count
    // of one local file below would not be dependable.
    await until(() => statuses.at(-1) === '1/4');
    syncStatus()?.cancel();
    // Releases what still waits, so no download is left hanging. Answers that arrive after the
    // cancel do not become copies.
    releases.forEach((go) => go());
    const outcome = await run;
    stop();
    expect(outcome).toMatchObject({ cancelled: true, complete: false });
    expect(Object.keys(await localFiles())).toHaveLength(1);
    expect(await kept()).toMatchObject({ complete: false });
    expect(syncStatus()).toBeUndefined();

    held = undefined;
    await syncKeptCopies(context());
    expect(Object.keys(await localFiles())).toHaveLength(4);
    expect(await kept()).toMatchObject({ complete: true });
  });

  it('lets a folder the server no longer has go, copies and all; a failed check keeps it', async () => {
    await keep();
    // A network error says nothing about whether the folder still exists, so the copies stay. Only
    // the 404 after the folder is deleted below lets them go.
    fake.http.once('GET', '7/folders/10/tree', () => {
      throw new HttpNetworkError('offline');
    });
    await syncKeptCopies(context());
    expect(Object.keys(await localFiles())).toHaveLength(4);
    folders = folders.filter((folder) => folder.id !== 10);
    await syncKeptCopies(context());
    expect(await localFiles()).toEqual({});
    expect(await kept()).toBeUndefined();
  });

  it('stops keeping: every copy and record goes', async () => {
    await keep();
    expect(await stopKeeping('personal:10', context())).toBe(true);
    expect(await localFiles()).toEqual({});
    expect(await kept()).toBeUndefined();
    // Checked apart from the folder record, since stopKeeping filters the two lists separately and
    // a leftover copy record would point at a removed file.
    expect((await recordBook('offline')).copies).toEqual([]);
  });

  it('reads its records back after a restart', async () => {
    await keep();
    // Drops the books held in memory, so the next recordBook call has to read what was stored.
    forgetRecordBooks();
    expect((await recordBook('offline')).copiesOf('personal:10')).toHaveLength(4);
  });
});

describe('a file kept alone', () => {
  // Sets up a file taken offline alone: the copy lies directly in the offline folder, and its
  // record names no kept folder, so syncSingles checks it.
  const single = async () => {
    await fake.fileSystem.writeFile(`${fake.fileSystem.dataDirectory}offline/a.txt`, 'aaa');
    await recordSingleCopy({ ...entry(files[0]), type: KIND_PERSONAL_FILE }, 'offline', 101);
  };

  it('is fetched again once changed, and removed once gone', async () => {
    await single();
    files[0] = { ...files[0], text: 'v2', time: 'T2' };
    await syncKeptCopies(context());
    expect(await localFiles()).toEqual({ 'a.txt': 'v2' });
    // The info request now gets a 404, which turns the copy into a removal instead of a download.
    files = [];
    await syncKeptCopies(context());
    expect(await localFiles()).toEqual({});
    expect((await recordBook('offline')).copies).toEqual([]);
  });

  it('is known to have a newer version while that cannot be fetched', async () => {
    await single();
    files[0] = { ...files[0], text: 'v2', time: 'T2' };
    cut.add(101);
    await syncKeptCopies(context());
    expect(await localFiles()).toEqual({ 'a.txt': 'aaa' });
    // The mark is set before the download starts, so it outlives the failed fetch while the old
    // text stays in place.
    expect((await recordBook('offline')).copiesOf(undefined)).toMatchObject([{ newer: true }]);
  });
});
