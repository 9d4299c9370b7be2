/*
 * Drives the personal space screen from the outside: a test shell supplies the store, history,
 * storage and log, and the requests the screen dispatches wait there until a test answers them by
 * hand. The route in the store picks the folder, answers go in through the request's own
 * callbacks, and the tests then read the drawn rows, the title, the global flags and the history.
 * Because nothing answers by itself, a test can choose the order of replies, repeat one or hold
 * one back. That makes the order of the calls part of what each test states.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FRAMES_AND_TIMERS,
  answer,
  setupShell,
  tap,
  type ShellHarness,
} from '../../testing/test-support';
import { STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../../server/settings';
import { matchPath } from '../../routes/match-path';
import { PERSONAL_SPACE_PATTERN } from '../../routes/paths';
import type { ItemRecord } from '../../store/records';
import PersonalSpaceScreen from './PersonalSpaceScreen';
import { useAppSelector } from '../../store/hooks';
import type { AppAction } from '../../store';

/** The screen under the current route, as the route view would show it. */
function Routed() {
  const location = useAppSelector((state) => state.router.location);
  const params = matchPath(PERSONAL_SPACE_PATTERN, location.pathname);
  if (!params) return <p>elsewhere</p>;
  // The element keeps its type and place when the location moves from one folder to another, so
  // React keeps the same mounted screen and hands it new params. Rows of the previous folder and
  // late answers to its requests are therefore real cases that the tests below cover.
  return <PersonalSpaceScreen params={params} location={location} />;
}

/**
 * The folder id is the last path segment, 1, and arrives as the string '1'. The folderName is the
 * percent-encoded 个人空间, which the first test reads back from the title.
 */
const ROOT =
  '#/./h5/basic/search/personalSpace/1?folderName=%E4%B8%AA%E4%BA%BA%E7%A9%BA%E9%97%B4&type=2';

function mount(fragment = ROOT, storage?: Record<string, string>) {
  const shell = setupShell({ fragment, storage });
  shell.render(<Routed />);
  return shell;
}

/**
 * The extra fields are spread last, so a test can override any default. A collectId of 0 means no
 * star is drawn.
 */
const folder = (id: number, name: string, extra: ItemRecord = {}): ItemRecord => ({
  id,
  name,
  _type: 1,
  iconType: 'folder',
  type: 1,
  createTime: '2024-03-01 09:00:00',
  collectId: 0,
  ...extra,
});
/**
 * The icon type is whatever follows the last dot, so readme.txt gives txt. A name without a dot
 * would give the whole name.
 */
const file = (id: number, name: string, extra: ItemRecord = {}): ItemRecord => ({
  id,
  name,
  _type: 2,
  iconType: name.split('.').pop(),
  type: 2,
  createTime: '2024-03-02 10:00:00',
  collectId: 0,
  ...extra,
});

/**
 * Reads the state afresh on each call; a slice kept from before a dispatch would still show the
 * old flags.
 */
const global = (shell: ShellHarness) => shell.store.getState().global;
/**
 * Rows come back in document order, so comparing the array checks the sorting as well as the
 * contents.
 */
const names = () =>
  Array.from(document.querySelectorAll('.file-row-name')).map((n) => n.textContent);
const title = () => document.querySelector('.nav-bar-title')?.textContent;
/** The path bar: each folder's name and whether it opens anything. */
const crumbs = () =>
  [...document.querySelectorAll('.path-bar .path-bar-crumb')].map((crumb) => [
    crumb.textContent,
    crumb.tagName === 'BUTTON',
  ]);

/** Answers the newest loads of a folder: ancestors, folders, then files. */
function answerFolder(
  shell: ShellHarness,
  {
    ancestors,
    folders,
    files,
  }: { ancestors?: ItemRecord[]; folders: ItemRecord[]; files: ItemRecord[] },
) {
  // The newest request of each type is looked up at the moment of answering, so after a refresh or
  // a step into another folder this answers the new load. Without ancestors given, that request
  // simply stays open.
  act(() => {
    if (ancestors) answer(shell.last('personalSpace/getParentList'), 'callback', ancestors);
    answer(shell.last('personalSpace/getFolders'), 'callback', { list: folders });
  });
  // The files answer in an act of their own, so the updates caused by the folders are flushed
  // before they arrive.
  act(() => answer(shell.last('personalSpace/getFiles'), 'callback', { list: files }));
}

const types = (actions: AppAction[]) => actions.map((action) => action.type);

afterEach(() => {
  // Runs even when a test throws halfway, and two of the tests with fake timers rely on it alone
  // to get the real ones back.
  vi.useRealTimers();
});

describe('the personal space browser', () => {
  it('asks for the ancestors, the folders and the files at once, and lists folders first', () => {
    const shell = mount();
    expect(title()).toBe('个人空间');
    // The whole recorded list is compared, so an additional action dispatched on mounting would
    // fail here too. None of the three waits for another's answer.
    expect(types(shell.recorded)).toEqual([
      'personalSpace/getParentList',
      'personalSpace/getFolders',
      'personalSpace/getFiles',
    ]);
    expect(shell.last('personalSpace/getParentList')).toMatchObject({
      folderId: '1',
      hasSelf: false,
    });
    expect(shell.last('personalSpace/getFolders')).toMatchObject({ parentId: '1' });
    expect(shell.last('personalSpace/getFiles')).toMatchObject({ parentId: '1' });
    // Raised by hand so that the check further down can show the finished load lowering it again.
    act(() => shell.store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: true }));
    act(() =>
      answer(shell.last('personalSpace/getFolders'), 'callback', {
        list: [folder(11, '文档'), folder(12, '图片')],
      }),
    );
    // Folders without their files are not drawn on a first load; rows wait until there is
    // something from both requests.
    expect(names()).toEqual([]);
    act(() =>
      answer(shell.last('personalSpace/getFiles'), 'callback', {
        list: [file(21, 'readme.txt', { collectId: 5, fileMijiName: '公开' })],
      }),
    );
    expect(names()).toEqual(['文档', '图片', 'readme.txt']);
    expect(global(shell).contextMenuSheetVisible).toBe(false);
    const readme = screen.getByTitle('readme.txt').closest('.file-row') as HTMLElement;
    expect(readme.querySelector('[aria-label="已收藏"]')).not.toBeNull();
    // The two details sit in separate pieces without text between them, so the label and the
    // creation time read as one run.
    expect(readme.querySelector('.file-row-details')?.textContent).toBe('公开2024-03-02 10:00:00');
    expect(
      screen.getByText('文档').closest('.file-row')?.querySelector('[aria-label="已收藏"]'),
    ).toBeNull();
  });

  it.each(['personalSpace/getFolders', 'personalSpace/getFiles'])(
    'a failed %s empties the list and lowers the refresh flag',
    (failing) => {
      const shell = mount();
      answerFolder(shell, { folders: [folder(11, '文档')], files: [file(21, 'a.txt')] });
      act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
      // The refresh sent both requests again. With the folders answered here, only the files of
      // this load are still open, which is what the first case needs.
      act(() => answer(shell.last('personalSpace/getFolders'), 'callback', { list: [] }));
      if (failing === 'personalSpace/getFiles') {
        act(() => answer(shell.last(failing), 'errorCallback', new Error('offline')));
      } else {
        // Start over so the folders' load itself is the one that fails.
        act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: false }));
        // The flag must go down and up again, because raising a flag that is already true changes
        // nothing and would start no load.
        act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
        act(() => answer(shell.last(failing), 'errorCallback', new Error('offline')));
      }
      // The rows of the earlier successful load go as well; a failed refresh does not leave the
      // old list standing.
      expect(names()).toEqual([]);
      expect(screen.getByText('加载失败，下拉重试')).toBeInTheDocument();
      expect(global(shell).refreshStatus).toBe(false);
    },
  );

  it('shows the first files of a long folder while the rest comes; a failure after them empties it', () => {
    const shell = mount();
    act(() =>
      answer(shell.last('personalSpace/getFolders'), 'callback', { list: [folder(11, '文档')] }),
    );
    const files = shell.last('personalSpace/getFiles');
    // A long folder's files answer twice on the same request: the head callback brings the first
    // part, the plain callback the whole list.
    act(() => answer(files, 'headCallback', { list: [file(21, 'a.txt')] }));
    expect(names()).toEqual(['文档', 'a.txt']);
    // The whole list repeats the first part, and file 21 still shows once: the second answer
    // replaces the first instead of being appended to it.
    act(() => answer(files, 'callback', { list: [file(21, 'a.txt'), file(22, 'b.txt')] }));
    expect(names()).toEqual(['文档', 'a.txt', 'b.txt']);

    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    act(() => answer(shell.last('personalSpace/getFolders'), 'callback', { list: [] }));
    act(() =>
      answer(shell.last('personalSpace/getFiles'), 'headCallback', { list: [file(31, 'c.txt')] }),
    );
    expect(names()).toEqual(['c.txt']);
    // The part already on screen is dropped too, since a cut-off list would look like a complete
    // one.
    act(() => answer(shell.last('personalSpace/getFiles'), 'errorCallback', new Error('cut off')));
    expect(names()).toEqual([]);
    expect(screen.getByText('加载失败，下拉重试')).toBeInTheDocument();
  });

  it('holds files that answer before the folders until the folders are drawn above them', () => {
    const shell = mount();
    const files = shell.last('personalSpace/getFiles');
    act(() => answer(files, 'headCallback', { list: [file(21, 'a.txt')] }));
    // Drawing the file now would make the folders push it down a moment later, so it is held
    // although its answer is in.
    expect(names()).toEqual([]);
    act(() =>
      answer(shell.last('personalSpace/getFolders'), 'callback', { list: [folder(11, '文档')] }),
    );
    expect(names()).toEqual(['文档', 'a.txt']);
    act(() => answer(files, 'callback', { list: [file(21, 'a.txt'), file(22, 'b.txt')] }));
    expect(names()).toEqual(['文档', 'a.txt', 'b.txt']);

    // A refresh whose files answer whole first keeps the rows shown until its folders come.
    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    act(() =>
      answer(shell.last('personalSpace/getFiles'), 'callback', { list: [file(31, 'c.txt')] }),
    );
    expect(names()).toEqual(['文档', 'a.txt', 'b.txt']);
    // The files alone do not end the refresh; the flag falls once the folders are in and the new
    // rows replace the old.
    expect(global(shell).refreshStatus).toBe(true);
    act(() =>
      answer(shell.last('personalSpace/getFolders'), 'callback', { list: [folder(12, '图片')] }),
    );
    expect(names()).toEqual(['图片', 'c.txt']);
    expect(global(shell).refreshStatus).toBe(false);
  });

  // The second column names the request that is answered first. Both orders must end in the failed
  // state, so neither a held answer nor a late one may bring rows back.
  it.each([
    ['the folders fail after the files answered', 'personalSpace/getFiles'],
    ['the files answer after the folders failed', 'personalSpace/getFolders'],
  ])('fails the folder when %s', (_case, first) => {
    const shell = mount();
    // Both requests are picked up before anything is answered, so each case replays the same two
    // whatever the first answer sets off.
    const folders = shell.last('personalSpace/getFolders');
    const files = shell.last('personalSpace/getFiles');
    const answerFiles = () => {
      answer(files, 'headCallback', { list: [file(21, 'a.txt')] });
      answer(files, 'callback', { list: [file(21, 'a.txt')] });
    };
    const failFolders = () => answer(folders, 'errorCallback', new Error('offline'));
    act(first === 'personalSpace/getFiles' ? answerFiles : failFolders);
    act(first === 'personalSpace/getFiles' ? failFolders : answerFiles);
    expect(names()).toEqual([]);
    expect(screen.getByText('加载失败，下拉重试')).toBeInTheDocument();
  });

  it('reloads when the refresh flag is raised, from a pull or from elsewhere, and lowers it', () => {
    const shell = mount();
    answerFolder(shell, { folders: [folder(11, '文档')], files: [] });
    const list = document.querySelector('.file-list') as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    // The finger moves from 10 to 70, a pull of 60 pixels, which is enough to raise the flag on
    // release.
    fireEvent.touchMove(list, { touches: [{ clientY: 70 }] });
    fireEvent.touchEnd(list);
    expect(global(shell).refreshStatus).toBe(true);
    // One load from mounting and one from the pull.
    expect(shell.sent('personalSpace/getFolders')).toHaveLength(2);
    expect(document.querySelector('.pull-indicator')).toHaveAttribute('aria-busy', 'true');
    answerFolder(shell, { folders: [folder(11, '文档'), folder(13, '新的')], files: [] });
    expect(names()).toEqual(['文档', '新的']);
    expect(global(shell).refreshStatus).toBe(false);
    expect(document.querySelector('.pull-indicator')).toBeNull();
    // The action sheet raises the flag after an operation; the reload closes the sheet.
    act(() => {
      shell.store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: true });
      shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true });
    });
    expect(shell.sent('personalSpace/getFolders')).toHaveLength(3);
    answerFolder(shell, { folders: [folder(11, '文档')], files: [] });
    expect(names()).toEqual(['文档']);
    expect(global(shell).refreshStatus).toBe(false);
    expect(global(shell).contextMenuSheetVisible).toBe(false);
  });

  it('opens the action sheet for a row without setting a role', () => {
    const shell = mount();
    const readme = file(21, 'readme.txt');
    answerFolder(shell, { folders: [], files: [readme] });
    fireEvent.click(screen.getByRole('button', { name: /^更多：/ }));
    // The whole record is handed over, not just its id, so the sheet can work from it without
    // another lookup.
    expect(global(shell).currentItem).toEqual(readme);
    expect(global(shell).contextMenuSheetVisible).toBe(true);
    expect(global(shell).currentOperationRole).toBeUndefined();
  });

  it('previews a file on a tap', () => {
    const shell = mount();
    answerFolder(shell, { folders: [], files: [file(21, '欢迎使用.pdf')] });
    fireEvent.click(screen.getByTitle('欢迎使用.pdf'));
    expect(shell.last('global/getOnlyOfficePath')).toMatchObject({
      fileId: 21,
      onlyOfficeType: 'LocalFile',
    });
    // The preview is asked for through the store and leaves the history alone, so the folder stays
    // the current entry.
    expect(shell.fake.history.entries).toHaveLength(1);
  });

  it('steps into a folder (push) and back up (replace), the root titled "个人空间"', () => {
    const shell = mount();
    answerFolder(shell, { ancestors: [], folders: [folder(11, '文档')], files: [] });
    fireEvent.click(screen.getByText('文档'));
    expect(shell.fake.history.entries).toHaveLength(2);
    // The type travels on in the query as the string '2', next to the name that becomes the title.
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/personalSpace/11',
      query: { folderName: '文档', type: '2' },
    });
    expect(title()).toBe('文档');
    // The previous folder's rows stay until the new folder's answer.
    expect(names()).toEqual(['文档']);
    expect(shell.last('personalSpace/getFolders')).toMatchObject({ parentId: '11' });
    answerFolder(shell, {
      ancestors: [{ id: 1, name: '根目录' }],
      folders: [folder(31, '2024')],
      files: [file(41, '计划.docx')],
    });
    expect(names()).toEqual(['2024', '计划.docx']);
    fireEvent.click(screen.getByText('2024'));
    answerFolder(shell, {
      ancestors: [
        { id: 1, name: '根目录' },
        { id: 11, name: '文档' },
      ],
      folders: [],
      files: [],
    });
    expect(title()).toBe('2024');
    expect(shell.fake.history.entries).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Two steps down made three entries out of one. The way up replaces the current entry, so the
    // count stays at 3 through all three taps on 返回 below.
    expect(shell.fake.history.entries).toHaveLength(3);
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/personalSpace/11',
      query: { folderName: '文档', type: '2' },
    });
    expect(title()).toBe('文档');
    answerFolder(shell, { ancestors: [{ id: 1, name: '根目录' }], folders: [], files: [] });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The ancestor record calls the root 根目录, yet the address gets the fixed name 个人空间.
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/personalSpace/1',
      query: { folderName: '个人空间', type: '2' },
    });
    expect(title()).toBe('个人空间');
    answerFolder(shell, { ancestors: [], folders: [], files: [] });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The root has answered with an empty list of ancestors, so there is no folder above it and
    // the tap leaves the personal space.
    expect(shell.fake.history.location).toEqual({ pathname: '/h5/basic/search/file', query: {} });
    expect(shell.fake.history.entries).toHaveLength(3);
  });

  it('leads back to the Files tab while the ancestors have not arrived', () => {
    const shell = mount(
      '#/./h5/basic/search/personalSpace/11?folderName=%E6%96%87%E6%A1%A3&type=2',
    );
    expect(title()).toBe('文档');
    // The request for the ancestors is still open, so the screen knows no parent for folder 11 and
    // takes the same way out as from the root.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/search/file');
  });

  it('drops the answers of a folder no longer shown', () => {
    const shell = mount();
    answerFolder(shell, {
      ancestors: [],
      folders: [folder(11, '文档'), folder(12, '图片')],
      files: [],
    });
    const [rootAncestors, rootFolders] = [
      shell.last('personalSpace/getParentList'),
      shell.last('personalSpace/getFolders'),
    ];
    // Starts a second load of the root and leaves it open, so that its answers can arrive after
    // the user has moved on to folder 12.
    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    const slowRefresh = shell.last('personalSpace/getFolders');
    expect(slowRefresh).not.toBe(rootFolders);
    const slowRefreshFiles = shell.last('personalSpace/getFiles');
    fireEvent.click(screen.getByText('图片'));
    answerFolder(shell, {
      ancestors: [{ id: 1, name: '根' }],
      folders: [],
      files: [file(51, 'a.png')],
    });
    expect(names()).toEqual(['a.png']);
    // The root's refresh answers late: nothing changes, nothing more is asked for.
    const filesAsked = shell.sent('personalSpace/getFiles').length;
    act(() => answer(slowRefreshFiles, 'headCallback', { list: [file(98, '旧.txt')] }));
    act(() => answer(slowRefresh, 'callback', { list: [folder(99, '旧的')] }));
    act(() => answer(slowRefreshFiles, 'callback', { list: [file(98, '旧.txt')] }));
    // If this empty list were accepted for folder 12, the tap on 返回 at the end would lead to the
    // Files tab instead of the root.
    act(() => answer(rootAncestors, 'callback', []));
    expect(shell.sent('personalSpace/getFiles')).toHaveLength(filesAsked);
    expect(names()).toEqual(['a.png']);
    // A late failure must be ignored just like a late success; otherwise it would empty the list
    // of a folder that loaded well.
    act(() => answer(slowRefresh, 'errorCallback', new Error('late')));
    expect(names()).toEqual(['a.png']);
    // The ancestors are still the folder's own: back leads to the root.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/search/personalSpace/1');
  });

  it('creates a folder in the folder shown, then says so, reloads and closes the prompt', async () => {
    const shell = mount();
    answerFolder(shell, { folders: [], files: [] });
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    // The selector pins the match to the sheet's entry, since the prompt that follows uses the
    // same words as its title.
    fireEvent.click(
      await screen.findByText('新建文件夹', { selector: '.adm-action-sheet-button-item-name' }),
    );
    const field = await screen.findByPlaceholderText('新建文件夹');
    fireEvent.click(screen.getByText('创建'));
    const create = shell.last('personalSpace/createFolder');
    // Nothing was typed, so the name sent is the one shown as the placeholder. The parent is the
    // id from the route.
    expect(create.payload).toEqual({ parentId: '1', folderName: '新建文件夹' });
    // Sending the request does not close the prompt; that waits for the answer below.
    expect(field).toBeInTheDocument();
    const loads = shell.sent('personalSpace/getFolders').length;
    act(() => answer(create, 'callback'));
    expect(await screen.findByText('创建文件夹成功')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByPlaceholderText('新建文件夹')).toBeNull());
    // Exactly one reload follows the creation, counted against the number taken just before the
    // answer.
    expect(shell.sent('personalSpace/getFolders')).toHaveLength(loads + 1);
    answerFolder(shell, { folders: [folder(61, '新建文件夹')], files: [] });
    expect(names()).toEqual(['新建文件夹']);
  });

  it('keeps the prompt open when the creation fails', async () => {
    const shell = mount();
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    fireEvent.click(
      await screen.findByText('新建文件夹', { selector: '.adm-action-sheet-button-item-name' }),
    );
    fireEvent.change(await screen.findByPlaceholderText('新建文件夹'), {
      target: { value: '合同' },
    });
    fireEvent.click(screen.getByText('创建'));
    expect(shell.last('personalSpace/createFolder').payload).toEqual({
      parentId: '1',
      folderName: '合同',
    });
    // The store reports a failed creation to nobody: no toast, no reload, the prompt stays.
    expect(screen.queryByText('创建文件夹成功')).toBeNull();
    expect(screen.getByPlaceholderText('新建文件夹')).toBeInTheDocument();
    // The folder's own load was never answered in this test, so creation can start before any rows
    // exist, and the single request counted is the one from mounting.
    expect(shell.sent('personalSpace/getFolders')).toHaveLength(1);
  });

  it('writes the end-of-list line when the user scrolls to the end', () => {
    const shell = mount();
    answerFolder(shell, { folders: [folder(11, '文档')], files: [] });
    // No scroll offset is set; the bare event is enough for the line to be written.
    fireEvent.scroll(document.querySelector('.file-list') as HTMLElement);
    expect(shell.fake.log.lines).toContain('数据加载完毕');
  });

  it('shows it is loading until the folder has its answer, never "暂无数据" before', () => {
    const shell = mount();
    expect(screen.getByRole('status')).toHaveTextContent('加载中……');
    // The folders alone are no answer for the folder yet.
    act(() => answer(shell.last('personalSpace/getFolders'), 'callback', { list: [] }));
    expect(screen.queryByText('暂无数据')).toBeNull();
    // Answers the same folders request a second time and then the files, which completes the load.
    answerFolder(shell, { folders: [], files: [] });
    expect(screen.getByRole('status')).toHaveTextContent('暂无数据');
  });

  it('tells a failed load from an empty folder until a pull loads it again, or "重试" does', () => {
    vi.useFakeTimers();
    const shell = mount();
    act(() => answer(shell.last('personalSpace/getFolders'), 'errorCallback', new Error('500')));
    expect(screen.getByRole('status')).toHaveTextContent('加载失败，下拉重试');
    const list = document.querySelector('.file-list') as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 70 }] });
    fireEvent.touchEnd(list);
    answerFolder(shell, { folders: [], files: [] });
    expect(screen.getByRole('status')).toHaveTextContent('暂无数据');
    // The request has already succeeded once, but its load is still the current one, so a failure
    // on it counts and brings up the button tapped below.
    act(() => answer(shell.last('personalSpace/getFolders'), 'errorCallback', new Error('500')));
    const loadsBefore = shell.sent('personalSpace/getFolders').length;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(shell.sent('personalSpace/getFolders')).toHaveLength(loadsBefore + 1);
    vi.useRealTimers();
  });

  it('orders the rows by the key chosen under "排序", folders first, and keeps it for the user', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const signedIn = {
      [STORAGE_USER_INFO]: JSON.stringify({ id: 7, userName: 'demo' }),
      [STORAGE_SESSION_TOKEN]: JSON.stringify('t-1'),
    };
    // Sizes and times are chosen so that the server's order, the order by size and the order by
    // time all differ for the files.
    const listed = {
      folders: [folder(11, '资料'), folder(12, '归档')],
      files: [
        file(21, '大.txt', { size: 900, lastWriteTime: '2026-01-01 08:00:00' }),
        file(22, '小.txt', { size: 10, lastWriteTime: '2026-01-03 08:00:00' }),
        file(23, '中.txt', { size: 50, lastWriteTime: '2026-01-02 08:00:00' }),
      ],
    };
    const shell = mount(ROOT, signedIn);
    answerFolder(shell, listed);
    // Until a choice, the server's order.
    expect(names()).toEqual(['资料', '归档', '大.txt', '小.txt', '中.txt']);
    // Opens the sheet, lets its animation run out on the fake clock, taps the entry whose name
    // matches exactly, then waits again so the next call starts with the sheet gone.
    const chooseKey = async (title: string) => {
      fireEvent.click(screen.getByRole('button', { name: '排序' }));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      const sheet = document.querySelector('.sort-sheet') as HTMLElement;
      const entry = [...sheet.querySelectorAll('.adm-action-sheet-button-item')].find(
        (button) =>
          button.querySelector('.adm-action-sheet-button-item-name')?.textContent === title,
      );
      await tap(entry as Element);
      expect(global(shell).floating).toBe(false);
      await act(() => vi.advanceTimersByTimeAsync(1000));
    };

    await chooseKey('大小');
    // Ascending by size gives 10, 50, 900. The folders carry no size and fall back to their names,
    // which swaps the server's order.
    expect(names()).toEqual(['归档', '资料', '小.txt', '中.txt', '大.txt']);
    await chooseKey('大小');
    // Choosing the same key again turns the direction round, for the folders' names as well as for
    // the files: 900, 50, 10.
    expect(names()).toEqual(['资料', '归档', '大.txt', '中.txt', '小.txt']);
    // Another key starts ascending; folders of one time go by name.
    await chooseKey('修改时间');
    // The files run from the 1st to the 3rd of January. The folders share one creation time, so
    // the name decides between them.
    expect(names()).toEqual(['归档', '资料', '大.txt', '中.txt', '小.txt']);

    // The same user after a restart finds the same order.
    cleanup();
    // A fresh shell gets the same signed-in user and the stored order, nothing else from the first
    // run, so the order can only have come from storage.
    const again = mount(ROOT, {
      ...signedIn,
      listSort: shell.fake.storage.getItem('listSort') ?? '',
    });
    answerFolder(again, listed);
    expect(names()).toEqual(['归档', '资料', '大.txt', '中.txt', '小.txt']);
  });

  it('shows its path under the bar and jumps up three levels in one tap', () => {
    const deep = '#/./h5/basic/search/personalSpace/14?folderName=%E6%B7%B1%E5%A4%84&type=2';
    const shell = mount(deep);
    // Before the ancestors arrive the bar knows just the current folder, whose name comes from the
    // address; the last crumb is plain text, not a button.
    expect(crumbs()).toEqual([['深处', false]]);
    answerFolder(shell, {
      ancestors: [
        { id: 1, name: 'root-of-demo' },
        { id: 11, name: '文档' },
        { id: 12, name: '2024' },
        { id: 13, name: '三月' },
      ] as ItemRecord[],
      folders: [],
      files: [],
    });
    // The root's crumb shows the fixed name, not the root-of-demo that the server sent.
    expect(crumbs()).toEqual([
      ['个人空间', true],
      ['文档', true],
      ['2024', true],
      ['三月', true],
      ['深处', false],
    ]);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '文档' })));
    expect(shell.fake.history.location).toEqual({
      pathname: '/h5/basic/search/personalSpace/11',
      query: { folderName: '文档', type: '2' },
    });
    expect(title()).toBe('文档');
    // The crumbs of folder 14 are dropped at once, and the bar shrinks to the new folder's name
    // until its own ancestors are answered.
    expect(crumbs()).toEqual([['文档', false]]);
  });

  it('closes the "排序" sheet on the back button without changing the order', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const shell = mount();
    // The files come in the order b, a, so an accidental sort by name would show in the last
    // check.
    answerFolder(shell, { folders: [], files: [file(22, 'b.txt'), file(21, 'a.txt')] });
    fireEvent.click(screen.getByRole('button', { name: '排序' }));
    expect(global(shell).floating).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const body = () => document.querySelector('.sort-sheet .adm-popup-body') as HTMLElement;
    expect(body().style.transform).toBe('translate(0, 0%)');
    // Stands for the back button, which lowers the floating flag; the sheet has to notice this by
    // itself.
    act(() => void shell.store.dispatch({ type: 'global/setFloatingFalse' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Slid away again.
    expect(body().style.transform).toBe('translate(0, 100%)');
    expect(names()).toEqual(['b.txt', 'a.txt']);
    // Closing without a choice must not store one, or the next start would no longer follow the
    // server's order.
    expect(shell.fake.storage.getItem('listSort')).toBeNull();
  });
});
