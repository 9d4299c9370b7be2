/*
 * Runs `offlineWork` through `runBatch` against a fake platform and a signed-in store, with the
 * toast helpers replaced by spies. The first case downloads three files, one of them cut short,
 * and compares the batch outcome, the bytes left on disk, the reported percentages and the global
 * state. The second takes the folder name away and expects a refusal with no request sent. In
 * both, failures become text through `batchFailureText`, so the messages checked are the ones the
 * batch hands on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesResponse, installFakePlatform, type FakePlatform } from '../../platform/fake';
import { KIND_PERSONAL_FILE, type ItemRecord } from '../../store/records';
import { showFailToast, showInfoToast } from '../../helpers/toast';
import { storeSignedIn, TEST_USER, type TestStore } from '../../testing/store-fixture';
import { runBatch } from '../../ui/select/batch-runner';
import { batchFailureText, offlineWork } from './batch-work';

vi.mock('../../helpers/toast', () => ({
  showFailToast: vi.fn(),
  showInfoToast: vi.fn(),
  showSuccessToast: vi.fn(),
}));

let fake: FakePlatform;
let store: TestStore;

beforeEach(() => {
  fake = installFakePlatform();
  store = storeSignedIn(fake);
});

const file = (id: number, name: string, size?: number): ItemRecord => ({
  id,
  name,
  size,
  type: KIND_PERSONAL_FILE,
});

describe('many files offline', () => {
  it('go one after another; a short one keeps its older copy and is told to the outcome alone', async () => {
    const { fileSystem } = fake;
    await fileSystem.createDirectory(fileSystem.dataDirectory, 'offline');
    // The same 79 bytes serve twice: whole as the copy already kept, and cut to 39 as the broken
    // second download. A wrongly replaced file would therefore differ in length.
    const older = new Uint8Array(79).fill(0x61);
    // An earlier, whole copy of b.txt.
    fake.http.once('GET', '7/files/2/download', bytesResponse(older));
    // This run has to finish first, because the later check needs a complete b.txt in the folder
    // before the short answer arrives.
    const first = await runBatch(
      [{ key: '2', record: file(2, 'b.txt', 79) }],
      offlineWork(store.dispatch, TEST_USER, 'offline', () => undefined),
      { describe: batchFailureText },
    ).outcome;
    expect(first.done).toHaveLength(1);
    fake.http.on('GET', '7/files/1/download', bytesResponse(new Uint8Array(10).fill(1)));
    // b.txt is said to hold 79 bytes and comes with 39.
    fake.http.on('GET', '7/files/2/download', bytesResponse(older.slice(0, 39)));
    fake.http.on('GET', '7/files/3/download', bytesResponse(new Uint8Array(4).fill(3)));
    const percents: (number | undefined)[] = [];
    const records = [file(1, 'a.txt', 10), file(2, 'b.txt', 79), file(3, 'c.txt')];
    // With `limit: 1` the files run in the order of `records`, so c.txt reports last and
    // `percents.at(-1)` belongs to it.
    const outcome = await runBatch(
      records.map((record) => ({ key: String(record.id), record })),
      offlineWork(store.dispatch, TEST_USER, 'offline', (percent) => percents.push(percent)),
      { limit: 1, describe: batchFailureText },
    ).outcome;

    expect(outcome.done.map((entry) => entry.record.name)).toEqual(['a.txt', 'c.txt']);
    // The downloader's error is wrapped in a `BatchRefusal` carrying the download message;
    // otherwise the text here would be the general 操作失败.
    expect(outcome.failed.map(({ item, message }) => [item.record.name, message])).toEqual([
      ['b.txt', '文件下载失败'],
    ]);
    expect(
      new Uint8Array(await fileSystem.readFile(`${fileSystem.dataDirectory}offline/b.txt`)),
    ).toEqual(older);
    // A file of known size has a percentage; one of unknown size none.
    expect(percents).toContain(0);
    // `offlineWork` reports undefined as each file starts, so the 0 above can only come from a
    // progress call with a known total: floor(0 * 100 / 10) for a.txt, for example.
    expect(percents.at(-1)).toBeUndefined();
    // The batch's own panel tells it all: no toast, no download panel, no spinner.
    expect(showFailToast).not.toHaveBeenCalled();
    expect(showInfoToast).not.toHaveBeenCalled();
    expect(store.getState().global).toMatchObject({
      manualLoading: false,
      downloadProgress: undefined,
    });
  });

  it('without an offline folder fails each file before any download', async () => {
    const outcome = await runBatch(
      [{ key: '1', record: file(1, 'a.txt') }],
      offlineWork(store.dispatch, TEST_USER, undefined, () => undefined),
      { describe: batchFailureText },
    ).outcome;
    // The missing folder name rejects before `downloadFile` is called, and the refusal's own
    // message passes through `batchFailureText` unchanged.
    expect(outcome.failed.map((failure) => failure.message)).toEqual(['文件下载失败']);
    expect(fake.http.sentTo('7/files/1/download')).toHaveLength(0);
  });
});
