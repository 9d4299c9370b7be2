/*
 * These tests drive the quick-access tab through a shell harness: they render the screen, act as
 * the user would, and answer the store actions it sends. A request stays open until a test calls
 * its callback, so each test decides the order in which answers arrive. Assertions look at the
 * rendered rows, the global store state, the recorded actions and the history. The list chosen
 * last lives in a module variable that outlasts a test, which is why `mount` picks its list
 * explicitly. The helpers answer the newest request of a kind, so an older one has to be captured
 * before the next is sent.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RULE_CAN_LOCATE, RULE_IN_FAVOURITES } from '../../ui/menu-codes';
import { answer, setupShell, type ShellHarness } from '../../testing/test-support';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemRecord,
  type ShareRole,
} from '../../store/records';
import QuickAccessScreen from './QuickAccessScreen';
import type { ShareRoleWire } from '../../server/contract';

/**
 * The two roles differ in `fileView`, the flag that decides whether a collaboration file may be
 * previewed. Tests pick one by answering a folder lookup with `shareRoleId` 2 or 3.
 */
const EDITOR = { id: 2, name: '编辑者', fileView: true } as ShareRole;
const VIEWER = { id: 3, name: '浏览者', fileView: false } as ShareRole;

function mount(list: 'recent' | 'favourites') {
  const shell = setupShell({ fragment: '#/./h5/basic/quickAccess' });
  // The roles must be in the store before a lookup is answered, because the answer carries only an
  // id and the full role object is found in this list.
  act(() =>
    shell.store.dispatch({
      type: 'shareSpace/setShareRoleList',
      payload: [EDITOR, VIEWER] as ShareRoleWire[],
    }),
  );
  // Depending on what the previous test chose, this first render may show the other list. Request
  // counts therefore look at one action type at a time.
  const view = shell.render(
    <QuickAccessScreen params={{}} location={{ pathname: '/h5/basic/quickAccess', query: {} }} />,
  );
  // The screen remembers the list chosen last; every test picks its own.
  fireEvent.click(screen.getByRole('tab', { name: list === 'recent' ? '最近访问' : '文件收藏' }));
  return { shell, view };
}

/**
 * The three ids never coincide: entry 2 has `id` 2, `fileId` 1002 and `folderId` 502. An assertion
 * on an id thus proves which field the screen used. `extra` is spread last, so it can replace a
 * default, even with undefined.
 */
const entry = (id: number, name: string, type: number, extra: ItemRecord = {}): ItemRecord => ({
  id,
  name,
  type: type as ItemRecord['type'],
  fileId: id + 1000,
  folderId: 500 + id,
  iconType: type === KIND_PERSONAL_FOLDER || type === KIND_SHARE_FOLDER ? 'folder' : 'pdf',
  createTime: '2024-06-01 12:00:00',
  fullPath: `个人空间\\${name}`,
  mijiName: '内部',
  collectId: 9,
  ...extra,
});

const names = () =>
  Array.from(document.querySelectorAll('.file-row-name')).map((n) => n.textContent);
const global = (shell: ShellHarness) => shell.store.getState().global;
const title = () => document.querySelector('.nav-bar-title')?.textContent;

/**
 * Answers the newest recent-items request; its callback takes the bare list, unlike the favourites
 * callback, which takes an object with `list` and `total`.
 */
function answerRecent(shell: ShellHarness, list: ItemRecord[]) {
  act(() => answer(shell.last('quickAccess/getRecentlys'), 'callback', list));
}

/** Answers the newest favourites load as the store would, keeping the result. */
function answerCollects(shell: ShellHarness, total: number) {
  const action = shell.last('quickAccess/getCollects');
  const count = action.count as number;
  // The answer holds no more rows than were asked for: with a total of 130, a count of 100 yields
  // 100 rows and a count of 110 yields 110. A total of 3 yields 3 rows whatever the larger count.
  const list = Array.from({ length: Math.min(count, total) }, (_, i) =>
    entry(i + 1, `收藏${i + 1}.pdf`, KIND_PERSONAL_FILE),
  );
  act(() => {
    shell.store.dispatch({ type: 'quickAccess/setCollectionResult', payload: { list, total } });
    answer(action, 'callback', { list, total });
  });
}

/** Scrolls the list to its very end, batch after batch, as far as the rows go. */
function scrollToEnd() {
  const list = document.querySelector('.file-list') as HTMLDivElement;
  // Height and scroll position are set by hand instead of coming from layout. `configurable` is
  // needed because `scrollTop` is redefined with another value below, which would throw on a fixed
  // property.
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 640 });
  // One scroll event is not enough, since showing another batch moves the end further down. The
  // fixed number of passes keeps the loop finite even when no more rows come.
  for (let step = 0; step < 20; step += 1) {
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 1_000_000 });
    fireEvent.scroll(list);
  }
  // Leave the end so a later arrival there counts again.
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: 0 });
  // Changing the property fires nothing by itself, so this event is what tells the list that it
  // has left the end.
  fireEvent.scroll(list);
}

/**
 * Drags the list down by 60 pixels, from 10 to 70, and lets go. That is far enough to raise the
 * refresh flag.
 */
function pull() {
  const list = document.querySelector('.file-list') as HTMLElement;
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 70 }] });
  fireEvent.touchEnd(list);
}

describe('the quick-access tab', () => {
  it('switches between its two lists, each with its own title and context codes', () => {
    const { shell, view } = mount('recent');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      '最近访问',
      '文件收藏',
    ]);
    expect(screen.getByRole('tab', { name: '最近访问' })).toHaveAttribute('aria-selected', 'true');
    expect(title()).toBe('最近访问');
    // The action that sets this field is spelled `global/setContentMenuRole`, while the state
    // field is `contentMenuRule`.
    expect(global(shell).contentMenuRule).toEqual([RULE_CAN_LOCATE]);
    // The click in `mount` adds no second request: choosing the list already shown sets the same
    // state, so the list is not mounted anew.
    expect(shell.sent('quickAccess/getRecentlys')).toHaveLength(1);

    fireEvent.click(screen.getByRole('tab', { name: '文件收藏' }));
    expect(title()).toBe('文件收藏');
    expect(global(shell).contentMenuRule).toEqual([RULE_IN_FAVOURITES, RULE_CAN_LOCATE]);
    expect(shell.last('quickAccess/getCollects')).toMatchObject({ count: 100 });

    // Coming back to the tab shows the list chosen last.
    view.unmount();
    // This render is not followed by a click, so the title below can only come from the remembered
    // choice.
    shell.render(
      <QuickAccessScreen params={{}} location={{ pathname: '/h5/basic/quickAccess', query: {} }} />,
    );
    expect(title()).toBe('文件收藏');
  });
});

describe('the recent list', () => {
  it('shows the plain list with classification (or "未定义") and time, no star', () => {
    const { shell } = mount('recent');
    // Raising the flag makes the list load again, so two requests are open. The helper answers the
    // second, the only one still allowed to set the rows and lower the flag.
    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    answerRecent(shell, [
      entry(1, '计划.pdf', KIND_PERSONAL_FILE),
      entry(2, '制度.pdf', KIND_SHARE_FILE, { mijiName: undefined }),
    ]);
    expect(names()).toEqual(['计划.pdf', '制度.pdf']);
    // Text content joins the parts of a line without a separator, hence the classification runs
    // straight into the time.
    expect(
      Array.from(document.querySelectorAll('.file-row-details')).map((line) => line.textContent),
    ).toEqual(['内部2024-06-01 12:00:00', '未定义2024-06-01 12:00:00']);
    // The entries do carry a `collectId` of 9; the star is missing because the recent row fields
    // pass nothing about favourites on.
    expect(document.querySelector('[aria-label="已收藏"]')).toBeNull();
    expect(global(shell).refreshStatus).toBe(false);
  });

  it('a failed load empties the list and lowers the refresh flag; a pull reloads', () => {
    const { shell } = mount('recent');
    answerRecent(shell, [entry(1, '计划.pdf', KIND_PERSONAL_FILE)]);
    pull();
    expect(global(shell).refreshStatus).toBe(true);
    expect(shell.sent('quickAccess/getRecentlys')).toHaveLength(2);
    act(() => answer(shell.last('quickAccess/getRecentlys'), 'errorCallback', new Error('x')));
    expect(names()).toEqual([]);
    expect(screen.getByText('加载失败，下拉重试')).toBeInTheDocument();
    expect(global(shell).refreshStatus).toBe(false);
    // The next pull that loads tells an empty list again.
    pull();
    // A successful load also clears the failure mark. Without that, the empty list would still
    // show the failure text instead of "暂无数据".
    act(() => answer(shell.last('quickAccess/getRecentlys'), 'callback', []));
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it.each([
    { kind: 'personal file', record: entry(1, '计划.pdf', KIND_PERSONAL_FILE), role: undefined },
    { kind: 'collaboration file, viewer', record: entry(2, '制度.pdf', KIND_SHARE_FILE), role: 2 },
  ])('a tap on a $kind previews the file the entry points to', ({ record, role }) => {
    const { shell } = mount('recent');
    answerRecent(shell, [record]);
    fireEvent.click(screen.getByText(String(record.name)));
    if (role !== undefined) {
      // The preview must wait for the role: until the folder lookup is answered, nothing is
      // requested for a collaboration file.
      expect(shell.sent('global/getOnlyOfficePath')).toHaveLength(0);
      expect(shell.last('shareSpace/getShareFolderInfo')).toMatchObject({ id: record.folderId });
      act(() =>
        answer(shell.last('shareSpace/getShareFolderInfo'), 'callback', { shareRoleId: role }),
      );
    }
    // For the collaboration file this is 1002, not the entry's own id 2, because `pointedFile`
    // puts `fileId` in the place of `id` before the preview.
    expect(shell.last('global/getOnlyOfficePath')).toMatchObject({ fileId: record.fileId });
  });

  it('refuses a collaboration file without fileView, and opens nothing when the lookup fails', async () => {
    const { shell } = mount('recent');
    answerRecent(shell, [
      entry(2, '制度.pdf', KIND_SHARE_FILE),
      entry(3, '合同', KIND_SHARE_FOLDER),
      entry(4, '资料', KIND_PERSONAL_FOLDER),
    ]);
    fireEvent.click(screen.getByText('制度.pdf'));
    act(() => answer(shell.last('shareSpace/getShareFolderInfo'), 'callback', { shareRoleId: 3 }));
    expect(await screen.findByText('当前文件对应的角色是浏览者，没有预览权限')).toBeInTheDocument();
    fireEvent.click(screen.getByText('制度.pdf'));
    // The folder lookup reports failure through `errCallback`, whereas the list loads use
    // `errorCallback`. The two keys are not interchangeable.
    act(() => answer(shell.last('shareSpace/getShareFolderInfo'), 'errCallback', new Error('x')));
    // Folders of the recent list open nothing.
    fireEvent.click(screen.getByText('合同'));
    fireEvent.click(screen.getByText('资料'));
    // Both lookups come from the two taps on the file, so the folder taps sent none. The single
    // history entry below shows that they did not navigate either.
    expect(shell.sent('shareSpace/getShareFolderInfo')).toHaveLength(2);
    expect(shell.sent('global/getOnlyOfficePath')).toHaveLength(0);
    expect(shell.fake.history.entries).toHaveLength(1);
  });

  it('opens the sheet under the folder role for a collaboration file only', () => {
    const { shell } = mount('recent');
    const shared = entry(2, '制度.pdf', KIND_SHARE_FILE);
    const folder = entry(3, '合同', KIND_SHARE_FOLDER);
    answerRecent(shell, [shared, folder]);
    const [sharedMore, folderMore] = screen.getAllByRole('button', { name: /^更多：/ });
    fireEvent.click(sharedMore);
    act(() => answer(shell.last('shareSpace/getShareFolderInfo'), 'errCallback', new Error('x')));
    // A failed lookup leaves the sheet closed, and nothing is remembered: the next tap on the
    // button asks again.
    expect(global(shell).contextMenuSheetVisible).toBe(false);
    fireEvent.click(sharedMore);
    expect(shell.last('shareSpace/getShareFolderInfo')).toMatchObject({ id: shared.folderId });
    act(() => answer(shell.last('shareSpace/getShareFolderInfo'), 'callback', { shareRoleId: 3 }));
    // The sheet opens even under the role without `fileView`; that flag is checked for previews,
    // not here.
    expect(global(shell).currentOperationRole).toEqual(VIEWER);
    expect(global(shell).currentItem).toEqual(shared);
    expect(global(shell).contextMenuSheetVisible).toBe(true);

    // Clears what the first sheet left behind. Opening a sheet without a role dispatches no role
    // at all, so the viewer role would otherwise still be set and the last assertion would fail.
    act(() => {
      shell.store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: false });
      shell.store.dispatch({ type: 'global/setCurrentOperationRole', payload: undefined });
    });
    fireEvent.click(folderMore);
    expect(shell.sent('shareSpace/getShareFolderInfo')).toHaveLength(2);
    expect(global(shell).currentItem).toEqual(folder);
    expect(global(shell).contextMenuSheetVisible).toBe(true);
    expect(global(shell).currentOperationRole).toBeUndefined();
  });
});

describe('the favourites list', () => {
  it('grows by 10 while fewer than the total are loaded, keeping the count across refreshes', () => {
    const { shell } = mount('favourites');
    answerCollects(shell, 130);
    expect(document.querySelector('.file-row-details')?.textContent).toBe(
      '内部个人空间\\收藏1.pdf',
    );
    // Reaching the end asks for the whole list again with a count 10 higher, not for the next
    // page: 100 becomes 110, then 120. Each load is answered before the next scroll so that the
    // loaded rows grow along with the count.
    for (const expected of [110, 120]) {
      scrollToEnd();
      expect(shell.last('quickAccess/getCollects')).toMatchObject({ count: expected });
      answerCollects(shell, 130);
    }
    pull();
    // A refresh repeats the count reached so far. Falling back to 100 would take away rows the
    // user had already scrolled to.
    expect(shell.last('quickAccess/getCollects')).toMatchObject({ count: 120 });
    answerCollects(shell, 130);
    expect(global(shell).refreshStatus).toBe(false);
    scrollToEnd();
    expect(shell.last('quickAccess/getCollects')).toMatchObject({ count: 130 });
    answerCollects(shell, 130);
    // With 130 of 130 rows loaded, a further arrival at the end must leave this number unchanged
    // and only write the log line.
    const loads = shell.sent('quickAccess/getCollects').length;
    scrollToEnd();
    expect(shell.sent('quickAccess/getCollects')).toHaveLength(loads);
    expect(shell.fake.log.lines).toContain('数据加载完毕');
  });

  it('asks for no more when the total is already loaded', () => {
    const { shell } = mount('favourites');
    answerCollects(shell, 3);
    expect(names()).toEqual(['收藏1.pdf', '收藏2.pdf', '收藏3.pdf']);
    scrollToEnd();
    // The count of 100 already exceeds the total of 3, so the first load stays the only one.
    expect(shell.sent('quickAccess/getCollects')).toHaveLength(1);
  });

  it('drops an answer overtaken by a later load', () => {
    const { shell } = mount('favourites');
    answerCollects(shell, 130);
    // Captured before scrolling, since `last` would return the newer request afterwards. Answering
    // this action once more at the end plays the part of a late reply.
    const older = shell.last('quickAccess/getCollects');
    scrollToEnd();
    answerCollects(shell, 130);
    act(() => answer(older, 'callback', { list: [entry(1, '过时.pdf', KIND_PERSONAL_FILE)] }));
    expect(names()).not.toContain('过时.pdf');
    expect(names()[0]).toBe('收藏1.pdf');
  });

  it('a failed load empties the list and lowers the refresh flag', () => {
    const { shell } = mount('favourites');
    answerCollects(shell, 3);
    act(() => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    act(() => answer(shell.last('quickAccess/getCollects'), 'errorCallback', new Error('x')));
    expect(screen.getByText('加载失败，下拉重试')).toBeInTheDocument();
    expect(global(shell).refreshStatus).toBe(false);
  });

  it('opens a favourite folder in the browser of its space', () => {
    const { shell } = mount('favourites');
    const personal = entry(1, '资料', KIND_PERSONAL_FOLDER);
    const shared = entry(2, '合同', KIND_SHARE_FOLDER);
    // Answered directly because `answerCollects` builds nothing but personal files, and this test
    // needs folders.
    act(() =>
      answer(shell.last('quickAccess/getCollects'), 'callback', {
        list: [personal, shared],
        total: 2,
      }),
    );
    fireEvent.click(screen.getByText('资料'));
    // The path takes the entry's `folderId`, here 501, and the `type` in the query is the file
    // kind of the space rather than the folder kind of the entry.
    expect(shell.fake.history.location).toEqual({
      pathname: `/h5/basic/search/personalSpace/${String(personal.folderId)}`,
      query: { folderName: '资料', type: String(KIND_PERSONAL_FILE) },
    });
    fireEvent.click(screen.getByText('合同'));
    act(() => answer(shell.last('shareSpace/getShareFolderInfo'), 'errCallback', new Error('x')));
    // The two entries are the starting page and the personal folder; the failed lookup added none.
    expect(shell.fake.history.entries).toHaveLength(2);
    fireEvent.click(screen.getByText('合同'));
    expect(shell.last('shareSpace/getShareFolderInfo')).toMatchObject({ id: shared.folderId });
    act(() => answer(shell.last('shareSpace/getShareFolderInfo'), 'callback', { shareRoleId: 2 }));
    // Query values are strings, so the role id 2 from the answer is expected as '2'.
    expect(shell.fake.history.location).toEqual({
      pathname: `/h5/basic/search/shareSpace/${String(shared.folderId)}`,
      query: { folderName: '合同', shareRoleId: '2', type: String(KIND_SHARE_FILE) },
    });
  });

  it("previews files by the entry's fileId, collaboration files only with fileView", async () => {
    const { shell } = mount('favourites');
    const personal = entry(1, '计划.pdf', KIND_PERSONAL_FILE);
    const shared = entry(2, '制度.pdf', KIND_SHARE_FILE);
    act(() =>
      answer(shell.last('quickAccess/getCollects'), 'callback', {
        list: [personal, shared],
        total: 2,
      }),
    );
    fireEvent.click(screen.getByText('计划.pdf'));
    expect(shell.last('global/getOnlyOfficePath')).toMatchObject({ fileId: personal.fileId });
    fireEvent.click(screen.getByText('制度.pdf'));
    act(() => answer(shell.last('shareSpace/getShareFolderInfo'), 'callback', { shareRoleId: 3 }));
    expect(await screen.findByText('当前文件对应的角色是浏览者，没有预览权限')).toBeInTheDocument();
    // The one request belongs to the personal file; the refused collaboration file added none.
    expect(shell.sent('global/getOnlyOfficePath')).toHaveLength(1);
  });

  // In the favourites, the sheet of a folder looks its role up by `fileId`, 1002 for this record,
  // and the sheet of a file by `folderId`, 502. Mixing them up would ask about a different id.
  it.each([
    { kind: 'collaboration folder', type: KIND_SHARE_FOLDER, asks: 'fileId' },
    { kind: 'collaboration file', type: KIND_SHARE_FILE, asks: 'folderId' },
  ] as const)('the sheet of a $kind goes under the role found by its $asks', ({ type, asks }) => {
    const { shell } = mount('favourites');
    const record = entry(2, '条目', type);
    act(() =>
      answer(shell.last('quickAccess/getCollects'), 'callback', { list: [record], total: 1 }),
    );
    fireEvent.click(screen.getByRole('button', { name: /^更多：/ }));
    expect(global(shell).contextMenuSheetVisible).toBe(false);
    expect(shell.last('shareSpace/getShareFolderInfo')).toMatchObject({ id: record[asks] });
    act(() => answer(shell.last('shareSpace/getShareFolderInfo'), 'callback', { shareRoleId: 2 }));
    expect(global(shell).currentOperationRole).toEqual(EDITOR);
    expect(global(shell).currentItem).toEqual(record);
    expect(global(shell).contextMenuSheetVisible).toBe(true);
  });

  it('opens the sheet of a personal entry without a role', () => {
    const { shell } = mount('favourites');
    const record = entry(1, '资料', KIND_PERSONAL_FOLDER);
    act(() =>
      answer(shell.last('quickAccess/getCollects'), 'callback', { list: [record], total: 1 }),
    );
    fireEvent.click(screen.getByRole('button', { name: /^更多：/ }));
    // A personal entry has no role to look up, so the sheet opens within the click, without
    // waiting for an answer.
    expect(shell.sent('shareSpace/getShareFolderInfo')).toHaveLength(0);
    expect(global(shell).currentItem).toEqual(record);
    expect(global(shell).contextMenuSheetVisible).toBe(true);
    expect(global(shell).currentOperationRole).toBeUndefined();
  });
});
