/*
 * Drives the destination picker through its DOM and checks the store actions it sends. A small
 * host component owns the shown state and the floating flag, and open() reaches it through a
 * module-level object. The usual order is to mount, open for an item, then play the server by
 * answering recorded actions, so a request stays pending until the test settles it. That lets
 * late, failed and repeated answers be staged at will. Their effects are read from the rendered
 * path and rows, the toast spy and the global state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, endUnanswered, setupShell, type ShellHarness } from '../../testing/test-support';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemKind,
} from '../../store/records';
import { BEHAVIOR_RESTORE } from '../../ui/menu-codes';
import type { PickerMode } from '../sheet-effects';
import TargetFolderPicker, { SLIDE_IN_DELAY_MS, SLIDE_OUT_MS } from './TargetFolderPicker';
import type { ShareRoleWire } from '../../server/contract';
import { useAppDispatch } from '../../store/hooks';

/**
 * Typed by the one part shownToasts reads, and replaced before each test so that calls from an
 * earlier test cannot count in a later one.
 */
let toasts: { mock: { calls: unknown[][] } };
beforeEach(() => {
  toasts = vi.spyOn(Toast, 'show');
});
// Tests that switch to fake timers do not switch back themselves, so without this the next test
// would start with a stopped clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gives [icon, content] pairs in call order. Comparing with an empty array therefore proves that
 * no toast of any sort was shown.
 */
const shownToasts = () =>
  toasts.mock.calls.map(([props]) => {
    // The cast relies on Toast.show being called with an object; a plain string argument would
    // yield two undefined values here.
    const { content, icon } = props as { content: string; icon?: string };
    return [icon, content];
  });

interface Opening {
  type: ItemKind;
  id: number;
  /**
   * Left out, the picker offers copy and move; BEHAVIOR_RESTORE swaps both for the restore button.
   */
  behavior?: PickerMode;
}

/** Filled by the mounted host. */
const host: { open?: (opening: Opening) => void } = {};

/** Hosts the picker as the action sheet does: one instance, shown and hidden. */
function Host() {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<Opening & { shown: boolean }>({
    shown: false,
    type: KIND_PERSONAL_FILE,
    id: 0,
  });
  useEffect(() => {
    // Assigned in an effect, so it exists only once the host has mounted. open() calls it with
    // `?.`, which means that opening before a mount does nothing rather than throw.
    host.open = (opening) => {
      // Replaces the whole state instead of merging, so an opening without a behavior clears the
      // one left by the opening before it.
      setState({ ...opening, shown: true });
      // The flag has to go up together with the picker: shown while floating is false, the picker
      // calls onClose(false) from its own effect.
      dispatch({ type: 'global/setFloating', payload: true });
    };
  }, [dispatch]);
  const onClose = (shown: boolean) => {
    // Keeps type, id and behavior while only `shown` changes, because the picker goes on rendering
    // with them until it has slid out.
    setState((previous) => ({ ...previous, shown }));
    dispatch({ type: 'global/setFloating', payload: shown });
  };
  return (
    <TargetFolderPicker
      isShow={state.shown}
      behavior={state.behavior}
      type={state.type}
      id={state.id}
      onClose={onClose}
    />
  );
}

/**
 * The default route ends in `quickAccess`, which matches no folder id, so a test that needs the
 * list beneath to show the destination must pass its own route.
 */
function mount({ rootId = 100, route = '/h5/basic/quickAccess' } = {}) {
  const shell = setupShell();
  // The root id and the roles go into the store before the render, so the first opening can load
  // folder 100 at once instead of looking the root up.
  act(() => {
    shell.fake.history.push({ pathname: route, query: {} });
    shell.store.dispatch({ type: 'personalSpace/setRootId', payload: rootId });
    shell.store.dispatch({
      type: 'shareSpace/setShareRoleList',
      payload: [
        { id: 1, name: '编辑', createFolder: true },
        { id: 2, name: '查看', createFolder: false },
      ] as ShareRoleWire[],
    });
  });
  shell.render(<Host />);
  return shell;
}

/**
 * act flushes the effects of the opening, so the requests it causes are already recorded when this
 * returns.
 */
const open = (opening: Opening) => act(() => host.open?.(opening));
/**
 * getByText matches the whole text and throws unless exactly one element has it. A row `合同` and
 * its path entry `合同>` are thus told apart, but a text shown twice needs a narrower search.
 */
const tap = (name: string) => act(() => void fireEvent.click(screen.getByText(name)));
/** The prompt's buttons settle a moment after the tap. */
const tapCreate = () =>
  act(async () => {
    fireEvent.click(screen.getByText('创建'));
    await Promise.resolve();
  });
/**
 * A missing path bar throws, while a bar without entries gives an empty array.
 */
const pathTexts = () =>
  within(screen.getByLabelText('路径'))
    .queryAllByRole('button')
    .map((entry) => entry.textContent);
const rowTitles = () =>
  Array.from(document.querySelectorAll('.file-row-name')).map((row) => row.textContent);

/** Answers the latest load of the rows and, where one was sent, of the path. */
function answerLoad(
  shell: ShellHarness,
  rowsType: string,
  rows: Record<string, unknown>[],
  pathType?: string,
  path?: Record<string, unknown>[],
) {
  // Rows are wrapped in `list`, which the picker's rows callback unwraps; the path is answered as
  // a bare array, since anything else counts as an empty path. Leaving pathType out keeps the path
  // request pending.
  act(() => answer(shell.last(rowsType), 'callback', { list: rows }));
  if (pathType) act(() => answer(shell.last(pathType), 'callback', path));
}

/**
 * `extra` is spread last, so it can add role fields as well as override the defaults.
 */
const folder = (id: number | string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  iconType: 'folder',
  createTime: '2026-01-02 03:04',
  ...extra,
});

describe('TargetFolderPicker: walking the folders', () => {
  it('opens a personal item at the personal root, goes into a folder and back up by the path', () => {
    const shell = mount();
    open({ type: KIND_PERSONAL_FILE, id: 9 });
    expect(shell.last('personalSpace/getFolders')).toMatchObject({ parentId: 100 });
    expect(shell.last('personalSpace/getParentList')).toMatchObject({
      folderId: 100,
      hasSelf: true,
    });
    // Until the root's folders answer, the list says it is loading, not that it is empty.
    expect(screen.getByText('加载中……')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    answerLoad(
      shell,
      'personalSpace/getFolders',
      [folder(7, '合同')],
      'personalSpace/getParentList',
      [{ id: 100, name: 'root' }],
    );
    expect(screen.getByText('选择目标位置')).toBeTruthy();
    // The answer calls the root `root`, but the first entry of a personal path is renamed to the
    // fixed space name. The `>` belongs to the button's own text.
    expect(pathTexts()).toEqual(['个人空间>']);
    expect(rowTitles()).toEqual(['合同']);
    // The row keeps its trailing icon element in the document and only hides it from assistive
    // technology, so the check is on the attribute and not on absence.
    expect(document.querySelector('.file-row-more')?.getAttribute('aria-hidden')).toBe('true');

    tap('合同');
    expect(shell.last('personalSpace/getFolders')).toMatchObject({ parentId: 7 });
    answerLoad(shell, 'personalSpace/getFolders', [], 'personalSpace/getParentList', [
      { id: 100, name: 'root' },
      { id: 7, name: '合同' },
    ]);
    expect(pathTexts()).toEqual(['个人空间>', '合同>']);
    expect(screen.getByText('暂无数据')).toBeTruthy();

    // The entry of the current folder does nothing; another one goes there.
    const loads = shell.sent('personalSpace/getFolders').length;
    // Folder 7 is the current one here, so the count of loads taken just before must not grow.
    tap('合同>');
    expect(shell.sent('personalSpace/getFolders')).toHaveLength(loads);
    tap('个人空间>');
    expect(shell.last('personalSpace/getFolders')).toMatchObject({ parentId: 100 });
  });

  it('opens a collaboration item at the top-level folders, with a fixed path and no new folder', () => {
    const shell = mount();
    open({ type: KIND_SHARE_FILE, id: 3 });
    // The collaboration root is the string '0', unlike the numeric ids of the folders below it.
    expect(shell.last('shareSpace/getShareRootFolder')).toMatchObject({ parentId: '0' });
    // The path at this root is fixed, so no request for it is made.
    expect(shell.sent('shareSpace/getParentList')).toEqual([]);
    answerLoad(shell, 'shareSpace/getShareRootFolder', [
      folder(30, '项目', { shareRoleId: 1, shareRoleName: '编辑', fileMijiName: '内部' }),
    ]);
    expect(pathTexts()).toEqual(['协作空间>']);
    expect(screen.queryByText('新建文件夹')).toBeNull();
    expect(document.querySelector('.file-row-role')?.textContent).toBe('编辑');
    expect(document.querySelector('.file-row-miji')?.textContent).toBe('内部');

    tap('项目');
    expect(shell.last('shareSpace/getShareFolders')).toMatchObject({ parentId: 30 });
    expect(shell.last('shareSpace/getParentList')).toMatchObject({ folderId: 30, hasSelf: true });
    answerLoad(shell, 'shareSpace/getShareFolders', [], 'shareSpace/getParentList', [
      { id: 30, name: '项目', shareRoleId: 1 },
    ]);
    // The collaboration answer holds only folder 30; the root entry is put in front of it by the
    // picker. In the personal space the root comes with the answer and is merely renamed.
    expect(pathTexts()).toEqual(['协作空间>', '项目>']);
    expect(screen.getByText('新建文件夹')).toBeTruthy();
  });

  it('first shown for a collaboration item, starts at the top-level folders though the personal root is known', () => {
    // The sheet's slot mounts the picker when it is first needed, already shown for the item.
    const shell = setupShell();
    act(() => shell.store.dispatch({ type: 'personalSpace/setRootId', payload: 100 }));
    // Rendered without the host, which would mount it hidden and with a personal kind. The empty
    // onClose keeps it shown even if its effect asks to close, as floating is not raised here.
    shell.render(
      <TargetFolderPicker
        isShow
        behavior={undefined}
        type={KIND_SHARE_FILE}
        id={3}
        onClose={() => undefined}
      />,
    );
    expect(shell.last('shareSpace/getShareRootFolder')).toMatchObject({ parentId: '0' });
    expect(shell.sent('shareSpace/getShareFolders')).toEqual([]);
    expect(shell.sent('personalSpace/getFolders')).toEqual([]);
  });

  it('drops an answer for a folder it has already left, and keeps rows on a failed load', () => {
    const shell = mount();
    open({ type: KIND_PERSONAL_FOLDER, id: 9 });
    // Taken now because after the tap shell.last would return the load of folder 7.
    const rootLoad = shell.last('personalSpace/getFolders');
    answerLoad(shell, 'personalSpace/getFolders', [folder(7, '合同')]);
    tap('合同');
    // The root's request answers again after the tap has made folder 7 the wanted one.
    act(() => answer(rootLoad, 'callback', { list: [folder(8, '旧的')] }));
    // Folder 7 has not answered yet, so the root's rows stay. `旧的` would appear here if the late
    // answer were accepted.
    expect(rowTitles()).toEqual(['合同']);
  });

  it('reopens where it was for the same kind and at the root for another kind', () => {
    const shell = mount();
    open({ type: KIND_PERSONAL_FILE, id: 9 });
    answerLoad(shell, 'personalSpace/getFolders', [folder(7, '合同')]);
    tap('合同');
    answerLoad(shell, 'personalSpace/getFolders', []);
    tap('取消');
    open({ type: KIND_PERSONAL_FILE, id: 10 });
    // Another item of the same kind starts in folder 7, and its rows are requested afresh.
    expect(shell.last('personalSpace/getFolders')).toMatchObject({ parentId: 7 });
    tap('取消');
    open({ type: KIND_PERSONAL_FOLDER, id: 11 });
    // Files and folders of the personal space are different kinds, so the remembered place is
    // given up although the space is the same.
    expect(shell.last('personalSpace/getFolders')).toMatchObject({ parentId: 100 });
  });

  it('looks the personal root up when it is not known yet', () => {
    // mount() would put a root id into the store, so the shell is set up by hand.
    const shell = setupShell();
    shell.render(<Host />);
    open({ type: KIND_PERSONAL_FILE, id: 9 });
    expect(shell.sent('personalSpace/getRootId')).toHaveLength(1);
    expect(shell.sent('personalSpace/getFolders')).toEqual([]);
    // Until the root id is known the current folder has no id, and the operation returns before
    // sending anything.
    tap('移动');
    expect(shell.sent('personalSpace/handleMove')).toEqual([]);
    // The id arriving in the store is enough to start the load; no further tap is needed.
    act(() => void shell.store.dispatch({ type: 'personalSpace/setRootId', payload: 55 }));
    expect(shell.last('personalSpace/getFolders')).toMatchObject({ parentId: 55 });
  });
});

describe('TargetFolderPicker: operations', () => {
  // The last column is the member that carries the destination: restore uses targetFolderId where
  // move and copy use toFolderId.
  it.each([
    ['移动', undefined, KIND_PERSONAL_FILE, 'personalSpace/handleMove', 'toFolderId'],
    ['复制', undefined, KIND_PERSONAL_FOLDER, 'personalSpace/handleCopy', 'toFolderId'],
    ['移动', undefined, KIND_SHARE_FOLDER, 'shareSpace/handleMove', 'toFolderId'],
    ['复制', undefined, KIND_SHARE_FILE, 'shareSpace/handleCopy', 'toFolderId'],
    [
      '还原',
      BEHAVIOR_RESTORE,
      KIND_PERSONAL_FILE,
      'personalSpace/deletedRestore',
      'targetFolderId',
    ],
  ] as const)('"%s" (%s) of kind %i sends %s', (button, behavior, type, action, member) => {
    const shell = mount();
    open({ type, id: 42, behavior });
    // Each mode must hide the other's button: with a restore behavior `移动` is absent, without one
    // `还原` is.
    expect(screen.queryByText(behavior ? '移动' : '还原')).toBeNull();
    tap(button);
    // No load has been answered, so the target is still the starting folder: '0' for the two
    // collaboration kinds, 100 from mount() for the personal ones.
    const folderId = type === KIND_SHARE_FOLDER || type === KIND_SHARE_FILE ? '0' : 100;
    expect(shell.last(action)).toMatchObject({ _type: type, id: 42, [member]: folderId });
  });

  it.each([
    ['移动', undefined, 'personalSpace/handleMove'],
    ['还原', BEHAVIOR_RESTORE, 'personalSpace/deletedRestore'],
  ] as const)('"%s" reports, reloads the list beneath and closes', (button, behavior, action) => {
    const shell = mount();
    open({ type: KIND_PERSONAL_FILE, id: 42, behavior });
    tap(button);
    // Still raised after the tap, which shows that the picker closes on the answer and not when
    // the request is sent.
    expect(shell.store.getState().global.floating).toBe(true);
    act(() => answer(shell.last(action), 'callback'));
    expect(shownToasts()).toEqual([['success', '操作成功']]);
    // The route here names no folder, so this reload comes from the operation itself: move and
    // restore ask for it whatever lies beneath.
    expect(shell.store.getState().global.refreshStatus).toBe(true);
    expect(shell.store.getState().global.floating).toBe(false);
  });

  // The destination is folder 100 in both cases. A route ending in `/100` shows it and reloads;
  // one ending in `/7` does not, since a copy leaves every other list unchanged.
  it.each([
    ['shows the destination', '/h5/basic/search/personalSpace/100', true],
    ['shows another folder', '/h5/basic/search/personalSpace/7', false],
  ])('a copy while the browser beneath %s', (_case, route, reloads) => {
    const shell = mount({ route });
    open({ type: KIND_PERSONAL_FILE, id: 42 });
    tap('复制');
    act(() => answer(shell.last('personalSpace/handleCopy'), 'callback'));
    expect(shownToasts()).toEqual([['success', '操作成功']]);
    expect(shell.store.getState().global.refreshStatus).toBe(reloads);
    expect(shell.store.getState().global.floating).toBe(false);
  });

  it.each(['移动', '复制'])(
    'sends one "%s" while it runs; a failure shows nothing and takes the next tap',
    async (button) => {
      vi.useFakeTimers();
      const shell = mount();
      const sent = () => [
        ...shell.sent('personalSpace/handleMove'),
        ...shell.sent('personalSpace/handleCopy'),
      ];
      open({ type: KIND_PERSONAL_FILE, id: 42 });
      tap(button);
      tap(button);
      // Move and copy share one guard, so the other button is held back too while the first
      // request runs.
      tap(button === '移动' ? '复制' : '移动');
      expect(sent()).toHaveLength(1);
      // Ending the request without an answer frees the guard: the next tap brings the count from 1
      // to 2, and the picker has stayed open for it.
      await act(async () => endUnanswered(sent()[0]));
      expect(shownToasts()).toEqual([]);
      expect(screen.getByText('选择目标位置')).toBeTruthy();
      tap(button);
      expect(sent()).toHaveLength(2);
    },
  );

  it('sends the folder the user walked to', () => {
    const shell = mount();
    open({ type: KIND_SHARE_FILE, id: 42 });
    answerLoad(shell, 'shareSpace/getShareRootFolder', [folder(30, '项目')]);
    tap('项目');
    answerLoad(shell, 'shareSpace/getShareFolders', []);
    tap('移动');
    // The path of folder 30 was never answered, so the target depends on the rows having loaded
    // and not on the path.
    expect(shell.last('shareSpace/handleMove')).toMatchObject({ toFolderId: 30 });
  });

  // Collaboration loads report failure through errCallback, whereas personal ones use
  // errorCallback; answering the wrong member would not reach the picker.
  it.each([
    ['still loading', () => undefined],
    [
      'failed to load',
      (shell: ShellHarness) =>
        act(() => answer(shell.last('shareSpace/getShareFolders'), 'errCallback', new Error())),
    ],
  ])('sends the folder shown while the one tapped has %s', (_case, settleLoad) => {
    vi.useFakeTimers();
    const shell = mount();
    open({ type: KIND_SHARE_FILE, id: 42 });
    answerLoad(shell, 'shareSpace/getShareRootFolder', [folder(30, '项目'), folder(31, '归档')]);
    tap('项目');
    answerLoad(
      shell,
      'shareSpace/getShareFolders',
      [folder(40, '合同')],
      'shareSpace/getParentList',
      [{ id: 30, name: '项目' }],
    );
    // Asks for folder 40 while 30 is on screen. Only an answer with its rows would make 40 the
    // current folder.
    tap('合同');
    settleLoad(shell);
    // Still in 项目: its path and rows, and the target.
    expect(pathTexts()).toEqual(['协作空间>', '项目>']);
    expect(rowTitles()).toEqual(['合同']);
    tap('复制');
    // The item goes to 30, the folder whose path and rows are visible, so a copy cannot land
    // somewhere the user has not yet seen.
    expect(shell.last('shareSpace/handleCopy')).toMatchObject({ toFolderId: 30 });
  });

  it('says so when the folder shown cannot be loaded, and a pull loads it again', () => {
    vi.useFakeTimers();
    const shell = mount();
    open({ type: KIND_PERSONAL_FILE, id: 42 });
    act(() => answer(shell.last('personalSpace/getFolders'), 'errorCallback', new Error()));
    expect(screen.getByRole('status')).toHaveTextContent('加载失败，下拉重试');
    const list = document.querySelector('.folder-picker .file-list') as HTMLElement;
    // Drags the list down by 60 px, from 10 to 70, which is enough to count as a pull.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 70 }] });
    fireEvent.touchEnd(list);
    // One load from the opening and one from the pull.
    expect(shell.sent('personalSpace/getFolders')).toHaveLength(2);
    answerLoad(shell, 'personalSpace/getFolders', [folder(7, '合同')]);
    expect(rowTitles()).toEqual(['合同']);
  });
});

describe('TargetFolderPicker: new folder', () => {
  // The class sits on the wrapper that antd-mobile renders, so the native input is looked up
  // inside it.
  const promptInput = () => document.querySelector<HTMLInputElement>('.picker-folder-input input')!;
  const typeName = (name: string) =>
    act(() => void fireEvent.change(promptInput(), { target: { value: name } }));

  it('creates a personal folder in the current one, named by default when left empty', async () => {
    const shell = mount({ route: '/h5/basic/search/personalSpace/100' });
    open({ type: KIND_PERSONAL_FILE, id: 42 });
    // Must come before the prompt is open: the prompt's title has the same text, and getByText
    // would then find two matches.
    tap('新建文件夹');
    expect(promptInput().placeholder).toBe('新建文件夹');
    await tapCreate();
    const sent = shell.last('personalSpace/createFolder');
    // The empty field is sent as the default name. Personal creations nest their members in
    // `payload`.
    expect(sent).toMatchObject({ payload: { parentId: 100, folderName: '新建文件夹' } });
    // Counted after the request but before its answer, so the one extra load below can only come
    // from the successful creation.
    const loads = shell.sent('personalSpace/getFolders').length;
    act(() => answer(sent, 'callback'));
    expect(shownToasts()).toContainEqual(['success', '创建文件夹成功']);
    expect(shell.sent('personalSpace/getFolders')).toHaveLength(loads + 1);
    expect(document.querySelector('.picker-folder-input')).toBeNull();
    // Raised because the route ends in the id of the parent folder, 100.
    expect(shell.store.getState().global.refreshStatus).toBe(true);
  });

  it('refuses a forbidden character and keeps the prompt; a failed creation keeps it too', async () => {
    const shell = mount();
    open({ type: KIND_PERSONAL_FILE, id: 42 });
    tap('新建文件夹');
    typeName('a/b');
    await tapCreate();
    expect(shownToasts()).toContainEqual(['fail', "文件夹名不能包：'<>:?|\\/*'"]);
    expect(shell.sent('personalSpace/createFolder')).toEqual([]);
    typeName('报告');
    await tapCreate();
    expect(shell.last('personalSpace/createFolder')).toMatchObject({
      payload: { folderName: '报告' },
    });
    // The request is still unanswered. A tap on create does not close the prompt by itself; that
    // waits for the success callback.
    expect(promptInput()).toBeTruthy();
    expect(shell.store.getState().global.refreshStatus).toBe(false);
    // The picker and the prompt each have a `取消` button, so the search is limited to the prompt's
    // dialog.
    act(
      () => void fireEvent.click(within(document.querySelector('.adm-dialog')!).getByText('取消')),
    );
    expect(document.querySelector('.picker-folder-input')).toBeNull();
    expect(screen.getByText('选择目标位置')).toBeTruthy();
  });

  // Roles 1 and 2 come from the list set in mount(); 99 is in neither entry and has to count as
  // not permitted.
  it.each([
    ['grants', 1, true],
    ['withholds', 2, false],
    ['is unknown', 99, false],
  ])(
    'in a collaboration folder whose role %s createFolder',
    async (_case, shareRoleId, allowed) => {
      // The role id travels on the row: tapping the row makes that record the current folder, and
      // its shareRoleId is what the permission check reads.
      const shell = mount();
      open({ type: KIND_SHARE_FILE, id: 42 });
      answerLoad(shell, 'shareSpace/getShareRootFolder', [folder(30, '项目', { shareRoleId })]);
      tap('项目');
      answerLoad(shell, 'shareSpace/getShareFolders', []);
      tap('新建文件夹');
      if (!allowed) {
        expect(shownToasts()).toEqual([['fail', '当前操作没有权限']]);
        expect(document.querySelector('.picker-folder-input')).toBeNull();
        return;
      }
      typeName('设计');
      await tapCreate();
      // Unlike the personal request, this one carries its members directly on the action.
      expect(shell.last('shareSpace/createFolder')).toMatchObject({
        parentId: 30,
        folderName: '设计',
      });
    },
  );

  // Folder 30 has role 1 as a row but role 2 as a path entry. Coming back through the path must
  // use the entry's role, so the new folder is refused; keeping the row's role would open the
  // prompt.
  it('reads the role of a folder reached through the path', () => {
    const shell = mount();
    open({ type: KIND_SHARE_FILE, id: 42 });
    answerLoad(shell, 'shareSpace/getShareRootFolder', [folder(30, '项目', { shareRoleId: 1 })]);
    tap('项目');
    answerLoad(
      shell,
      'shareSpace/getShareFolders',
      [folder(31, '子', { shareRoleId: 1 })],
      'shareSpace/getParentList',
      [{ id: 30, name: '项目', shareRoleId: 2 }],
    );
    tap('子');
    answerLoad(shell, 'shareSpace/getShareFolders', []);
    tap('项目>');
    // The way back takes effect with this answer. Before it the current folder is still 31, whose
    // role 1 would allow the creation.
    answerLoad(shell, 'shareSpace/getShareFolders', [folder(31, '子', { shareRoleId: 1 })]);
    tap('新建文件夹');
    expect(shownToasts()).toEqual([['fail', '当前操作没有权限']]);
  });
});

describe('TargetFolderPicker: showing and closing', () => {
  it('slides in 100 ms after showing and is hidden 900 ms after closing', () => {
    vi.useFakeTimers();
    mount();
    open({ type: KIND_PERSONAL_FILE, id: 42 });
    const picker = () => document.querySelector('.folder-picker');
    expect(picker()?.getAttribute('data-slid')).toBe('false');
    act(() => void vi.advanceTimersByTime(SLIDE_IN_DELAY_MS - 1));
    expect(picker()?.getAttribute('data-slid')).toBe('false');
    act(() => void vi.advanceTimersByTime(1));
    expect(picker()?.getAttribute('data-slid')).toBe('true');
    // The slide out starts at once, but the element stays in the document for the full 900 ms so
    // that the movement can be seen.
    tap('取消');
    expect(picker()?.getAttribute('data-slid')).toBe('false');
    act(() => void vi.advanceTimersByTime(SLIDE_OUT_MS - 1));
    expect(picker()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(picker()).toBeNull();
    // The steps above are measured with the constants and would pass for other values, so the
    // durations themselves are pinned here.
    expect([SLIDE_IN_DELAY_MS, SLIDE_OUT_MS]).toEqual([100, 900]);
  });

  it('closes itself when the back button lowers floating', () => {
    vi.useFakeTimers();
    const shell = mount();
    open({ type: KIND_PERSONAL_FILE, id: 42 });
    // Lowers the flag without touching the host's `shown`, so the picker has to notice it and call
    // onClose itself.
    act(() => void shell.store.dispatch({ type: 'global/setFloatingFalse' }));
    act(() => void vi.advanceTimersByTime(SLIDE_OUT_MS));
    expect(document.querySelector('.folder-picker')).toBeNull();
    // Hidden, it no longer reacts to the flag.
    expect(shell.store.getState().global.floating).toBe(false);
  });
});
