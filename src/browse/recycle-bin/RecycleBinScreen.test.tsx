/*
 * Drives the recycle bin screen through a test shell that records its requests, which the tests
 * then answer by hand in whatever order they need. A load has two steps, deleted folders and then
 * deleted files, and rows appear only when both are answered. Raising the global refresh flag
 * starts another load, which is how the tests create overtaken requests. Emptying the bin is
 * checked against such a pending load as well as for its confirmation dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FRAMES_AND_TIMERS,
  answer,
  setupShell,
  tap,
  type ShellHarness,
} from '../../testing/test-support';
import { KIND_PERSONAL_FILE, KIND_PERSONAL_FOLDER, type ItemRecord } from '../../store/records';
import RecycleBinScreen from './RecycleBinScreen';

const LOCATION = { pathname: '/h5/basic/recycleBin', query: { folderName: '回收站' } };

function mount() {
  const shell = setupShell({
    fragment: '#/./h5/basic/recycleBin?folderName=%E5%9B%9E%E6%94%B6%E7%AB%99',
  });
  // The classification names must be in the store for the rows to show them: level 1 reads "公开"
  // and level 2 "内部", while a level missing here, such as 9, has no name.
  act(() =>
    shell.store.dispatch({
      type: 'shareSpace/setFileMiji',
      payload: [
        { id: 1, name: '公开' },
        { id: 2, name: '内部' },
      ],
    }),
  );
  shell.render(<RecycleBinScreen params={{}} location={LOCATION} />);
  return shell;
}

/**
 * A record as the server sends it, with `_type` 1 for a folder and 2 for a file. A file's icon is
 * the part after its last dot, so "报告.docx" gives "docx". `extra` is spread last and can override
 * a default, as `collectId: 7` does.
 */
const deleted = (id: number, name: string, _type: 1 | 2, extra: ItemRecord = {}): ItemRecord => ({
  id,
  name,
  _type,
  iconType: _type === 1 ? 'folder' : name.split('.').pop(),
  createTime: '2024-05-01 08:00:00',
  collectId: 0,
  ...extra,
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Long enough for the kit's alerts and toasts to come up or go away. */
const animate = () => act(() => vi.advanceTimersByTimeAsync(1000));

/**
 * Read in document order, so comparing with an array checks the sorting as well as the content.
 */
const names = () =>
  Array.from(document.querySelectorAll('.file-row-name')).map((n) => n.textContent);
const global = (shell: ShellHarness) => shell.store.getState().global;
/**
 * A query returns null when the button is absent, which lets the tests assert that it is hidden.
 */
const clearControl = () => screen.queryByRole('button', { name: '清空' });

/**
 * The order is fixed: the files request is sent only by the folders' answer, so looking it up
 * earlier would find none, or one from a previous load. Separate `act` calls let the first answer
 * take effect before the second lookup.
 */
function answerBin(shell: ShellHarness, folders: ItemRecord[], files: ItemRecord[]) {
  act(() => answer(shell.last('personalSpace/getDeletedFolders'), 'callback', { list: folders }));
  act(() => answer(shell.last('personalSpace/getDeletedFiles'), 'callback', { list: files }));
}

describe('the recycle bin', () => {
  it('lists deleted folders, then files, named by classification and kinded as personal', () => {
    const shell = mount();
    expect(document.querySelector('.nav-bar-title')?.textContent).toBe('回收站');
    expect(shell.recorded.map((action) => action.type)).toEqual([
      'personalSpace/getDeletedFolders',
    ]);
    // Starts a second load while the first is still unanswered, so `last` below picks the second
    // one's request.
    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    act(() =>
      answer(shell.last('personalSpace/getDeletedFolders'), 'callback', {
        list: [deleted(11, '旧资料', 1, { mijiId: 2 })],
      }),
    );
    // Files are asked for only once the folders arrived.
    expect(shell.sent('personalSpace/getDeletedFiles')).toHaveLength(1);
    // The folder already received is held back, so the list never shows half a load.
    expect(names()).toEqual([]);
    act(() =>
      answer(shell.last('personalSpace/getDeletedFiles'), 'callback', {
        list: [
          deleted(21, '报告.docx', 2, { mijiId: 1, collectId: 7 }),
          deleted(22, '草稿.txt', 2, { mijiId: 9, fileMijiName: '旧的名字' }),
        ],
      }),
    );
    expect(names()).toEqual(['旧资料', '报告.docx', '草稿.txt']);
    expect(global(shell).refreshStatus).toBe(false);
    const details = Array.from(document.querySelectorAll('.file-row-details')).map(
      (line) => line.textContent,
    );
    // An unknown level leaves no classification name at all.
    expect(details).toEqual([
      '内部2024-05-01 08:00:00',
      '公开2024-05-01 08:00:00',
      '2024-05-01 08:00:00',
    ]);
    // Its `collectId` is 7, where the default of 0 means not a favourite, so the star is expected.
    const report = screen.getByText('报告.docx').closest('.file-row') as HTMLElement;
    expect(report.querySelector('[aria-label="已收藏"]')).not.toBeNull();
    expect(clearControl()).toBeInTheDocument();

    // A tap on a row does nothing; the more button names the record, kinded, without a role.
    const before = shell.recorded.length;
    fireEvent.click(screen.getByText('旧资料'));
    expect(shell.recorded).toHaveLength(before);
    expect(shell.fake.history.entries).toHaveLength(1);
    // The buttons come in row order: the first belongs to the folder 11, the second to the file
    // 21.
    const more = screen.getAllByRole('button', { name: /^更多：/ });
    fireEvent.click(more[0]);
    expect(global(shell).currentItem).toMatchObject({ id: 11, type: KIND_PERSONAL_FOLDER });
    expect(global(shell).contextMenuSheetVisible).toBe(true);
    expect(global(shell).currentOperationRole).toBeUndefined();
    fireEvent.click(more[1]);
    expect(global(shell).currentItem).toMatchObject({ id: 21, type: KIND_PERSONAL_FILE });
  });

  it.each(['personalSpace/getDeletedFolders', 'personalSpace/getDeletedFiles'])(
    'a failed %s empties the list, lowers the refresh flag and hides "清空"',
    (failing) => {
      const shell = mount();
      // A successful load comes first, so that there are rows and a "清空" button for the failure to
      // remove.
      answerBin(shell, [deleted(11, '旧资料', 1)], [deleted(21, 'a.txt', 2)]);
      expect(clearControl()).toBeInTheDocument();
      act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
      // To fail the second step, the new load must first get past its folders. Without this
      // answer, `last` would return the files request of the load that has already finished.
      if (failing === 'personalSpace/getDeletedFiles')
        act(() => answer(shell.last('personalSpace/getDeletedFolders'), 'callback', { list: [] }));
      act(() => answer(shell.last(failing), 'errorCallback', new Error('offline')));
      expect(names()).toEqual([]);
      expect(screen.getByText('加载失败，下拉重试')).toBeInTheDocument();
      expect(global(shell).refreshStatus).toBe(false);
      expect(clearControl()).toBeNull();
    },
  );

  // An empty answer is not a failure: it gets its own text instead of the retry message.
  it('an empty recycle bin shows the empty view and no "清空"', () => {
    const shell = mount();
    answerBin(shell, [], []);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(clearControl()).toBeNull();
  });

  it('"清空" asks first; "取消" sends nothing, "确定" empties it without a reload', async () => {
    // Set before mounting, so that timers started by the screen are fake from the beginning and
    // `animate` can move them on.
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const alertText = () => screen.queryByText('确定要清空回收站吗？');
    const shell = mount();
    answerBin(shell, [deleted(11, '旧资料', 1)], [deleted(21, 'a.txt', 2)]);
    fireEvent.click(clearControl() as HTMLElement);
    await animate();
    expect(alertText()).toBeInTheDocument();
    expect(document.querySelector('.adm-dialog-title')?.textContent).toBe('清空');
    // The status bar turns light while the dialog is open and must return to its default once it
    // closes, whichever button closed it.
    expect(shell.fake.statusBar.style).toBe('styleLightContent');
    await tap(screen.getByText('取消'));
    await animate();
    expect(alertText()).toBeNull();
    expect(shell.sent('personalSpace/clearbyuser')).toHaveLength(0);
    expect(shell.fake.statusBar.style).toBe('styleDefault');

    fireEvent.click(clearControl() as HTMLElement);
    await animate();
    // The text may sit in an element inside the control, so this climbs to the link or button that
    // carries the danger class.
    const confirm = screen.getByText('确定').closest('a, button') as HTMLElement;
    expect(confirm.className).toMatch(/danger/);
    await tap(confirm);
    await animate();
    expect(alertText()).toBeNull();
    expect(shell.sent('personalSpace/clearbyuser')).toHaveLength(1);
    // Until the server answers, the rows stay (a failed request changes nothing).
    expect(names()).toEqual(['旧资料', 'a.txt']);
    // A reload asked for before the bin was emptied must not bring its rows back.
    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    // Kept now because it has to be answered late, after the bin has been emptied.
    const inFlight = shell.last('personalSpace/getDeletedFolders');
    act(() => answer(shell.last('personalSpace/clearbyuser'), 'callback'));
    await animate();
    // Text inside the live region is ignored, since a second match would make `getByText` throw.
    expect(screen.getByText('清除成功', { ignore: '.live-region *' })).toBeInTheDocument();
    expect(names()).toEqual([]);
    expect(clearControl()).toBeNull();
    // The pending reload can no longer lower the flag, as its answer will be dropped, so emptying
    // has to do it.
    expect(shell.store.getState().global.refreshStatus).toBe(false);
    act(() => answer(inFlight, 'callback', { list: [deleted(11, '旧资料', 1)] }));
    // The single files request is the one from the first load: the overtaken folders answer does
    // not even start its second step.
    expect(shell.sent('personalSpace/getDeletedFiles')).toHaveLength(1);
    expect(names()).toEqual([]);
    // Emptying itself asks for no reload.
    expect(shell.sent('personalSpace/getDeletedFolders')).toHaveLength(2);
  });

  it('reloads on a pull and drops a load overtaken by a newer one', () => {
    const shell = mount();
    answerBin(shell, [deleted(11, '旧资料', 1)], []);
    const list = document.querySelector('.file-list') as HTMLElement;
    // A drag of 60 pixels downwards, from 10 to 70, which is enough to count as a pull once the
    // finger lifts.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 70 }] });
    fireEvent.touchEnd(list);
    expect(global(shell).refreshStatus).toBe(true);
    const older = shell.last('personalSpace/getDeletedFolders');
    // The flag is lowered and raised again because setting it to true while it is already true
    // would be no change and start no load.
    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: false }));
    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    answerBin(shell, [deleted(12, '新的', 1)], []);
    // The older load is answered last, so plain arrival order would let its row win.
    act(() => answer(older, 'callback', { list: [deleted(13, '过时', 1)] }));
    // One files request each for the first load and the newest one; a third would mean the
    // overtaken load had carried on.
    expect(shell.sent('personalSpace/getDeletedFiles')).toHaveLength(2);
    expect(names()).toEqual(['新的']);
  });
});
