/*
 * Checks that a navigation sends a folder's requests before its screen draws, and that the screen
 * then takes those answers instead of asking again. `started` connects `startRouteLoads` to a test
 * shell, `open` navigates, and `answer` plays the server by calling a recorded action's callbacks.
 * Tests differ in whether `Routed` is rendered before or after the navigation, and in when the
 * answers come. The count of recorded actions is the main evidence: a second ask by the screen
 * would raise it.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { answer, setupShell, type ShellHarness } from '../testing/test-support';
import { matchPath } from '../routes/match-path';
import { PERSONAL_SPACE_PATTERN, SHARE_ROOT_ID, SHARE_SPACE_PATTERN } from '../routes/paths';
import { useAppSelector } from '../store/hooks';
import type { ItemRecord } from '../store/records';
import PersonalSpaceScreen from '../browse/personal/PersonalSpaceScreen';
import ShareSpaceScreen from '../browse/share/ShareSpaceScreen';
import { personalFolderLocation } from '../browse/personal/personal-routes';
import { shareFolderLocation } from '../browse/share/share-routes';
import { ROUTES } from './route-table';
import { startRouteLoads } from './route-starts';

/** Either space's screen under the current route, as the route view would show it. */
function Routed() {
  const location = useAppSelector((state) => state.router.location);
  const personal = matchPath(PERSONAL_SPACE_PATTERN, location.pathname);
  if (personal) return <PersonalSpaceScreen params={personal} location={location} />;
  const share = matchPath(SHARE_SPACE_PATTERN, location.pathname);
  if (share) return <ShareSpaceScreen params={share} location={location} />;
  return <p>elsewhere</p>;
}

/**
 * Neither space matches this start, so the first folder opened is a real change of pathname and
 * `Routed` shows "elsewhere" until then.
 */
const FILES = '#/./h5/basic/files';

/**
 * The listener is attached before a test navigates, since it reacts to changes and starts nothing
 * for the page already open. Tests call `stop` at their end to detach it.
 */
function started(): ShellHarness & { stop: () => void } {
  const shell = setupShell({ fragment: FILES });
  const stop = startRouteLoads(shell.fake.history, shell.store.dispatch, ROUTES);
  return { ...shell, stop };
}

/**
 * Kind 1 makes a folder and kind 2 a text file; the other fields are fixed, so rows differ by id,
 * name and kind.
 */
const entry = (id: number, name: string, kind: 1 | 2): ItemRecord => ({
  id,
  name,
  _type: kind,
  type: kind,
  iconType: kind === 1 ? 'folder' : 'txt',
  createTime: '2024-03-01 09:00:00',
  collectId: 0,
});

const names = () =>
  [...document.querySelectorAll('.file-row-name')].map((name) => name.textContent);
const types = (shell: ShellHarness) => shell.recorded.map((action) => action.type);
const open = (shell: ShellHarness, id: number, name: string) =>
  act(() => shell.fake.history.push(personalFolderLocation(id, name)));

/** Answers the newest personal folder's loads, files first. */
async function answerPersonal(shell: ShellHarness, folders: ItemRecord[], files: ItemRecord[]) {
  // Files are answered before folders, so a test that finds folders on top shows that the order of
  // arrival does not decide the order of rows.
  await act(async () => {
    answer(shell.last('personalSpace/getParentList'), 'callback', [{ id: 1, name: '根' }]);
    answer(shell.last('personalSpace/getFiles'), 'callback', { list: files });
    answer(shell.last('personalSpace/getFolders'), 'callback', { list: folders });
  });
}

afterEach(() => cleanup());

describe('loads started at navigation', () => {
  it('asks for a folder once as its route is matched; the screen takes the answers', async () => {
    const shell = started();
    shell.render(<Routed />);
    open(shell, 5, '文档');
    expect(types(shell)).toEqual([
      'personalSpace/getParentList',
      'personalSpace/getFolders',
      'personalSpace/getFiles',
    ]);
    // The id was given as the number 5 but is read back from the path, so it arrives as the string
    // '5'.
    expect(shell.last('personalSpace/getFiles')).toMatchObject({ parentId: '5' });
    await answerPersonal(shell, [entry(11, '子文件夹', 1)], [entry(21, 'a.txt', 2)]);
    expect(names()).toEqual(['子文件夹', 'a.txt']);
    expect(document.querySelector('.path-bar')?.textContent).toContain('个人空间');
    // Still the three requests of the navigation: drawing the screen and taking the answers added
    // none.
    expect(shell.recorded).toHaveLength(3);
    // A refresh asks again.
    await act(async () => shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true }));
    expect(shell.sent('personalSpace/getFolders')).toHaveLength(2);
    shell.stop();
  });

  it('holds answers that come before the screen has drawn, and hands them over in order', async () => {
    const shell = started();
    open(shell, 5, '文档');
    // Kept because this one request is answered twice: a first part through `headCallback` before
    // the screen exists, then the full list through `callback`.
    const head = shell.last('personalSpace/getFiles');
    await act(async () => {
      answer(shell.last('personalSpace/getFolders'), 'callback', { list: [entry(11, '甲', 1)] });
      answer(head, 'headCallback', { list: [entry(21, 'a.txt', 2)] });
    });
    shell.render(<Routed />);
    // An empty async `act` lets the held answers reach the screen before the rows are read.
    await act(async () => undefined);
    expect(names()).toEqual(['甲', 'a.txt']);
    await act(async () =>
      answer(head, 'callback', { list: [entry(21, 'a.txt', 2), entry(22, 'b.txt', 2)] }),
    );
    // The full list replaces the first part, so 'a.txt' appears once and not twice.
    expect(names()).toEqual(['甲', 'a.txt', 'b.txt']);
    expect(shell.recorded).toHaveLength(3);
    shell.stop();
  });

  it('drops the loads of a folder left before any screen took them', async () => {
    const shell = started();
    open(shell, 5, '文档');
    // Taken before the second navigation, after which `last` would return the requests of folder
    // 6.
    const left = {
      folders: shell.last('personalSpace/getFolders'),
      files: shell.last('personalSpace/getFiles'),
    };
    open(shell, 6, '图片');
    shell.render(<Routed />);
    await act(async () => {
      answer(left.folders, 'callback', { list: [entry(99, '旧的', 1)] });
      answer(left.files, 'callback', { list: [] });
    });
    // The late answers for folder 5 must not show up in folder 6, whose own answers are still to
    // come.
    expect(names()).toEqual([]);
    await answerPersonal(shell, [], [entry(31, 'b.png', 2)]);
    expect(names()).toEqual(['b.png']);
    // One ask per folder: the screen asked for nothing itself.
    expect(shell.sent('personalSpace/getFiles').map((action) => action.parentId)).toEqual([
      '5',
      '6',
    ]);
    shell.stop();
  });

  it('starts nothing for a change of the query alone, nor twice for a double tap', async () => {
    const shell = started();
    shell.render(<Routed />);
    open(shell, 5, '文档');
    open(shell, 5, '文档');
    // Another name for the same id changes the query and leaves the pathname alone, so the count
    // stays at the three requests of the first tap.
    open(shell, 5, '另一个名字');
    expect(shell.recorded).toHaveLength(3);
    await answerPersonal(shell, [], [entry(21, 'a.txt', 2)]);
    expect(names()).toEqual(['a.txt']);
    shell.stop();
  });

  it('starts the collaboration root and folders as their screen asks for them', async () => {
    const shell = started();
    shell.render(<Routed />);
    act(() => shell.fake.history.push(shareFolderLocation(SHARE_ROOT_ID, '协作空间', 0)));
    // The root sends one request, while the folder opened below it sends three, its parent list
    // among them.
    expect(types(shell)).toEqual(['shareSpace/getShareRootFolder']);
    await act(async () =>
      answer(shell.last('shareSpace/getShareRootFolder'), 'callback', {
        list: [entry(40, '项目组', 1)],
      }),
    );
    expect(names()).toEqual(['项目组']);
    act(() => shell.fake.history.push(shareFolderLocation(40, '项目组', 2)));
    // `slice(1)` skips the root's request, which is still first in the record.
    expect(types(shell).slice(1)).toEqual([
      'shareSpace/getParentList',
      'shareSpace/getShareFolders',
      'shareSpace/getShareFiles',
    ]);
    shell.stop();
  });
});
