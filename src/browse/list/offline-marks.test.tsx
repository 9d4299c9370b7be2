/*
 * Checks that file rows show the offline mark exactly while the offline folder holds a file of
 * their name. Rows are drawn with the real hook over a fake platform whose memory file system is
 * filled before the first render. From there the marks follow two routes: the listing made when
 * the component mounts, and the events of later downloads and removals. After each action settle
 * must run before the marks are read, because those answers arrive through promises.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { bytesResponse } from '../../platform/fake';
import { removeOfflineCopy } from '../../helpers/offline-copies';
import { KIND_PERSONAL_FILE, KIND_PERSONAL_FOLDER, KIND_SHARE_FILE } from '../../server/contract';
import { STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../../server/settings';
import { setupShell } from '../../testing/test-support';
import type { ItemRecord } from '../../store/records';
import { FileListItem } from '../../ui/list/FileListItem';
import { useOfflineMarks } from './offline-marks';

/**
 * Rows 1 and 2 share a name but differ in type, so matching by name alone would mark both. Row 4
 * starts without a copy and gains one by download.
 */
const ROWS: ItemRecord[] = [
  { id: 1, name: '报告.pdf', type: KIND_PERSONAL_FILE },
  { id: 2, name: '报告.pdf', type: KIND_PERSONAL_FOLDER },
  { id: 3, name: '计划.docx', type: KIND_SHARE_FILE },
  { id: 4, name: '名单.xlsx', type: KIND_PERSONAL_FILE },
];

function Rows() {
  const offlineMarkOf = useOfflineMarks();
  return (
    <>
      {ROWS.map((record) => (
        <div key={String(record.id)} data-testid={`row-${String(record.id)}`}>
          <FileListItem title={String(record.name)} offline={offlineMarkOf(record)} />
        </div>
      ))}
    </>
  );
}

/** Lets the memory file system and the fake downloads answer; they need no clock. */
async function settle() {
  await act(async () => {
    // Each pass yields one microtask turn, and act applies the state updates made meanwhile. The
    // 200 is only an upper bound; work waiting on a real timer would not be finished by it.
    for (let turn = 0; turn < 200; turn++) await Promise.resolve();
  });
}

const marked = () =>
  ROWS.filter((record) =>
    screen.getByTestId(`row-${String(record.id)}`).querySelector('[aria-label="已离线"]'),
  ).map((record) => record.id);

async function mount(copies: string[]) {
  // The offlineFolderName stored here has to equal the directory created below, or the hook would
  // look in another folder.
  const shell = setupShell({
    storage: {
      [STORAGE_USER_INFO]: JSON.stringify({
        id: 7,
        userName: 'demo',
        offlineFolderName: 'offline',
      }),
      [STORAGE_SESSION_TOKEN]: JSON.stringify('t-1'),
    },
  });
  const { fileSystem } = shell.fake;
  const offline = await fileSystem.createDirectory(fileSystem.dataDirectory, 'offline');
  const folder = await shell.fake.fs.root.getDirectoryHandle('offline');
  for (const name of copies) {
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(new Uint8Array([1]));
    // With this file API, written data reaches the file when the stream is closed.
    await writable.close();
  }
  // Spying after the copies are in place and before the render counts just the listings made from
  // the render on. The spy still calls the real reader.
  const listings = vi.spyOn(fileSystem, 'createReader');
  shell.render(<Rows />);
  await settle();
  return { shell, offline, listings };
}

describe('the offline mark of a row', () => {
  it('marks the files whose name the offline folder holds, from one listing', async () => {
    const { listings } = await mount(['报告.pdf', '计划.docx', 'other.txt']);
    // A folder of the same name has no copy.
    expect(marked()).toEqual([1, 3]);
    // Four rows share one listing because the hook runs once in the parent and hands out a lookup
    // function.
    expect(listings).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('img', { name: '已离线' })).toHaveLength(2);
  });

  it('comes with a download into the offline folder, not with one elsewhere, and goes with removal', async () => {
    const { shell, offline } = await mount(['报告.pdf']);
    const { downloader, fileSystem } = shell.fake.platform;
    shell.fake.http.on('GET', () => true, bytesResponse(new Uint8Array([5, 6])));
    const downloadTo = (targetPath: string) =>
      downloader.download({ url: 'http://10.0.0.2/x', targetPath, headers: {} });
    // The same file name goes to the temporary folder first: the download is reported, but its
    // path lies outside the offline folder, so row 4 stays unmarked.
    await act(() => downloadTo(`${fileSystem.temporaryDirectory}名单.xlsx`));
    await settle();
    expect(marked()).toEqual([1]);
    await act(() => downloadTo(`${offline.path}名单.xlsx`));
    await settle();
    expect(marked()).toEqual([1, 4]);

    // Row 1 loses its mark through the removal event, while row 4 keeps the one its download
    // added.
    await act(() => removeOfflineCopy(`${offline.path}报告.pdf`));
    await settle();
    expect(marked()).toEqual([4]);
  });
});
