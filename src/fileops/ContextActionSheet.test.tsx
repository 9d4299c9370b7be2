/*
 * Drives the item's action sheet the way a user would and checks what comes out: store state,
 * recorded actions, the fake platform's history, files and status bar, and the toasts. A test
 * mounts the sheet over a signed-in store, opens it by dispatching the item, then taps an entry by
 * its title. Requests stay open until the test answers or ends them, so the state before and after
 * an answer can be checked apart. The folder picker is replaced by a recorder of its props. Tests
 * about sliding run on fake timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesResponse } from '../platform/fake';
import { STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../server/settings';
import { FRAMES_AND_TIMERS, answer, setupShell, tap, endUnanswered } from '../testing/test-support';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemRecord,
  type ShareRole,
} from '../store/records';
import ContextActionSheet from './ContextActionSheet';
import { BEHAVIOR_RESTORE, RULE_CAN_LOCATE, RULE_IN_BROWSER } from '../ui/menu-codes';
import { sheetEntry, type SheetEntry } from './menu-rules';
import type { TargetFolderPickerProps } from './picker/picker-props';
import { useAppSelector } from '../store/hooks';

/**
 * `vi.mock` is moved above the imports, so an ordinary constant would not be ready when its
 * factory needs it; `vi.hoisted` moves this one up too. Each render of the picker adds one entry,
 * so the last entry is what the picker shows now.
 */
const picker = vi.hoisted(() => ({ props: [] as TargetFolderPickerProps[] }));
vi.mock('./TargetFolderPickerSlot', () => ({
  TargetFolderPickerSlot: (props: TargetFolderPickerProps) => {
    picker.props.push(props);
    return null;
  },
}));

/**
 * Both values are stored as JSON text. The id 7 comes back in the download route
 * `7/files/9/download`, and `offline` is the folder in which the offline tests look for the copy.
 */
const SIGNED_IN = {
  [STORAGE_USER_INFO]: JSON.stringify({
    id: 7,
    userName: 'demo',
    nickName: '演示',
    roleId: 1,
    offlineFolderName: 'offline',
  }),
  [STORAGE_SESSION_TOKEN]: JSON.stringify('t-1'),
};

/**
 * Has an `id` but no `fileId`. Tests that must tell the two apart override them with 5 and 9, so a
 * mix-up shows in the request.
 */
const FILE: ItemRecord = {
  id: 9,
  name: 'plan.docx',
  type: KIND_PERSONAL_FILE,
  createTime: '2026-03-01 10:00',
  collectId: 0,
  iconType: 'docx',
  _type: 2,
  parentId: 40,
  fullPath: '个人空间\\项目',
};

/** Renders the sheet as the tab layout does, from the store. */
function Host({ menus }: { menus?: SheetEntry[] }) {
  // Visibility, item and role are read from the store rather than passed in, so a close dispatched
  // by the sheet comes back to it as a prop. With fixed props the sheet would never slide away.
  const item = useAppSelector((state) => state.global.currentItem);
  const visible = useAppSelector((state) => state.global.contextMenuSheetVisible);
  const role = useAppSelector((state) => state.global.currentOperationRole);
  return (
    <ContextActionSheet record={item} showActionSheet={visible} role={role} sheetMenus={menus} />
  );
}

function mount(options: { menus?: SheetEntry[]; codes?: string[] } = {}) {
  const shell = setupShell({
    fragment: '#/./h5/basic/search/personalSpace/40',
    storage: SIGNED_IN,
  });
  // The codes have to be in the store before the sheet opens, because the entries are worked out
  // at that moment only. An explicit empty list is kept as it is; only a missing one becomes
  // `[RULE_IN_BROWSER]`.
  shell.store.dispatch({
    type: 'global/setContentMenuRole',
    payload: options.codes ?? [RULE_IN_BROWSER],
  });
  shell.render(<Host menus={options.menus} />);
  return shell;
}
type Shell = ReturnType<typeof mount>;

/**
 * Visibility is raised last, when the role and the item are already in the store: the sheet fixes
 * its entries on the render that first sees it visible, and must not take them from an earlier
 * item.
 */
function open(shell: Shell, record: ItemRecord, role?: ShareRole) {
  act(() => {
    // An empty object is truthy, so `{}` does set a role, one that grants nothing. Leaving the
    // argument out keeps whatever role the store already holds.
    if (role) shell.store.dispatch({ type: 'global/setCurrentOperationRole', payload: role });
    shell.store.dispatch({ type: 'global/setCurrentItem', payload: record });
    shell.store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: true });
  });
}

const sheet = () => document.querySelector('.context-action-sheet') as HTMLElement;
const rows = () =>
  [
    ...sheet().querySelectorAll('.adm-action-sheet-button-list .adm-action-sheet-button-item-name'),
  ].map((row) => row.textContent);
/**
 * Looks only at entry names inside the sheet, since an alert opened from it can carry a button
 * with the same text, such as "删除". Choosing also closes the sheet, so a test that wants a second
 * entry has to call `open` again.
 */
const choose = (title: string) =>
  act(() => {
    fireEvent.click(
      within(sheet()).getByText(title, { selector: '.adm-action-sheet-button-item-name' }),
    );
  });
const renameInput = () => document.querySelector<HTMLInputElement>('.rename-panel input');
const state = (shell: Shell) => shell.store.getState().global;
const look = (shell: Shell) => [shell.fake.statusBar.style, shell.fake.statusBar.color];

let toasts: { mock: { calls: unknown[][] } };
beforeEach(() => {
  // Some tests require that no recorded render ever showed the picker; entries left from an
  // earlier test would break them.
  picker.props.length = 0;
  toasts = vi.spyOn(Toast, 'show');
});
afterEach(() => {
  // Done here rather than at the end of each test, so a test that fails halfway does not leave the
  // next one waiting on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The toasts shown, as text and duration. */
const shown = () =>
  toasts.mock.calls.map(([props]) => {
    // Expects the object form of `Toast.show`; a call with a plain string would come out as two
    // undefined values.
    const { content, duration } = props as { content: string; duration?: number };
    return [content, duration];
  });

describe('opening and closing the sheet', () => {
  it('shows the item and the entries its context allows, and dims the status bar', () => {
    const shell = mount({ codes: [RULE_IN_BROWSER, RULE_CAN_LOCATE] });
    open(shell, FILE);
    expect(within(sheet()).getByTitle('plan.docx')).toBeTruthy();
    expect(within(sheet()).getByText('2026-03-01 10:00')).toBeTruthy();
    // The last entry, "多选", does not come from the menu rules: the sheet appends it after the
    // filtered entries.
    expect(rows()).toEqual([
      '预览',
      '收藏',
      '第三方打开',
      '分享',
      '离线',
      '删除',
      '重命名',
      '打开文件位置',
      '属性',
      '移动复制到',
      '历史版本',
      '多选',
    ]);
    expect(within(sheet()).getByText('取消')).toBeTruthy();
    expect(look(shell)).toEqual(['styleLightContent', '#999999']);
  });

  it('gates a collaboration item by the role, and keeps the entries fixed while it is up', () => {
    const shell = mount();
    open(shell, { ...FILE, type: KIND_SHARE_FILE }, {
      id: 3,
      name: '查看者',
      fileView: true,
      fileDown: true,
    } as ShareRole);
    expect(rows()).toEqual(['预览', '收藏', '属性', '多选']);
    // Both inputs of the menu rules change while the sheet is up. The rows must stay, because
    // entries are recomputed only when visibility goes from false to true; otherwise a row could
    // move under the user's finger.
    act(() => {
      shell.store.dispatch({ type: 'global/setContentMenuRole', payload: [RULE_CAN_LOCATE] });
      shell.store.dispatch({ type: 'global/setCurrentOperationRole', payload: {} });
    });
    expect(rows()).toEqual(['预览', '收藏', '属性', '多选']);
  });

  it('takes the route’s fixed list without any rule or role test', () => {
    // A fixed list replaces the filtered one completely, so "多选" is not appended either and
    // exactly two rows remain.
    const shell = mount({ menus: [sheetEntry('deleteForever'), sheetEntry('restore')] });
    open(shell, { id: 3, name: 'old.txt', _type: 2 });
    expect(rows()).toEqual(['彻底删除', '还原']);
  });

  it.each([
    ['"取消" on the risen sheet', true],
    ['a close before it has risen, which the kit never reports', false],
  ])('%s: once slid away the bar is normal again and the role is dropped', async (_c, risen) => {
    // Installed before mounting, so that the animation and the sheet's own fallback timer both run
    // on the fake clock.
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const shell = mount();
    open(shell, { ...FILE, type: KIND_SHARE_FILE }, {} as ShareRole);
    if (risen) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await tap(within(sheet()).getByText('取消'));
    } else {
      // Hidden before any time has passed, so the kit has no animation to report. Only the sheet's
      // 800 ms fallback can do the cleaning up here.
      act(() =>
        shell.store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: false }),
      );
    }
    expect(state(shell).contextMenuSheetVisible).toBe(false);
    // Closing and cleaning up are separate steps: the sheet is already hidden in the store, while
    // the dimmed bar and the role last until it has slid away. The 1000 ms that follow exceed the
    // 800 ms fallback, so both cases are finished by then.
    expect(look(shell)).toEqual(['styleLightContent', '#999999']);
    expect(state(shell).currentOperationRole).toEqual({});
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(look(shell)).toEqual(['styleDefault', '#ffffff']);
    expect(state(shell).currentOperationRole).toBeUndefined();
  });
});

describe('what the entries do', () => {
  it('"收藏" makes the item a favourite; success closes the sheet for good and reloads', () => {
    const shell = mount();
    open(shell, FILE);
    choose('收藏');
    expect(state(shell).contextMenuSheetVisible).toBe(false);
    const sent = shell.last('quickAccess/setCollect');
    expect(sent).toMatchObject({ fileId: 9, fileType: KIND_PERSONAL_FILE });
    // Still false while the request is open: the list reloads on success, not on sending.
    expect(state(shell).refreshStatus).toBe(false);
    act(() => answer(sent, 'callback'));
    expect(shown()).toContainEqual(['收藏成功', 1000]);
    expect(state(shell).refreshStatus).toBe(true);
  });

  it('"收藏" sends one request while it runs, and takes the next tap once it failed', async () => {
    const shell = mount();
    open(shell, FILE);
    choose('收藏');
    open(shell, FILE);
    choose('收藏');
    expect(shell.sent('quickAccess/setCollect')).toHaveLength(1);
    // Ends the request without calling its callback. The async `act` lets the pending promises
    // settle, so the next tap finds nothing running.
    await act(async () => endUnanswered(shell.last('quickAccess/setCollect')));
    open(shell, FILE);
    choose('收藏');
    expect(shell.sent('quickAccess/setCollect')).toHaveLength(2);
  });

  // With `collectId` 12 the request carries 12. With 0 it falls back to the record's `id`, 5, and
  // not to its `fileId`, 9.
  it.each([
    ['its favourite id', 12, 12],
    ['the record id when collectId is 0', 0, 5],
  ])('"取消收藏" removes the favourite by %s', (_case, collectId, expected) => {
    const shell = mount({ codes: [] });
    shell.store.dispatch({ type: 'global/setContentMenuRole', payload: ['inFavourites'] });
    open(shell, { id: 5, fileId: 9, name: 'a.txt', type: KIND_PERSONAL_FILE, collectId });
    choose('取消收藏');
    const sent = shell.last('quickAccess/removeCollect');
    expect(sent.collectId).toBe(expected);
    act(() => answer(sent, 'callback'));
    expect(shown()).toContainEqual(['移除成功', 1000]);
    expect(state(shell).refreshStatus).toBe(true);
  });

  it('"预览" hands the file to the preview by its file id', () => {
    const shell = mount({ codes: [RULE_CAN_LOCATE] });
    open(shell, { ...FILE, id: 5, fileId: 9 });
    choose('预览');
    expect(shell.last('global/getOnlyOfficePath')).toMatchObject({
      fileId: 9,
      onlyOfficeType: 'LocalFile',
    });
  });

  it('"分享" starts the share flow, which floats', () => {
    const shell = mount();
    open(shell, FILE);
    choose('分享');
    expect(state(shell).shareFileShow).toBe(true);
    expect(state(shell).floating).toBe(true);
  });

  it('"离线" keeps a copy in the offline folder and says so for a second', async () => {
    const shell = mount();
    shell.fake.http.on('GET', '7/files/9/download', bytesResponse(new Uint8Array([1, 2, 3])));
    const { dataDirectory } = shell.fake.fileSystem;
    await shell.fake.fileSystem.createDirectory(dataDirectory, 'offline');
    open(shell, FILE);
    choose('离线');
    await waitFor(() => expect(shown()).toContainEqual(['离线成功', 1000]));
    const copy = await shell.fake.fileSystem.resolve(`${dataDirectory}offline/plan.docx`);
    expect(copy.size).toBe(3);
    expect(state(shell).manualLoading).toBe(false);
    // An offline copy changes nothing in the list on screen, so no reload is asked for.
    expect(state(shell).refreshStatus).toBe(false);
  });

  it('"离线" that fails to download stores nothing and says "文件下载失败"', async () => {
    const shell = mount();
    // No download response is registered, which makes the download fail. The folder is created all
    // the same, so the lookup below can only fail because the file itself is absent.
    await shell.fake.fileSystem.createDirectory(shell.fake.fileSystem.dataDirectory, 'offline');
    open(shell, FILE);
    choose('离线');
    await waitFor(() => expect(shown()).toContainEqual(['文件下载失败', 2000]));
    await expect(
      shell.fake.fileSystem.resolve(`${shell.fake.fileSystem.dataDirectory}offline/plan.docx`),
    ).rejects.toThrow();
    expect(state(shell).manualLoading).toBe(false);
  });

  it('"第三方打开" downloads into the temporary area and offers the file to other apps', async () => {
    const shell = mount();
    shell.fake.http.on('GET', '7/files/9/download', bytesResponse(new Uint8Array([7])));
    open(shell, FILE);
    choose('第三方打开');
    await waitFor(() => expect(shell.fake.openedWith).toHaveLength(1));
    // The name follows the directory without a separator, so the directory path must end in one.
    // The MIME type matches the `docx` extension.
    expect(shell.fake.openedWith[0]).toMatchObject({
      path: `${shell.fake.fileSystem.temporaryDirectory}plan.docx`,
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
    expect(state(shell).manualLoading).toBe(false);
  });

  it('"打开文件位置" of a personal item opens its folder by the last part of its path', () => {
    const shell = mount({ codes: [RULE_CAN_LOCATE] });
    // Without a `parentId` the `folderId` 40 goes into the route. The path is split at the
    // backslash, and its last part, "项目", becomes the folder name.
    open(shell, { ...FILE, parentId: undefined, folderId: 40, fullPath: '个人空间\\项目' });
    choose('打开文件位置');
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/personalSpace/40',
      query: { folderName: '项目', type: String(KIND_PERSONAL_FILE) },
    });
    expect(state(shell).floating).toBe(false);
  });

  it('"打开文件位置" of a collaboration item asks for the folder first', () => {
    const shell = mount({ codes: [RULE_CAN_LOCATE] });
    // The two folder ids differ on purpose: the request asks for `folderId` 31, while the route
    // uses `parentId` 30. Name and role id come from the answer, so the title is "团队" and not the
    // item's own "共享".
    open(shell, { id: 5, name: '共享', type: KIND_SHARE_FOLDER, parentId: 30, folderId: 31 }, {});
    choose('打开文件位置');
    const info = shell.last('shareSpace/getShareFolderInfo');
    expect(info.id).toBe(31);
    act(() => answer(info, 'callback', { id: 31, name: '团队', shareRoleId: 4 }));
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/shareSpace/30',
      query: { folderName: '团队', type: String(KIND_SHARE_FOLDER), shareRoleId: '4' },
    });
  });

  it('a personal file offers "历史版本", which opens its version history and closes the sheet', () => {
    const shell = mount();
    open(shell, { ...FILE, id: 5, fileId: 9 });
    choose('历史版本');
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/history/9',
      query: { name: 'plan.docx' },
    });
    expect(state(shell).contextMenuSheetVisible).toBe(false);
  });

  // The columns are title, expected picker mode, rule codes and fixed entries. The restore row
  // needs no codes because a fixed list skips the rules.
  it.each([
    ['移动复制到', undefined, [RULE_IN_BROWSER], undefined],
    ['还原', BEHAVIOR_RESTORE, [], [sheetEntry('deleteForever'), sheetEntry('restore')]],
  ])('"%s" shows the folder picker in its mode and floats', (title, mode, codes, menus) => {
    const shell = mount({ codes, menus });
    // A deleted item whose folder is in the recycle bin too can only go elsewhere.
    open(shell, { ...FILE, type: KIND_PERSONAL_FOLDER, id: 40, parentGone: true });
    choose(title);
    expect(state(shell).floating).toBe(true);
    const last = picker.props[picker.props.length - 1];
    expect(last).toMatchObject({
      isShow: true,
      behavior: mode,
      type: KIND_PERSONAL_FOLDER,
      id: 40,
    });
    // The picker's close value goes to both its own visibility and the store's `floating`, so the
    // two drop together.
    act(() => last.onClose(false));
    expect(picker.props[picker.props.length - 1].isShow).toBe(false);
    expect(state(shell).floating).toBe(false);
  });
});

describe('restoring where it was', () => {
  const BIN = [sheetEntry('deleteForever'), sheetEntry('restore')];
  const DELETED: ItemRecord = {
    id: 3,
    name: 'old.txt',
    type: KIND_PERSONAL_FILE,
    _type: 2,
    parentId: 41,
    fullPath: '个人空间\\文档\\2024',
  };
  // `getByText` finds the element that directly holds the text, which may be the button or a child
  // of it; hence both selectors.
  const dialogButton = (text: string) =>
    screen.getByText(text, { selector: '.adm-dialog-button *, .adm-dialog-button' });
  const restores = (shell: Shell) =>
    shell.recorded.filter((action) => action.type === 'personalSpace/deletedRestore');

  it('"还原到原位置" puts the item back into the folder it came from with one request', () => {
    const shell = mount({ menus: BIN });
    open(shell, DELETED);
    choose('还原');
    expect(screen.getByText('原位置：个人空间 / 文档 / 2024')).toBeTruthy();
    expect(state(shell).floating).toBe(true);
    expect(picker.props.every((props) => !props.isShow)).toBe(true);
    act(() => {
      fireEvent.click(dialogButton('还原到原位置'));
    });
    expect(state(shell).floating).toBe(false);
    // Matching against an array also checks its length, so a second restore request would fail
    // here. `targetFolderId` is the item's `parentId`, 41.
    expect(restores(shell)).toMatchObject([
      { _type: KIND_PERSONAL_FILE, id: 3, targetFolderId: 41 },
    ]);
    act(() => answer(restores(shell)[0], 'callback'));
    expect(shown().map(([text]) => text)).toContain('操作成功');
    expect(state(shell).refreshStatus).toBe(true);
    expect(picker.props.every((props) => !props.isShow)).toBe(true);
  });

  it('"还原到其他位置" opens the folder picker in restore mode', () => {
    const shell = mount({ menus: BIN });
    open(shell, DELETED);
    choose('还原');
    act(() => {
      fireEvent.click(dialogButton('还原到其他位置'));
    });
    expect(restores(shell)).toEqual([]);
    // `floating` is still raised after the dialog has given way to the picker, so the back button
    // keeps closing the overlay.
    expect(state(shell).floating).toBe(true);
    expect(picker.props[picker.props.length - 1]).toMatchObject({
      isShow: true,
      behavior: BEHAVIOR_RESTORE,
      id: 3,
    });
  });

  it('closes without restoring when the back button lowers floating', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const shell = mount({ menus: BIN });
    open(shell, DELETED);
    choose('还原');
    act(() => shell.store.dispatch({ type: 'global/setFloatingFalse' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A second step, because updates flushed at the end of the first may start timers of their
    // own.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('还原到原位置')).toBeNull();
    expect(restores(shell)).toEqual([]);
    expect(look(shell)).toEqual(['styleDefault', '#ffffff']);
  });
});

describe('the delete alerts', () => {
  it('"删除" asks first, then removes the item by its kind and reports for a second', () => {
    const shell = mount();
    open(shell, { ...FILE, type: KIND_SHARE_FILE, id: 5, fileId: 9 }, {
      fileDel: true,
    } as unknown as ShareRole);
    choose('删除');
    expect(screen.getByText('你确定要将所选文件删除吗？')).toBeTruthy();
    expect(screen.getByText('删除后文件将默认在回收站保留30天')).toBeTruthy();
    expect(state(shell).floating).toBe(true);
    expect(look(shell)).toEqual(['styleLightContent', '#999999']);
    act(() => {
      // The selector is needed because the sheet has an entry with the same text, "删除".
      fireEvent.click(
        screen.getByText('删除', { selector: '.adm-dialog-button *, .adm-dialog-button' }),
      );
    });
    expect(state(shell).floating).toBe(false);
    const removal = shell.last('shareSpace/removeShareFiles');
    expect(removal.shareFileId).toBe(9);
    act(() => answer(removal, 'callback'));
    expect(shown()).toContainEqual(['删除成功', 1000]);
    expect(state(shell).refreshStatus).toBe(true);
  });

  it('"下次再说" closes the alert without removing anything', async () => {
    const shell = mount();
    open(shell, FILE);
    choose('删除');
    act(() => {
      fireEvent.click(screen.getByText('下次再说'));
    });
    expect(shell.recorded.filter((action) => action.type.includes('remove'))).toEqual([]);
    expect(state(shell).floating).toBe(false);
    await waitFor(() => expect(look(shell)).toEqual(['styleDefault', '#ffffff']));
  });

  it('"彻底删除" of the fixed list asks with its own title', () => {
    const shell = mount({ menus: [sheetEntry('deleteForever'), sheetEntry('restore')] });
    open(shell, { id: 3, name: 'old.txt', type: KIND_PERSONAL_FILE, _type: 2 });
    choose('彻底删除');
    expect(screen.getByText('你确定要将所选文件彻底删除吗？')).toBeTruthy();
    act(() => {
      fireEvent.click(
        screen.getByText('删除', { selector: '.adm-dialog-button *, .adm-dialog-button' }),
      );
    });
    // The record has no `fileId`, so its `id` is sent.
    expect(shell.last('personalSpace/removeFiles').fileId).toBe(3);
  });

  it('stays dimmed under the alert after the sheet has slid away', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const shell = mount();
    open(shell, FILE);
    choose('删除');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    const body = sheet().querySelector('.adm-popup-body') as HTMLElement;
    // Shows that the sheet itself is gone, so the dimming checked next is due to the open alert:
    // the sheet's clean-up leaves the bar alone while one is open.
    expect(body.style.transform).toBe('translate(0, 100%)');
    expect(look(shell)).toEqual(['styleLightContent', '#999999']);
    expect(screen.getByText('你确定要将所选文件删除吗？')).toBeTruthy();
  });
});

describe('the panels', () => {
  it('"重命名" shows the rename panel over the screen, and the back button closes it', () => {
    const shell = mount();
    open(shell, FILE);
    choose('重命名');
    expect(state(shell).contextMenuModal).toBe(true);
    expect(state(shell).floating).toBe(true);
    expect(renameInput()?.value).toBe('plan.docx');
    // What the back button does while an overlay floats.
    act(() => {
      shell.store.dispatch({ type: 'global/setFloatingFalse' });
    });
    expect(renameInput()).toBeNull();
  });

  it('a later opening of the rename panel starts from that item’s name', () => {
    const shell = mount();
    open(shell, FILE);
    choose('重命名');
    // The draft must be lost: each opening raises the panel's key by one, here from 1 to 2, which
    // mounts a new panel. `void` drops the boolean that `fireEvent` returns, as `act` expects no
    // value.
    act(() => void fireEvent.change(renameInput()!, { target: { value: '草稿' } }));
    act(() => {
      shell.store.dispatch({ type: 'global/setFloatingFalse' });
    });
    open(shell, { id: 40, name: '项目', type: KIND_PERSONAL_FOLDER, _type: 1, collectId: 0 });
    choose('重命名');
    expect(renameInput()?.value).toBe('项目');
  });

  it('"属性" asks for the properties of the item’s kind; another opening starts afresh', () => {
    const shell = mount();
    open(shell, FILE);
    choose('属性');
    const first = shell.last('personalSpace/getFileProperty');
    expect(first.fileId).toBe(9);
    act(() => answer(first, 'callback', { name: 'plan.docx', size: 2048, fullPath: 'p' }));
    // 2048 bytes divided by 1024 give the 2KB.
    expect(screen.getByText('2KB(2048)字节')).toBeTruthy();
    // Back arrow.
    act(() => {
      fireEvent.click(screen.getByLabelText('返回'));
    });
    expect(screen.queryByText('2KB(2048)字节')).toBeNull();
    open(shell, { id: 40, name: '项目', type: KIND_PERSONAL_FOLDER, _type: 1 });
    choose('属性');
    expect(shell.last('personalSpace/getFolderProperty').folderId).toBe(40);
    // The folder request is still unanswered here, so the kind is taken from the record, and
    // nothing of the file shown before may remain.
    expect(screen.getByText('文件夹')).toBeTruthy();
    expect(screen.queryByTitle('plan.docx')).toBeNull();
  });
});
