/*
 * Runs downloadFile against a fake platform and a signed-in store, and checks what each call
 * leaves behind: requests, callback, toasts, loading state and the names in the handle tree.
 * `fake` and `store` are set anew before each test, and the helpers read whichever pair is
 * current. The first group answers through the fake HTTP. The second puts a paced source in its
 * place and moves a fake clock by hand, so a test can look at a download, cancel it or start
 * another while it is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bytesResponse,
  delayed,
  failure,
  installFakePlatform,
  unreachable,
  type FakePlatform,
  type MemoryDirectoryHandle,
} from '../platform/fake';
import type { DownloadBody, DownloadSource } from '../platform/browser/downloader';
import { SCRATCH_FOLDER } from '../platform/browser/file-system';
import type { FileEntry } from '../platform/types';
import { KIND_PERSONAL_FILE, KIND_SHARE_FILE, SESSION_HEADER } from '../server/contract';
import type { ItemRecord } from '../store/records';
import { storeSignedIn, TEST_TOKEN, TEST_USER, type TestStore } from '../testing/store-fixture';
import { downloadFile } from './download-file';
import { cancelDownload } from './download-progress';
import { showFailToast, showInfoToast } from './toast';

// Vitest hoists this call above the imports, so download-file itself gets the two mocks and no
// real toast is shown.
vi.mock('./toast', () => ({ showFailToast: vi.fn(), showInfoToast: vi.fn() }));

let fake: FakePlatform;
let store: TestStore;

// The toast mocks are made once for the file, so their recorded calls are cleared here; the checks
// that no toast was shown count on it.
beforeEach(() => {
  vi.mocked(showFailToast).mockClear();
  vi.mocked(showInfoToast).mockClear();
  fake = installFakePlatform();
  store = storeSignedIn(fake);
});

/**
 * 250 and 255 never occur in UTF-8, so a download that passed through text would not come back
 * equal.
 */
const BYTES = new Uint8Array([0, 1, 2, 250, 255, 13, 10, 0x7b]);

/**
 * Every name in the handle tree, downloads in progress and the temporary area included; of the
 * scratch folder that holds those only the files count.
 */
async function storedNames(
  folder: MemoryDirectoryHandle = fake.fs.root,
  prefix = '',
): Promise<string[]> {
  const names: string[] = [];
  for await (const [name, handle] of folder.entries()) {
    const path = prefix + name;
    // The test is on the path from the root, so folders nested in the scratch folder are left out
    // as well: files/报告.pdf is listed there, files is not.
    const inScratch = path.startsWith(SCRATCH_FOLDER);
    if (handle.kind === 'file' || !inScratch) names.push(path);
    // The walk goes into a folder even when its own name was left out, so a partial file forgotten
    // in the scratch folder still shows.
    if (handle.kind === 'directory') {
      names.push(...(await storedNames(handle as MemoryDirectoryHandle, `${path}/`)));
    }
  }
  return names;
}

/**
 * downloadFile resolves on success, failure and cancel alike, so the spy is returned: whether it
 * was called is what tells a success.
 */
async function download(record: Parameters<typeof downloadFile>[0]['record'], localPath?: string) {
  const callback = vi.fn<(entry: FileEntry) => void>();
  await downloadFile({
    userInfo: TEST_USER,
    record,
    dispatch: store.dispatch,
    localPath,
    callback,
  });
  return callback;
}

describe('downloadFile', () => {
  // Only the address with 9 has an answer, so fileId must be chosen over the entry's own id 50;
  // the 7 before it is the user's id.
  it('downloads a recent entry by its fileId into the temporary area, bytes intact', async () => {
    fake.http.on('GET', '7/files/9/download', bytesResponse(BYTES));
    const callback = await download({
      id: 50,
      fileId: 9,
      name: '报告.pdf',
      type: KIND_PERSONAL_FILE,
    });

    const [request] = fake.http.sent;
    expect(request.url).toBe('http://10.0.0.2:8080/api/v3/7/files/9/download');
    expect(request.headers.Authorization).toBe(`Basic ${btoa('tester:secret')}`);
    expect(request.headers[SESSION_HEADER]).toBe(TEST_TOKEN);
    expect(callback).toHaveBeenCalledTimes(1);
    const entry = callback.mock.calls[0][0];
    expect(entry.path).toBe(`${fake.fileSystem.temporaryDirectory}报告.pdf`);
    expect(new Uint8Array(await fake.fileSystem.readFile(entry.path))).toEqual(BYTES);
    // The caller turns the toast off; until then it stays up.
    expect(store.getState().global).toMatchObject({
      manualLoading: true,
      loadingText: '正在下载...',
    });
    expect(await storedNames()).toEqual([`${SCRATCH_FOLDER}/files/报告.pdf`]);
  });

  it('downloads a collaboration file by the user name, percent-encoded, into the offline folder', async () => {
    await fake.fileSystem.createDirectory(fake.fileSystem.dataDirectory, 'offline');
    fake.http.on('GET', '张三/shareFiles/12/download', bytesResponse(BYTES));
    const callback = await download(
      { id: 12, name: 'a b.txt', type: KIND_SHARE_FILE },
      `${fake.fileSystem.dataDirectory}offline/a b.txt`,
    );
    expect(fake.http.sent[0].url).toBe(
      'http://10.0.0.2:8080/api/v3/%E5%BC%A0%E4%B8%89/shareFiles/12/download',
    );
    expect(callback.mock.calls[0][0].path).toBe(`${fake.fileSystem.dataDirectory}offline/a b.txt`);
    expect(await storedNames()).toEqual(['offline', 'offline/a b.txt']);
  });

  // The cases without a path are refused for the name or the id. Those with one have the good name
  // a.txt, so the path alone decides: appdata:/off/line/a.txt holds three segments where
  // targetPath takes two at most.
  it.each([
    ['an empty name', { name: '' }, undefined],
    ['the name "."', { name: '.' }, undefined],
    ['the name ".."', { name: '..' }, undefined],
    ['a name with a slash', { name: 'off/line' }, undefined],
    ['a name climbing out', { name: '../../etc/x' }, undefined],
    ['a name with a backslash', { name: 'a\\b.txt' }, undefined],
    ['no name', {}, undefined],
    ['a file id that adds path segments', { name: 'a.txt', id: '9/../../x' }, undefined],
    ['no file id', { name: 'a.txt', id: undefined }, undefined],
    ['an offline folder ".."', { name: 'a.txt' }, 'appdata:/../a.txt'],
    ['an offline folder holding a slash', { name: 'a.txt' }, 'appdata:/off/line/a.txt'],
    ['a path naming another file', { name: 'a.txt' }, 'appdata:/off/line/etc/a.txt'],
    ['a path outside the data directory', { name: 'a.txt' }, '/tmp/a.txt'],
  ])('refuses %s: nothing asked, nothing written', async (_case, fields, localPath) => {
    // Folders the refused paths would reach, so only the check can stop them.
    const { fileSystem } = fake;
    await fileSystem.createDirectory(fileSystem.dataDirectory, 'off');
    await fileSystem.createDirectory(`${fileSystem.dataDirectory}off/`, 'line');
    await fileSystem.createDirectory(`${fileSystem.dataDirectory}off/line/`, 'etc');
    const before = await storedNames();
    // This answers any GET, so a request that slipped past the checks would succeed and be
    // noticed, not end in the same failure toast.
    fake.http.on('GET', () => true, bytesResponse(BYTES));
    // The fields are spread last, so `id: undefined` really takes the 9 away; the cast lets such
    // values past the type.
    const record = { id: 9, type: KIND_PERSONAL_FILE, ...fields } as ItemRecord;
    const callback = await download(record, localPath);
    expect(fake.http.sent).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    expect(showFailToast).toHaveBeenCalledWith('文件下载失败', 2000);
    expect(store.getState().global).toMatchObject({ manualLoading: false, loadingText: '' });
    expect(await storedNames()).toEqual(before);
  });

  it.each([
    ['an HTTP error', failure(500)],
    ['a refused session', failure(401)],
    ['an unreachable server', unreachable()],
    ['a late error', delayed(5, failure(404))],
  ])(
    'ends %s with the failure toast, the loading toast off and nothing written',
    async (_case, responder) => {
      fake.http.on('GET', '7/files/9/download', responder);
      const callback = await download({ id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE });
      expect(fake.http.sent).toHaveLength(1);
      expect(callback).not.toHaveBeenCalled();
      expect(showFailToast).toHaveBeenCalledWith('文件下载失败', 2000);
      expect(store.getState().global).toMatchObject({ manualLoading: false, loadingText: '' });
      expect(await storedNames()).toEqual([]);
    },
  );

  it('fails when the offline folder is missing, without creating it', async () => {
    fake.http.on('GET', '7/files/9/download', bytesResponse(BYTES));
    const callback = await download(
      { id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE },
      `${fake.fileSystem.dataDirectory}offline/a.txt`,
    );
    expect(callback).not.toHaveBeenCalled();
    expect(showFailToast).toHaveBeenCalledWith('文件下载失败', 2000);
    expect(await storedNames()).toEqual([]);
  });

  describe('a download that comes up short', () => {
    const OLD = new Uint8Array(79).fill(0x61);
    const HALF = OLD.slice(0, 39);

    /** The offline folder holding a good 79-byte copy of a.txt. */
    async function earlierCopy() {
      const { fileSystem } = fake;
      await fileSystem.createDirectory(fileSystem.dataDirectory, 'offline');
      // `once` serves this first download only, which leaves the second one to the responder of
      // the case.
      fake.http.once('GET', '7/files/9/download', bytesResponse(OLD));
      const path = `${fileSystem.dataDirectory}offline/a.txt`;
      await download({ id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE, size: 79 }, path);
      vi.mocked(showFailToast).mockClear();
      return path;
    }

    // Gives a responder whose declared length need not match its body. `slice` makes a new buffer
    // holding exactly these bytes, whereas a view's own `buffer` can be larger.
    const withLength = (bytes: Uint8Array, length: string) => () => ({
      status: 200,
      headers: { 'content-type': 'text/plain', 'content-length': length },
      body: bytes.slice().buffer as ArrayBuffer,
    });

    // The length in the answer counts before the item's size: 39 bytes under a length of 79 fail
    // though the item says 39, and under a length of 39 they pass though the item says 79. With
    // neither known there is nothing to measure against, so the 39 bytes count as complete.
    it.each([
      ['no length and the item 79 bytes', bytesResponse(HALF), 79, false],
      ['a length of 79', withLength(HALF, '79'), undefined, false],
      ['a length of 79, the item said to be 39', withLength(HALF, '79'), 39, false],
      ['a length of 39, the item said to be 79', withLength(HALF, '39'), 79, true],
      ['no length and no known size', bytesResponse(HALF), undefined, true],
    ])('of 39 bytes with %s: complete %s', async (_case, responder, size, complete) => {
      const path = await earlierCopy();
      fake.http.on('GET', '7/files/9/download', responder);
      const callback = await download(
        { id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE, size },
        path,
      );
      const kept = new Uint8Array(await fake.fileSystem.readFile(path));
      if (complete) {
        expect(callback).toHaveBeenCalledTimes(1);
        expect(kept).toEqual(HALF);
        expect(showFailToast).not.toHaveBeenCalled();
      } else {
        expect(callback).not.toHaveBeenCalled();
        expect(kept).toEqual(OLD);
        expect(showFailToast).toHaveBeenCalledWith('文件下载失败', 2000);
        expect(store.getState().global).toMatchObject({ manualLoading: false, loadingText: '' });
      }
      expect(await storedNames()).toEqual(['offline', 'offline/a.txt']);
    });
  });

  // Unescaped, a slash would add a segment, a question mark or a hash would end the path, and a
  // percent sign would read as the start of an escape.
  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a question mark', 'who?', 'who%3F'],
    ['a hash', 'no#1', 'no%231'],
    ['a percent sign and a space', '50% 折', '50%25%20%E6%8A%98'],
    ['dots', 'a.b', 'a.b'],
  ])('escapes a user name holding %s as one path segment', async (_case, userName, segment) => {
    fake.http.on('GET', () => true, bytesResponse(BYTES));
    await downloadFile({
      userInfo: { ...TEST_USER, userName },
      record: { id: 12, name: 'a.txt', type: KIND_SHARE_FILE },
      dispatch: store.dispatch,
    });
    expect(fake.http.sent.map((request) => request.url)).toEqual([
      `http://10.0.0.2:8080/api/v3/${segment}/shareFiles/12/download`,
    ]);
  });
});

describe('a download with its progress panel', () => {
  // Ten parts, 10 000 bytes, come within one 100 ms interval of the progress throttle.
  const PART = 1000;
  const PART_MS = 10;

  /** A body of `count` parts, one every 10 ms of the fake clock; `asked` counts the requests. */
  function pacedSource(count: number, fill = 0x62) {
    const source = {
      asked: 0,
      download: (async () => {
        source.asked += 1;
        return {
          status: 200,
          length: count * PART,
          chunks: (async function* () {
            // The generator starts the timer for a part only when the reader asks for it, so parts
            // never pile up and 50 of them take at least 500 ms.
            for (let part = 0; part < count; part++) {
              await new Promise((resolve) => setTimeout(resolve, PART_MS));
              yield new Uint8Array(PART).fill(fill);
            }
          })(),
        } satisfies DownloadBody;
      }) as DownloadSource,
    };
    return source;
  }

  beforeEach(() => {
    // Only these two are faked, so promises run as usual while the parts and the throttle wait for
    // the test to move the time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Call this before subscribing or downloading: it replaces the platform and store made by the
  // outer beforeEach.
  function withSource(source: ReturnType<typeof pacedSource>) {
    fake = installFakePlatform({ downloadSource: source.download });
    store = storeSignedIn(fake);
  }

  it('shows rising progress, at most once per 100 ms, and takes the panel down when done', async () => {
    const source = pacedSource(50);
    withSource(source);
    const told: unknown[] = [];
    store.subscribe(() => {
      const { downloadProgress } = store.getState().global;
      if (told.at(-1) !== downloadProgress) told.push(downloadProgress);
    });
    // Not awaited, since the parts come only when the clock moves. The opening progress is
    // dispatched before the first await in downloadFile, so the check below can follow at once.
    const done = download({ id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE, size: 40_000 });
    // The item's size stands until the answer names its length.
    expect(store.getState().global.downloadProgress).toEqual({ received: 0, total: 40_000 });
    // The async form lets promises settle between timers, which is needed because the timer for
    // one part is set only after the part before it was read.
    await vi.advanceTimersByTimeAsync(50 * PART_MS + 100);
    const callback = await done;

    expect(callback).toHaveBeenCalledTimes(1);
    const shown = told.filter((value) => value !== undefined) as { received: number }[];
    // 500 ms of parts: the first value, then one per 100 ms at most.
    expect(shown.length).toBeGreaterThanOrEqual(4);
    expect(shown.length).toBeLessThanOrEqual(7);
    expect(shown.slice(1)).toEqual(
      shown.slice(1).map((value) => expect.objectContaining({ total: 50 * PART, ...value })),
    );
    const received = shown.map((value) => value.received);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    // The last value told is at most 100 ms, or ten parts, older than the end at 50 parts, so
    // about 40 000 bytes are expected and 30 000 leaves room.
    expect(received.at(-1)).toBeGreaterThan(30 * PART);
    expect(store.getState().global.downloadProgress).toBeUndefined();
  });

  it('stops on 取消: no file, the earlier copy kept, no failure, the panel and spinner gone', async () => {
    const source = pacedSource(20, 0x6e);
    withSource(source);
    const { fileSystem } = fake;
    await fileSystem.createDirectory(fileSystem.dataDirectory, 'offline');
    const path = `${fileSystem.dataDirectory}offline/a.txt`;
    const record: ItemRecord = { id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE };
    const first = download(record, path);
    await vi.advanceTimersByTimeAsync(25 * PART_MS);
    await first;
    const earlier = new Uint8Array(await fileSystem.readFile(path));

    const second = download(record, path);
    // At 150 ms some 15 of the 20 parts are in, so the cancel falls in the middle.
    await vi.advanceTimersByTimeAsync(15 * PART_MS);
    expect(store.getState().global.downloadProgress?.received).toBeGreaterThan(0);
    cancelDownload();
    cancelDownload();
    // The clock stands still from here, so the wait for the next part never ends by itself; the
    // abort signal has to settle the download.
    const callback = await second;

    expect(callback).not.toHaveBeenCalled();
    expect(showFailToast).not.toHaveBeenCalled();
    expect(vi.mocked(showInfoToast).mock.calls).toEqual([['已取消下载', 1000]]);
    expect(store.getState().global).toMatchObject({
      manualLoading: false,
      loadingText: '',
      downloadProgress: undefined,
    });
    expect(new Uint8Array(await fileSystem.readFile(path))).toEqual(earlier);
    expect(await storedNames()).toEqual(['offline', 'offline/a.txt']);
    // Nothing is left running: the next download goes ahead.
    const third = download(record, path);
    await vi.advanceTimersByTimeAsync(25 * PART_MS);
    // The callback can run only if the cancelled download gave up its place through endDownload;
    // otherwise beginDownload would return none.
    expect(await third).toHaveBeenCalledTimes(1);
  });

  it('ignores a second download while one runs', async () => {
    const source = pacedSource(10);
    withSource(source);
    const first = download({ id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE });
    // The first call has taken the single place before it returns its promise, as nothing is
    // awaited ahead of beginDownload. This one therefore resolves without the clock being moved.
    const second = await download({ id: 10, name: 'b.txt', type: KIND_PERSONAL_FILE });
    await vi.advanceTimersByTimeAsync(15 * PART_MS);
    expect(await first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(source.asked).toBe(1);
    expect(showFailToast).not.toHaveBeenCalled();
  });
});
