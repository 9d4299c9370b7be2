/*
 * Mounts the offline list over an in-memory file system and a fake platform, then checks both what
 * the rows show and what is left in the folder. The first two groups go through `open`, the last
 * through `openWith`, which also writes the sync records of a kept folder. Both sign in and put
 * files in place before rendering, because the screen starts reading as soon as it mounts. Spies
 * set before rendering see that first reading; spies set after the rows are up see just what a
 * later tap or download causes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDirectoryHandle } from '../../platform/fake';
import {
  FS_IO_FAILURE,
  FS_NOT_FOUND,
  FileSystemError,
  type DirectoryReader,
} from '../../platform/types';
import { bytesResponse, delayed } from '../../platform/fake';
import { FRAMES_AND_TIMERS, setupShell, tap } from '../../testing/test-support';
import { recordBook } from '../../helpers/offline-sync/records';
import OfflineListScreen from './OfflineListScreen';

// Some tests here switch to fake timers and do not switch back themselves. Left on, they would
// stop the real `setTimeout` waits of later tests from ending.
afterEach(() => {
  vi.useRealTimers();
});

const FOLDER = 'offline';
const LOCATION = { pathname: '/h5/basic/offlineList', query: {} };

interface Options {
  /** The folder the sign-in named; "offline" unless given, even as undefined. */
  folderName?: string | undefined;
  /** Files (and folders, ending with "/") put in the offline folder before the screen opens. */
  names?: string[];
  batchSize?: number;
  /** Scripts the fakes after the folder is filled, before the screen opens. */
  before?: (shell: ReturnType<typeof setupShell>) => void;
}

async function folderHandle(root: MemoryDirectoryHandle, name = FOLDER) {
  return (await root.getDirectoryHandle(name, { create: true })) as MemoryDirectoryHandle;
}

async function open(options: Options = {}) {
  const { names, batchSize, before } = options;
  // A destructuring default would turn an explicit undefined into "offline", and the case with no
  // folder named would then open the ordinary folder. With `in`, `{}` gives "offline" and `{
  // folderName: undefined }` stays undefined.
  const folderName = 'folderName' in options ? options.folderName : FOLDER;
  const shell = setupShell({ fragment: '#/./h5/basic/me' });
  const { fake } = shell;
  if (batchSize !== undefined) fake.fs.batchSize = batchSize;
  // Without `names` the folder is not made here, which lets a test see the screen create it.
  if (names !== undefined && folderName !== undefined) {
    const folder = await folderHandle(fake.fs.root, folderName);
    for (const name of names) {
      // The slash marks a folder and is cut off before creating it: "子文件夹/" becomes the directory
      // "子文件夹".
      if (name.endsWith('/')) await folder.getDirectoryHandle(name.slice(0, -1), { create: true });
      else await folder.getFileHandle(name, { create: true });
    }
  }
  shell.store.dispatch({ type: 'login/setSignedIn', payload: { offlineFolderName: folderName } });
  // Pushed on top of the starting "me" page, so the back button has a page to return to.
  fake.history.push(LOCATION);
  // Runs after the folder is filled, so a spy set here counts the screen's calls and not those of
  // the setup.
  before?.(shell);
  shell.render(<OfflineListScreen params={{}} location={LOCATION} />);
  return shell;
}

/**
 * Gives an empty array while the loading or empty view is up, so tests wait for names or a length
 * before relying on it.
 */
const rowNames = () =>
  [...document.querySelectorAll('.offline-list-rows .file-row-name')].map((row) => row.textContent);

/**
 * Climbs from the name to the swipe wrapper, because the action buttons lie beside the row's
 * content and not in it. The name must appear once on the screen: `getByText` throws on none or
 * several.
 */
const rowOf = (name: string) => {
  const row = screen.getByText(name).closest('.adm-swipe-action');
  if (!(row instanceof HTMLElement)) throw new Error(`no row for ${name}`);
  return row;
};

/**
 * Sorted, so that comparisons do not depend on the order in which the entries come.
 */
async function namesIn(folder: MemoryDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const [entry] of folder.entries()) names.push(entry);
  return names.sort();
}

/**
 * The handle is fetched with `create: true`, so a missing folder is made and reads as empty; this
 * cannot tell the two apart.
 */
const storedNames = async (root: MemoryDirectoryHandle) => namesIn(await folderHandle(root));

/**
 * Getting the reader succeeds and the failure comes with the first batch, as a rejected promise
 * carrying the given code.
 */
const failingReader = (code: number): DirectoryReader => ({
  readEntries: () => Promise.reject(new FileSystemError(code, 'cannot read')),
});

describe('the offline list screen', () => {
  it('creates the missing offline folder and shows the empty view under its title', async () => {
    const shell = await open();
    expect(screen.getByRole('heading', { name: '离线列表' })).toBeInTheDocument();
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    // `open` was given no names and made no folder, so one found here was created by the screen.
    await expect(shell.fake.fileSystem.resolve(`appdata:/${FOLDER}/`)).resolves.toMatchObject({
      isDirectory: true,
    });

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/me');
  });

  it('reads the folder batch by batch until an empty batch and lists every entry', async () => {
    const names = ['报告.pdf', 'a.docx', '表格.xlsx', 'notes', 'photo.JPG', '子文件夹/'];
    const batches: number[] = [];
    await open({
      names,
      batchSize: 2,
      before: ({ fake }) => {
        // Taken before the spy replaces the method; fetched inside the mock, it would be the mock
        // itself and call itself without end.
        const createReader = fake.fileSystem.createReader.bind(fake.fileSystem);
        vi.spyOn(fake.fileSystem, 'createReader').mockImplementation((path) => {
          const reader = createReader(path);
          return {
            readEntries: async () => {
              const batch = await reader.readEntries();
              batches.push(batch.length);
              return batch;
            },
          };
        });
      },
    });
    // Six entries in twos give three full batches. The fourth, empty one is what ends the reading,
    // so a full batch must not be taken for the last.
    await waitFor(() => expect(batches).toEqual([2, 2, 2, 0]));
    await waitFor(() =>
      expect(new Set(rowNames())).toEqual(new Set([...names.slice(0, 5), '子文件夹'])),
    );
    // The sets above ignore order but also hide duplicates; the length shows that no entry is
    // listed twice.
    expect(rowNames()).toHaveLength(names.length);

    // Icons are looked up by the whole name.
    const kinds = Object.fromEntries(
      [...document.querySelectorAll('.file-row')].map((row) => [
        row.querySelector('.file-row-name')?.textContent,
        row.querySelector('img')?.getAttribute('data-kind'),
      ]),
    );
    // Covers an extension in capitals ("photo.JPG" is an image) and a name without one ("notes" is
    // unknown).
    expect(kinds).toMatchObject({
      '报告.pdf': 'pdf',
      'a.docx': 'word',
      '表格.xlsx': 'excel',
      'photo.JPG': 'image',
      notes: 'unknown',
    });
  });

  it.each([
    ['no offline folder named', undefined],
    ['a folder name that climbs out of the data directory', '..'],
    ['a folder name with a path in it', 'a/b'],
  ])('shows the empty view and touches no folder for %s', async (_case, folderName) => {
    const shell = await open({
      folderName,
      // The spy still calls through, so a folder created by mistake would show in the root listing
      // below as well. `void` drops the spy, since `before` returns nothing.
      before: ({ fake }) => void vi.spyOn(fake.fileSystem, 'createDirectory'),
    });
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(shell.fake.fileSystem.createDirectory).not.toHaveBeenCalled();
    expect(await namesIn(shell.fake.fs.root)).toEqual([]);
  });

  it.each([
    ['gone while being read', FS_NOT_FOUND],
    ['unreadable', FS_IO_FAILURE],
  ])('shows an empty list and no message when the folder is %s', async (_case, code) => {
    await open({
      names: ['a.pdf'],
      // The file is there but cannot be read. As no rows were shown before, the failed reading has
      // nothing to keep and ends in an empty list.
      before: ({ fake }) =>
        void vi.spyOn(fake.fileSystem, 'createReader').mockReturnValue(failingReader(code)),
    });
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(document.querySelector('.adm-toast-main, .adm-dialog')).toBeNull();
  });

  it('opens a copy with the platform chooser after the opening toast', async () => {
    const shell = await open({ names: ['报告.pdf'] });
    fireEvent.click(await screen.findByText('报告.pdf'));
    expect(await screen.findByText('以默认应用打开...')).toBeInTheDocument();
    await waitFor(() => expect(shell.fake.openedWith).toHaveLength(1));
    expect(shell.fake.openedWith[0]).toMatchObject({
      name: '报告.pdf',
      path: `appdata:/${FOLDER}/报告.pdf`,
      mimeType: 'application/pdf',
    });
    expect(screen.queryByText('文件打开失败')).toBeNull();
  });

  it('alerts "文件打开失败" when the chooser cannot be shown', async () => {
    const shell = await open({ names: ['报告.pdf'] });
    // Set after rendering, which is early enough: the chooser is not asked for until the row is
    // tapped.
    vi.spyOn(shell.fake.platform.openWith, 'open').mockRejectedValue(new Error('no chooser'));
    fireEvent.click(await screen.findByText('报告.pdf'));
    expect(await screen.findByText('文件打开失败')).toBeInTheDocument();
    // The status bar is darkened along with the page while the alert is up, and must turn white
    // again once it is dismissed.
    expect(shell.fake.statusBar.color).toBe('#999999');
    fireEvent.click(screen.getByText('我知道了'));
    await waitFor(() => expect(shell.fake.statusBar.color).toBe('#ffffff'));
  });

  it('removes a copy without asking, then lists the folder again; the last leaves the empty view', async () => {
    const shell = await open({ names: ['a.pdf', 'b.txt'] });
    await waitFor(() => expect(rowNames()).toHaveLength(2));

    // `fireEvent` dispatches straight to the button, so no swipe is needed first.
    fireEvent.click(within(rowOf('a.pdf')).getByText('删除记录'));
    await waitFor(() => expect(rowNames()).toEqual(['b.txt']));
    expect(await storedNames(shell.fake.fs.root)).toEqual(['b.txt']);
    expect(document.querySelector('.adm-dialog')).toBeNull();

    fireEvent.click(within(rowOf('b.txt')).getByText('删除记录'));
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(await storedNames(shell.fake.fs.root)).toEqual([]);
  });

  it('keeps the swipe action inert until a swipe brings it in; the more button offers it as well', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    // Even with 0 ms this lets pending promises and mutation callbacks run, and `act` applies the
    // state changes they cause.
    const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
    const shell = await open({ names: ['a.pdf', 'b.txt'] });
    await settle();
    expect(rowNames()).toHaveLength(2);
    const actions = rowOf('a.pdf').querySelector('.adm-swipe-action-actions-right') as HTMLElement;
    expect(actions).toHaveAttribute('inert');
    // The kit's spring moves the track as the finger swipes, and back when the row closes.
    const track = rowOf('a.pdf').querySelector('.adm-swipe-action-track') as HTMLElement;
    // Written by hand in place of the spring. An offset of 74 is at least 1, so the row counts as
    // revealed and `inert` goes; the 0 written below brings it back. The change of style is what
    // wakes the observer.
    track.style.transform = 'translate3d(-74px,0,0)';
    await settle();
    expect(actions).not.toHaveAttribute('inert');
    track.style.transform = 'translate3d(0px,0,0)';
    await settle();
    expect(actions).toHaveAttribute('inert');

    fireEvent.click(screen.getByRole('button', { name: '更多：a.pdf' }));
    // A full second of fake time gets the sheet past its opening before its button is looked up;
    // the same wait after the tap covers closing, removal and the new reading.
    await settle(1000);
    const sheet = screen.getByRole('dialog', { name: 'a.pdf' });
    await tap(within(sheet).getByRole('button', { name: '删除记录' }));
    await settle(1000);
    expect(rowNames()).toEqual(['b.txt']);
    expect(await storedNames(shell.fake.fs.root)).toEqual(['b.txt']);
  });

  it.each([
    ['the copy is already gone', 'gone'],
    ['the file system refuses', 'refused'],
  ])('keeps the row and says nothing when %s', async (_case, failure) => {
    const shell = await open({ names: ['a.pdf', 'b.txt'] });
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    if (failure === 'gone') {
      // Deletes the file behind the screen's back, so the row outlives its copy and the removal
      // finds nothing to remove.
      const folder = await folderHandle(shell.fake.fs.root);
      await folder.removeEntry('a.pdf');
    } else {
      vi.spyOn(shell.fake.fileSystem, 'remove').mockRejectedValue(
        new FileSystemError(FS_IO_FAILURE, 'busy'),
      );
    }
    // Spied on after the first reading, so any call counted means the screen read the folder
    // again.
    const createReader = vi.spyOn(shell.fake.fileSystem, 'createReader');

    fireEvent.click(within(rowOf('a.pdf')).getByText('删除记录'));
    // The expected result is that nothing changes, so `waitFor` would pass at once, before the
    // removal has answered. One turn of the timer queue gives it time to.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(rowNames()).toEqual(expect.arrayContaining(['a.pdf', 'b.txt']));
    expect(createReader).not.toHaveBeenCalled();
    expect(document.querySelector('.adm-toast-main, .adm-dialog')).toBeNull();
  });

  it('keeps the rows it shows when reading again after a removal fails', async () => {
    const shell = await open({ names: ['a.pdf', 'b.txt'] });
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    // The rows are already up and removal itself still works; just the reading that follows it
    // fails.
    vi.spyOn(shell.fake.fileSystem, 'createReader').mockReturnValue(failingReader(FS_IO_FAILURE));
    fireEvent.click(within(rowOf('a.pdf')).getByText('删除记录'));
    await waitFor(() => expect(shell.fake.fileSystem.createReader).toHaveBeenCalled());
    // The call to the reader has been seen, but its rejection still has to travel back to the
    // screen before the rows are checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The folder has lost "a.pdf" while its row stays: a failed reading keeps the old rows rather
    // than emptying the list.
    expect(await storedNames(shell.fake.fs.root)).toEqual(['b.txt']);
    expect(rowNames()).toEqual(expect.arrayContaining(['a.pdf', 'b.txt']));
  });

  it('takes in a copy whose download ends while it is shown, and only such a copy', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const shell = await open({ names: ['a.pdf'] });
    const { fake } = shell;
    const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
    await settle();
    expect(rowNames()).toEqual(['a.pdf']);
    const reads = vi.spyOn(fake.fileSystem, 'createReader');
    const bytes = new Uint8Array([1, 2, 3]);
    // Answers each GET after 1000 ms of fake time, so all three downloads end at the same moment.
    fake.http.on('GET', () => true, delayed(1000, bytesResponse(bytes)));
    const downloadTo = (targetPath: string) =>
      fake.platform.downloader.download({ url: 'http://10.0.0.2:8080/x', targetPath, headers: {} });

    // One target inside the offline folder, one beside it under the same root, and one with the
    // same file name under another root. Just the first may cause a reading.
    const offline = downloadTo(`appdata:/${FOLDER}/演示文稿.pptx`);
    const elsewhere = downloadTo('appdata:/演示文稿.pptx');
    const handed = downloadTo('apptemp:/演示文稿.pptx');
    // At 999 ms no download has ended, so the list must be unchanged; the next millisecond
    // completes all three.
    await settle(999);
    expect(rowNames()).toEqual(['a.pdf']);
    await settle(1);
    // Awaited after the clock has moved. Before that the promises could not settle, as fake time
    // stands still by itself.
    await Promise.all([offline, elsewhere, handed]);
    await settle();
    expect(rowNames()).toEqual(['a.pdf', '演示文稿.pptx']);
    // Three downloads ended but the folder was read once, so the other two were passed over and
    // not merely without effect on the rows.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('before the folder is read', () => {
  it('shows the loading view, not the empty one, so a finger already on the list keeps its place', async () => {
    await open({
      names: ['a.pdf'],
      // A batch that never arrives holds the screen in its state before the first reading.
      before: ({ fake }) =>
        void vi
          .spyOn(fake.fileSystem, 'createReader')
          .mockReturnValue({ readEntries: () => new Promise(() => undefined) }),
    });
    await act(async () => undefined);
    expect(screen.getByText('加载中……')).toBeInTheDocument();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});

describe('kept folders in the offline list', () => {
  /** A kept folder 资料 with two copies, one level down; and a file kept alone. */
  async function plant(shell: ReturnType<typeof setupShell>, complete: boolean, newer = false) {
    const folder = await folderHandle(shell.fake.fs.root);
    const kept = (await folder.getDirectoryHandle('资料', {
      create: true,
    })) as MemoryDirectoryHandle;
    const inner = (await kept.getDirectoryHandle('二级', {
      create: true,
    })) as MemoryDirectoryHandle;
    await inner.getFileHandle('b.txt', { create: true });
    await kept.getFileHandle('a.txt', { create: true });
    await folder.getFileHandle('单独.txt', { create: true });
    // Paths run from the offline folder down, and `folder` repeats the key of the folder record
    // below, which ties the copy to it.
    const copy = (id: number, path: string, size: number) => ({
      id,
      space: 'personal' as const,
      lastWriteTime: 'T',
      size,
      path,
      folder: 'personal:10',
    });
    const book = await recordBook(FOLDER);
    // The two copies of 1024 bytes make the folder's 2KB. The third record names no folder, so it
    // counts as a file kept alone.
    await book.change(() => ({
      folders: [{ key: 'personal:10', id: 10, space: 'personal', name: '资料', complete }],
      copies: [
        copy(1, '资料/a.txt', 1024),
        copy(2, '资料/二级/b.txt', 1024),
        { id: 3, space: 'personal', lastWriteTime: 'T', size: 0, path: '单独.txt', newer },
      ],
    }));
  }

  async function openWith(complete: boolean, newer = false, location = LOCATION) {
    const shell = setupShell({ fragment: '#/./h5/basic/me' });
    shell.store.dispatch({ type: 'login/setSignedIn', payload: { offlineFolderName: FOLDER } });
    await plant(shell, complete, newer);
    shell.fake.history.push(location);
    // The view is handed back so that a test can unmount it and render another location.
    const view = shell.render(<OfflineListScreen params={{}} location={location} />);
    return { ...shell, view };
  }

  it.each([
    [true, '2KB 已同步'],
    [false, '2KB 未完成'],
  ])('shows a kept folder with its size and state (complete: %s)', async (complete, line) => {
    await openWith(complete);
    await waitFor(() =>
      expect(rowOf('资料').querySelector('.file-row-path')?.textContent).toBe(line),
    );
    expect(rowOf('资料').querySelector('img')?.getAttribute('data-kind')).toBe('folder');
    // The planted files are empty, so this total comes from the recorded sizes: 1024 + 1024 + 0 =
    // 2048 bytes.
    expect(screen.getByText('已用 2KB')).toBeInTheDocument();
  });

  it('says 有新版本 of a file kept alone once the server is known to hold a newer one', async () => {
    await openWith(true, true);
    await waitFor(() =>
      expect(rowOf('单独.txt').querySelector('.file-row-path')?.textContent).toBe('有新版本'),
    );
  });

  it('opens a kept folder into its own folders, whose copies have no removal of their own', async () => {
    const shell = await openWith(true);
    await waitFor(() => expect(rowNames()).toContain('资料'));
    fireEvent.click(within(rowOf('资料')).getByText('资料'));
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/offlineList',
      query: { folder: '资料' },
    });
    // The location is a fixed prop here and does not follow the history, so going inside takes a
    // fresh render. It goes one level deeper than the tap did, to show that nested paths work and
    // the title is the last name.
    shell.view.unmount();
    const inside = { pathname: '/h5/basic/offlineList', query: { folder: '资料/二级' } };
    shell.render(<OfflineListScreen params={{}} location={inside} />);
    await waitFor(() => expect(rowNames()).toEqual(['b.txt']));
    expect(screen.getByRole('heading', { name: '二级' })).toBeInTheDocument();
    expect(screen.queryByText('删除记录')).toBeNull();
    expect(screen.queryByText(/^已用/)).toBeNull();
  });

  it('取消离线 in a kept folder’s row removes the folder, its copies and its records', async () => {
    const shell = await openWith(true);
    await waitFor(() => expect(rowNames()).toContain('资料'));
    // A kept folder's row offers the one action that also clears its records, not the removal used
    // for single copies.
    expect(within(rowOf('资料')).queryByText('删除记录')).toBeNull();
    fireEvent.click(within(rowOf('资料')).getByText('取消离线'));
    await waitFor(() => expect(rowNames()).toEqual(['单独.txt']));
    expect(await storedNames(shell.fake.fs.root)).toEqual(['单独.txt']);
    // The records must go with the files, while the file kept alone keeps both its copy and its
    // record.
    const book = await recordBook(FOLDER);
    expect(book.folders).toEqual([]);
    expect(book.copies.map((copy) => copy.path)).toEqual(['单独.txt']);
  });
});
