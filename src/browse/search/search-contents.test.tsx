/*
 * Drives the search layout as a user would and reads the result from the DOM. A test mounts the
 * shell on a route fragment with chosen capabilities, then types, submits or switches mode through
 * the field and the buttons. The shell records the dispatched searches and the tests answer them
 * by hand, which lets them fix the order in which answers arrive. Rows, marks and live-region text
 * are checked only after such an answer has been awaited.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { answer, setupShell, type ShellHarness } from '../../testing/test-support';
import type { ItemRecord } from '../../store/records';
import type { AppAction } from '../../store';
import { SearchLayout } from './SearchLayout';
import { LIVE_REGION_ATTRIBUTE, announced } from '../../helpers/announce';

const LANDING = '#/./h5/basic/search/file';
const PERSONAL = '#/./h5/basic/search/personalSpace/12?folderName=docs&type=2';

function mount(fragment: string, capabilities: string[] = ['contentSearch']) {
  const shell = setupShell({ fragment });
  // The licence goes into the store before the render, so the layout knows from its first pass
  // whether contentSearch is offered.
  shell.store.dispatch({ type: 'login/setLicenseItem', payload: { capabilities } });
  shell.render(
    <SearchLayout>
      <main>
        <p>framed content</p>
      </main>
    </SearchLayout>,
  );
  return shell;
}

const input = () => screen.getByPlaceholderText('搜索文件') as HTMLInputElement;
const modeButton = (label: string) => screen.getByRole('button', { name: label });
/**
 * Matches the folder, file and content searches of both spaces. The recording only grows, so a
 * test that searches twice skips the first searches with slice.
 */
const searchesSent = (shell: ShellHarness) =>
  shell.recorded.filter((action) => /Space\/get\w*Search$/.test(action.type));
const rowOf = (name: string) => screen.getByTitle(name).closest('.file-row') as HTMLElement;
const marksIn = (element: Element) =>
  Array.from(element.querySelectorAll('mark')).map((mark) => mark.textContent);

function type(keyword: string) {
  fireEvent.focus(input());
  fireEvent.change(input(), { target: { value: keyword } });
}
function submit(keyword: string) {
  type(keyword);
  fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 });
}
/** A tap on the choice, as a browser sends it: the field keeps the focus. */
function choose(label: string) {
  const button = modeButton(label);
  // fireEvent returns false when a handler called preventDefault. That is what keeps the focus in
  // the field in a real browser; fireEvent.mouseDown moves no focus itself, so the return value is
  // checked instead.
  expect(fireEvent.mouseDown(button)).toBe(false);
  fireEvent.click(button);
}

async function resolveWith(action: AppAction, list: unknown) {
  // runSearch joins its answers through promises, so the rows change some microtasks after the
  // answer. The awaited async act lets those run before the test goes on.
  await act(async () => answer(action, 'resolve', list));
}

/**
 * A file record by default. The extra fields are spread last and win, so a test turns it into a
 * folder or adds a snippet with its ranges.
 */
const hit = (id: number, name: string, extra: ItemRecord = {}): ItemRecord => ({
  id,
  name,
  type: 2,
  _type: 2,
  iconType: 'docx',
  createTime: '2024-05-01 08:00:00',
  collectId: 0,
  fullPath: '个人空间\\文档\\2024',
  ...extra,
});

describe('the choice of "文件名" and "全文"', () => {
  it('is offered in search mode only where the server lists contentSearch', () => {
    mount(LANDING, ['upload']);
    fireEvent.focus(input());
    expect(screen.queryByRole('button', { name: '全文' })).toBeNull();
  });

  it('searches inside the files of both spaces, and a tap before typing keeps the search open', async () => {
    const shell = mount(LANDING);
    // The capability is present here, so the missing button shows that the choice also waits for
    // the field to be focused.
    expect(screen.queryByRole('button', { name: '全文' })).toBeNull();
    fireEvent.focus(input());
    expect(modeButton('文件名').getAttribute('aria-pressed')).toBe('true');
    choose('全文');
    expect(modeButton('全文').getAttribute('aria-pressed')).toBe('true');
    // Moving on to the choice by keyboard does not close the search either.
    fireEvent.blur(input(), { relatedTarget: modeButton('文件名') });
    expect(shell.store.getState().global.searching).toBe(true);

    submit('年度计划');
    // The landing has no type in its route: both spaces are searched from folder 0, the personal
    // one first.
    expect(
      searchesSent(shell).map((action) => [action.type, action.keyword, action.folderId]),
    ).toEqual([
      ['personalSpace/getContentSearch', '年度计划', 0],
      ['shareSpace/getContentSearch', '年度计划', 0],
    ]);
  });

  it('asks a shown search again the other way, and drops a late answer of the first', async () => {
    const shell = mount(PERSONAL);
    submit('计划');
    // One submit by name in a personal folder sends two searches, folders then files. Both are
    // left open here so that they can answer late.
    const [byName, byFile] = searchesSent(shell);
    choose('全文');
    // Choosing the other mode sends a search without a new submit; slice(2) skips the two searches
    // by name.
    const [contents] = searchesSent(shell).slice(2);
    expect(contents?.type).toBe('personalSpace/getContentSearch');
    expect(contents?.folderId).toBe('12');
    await resolveWith(contents as AppAction, [
      hit(1, '计划书.docx', { snippet: '…的计划…', ranges: [[2, 2]] }),
    ]);
    await resolveWith(byName as AppAction, [hit(2, '计划', { _type: 1, iconType: 'folder' })]);
    // Both old answers are needed. The first search joins them with Promise.all, so with one still
    // open it would never deliver, and the check below would pass without testing anything.
    await resolveWith(byFile as AppAction, []);
    expect(screen.getByTitle('计划书.docx')).toBeTruthy();
    expect(screen.queryByTitle('计划')).toBeNull();
  });
});

describe('results', () => {
  it('show the snippet with its match marked, as text, their place, and the keyword in the name', async () => {
    const shell = mount(PERSONAL);
    fireEvent.focus(input());
    choose('全文');
    submit('报告');
    const [search] = searchesSent(shell);
    // A range is a start and a length. Counting the tags as plain characters, "报告" begins at index
    // 11 of this snippet and is 2 long.
    await resolveWith(search as AppAction, [
      hit(1, '季度报告.docx', { snippet: '…本<b>季度</b>报告的结论…', ranges: [[11, 2]] }),
      // Ranges the server got wrong are left out, never drawn past the text.
      hit(2, '附件.docx', { snippet: '报告', ranges: [[0, 2], [1, 1], [9, 4], 'x'] }),
    ]);
    const first = rowOf('季度报告.docx');
    const snippet = first.querySelector('.search-result-snippet') as HTMLElement;
    // The tags come back as literal characters and no b element exists, so markup in a server's
    // snippet is never rendered.
    expect(snippet.textContent).toBe('…本<b>季度</b>报告的结论…');
    expect(snippet.querySelector('b')).toBeNull();
    expect(marksIn(snippet)).toEqual(['报告']);
    expect(first.querySelector('.search-result-place')?.textContent).toBe('个人空间 / 文档 / 2024');
    expect(marksIn(first.querySelector('.file-row-name') as Element)).toEqual(['报告']);
    // Only [0, 2] is drawn. The entry 'x' is dropped as no pair, [1, 1] lies inside the first
    // mark, and [9, 4] starts beyond the two characters of the text.
    expect(marksIn(rowOf('附件.docx').querySelector('.search-result-snippet') as Element)).toEqual([
      '报告',
    ]);
  });

  it('by name show their place too, the keyword marked across the cut before the extension', async () => {
    const shell = mount(PERSONAL);
    // The capital P is deliberate: the keyword still marks "plan" in the lower-case name.
    submit('Plan');
    const [folders, files] = searchesSent(shell);
    await resolveWith(folders as AppAction, []);
    await resolveWith(files as AppAction, [
      hit(1, 'yearly-plan.txt', { fullPath: '协作空间\\项目资料' }),
    ]);
    const row = rowOf('yearly-plan.txt');
    expect(row.querySelector('.search-result-place')?.textContent).toBe('协作空间 / 项目资料');
    // The visible name is cut into a head and a tail ("lan.txt"): the mark spans both.
    expect(marksIn(row.querySelector('.file-row-name') as Element)).toEqual(['p', 'lan']);
    expect(row.querySelector('.search-result-snippet')).toBeNull();
  });

  it('are counted for screen readers once a search lands', async () => {
    // The app's live regions start empty in this test: nothing earlier is read back.
    for (const region of document.querySelectorAll(`[${LIVE_REGION_ATTRIBUTE}]`)) region.remove();
    const shell = mount(PERSONAL);
    submit('plan');
    // Nothing is read out while the answers are open; the count comes once both lists are joined,
    // here one folder and one file.
    expect(announced()).toBe('');
    const [folders, files] = searchesSent(shell);
    await resolveWith(folders as AppAction, [hit(1, 'plan', { _type: 1, iconType: 'folder' })]);
    await resolveWith(files as AppAction, [hit(2, 'plan.txt')]);
    expect(announced()).toBe('找到 2 个结果');
    submit('nothing');
    // The first two searches are already answered, so only those of the second submit get an empty
    // list.
    for (const action of searchesSent(shell).slice(2)) await resolveWith(action, []);
    expect(announced()).toBe('没有找到结果');
  });
});
