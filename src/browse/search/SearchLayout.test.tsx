/*
 * Drives `SearchLayout` around a small framed screen, with a test shell that records the
 * dispatched actions. A test mounts a location, submits a keyword, picks the search actions out of
 * the record and answers them by hand, which lets it choose the order, the failures and the
 * lateness of the answers. What landed is then read from the result rows and from the store. The
 * record grows during a test, so later searches are taken with `slice` past the earlier ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RULE_CAN_LOCATE, RULE_IN_BROWSER } from '../../ui/menu-codes';
import { NavBar } from '../../ui/nav/NavBar';
import { answer, setupShell, type ShellHarness } from '../../testing/test-support';
import type { ItemRecord } from '../../store/records';
import { SearchLayout } from './SearchLayout';
import type { ShareRoleWire } from '../../server/contract';
import type { AppAction } from '../../store';

/** The search frame alone: the app's live regions, outside it, have the status role too. */
const inFrame = () => within(document.querySelector('.search-frame') as HTMLElement);

/**
 * The folder id is the last path segment and `type` tells the space: 2 is personal and 4 is
 * collaboration here. The landing has neither.
 */
const LANDING = '#/./h5/basic/search/file';
const PERSONAL = '#/./h5/basic/search/personalSpace/12?folderName=docs&type=2';
const SHARE = '#/./h5/basic/search/shareSpace/30?folderName=team&shareRoleId=5&type=4';

/**
 * The order matters: it is the order in which the landing sends its searches and in which the
 * answers are joined. The table of routes below picks by index, 0 and 2 for personal, 1 and 3 for
 * collaboration.
 */
const SEARCHES = [
  'personalSpace/getFolderSearch',
  'shareSpace/getFolderSearch',
  'personalSpace/getFileSearch',
  'shareSpace/getFileSearch',
];

/** A framed screen: a navigation bar with an arrow and a right-hand control, and its content. */
function Framed() {
  return (
    <main>
      <NavBar header="docs" contentFirst rightContent={<button type="button">add</button>} />
      <p>framed content</p>
    </main>
  );
}

/**
 * `rerender` is added to the shell so that a test can replace the layout while the same store
 * lives on.
 */
function mount(fragment: string) {
  const shell = setupShell({ fragment });
  const { rerender } = shell.render(
    <SearchLayout>
      <Framed />
    </SearchLayout>,
  );
  return Object.assign(shell, { rerender });
}

const input = () => screen.getByPlaceholderText('搜索文件') as HTMLInputElement;
const global = (shell: ShellHarness) => shell.store.getState().global;
/**
 * Read in document order and from the results alone, so comparing the array also checks the
 * sorting.
 */
const names = () =>
  Array.from(document.querySelectorAll('.search-frame-results .file-row-name')).map(
    (node) => node.textContent,
  );
/**
 * Keeps the order of sending, which the tests rely on when they destructure the result.
 */
const searchesSent = (shell: ShellHarness) =>
  shell.recorded.filter((action) => SEARCHES.includes(action.type));

/**
 * The focus has to come first: the layout ignores a submit while the search is closed. The
 * searches are sent before this returns, and none is answered yet.
 */
function submit(keyword: string) {
  fireEvent.focus(input());
  fireEvent.change(input(), { target: { value: keyword } });
  fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 });
}

/**
 * The async `act` lets the promise chain behind the answer run, so the joined results are drawn
 * before the next assertion.
 */
async function resolveWith(action: AppAction, list: unknown) {
  await act(async () => answer(action, 'resolve', list));
}

/**
 * Odd types are folders and even ones files: 3 gives `_type` 1 and the folder icon, 4 gives
 * `_type` 2 and `txt`. `extra` is spread last and can override any default.
 */
const item = (id: number, name: string, type: number, extra: ItemRecord = {}): ItemRecord => ({
  id,
  name,
  type: type as ItemRecord['type'],
  _type: type % 2 === 1 ? 1 : 2,
  iconType: type % 2 === 1 ? 'folder' : 'txt',
  createTime: '2024-05-01 08:00:00',
  collectId: 0,
  ...extra,
});

describe('opening and closing the search', () => {
  it('opens on focus, hides the navigation bar buttons, and closes on a blur without a keyword', () => {
    const shell = mount(PERSONAL);
    expect(screen.getByLabelText('返回')).toBeTruthy();
    expect(screen.getByText('add')).toBeTruthy();

    fireEvent.focus(input());
    expect(global(shell).searching).toBe(true);
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.queryByText('add')).toBeNull();
    expect(document.querySelector('.search-frame-results')).not.toBeNull();
    // The framed screen stays mounted beneath the results.
    expect(screen.getByText('framed content')).toBeTruthy();

    // This blur names no element that takes the focus, so it does not count as a move into the
    // choice under the bar, and the empty keyword closes the search.
    fireEvent.blur(input());
    expect(global(shell).searching).toBe(false);
    expect(document.querySelector('.search-frame-results')).toBeNull();
    expect(screen.getByLabelText('返回')).toBeTruthy();
    expect(screen.getByText('add')).toBeTruthy();
  });

  it('stays open on a blur with a keyword, and the cancel button clears everything', async () => {
    const shell = mount(PERSONAL);
    submit('plan');
    // A personal folder sends two searches. Both get the same row here and nothing merges them,
    // hence the name appears twice below.
    for (const action of searchesSent(shell)) await resolveWith(action, [item(1, 'plan.txt', 2)]);
    fireEvent.blur(input());
    expect(global(shell).searching).toBe(true);
    expect(names()).toEqual(['plan.txt', 'plan.txt']);

    // The cancel button stays while results are shown, also without the focus.
    fireEvent.click(screen.getByText('取消'));
    expect(global(shell).searching).toBe(false);
    expect(input().value).toBe('');
    expect(document.querySelector('.search-frame-results')).toBeNull();

    // Reopened, the earlier results are gone, and no empty view shows before a submit.
    fireEvent.focus(input());
    expect(names()).toEqual([]);
    expect(inFrame().queryByRole('status')).toBeNull();
  });

  it('closes when another part lowers searching, and takes the focus away', async () => {
    const shell = mount(LANDING);
    // A real focus instead of a fired event, because the test later checks
    // `document.activeElement`, which a fired event would not move.
    input().focus();
    expect(global(shell).searching).toBe(true);
    fireEvent.change(input(), { target: { value: 'x' } });

    // Goes past the layout's own `close`, so the field is emptied by the reset during render and
    // the focus is removed by the effect on `searching`.
    await act(async () => shell.store.dispatch({ type: 'global/setSearching', payload: false }));
    expect(input().value).toBe('');
    expect(document.activeElement).not.toBe(input());
    expect(document.querySelector('.search-frame-results')).toBeNull();
  });

  it('searches nothing while typing and accepts no ninth character', async () => {
    const shell = mount(LANDING);
    await userEvent.click(input());
    // `userEvent` respects the field's maximum length, so the ninth key is refused; a fired change
    // event would set the whole text at once.
    await userEvent.type(input(), '123456789');
    expect(input().value).toBe('12345678');
    expect(searchesSent(shell)).toEqual([]);
  });

  it('lowers searching when the frame goes away with the search open', () => {
    const shell = mount(LANDING);
    fireEvent.focus(input());
    expect(global(shell).searching).toBe(true);
    // Unmounts the layout without closing the search first, so its cleanup is what lowers the
    // flag.
    act(() => shell.rerender(<p>elsewhere</p>));
    expect(global(shell).searching).toBe(false);
  });
});

describe('what a search asks for', () => {
  // On the landing the folder id is the number 0; inside a folder it is the text from the path,
  // such as '12'.
  it.each([
    ['the Files landing', LANDING, SEARCHES, 0],
    ['a personal folder', PERSONAL, [SEARCHES[0], SEARCHES[2]], '12'],
    ['a collaboration folder', SHARE, [SEARCHES[1], SEARCHES[3]], '30'],
    [
      'a personal folder opened from favourites',
      '#/./h5/basic/search/personalSpace/8?folderName=a&type=1',
      [SEARCHES[0], SEARCHES[2]],
      '8',
    ],
  ])('on %s', (_where, fragment, types, folderId) => {
    const shell = mount(fragment);
    // The trailing space is deliberate input: the keyword must reach the requests untrimmed.
    submit('报告 ');
    const sent = searchesSent(shell);
    expect(sent.map((action) => action.type)).toEqual(types);
    for (const action of sent) expect(action).toMatchObject({ keyword: '报告 ', folderId });
  });

  // Without a plan `search` returns before it begins anything, so no request goes out.
  it('starts no search on a route whose type names no space', () => {
    const shell = mount('#/./h5/basic/search/personalSpace/8?folderName=a&type=9');
    submit('a');
    expect(searchesSent(shell)).toEqual([]);
  });
});

describe('joining the answers', () => {
  it('shows nothing until every search answered, then lists them in the set order', async () => {
    const shell = mount(LANDING);
    // Raised by hand, so that finding it lowered at the end shows that the search did it, and not
    // before the last answer.
    shell.store.dispatch({ type: 'personalSpace/setSearchRefresh', payload: true });
    submit('q');
    const [personalFolders, shareFolders, personalFiles, shareFiles] = searchesSent(shell);
    // Answered out of the order of sending, with the collaboration folders last, so the order
    // listed below cannot come from the order of arrival.
    await resolveWith(shareFiles, [item(4, 'share-file.txt', 4)]);
    await resolveWith(personalFolders, [item(1, 'personal-folder', 1)]);
    await resolveWith(personalFiles, [item(3, 'personal-file.txt', 2)]);
    expect(names()).toEqual([]);
    expect(shell.store.getState().personalSpace.searchRefresh).toBe(true);

    await resolveWith(shareFolders, [item(2, 'share-folder', 3), item(5, 'share-folder-2', 3)]);
    expect(names()).toEqual([
      'personal-folder',
      'share-folder',
      'share-folder-2',
      'personal-file.txt',
      'share-file.txt',
    ]);
    expect(shell.store.getState().personalSpace.searchRefresh).toBe(false);
  });

  it('keeps the earlier results when the answers cannot be joined', async () => {
    const shell = mount(PERSONAL);
    submit('a');
    for (const action of searchesSent(shell)) await resolveWith(action, [item(1, 'first', 1)]);
    expect(names()).toEqual(['first', 'first']);

    shell.store.dispatch({ type: 'personalSpace/setSearchRefresh', payload: true });
    fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    // The first submit sent two actions, so `slice(2)` leaves the pair of the second one.
    const [folders, files] = searchesSent(shell).slice(2);
    await resolveWith(folders, [item(2, 'second', 1)]);
    // An object where a list is expected makes the join fail. The layout then logs it and keeps
    // the rows, but still lowers the refresh flag.
    await resolveWith(files, { list: [] });
    expect(names()).toEqual(['first', 'first']);
    expect(shell.fake.log.lines.some((line) => line.includes('could not be joined'))).toBe(true);
    expect(shell.store.getState().personalSpace.searchRefresh).toBe(false);
  });

  it('says a search failed instead of finding nothing, and a pull searches again', async () => {
    const shell = mount(PERSONAL);
    submit('a');
    // Typed but not yet submitted, or waiting: no empty view under the word.
    expect(inFrame().queryByRole('status')).toBeNull();
    const [folders, files] = searchesSent(shell);
    await resolveWith(folders, [item(1, 'first', 1)]);
    // One failed answer fails the whole search: the folder that did arrive is not listed, since it
    // would pass for the complete result.
    await act(async () => answer(files, 'resolve', [], new Error('HTTP 500')));
    expect(names()).toEqual([]);
    expect(inFrame().getByRole('status')).toHaveTextContent('加载失败，下拉重试');

    const list = document.querySelector('.search-frame-results .file-list') as HTMLElement;
    // A drag of 60 pixels, from 10 to 70, is enough for the list to count it as a pull.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 70 }] });
    fireEvent.touchEnd(list);
    const retried = searchesSent(shell).slice(2);
    expect(retried.map((action) => action.keyword)).toEqual(['a', 'a']);
    // Empty answers without an error are a search that found nothing, so the text changes from the
    // failure to the empty one.
    for (const action of retried) await resolveWith(action, []);
    expect(inFrame().getByRole('status')).toHaveTextContent('暂无数据');
  });

  it('drops the answers of a keyword no longer shown, and of a search overtaken by a newer one', async () => {
    const shell = mount(PERSONAL);
    submit('old');
    const [oldFolders, oldFiles] = searchesSent(shell);
    // Typing sends nothing, but the keyword shown is now 'new', so the answers for 'old' no longer
    // match it.
    fireEvent.change(input(), { target: { value: 'new' } });
    await resolveWith(oldFolders, [item(1, 'old-folder', 1)]);
    await resolveWith(oldFiles, []);
    expect(names()).toEqual([]);

    // Submitted twice with the same keyword, so comparing keywords cannot tell the two searches
    // apart; what counts is which one began last.
    fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    const [firstFolders, firstFiles, secondFolders, secondFiles] = searchesSent(shell).slice(2);
    await resolveWith(secondFolders, [item(3, 'newest', 1)]);
    await resolveWith(secondFiles, []);
    // The overtaken search answers last and would replace 'newest' if it were let in.
    await resolveWith(firstFolders, [item(2, 'overtaken', 1)]);
    await resolveWith(firstFiles, []);
    expect(names()).toEqual(['newest']);
  });

  it('drops answers that arrive after the search was cancelled', async () => {
    const shell = mount(PERSONAL);
    submit('a');
    fireEvent.focus(input());
    fireEvent.click(screen.getByText('取消'));
    // Reopened before the answers arrive, so the search is open again and no newer one has begun.
    // The late rows are kept out because the field is now empty and no longer shows 'a'.
    fireEvent.focus(input());
    for (const action of searchesSent(shell)) await resolveWith(action, [item(1, 'late', 1)]);
    expect(names()).toEqual([]);
  });
});

describe('refresh while the search is open', () => {
  it('runs the search again with the keyword, and on the landing lowers the flag itself', async () => {
    const shell = mount(LANDING);
    submit('a');
    expect(searchesSent(shell)).toHaveLength(4);
    // The rise of the flag repeats the search for the keyword shown: four more actions after the
    // first four.
    await act(async () => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    const again = searchesSent(shell).slice(4);
    expect(again.map((action) => action.keyword)).toEqual(['a', 'a', 'a', 'a']);
    for (const action of again) await resolveWith(action, []);
    expect(global(shell).refreshStatus).toBe(false);
  });

  // In a folder the flag belongs to the browser beneath, which has its own list to reload. The
  // framed screen here loads nothing, so the flag stays up.
  it('leaves the flag to the framed browser inside a folder', async () => {
    const shell = mount(PERSONAL);
    submit('a');
    await act(async () => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    const again = searchesSent(shell).slice(2);
    expect(again).toHaveLength(2);
    for (const action of again) await resolveWith(action, []);
    expect(global(shell).refreshStatus).toBe(true);
  });

  // The flag is raised first and the search opened second: opening alone triggers the search then,
  // with the keyword still empty.
  it('searches with the empty keyword when the search opens while the flag is up', async () => {
    const shell = mount(SHARE);
    await act(async () => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    fireEvent.focus(input());
    expect(searchesSent(shell).map((action) => [action.type, action.keyword])).toEqual([
      ['shareSpace/getFolderSearch', ''],
      ['shareSpace/getFileSearch', ''],
    ]);
  });

  it('does not search on a refresh while the search is closed', async () => {
    const shell = mount(PERSONAL);
    await act(async () => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    expect(searchesSent(shell)).toEqual([]);
  });
});

describe('context codes and the last location', () => {
  it('sets the browser code, and the locate code while the search is open', () => {
    const shell = mount(SHARE);
    expect(global(shell).contentMenuRule).toEqual([RULE_IN_BROWSER]);
    // The codes follow the open state, so focusing the field is enough; no keyword is needed.
    fireEvent.focus(input());
    expect(global(shell).contentMenuRule).toEqual([RULE_IN_BROWSER, RULE_CAN_LOCATE]);
    fireEvent.blur(input());
    expect(global(shell).contentMenuRule).toEqual([RULE_IN_BROWSER]);
  });

  it('records every location it shows', () => {
    const shell = mount(LANDING);
    expect(global(shell).lastRouter).toEqual({ pathname: '/h5/basic/search/file', query: {} });
    // The layout stays mounted during this move, so the record comes from the change of location.
    // The query is split off the path and its values stay text, as in '2'.
    act(() => shell.fake.history.open(PERSONAL));
    expect(global(shell).lastRouter).toEqual({
      pathname: '/h5/basic/search/personalSpace/12',
      query: { folderName: 'docs', type: '2' },
    });
  });
});

describe('the results', () => {
  const roles = [
    { id: 5, name: 'reader', fileView: true },
    { id: 6, name: 'editor', fileView: true, fileEdit: true },
  ] as ShareRoleWire[];

  // All rows come with the first answer, whatever their type. The other three searches still have
  // to be answered, with nothing, because results appear once the last one is in.
  async function withResults(results: ItemRecord[]) {
    const shell = mount(LANDING);
    shell.store.dispatch({ type: 'shareSpace/setShareRoleList', payload: roles });
    submit('r');
    const [first, ...rest] = searchesSent(shell);
    await resolveWith(first, results);
    for (const action of rest) await resolveWith(action, []);
    return shell;
  }

  // Climbs from the title to its row, so the button belongs to the named record even with several
  // rows listed.
  const moreOf = (name: string) => {
    const row = screen.getByTitle(name).closest('.file-row') as HTMLElement;
    return row.querySelector('.file-row-more') as HTMLElement;
  };

  it('draws rows with the name, time and star, and a tap on a row does nothing', async () => {
    const shell = await withResults([
      item(1, 'starred', 1, { collectId: 9, fileMijiName: '内部' }),
      item(2, 'plain.txt', 2),
    ]);
    const starred = screen.getByTitle('starred').closest('.file-row') as HTMLElement;
    expect(starred.querySelector('[aria-label="已收藏"]')).not.toBeNull();
    expect(starred.textContent).toContain('内部');
    expect(starred.textContent).toContain('2024-05-01 08:00:00');
    const plain = screen.getByTitle('plain.txt').closest('.file-row') as HTMLElement;
    expect(plain.querySelector('[aria-label="已收藏"]')).toBeNull();

    // Both the location and the number of recorded actions are noted first, so a tap that
    // navigated or dispatched anything would show.
    const before = shell.fake.history.fragment;
    const sentBefore = shell.recorded.length;
    fireEvent.click(screen.getByTitle('plain.txt'));
    fireEvent.click(screen.getByTitle('starred'));
    expect(shell.fake.history.fragment).toBe(before);
    expect(shell.recorded).toHaveLength(sentBefore);
    expect(global(shell).contextMenuSheetVisible).toBe(false);
  });

  it('opens the sheet for a personal result without a role', async () => {
    const shell = await withResults([item(1, 'mine.txt', 2)]);
    fireEvent.click(moreOf('mine.txt'));
    expect(global(shell)).toMatchObject({
      currentItem: { id: 1, name: 'mine.txt' },
      currentOperationRole: undefined,
      openPosition: true,
      contextMenuSheetVisible: true,
    });
  });

  it('opens the sheet for a collaboration folder under its own role', async () => {
    // A collaboration folder carries its own role id: 6 picks the editor, and the sheet opens
    // without waiting for a lookup.
    const shell = await withResults([item(3, 'team', 3, { shareRoleId: 6 })]);
    fireEvent.click(moreOf('team'));
    expect(global(shell).currentOperationRole).toEqual(roles[1]);
    expect(global(shell).contextMenuSheetVisible).toBe(true);
    expect(global(shell).contentMenuRule).toEqual([RULE_IN_BROWSER, RULE_CAN_LOCATE]);
  });

  it('waits for the folder of a collaboration file before opening the sheet', async () => {
    // A collaboration file names its folder but no role. The role comes from looking up folder 30,
    // whose answer with role id 5 picks the reader.
    const shell = await withResults([item(4, 'shared.txt', 4, { folderId: 30 })]);
    fireEvent.click(moreOf('shared.txt'));
    const lookup = shell.last('shareSpace/getShareFolderInfo');
    expect(lookup.id).toBe(30);
    expect(global(shell).contextMenuSheetVisible).toBe(false);

    act(() => answer(lookup, 'callback', { name: 'team', shareRoleId: 5 }));
    expect(global(shell).currentOperationRole).toEqual(roles[0]);
    expect(global(shell).currentItem).toMatchObject({ id: 4 });
    expect(global(shell).contextMenuSheetVisible).toBe(true);
  });

  it('keeps the sheet closed when the folder lookup fails or the search closed meanwhile', async () => {
    const shell = await withResults([item(4, 'shared.txt', 4, { folderId: 30 })]);
    fireEvent.click(moreOf('shared.txt'));
    act(() => answer(shell.last('shareSpace/getShareFolderInfo'), 'errCallback', new Error('x')));
    expect(global(shell).contextMenuSheetVisible).toBe(false);

    fireEvent.click(moreOf('shared.txt'));
    const lookup = shell.last('shareSpace/getShareFolderInfo');
    // The second lookup is still open when the search is cancelled. The sheet code asks through a
    // function whether the search is open, so it sees the state at the time of the answer and not
    // at the tap.
    fireEvent.focus(input());
    fireEvent.click(screen.getByText('取消'));
    act(() => answer(lookup, 'callback', { name: 'team', shareRoleId: 5 }));
    expect(global(shell).contextMenuSheetVisible).toBe(false);
  });
});
