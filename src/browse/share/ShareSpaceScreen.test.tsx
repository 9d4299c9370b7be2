/*
 * Drives the real screen inside a harness that records the requests it dispatches and keeps a fake
 * history. The tests answer those requests by hand, so they decide when a list, a path or a role
 * arrives, and whether it arrives late or as a failure. What they then check is the rendered rows,
 * title and path bar, the global sheet state, and the location the screen moved to. The role list
 * has to be in the store before the first render, because the screen picks its role on entering a
 * folder.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  answer,
  setupShell,
  type ShellHarness,
  type RecordedAction,
} from '../../testing/test-support';
import { matchPath } from '../../routes/match-path';
import { SHARE_SPACE_PATTERN } from '../../routes/paths';
import type { ItemRecord, ShareRole } from '../../store/records';
import ShareSpaceScreen from './ShareSpaceScreen';
import type { ShareRoleWire } from '../../server/contract';
import { useAppSelector } from '../../store/hooks';

/**
 * Takes the location from the store, so a push or replace in a test re-renders the same screen
 * with new params, as navigation would. A path outside the share pattern unmounts the screen and
 * shows the placeholder text.
 */
function Routed() {
  const location = useAppSelector((state) => state.router.location);
  const params = matchPath(SHARE_SPACE_PATTERN, location.pathname);
  if (!params) return <p>elsewhere</p>;
  return <ShareSpaceScreen params={params} location={location} />;
}

/**
 * Shared by both roles, which leaves them differing in fileView and createFolder alone, apart from
 * id and name. A test that swaps the role therefore tests one of those two rights.
 */
const FLAGS = { fileDown: true, fileEdit: false, fileDel: false, folderDel: false };
const EDITOR = { id: 2, name: '编辑者', fileView: true, createFolder: true, ...FLAGS } as ShareRole;
const VIEWER = {
  id: 3,
  name: '浏览者',
  fileView: false,
  createFolder: false,
  ...FLAGS,
} as ShareRole;

/**
 * Builds the same query that shareFolderLocation writes, type 4 included. The name must be encoded
 * because it is Chinese text inside a URL fragment.
 */
const fragment = (id: string, name: string, roleId: string) =>
  `#/./h5/basic/search/shareSpace/${id}?folderName=${encodeURIComponent(name)}&shareRoleId=${roleId}&type=4`;

function mount(at = fragment('0', '协作空间', '2')) {
  const shell = setupShell({ fragment: at });
  // Must precede the render: the role is looked up once on entering the folder, and a list
  // arriving afterwards would leave the screen under the empty role.
  shell.store.dispatch({
    type: 'shareSpace/setShareRoleList',
    payload: [EDITOR, VIEWER] as ShareRoleWire[],
  });
  shell.render(<Routed />);
  return shell;
}

/**
 * Without roleName the record's shareRoleName is undefined, which is the case where the row falls
 * back to the role of the folder being shown.
 */
const shareFolder = (id: number, name: string, roleId: number, roleName?: string): ItemRecord => ({
  id,
  name,
  _type: 1,
  type: 3,
  iconType: 'sharefolder',
  createTime: '2024-04-01 08:00:00',
  collectId: 0,
  shareRoleId: roleId,
  shareRoleName: roleName,
});
/**
 * Carries no role of its own, so what a file row shows or permits comes from the open folder. The
 * icon type is the text after the last dot: 员工手册.pdf gives pdf.
 */
const shareFile = (id: number, name: string): ItemRecord => ({
  id,
  name,
  _type: 2,
  type: 4,
  iconType: name.split('.').pop(),
  createTime: '2024-04-02 08:00:00',
  collectId: 0,
});

/**
 * Reads the state anew at each call, so an assertion after an act sees the result of that act.
 */
const global = (shell: ShellHarness) => shell.store.getState().global;
/** The path bar: each folder's name and whether it opens anything. */
const crumbs = () =>
  [...document.querySelectorAll('.path-bar .path-bar-crumb')].map((crumb) => [
    crumb.textContent,
    crumb.tagName === 'BUTTON',
  ]);
const title = () => document.querySelector('.nav-bar-title')?.textContent;
/**
 * Looks up the role label inside the row that holds the name, so equal labels in other rows cannot
 * satisfy an assertion. A missing row throws, while a row without a label gives undefined.
 */
const roleOf = (name: string) =>
  screen.getByTitle(name).closest('.file-row')?.querySelector('.file-row-role')?.textContent;

/**
 * Plays the server for one non-root folder, taking the most recent request of each type. After a
 * navigation it therefore answers the new folder's requests, not those of the folder left behind.
 */
function answerFolder(
  shell: ShellHarness,
  path: { id: number; name: string }[],
  folders: ItemRecord[],
  files: ItemRecord[],
) {
  act(() => {
    answer(shell.last('shareSpace/getParentList'), 'callback', path);
    answer(shell.last('shareSpace/getShareFolders'), 'callback', { list: folders });
  });
  // Needs its own act: folders load before files, so the file request is looked up only once the
  // folder answer has been handled.
  act(() => answer(shell.last('shareSpace/getShareFiles'), 'callback', { list: files }));
}

describe('the collaboration space browser', () => {
  it('lists the root folders with their own roles and opens one under its role', () => {
    const shell = mount();
    expect(title()).toBe('协作空间');
    // The exact list also proves what is not asked for at the root: no parent path and no separate
    // file list.
    expect(shell.recorded.map((action) => action.type)).toEqual(['shareSpace/getShareRootFolder']);
    expect(shell.last('shareSpace/getShareRootFolder').parentId).toBe('0');
    act(() =>
      answer(shell.last('shareSpace/getShareRootFolder'), 'callback', {
        list: [shareFolder(10, '项目资料', 2, '编辑者'), shareFolder(11, '公司制度', 3, '浏览者')],
      }),
    );
    expect(roleOf('项目资料')).toBe('编辑者');
    expect(roleOf('公司制度')).toBe('浏览者');
    expect(global(shell).refreshStatus).toBe(false);

    // The more button of a folder names the folder's own role.
    fireEvent.click(screen.getAllByRole('button', { name: /^更多：/ })[1]);
    // Index 1 is the second row, 公司制度 with role id 3. The screen itself was entered under role 2,
    // so VIEWER can only come from the record.
    expect(global(shell).currentOperationRole).toEqual(VIEWER);
    expect(global(shell).currentItem).toMatchObject({ id: 11 });
    expect(global(shell).contextMenuSheetVisible).toBe(true);

    fireEvent.click(screen.getByText('公司制度'));
    // The record holds the role id as the number 3, but the route carries it as the text '3'.
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/shareSpace/11',
      query: { folderName: '公司制度', shareRoleId: '3', type: '4' },
    });
    // The title is already right here although the new folder's path has not been answered yet.
    expect(title()).toBe('公司制度');
    expect(shell.last('shareSpace/getParentList')).toMatchObject({ folderId: '11', hasSelf: true });
    expect(shell.last('shareSpace/getShareFolders')).toMatchObject({ parentId: '11' });
  });

  it('governs files by the folder role: names it, refuses the preview without fileView', async () => {
    // Role 3 has fileView false, and the file has no role, so both the label and the refusal must
    // come from the folder.
    const shell = mount(fragment('11', '公司制度', '3'));
    answerFolder(shell, [{ id: 11, name: '公司制度' }], [], [shareFile(31, '员工手册.pdf')]);
    expect(roleOf('员工手册.pdf')).toBe('浏览者');
    fireEvent.click(screen.getByTitle('员工手册.pdf'));
    expect(await screen.findByText('当前文件对应的角色是浏览者，没有预览权限')).toBeInTheDocument();
    // The toast alone would not show that the preview was held back; this checks that no preview
    // path was requested.
    expect(shell.sent('global/getOnlyOfficePath')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: /^更多：/ }));
    expect(global(shell).currentOperationRole).toEqual(VIEWER);
  });

  it('shows the first files of a long folder while the rest comes, then all of them', () => {
    const shell = mount(fragment('10', '项目资料', '2'));
    act(() => {
      answer(shell.last('shareSpace/getParentList'), 'callback', [{ id: 10, name: '项目资料' }]);
      answer(shell.last('shareSpace/getShareFolders'), 'callback', {
        list: [shareFolder(20, '需求文档', 3)],
      });
    });
    const files = shell.last('shareSpace/getShareFiles');
    const names = () =>
      Array.from(document.querySelectorAll('.file-row-name')).map((n) => n.textContent);
    // The head answer delivers a first part of the list through its own callback, while the same
    // request stays open for the full one.
    act(() => answer(files, 'headCallback', { list: [shareFile(31, '计划.docx')] }));
    expect(names()).toEqual(['需求文档', '计划.docx']);
    // The full list repeats file 31. Three names in the end, not four, show that it replaces the
    // head instead of being appended to it.
    act(() =>
      answer(files, 'callback', { list: [shareFile(31, '计划.docx'), shareFile(32, '进度.docx')] }),
    );
    expect(names()).toEqual(['需求文档', '计划.docx', '进度.docx']);
  });

  it('previews a file when the folder role grants fileView, and a subfolder brings its own role', () => {
    const shell = mount(fragment('10', '项目资料', '2'));
    answerFolder(
      shell,
      [{ id: 10, name: '项目资料' }],
      [shareFolder(20, '需求文档', 3)],
      [shareFile(32, '进度报告.docx')],
    );
    // A record without a role name shows the folder's.
    expect(roleOf('需求文档')).toBe('编辑者');
    fireEvent.click(screen.getByTitle('进度报告.docx'));
    expect(shell.last('global/getOnlyOfficePath')).toMatchObject({
      fileId: 32,
      onlyOfficeType: 'ShareFile',
    });
    // The row displayed 编辑者 for want of a role name, but its shareRoleId is 3. Opening goes by the
    // id, so the files inside are governed by 浏览者.
    fireEvent.click(screen.getByText('需求文档'));
    answerFolder(
      shell,
      [
        { id: 10, name: '项目资料' },
        { id: 20, name: '需求文档' },
      ],
      [],
      [shareFile(33, '原型图.jpg')],
    );
    expect(roleOf('原型图.jpg')).toBe('浏览者');
  });

  it.each([
    ['the path has not arrived', [], { pathname: '/h5/basic/search/file', query: {} }],
    [
      'a top-level folder',
      [{ id: 10, name: '项目资料' }],
      {
        pathname: '/h5/basic/search/shareSpace/0',
        query: { folderName: '协作空间', shareRoleId: '0', type: '4' },
      },
    ],
  ])('back from %s', (_name, path, location) => {
    const shell = mount(fragment('10', '项目资料', '2'));
    // An empty path stands for an answer still on its way, so nothing is answered in that case.
    if (path.length > 0) answerFolder(shell, path, [], []);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Still one entry: going back replaces the current location instead of pushing, so the folder
    // just left is not kept in the history.
    expect(shell.fake.history.entries).toHaveLength(1);
    expect(shell.fake.history.location).toEqual(location);
  });

  // The path entries hold only id and name, so the parent's role has to be fetched before its
  // route can be built. The first attempt fails and the second succeeds, which shows that a
  // failure leaves the arrow usable.
  it('back from a deeper folder asks for the parent role, then opens the parent under it', () => {
    const shell = mount(fragment('20', '需求文档', '3'));
    answerFolder(
      shell,
      [
        { id: 10, name: '项目资料' },
        { id: 20, name: '需求文档' },
      ],
      [],
      [],
    );
    const back = () => fireEvent.click(screen.getByRole('button', { name: '返回' }));
    back();
    const info = shell.last('shareSpace/getShareFolderInfo');
    // The path includes the open folder as its last entry, so the parent of 20 is the one before
    // it, 10.
    expect(info.id).toBe(10);
    act(() => answer(info, 'errCallback', new Error('offline')));
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/search/shareSpace/20');
    back();
    act(() =>
      answer(shell.last('shareSpace/getShareFolderInfo'), 'callback', {
        id: 10,
        name: '项目资料',
        shareRoleId: 2,
      }),
    );
    expect(shell.fake.history.entries).toHaveLength(1);
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/shareSpace/10',
      query: { folderName: '项目资料', shareRoleId: '2', type: '4' },
    });
  });

  it('the root reached with role 0 refuses folder creation', async () => {
    // No role in the list has id 0, so the lookup ends in the empty role, which does not grant
    // createFolder.
    mount(fragment('0', '协作空间', '0'));
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    fireEvent.click(
      await screen.findByText('新建文件夹', { selector: '.adm-action-sheet-button-item-name' }),
    );
    expect(await screen.findByText('没有创建文件夹的权限')).toBeInTheDocument();
    // The refusal comes before the name dialog, so there must be no input field to type into.
    expect(screen.queryByPlaceholderText('新建文件夹')).toBeNull();
  });

  it('creates a folder with bare members under a role that allows it', async () => {
    const shell = mount(fragment('10', '项目资料', '2'));
    answerFolder(shell, [{ id: 10, name: '项目资料' }], [], []);
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    fireEvent.click(
      await screen.findByText('新建文件夹', { selector: '.adm-action-sheet-button-item-name' }),
    );
    fireEvent.change(await screen.findByPlaceholderText('新建文件夹'), {
      target: { value: '评审' },
    });
    fireEvent.click(screen.getByText('创建'));
    const create = shell.last('shareSpace/createFolder');
    expect(create).toMatchObject({ parentId: '10', folderName: '评审' });
    // The members sit directly on the action, next to its type, and not under a payload.
    expect((create as RecordedAction).payload).toBeUndefined();
    expect(shell.fake.log.lines).toContain('新建文件夹校验通过');
    act(() => answer(create, 'callback'));
    expect(await screen.findByText('创建文件夹成功')).toBeInTheDocument();
    // One request came from entering the folder, the second from the reload after the creation, as
    // folder 10 is still shown.
    expect(shell.sent('shareSpace/getShareFolders')).toHaveLength(2);
  });

  it('drops a late root answer once a folder is shown, and reloads on the refresh flag', () => {
    const shell = mount();
    // Kept before navigating, so that the root's answer can be delivered after folder 10 has taken
    // the screen.
    const rootLoad = shell.last('shareSpace/getShareRootFolder');
    act(() => shell.fake.history.push({ pathname: '/h5/basic/search/shareSpace/10', query: {} }));
    answerFolder(shell, [{ id: 10, name: '项目资料' }], [], [shareFile(32, '进度报告.docx')]);
    act(() => answer(rootLoad, 'callback', { list: [shareFolder(11, '公司制度', 3)] }));
    expect(screen.queryByText('公司制度')).toBeNull();
    expect(screen.getByTitle('进度报告.docx')).toBeInTheDocument();
    // Raising the flag reloads the folder without any navigation, hence the second folder request.
    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    expect(shell.sent('shareSpace/getShareFolders')).toHaveLength(2);
    act(() => answer(shell.last('shareSpace/getShareFolders'), 'errCallback', new Error('x')));
    expect(screen.getByText('加载失败，下拉重试')).toBeInTheDocument();
    // The flag must fall after a failed load as well as after a successful one.
    expect(global(shell).refreshStatus).toBe(false);
  });

  it('shows its path under the bar; each folder above opens under its own role', () => {
    const shell = mount(fragment('32', '深层', '2'));
    // The root is known before the path arrives.
    expect(crumbs()).toEqual([
      ['协作空间', true],
      ['深层', false],
    ]);
    answerFolder(
      shell,
      [
        { id: 30, name: '项目' },
        { id: 31, name: '需求' },
        { id: 32, name: '深层' },
      ],
      [],
      [],
    );
    expect(crumbs()).toEqual([
      ['协作空间', true],
      ['项目', true],
      ['需求', true],
      ['深层', false],
    ]);
    // An ancestor crumb does not navigate at once: it first asks for that folder's role, which
    // turns out to be 3, not the 2 the screen was opened with.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '项目' })));
    const info = shell.last('shareSpace/getShareFolderInfo');
    expect(info.id).toBe(30);
    act(() => answer(info, 'callback', { id: 30, name: '项目', shareRoleId: 3 }));
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/shareSpace/30',
      query: { folderName: '项目', shareRoleId: '3', type: '4' },
    });
    // Until the new folder's path arrives, the old one is not shown for it.
    expect(crumbs()).toEqual([
      ['协作空间', true],
      ['项目', false],
    ]);

    // The root needs no lookup, as its crumb always opens it under role 0, so the location changes
    // without an answer.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '协作空间' })));
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/search/shareSpace/0');
    expect(crumbs()).toEqual([['协作空间', false]]);
  });
});
