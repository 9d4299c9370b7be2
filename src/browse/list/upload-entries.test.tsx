/*
 * Runs the personal and collaboration screens in a test shell to check which upload entries the
 * add sheet offers and what an upload does to the screen. A test mounts a folder by its URL, opens
 * the sheet, taps an entry, then plays the picker and the server through shell.fake.uploader.
 * Results are read from the page, the fake history, the sent actions and the transfer queue.
 * Timers are fake, so waiting means advancing them by hand.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PersonalSpaceScreen from '../personal/PersonalSpaceScreen';
import ShareSpaceScreen from '../share/ShareSpaceScreen';
import { matchPath } from '../../routes/match-path';
import { PERSONAL_SPACE_PATTERN, SHARE_SPACE_PATTERN } from '../../routes/paths';
import { FRAMES_AND_TIMERS, setupShell, tap, type ShellHarness } from '../../testing/test-support';
import type { ShareRole } from '../../store/records';
import { transferQueue } from '../../store/transfer-queue';
import type { ShareRoleWire, UserWire } from '../../server/contract';
import { useAppSelector } from '../../store/hooks';

/**
 * Stands in for the app's router: the path in the store picks the screen, so going to the transfer
 * list replaces the folder screen with the plain paragraph.
 */
function Routed() {
  const location = useAppSelector((state) => state.router.location);
  const personal = matchPath(PERSONAL_SPACE_PATTERN, location.pathname);
  if (personal) return <PersonalSpaceScreen params={personal} location={location} />;
  const share = matchPath(SHARE_SPACE_PATTERN, location.pathname);
  if (share) return <ShareSpaceScreen params={share} location={location} />;
  return <p>elsewhere {location.pathname}</p>;
}

/**
 * Both roles may create folders and differ in fileUpload, so the upload entries are what tells
 * them apart.
 */
const UPLOADER = { id: 5, name: '上传者', createFolder: true, fileUpload: true } as ShareRole;
const READER = { id: 6, name: '阅读者', createFolder: true, fileUpload: false } as ShareRole;

const PERSONAL = '#/./h5/basic/search/personalSpace/9?folderName=docs&type=2';
const share = (id: string, roleId: number) =>
  `#/./h5/basic/search/shareSpace/${id}?folderName=f&shareRoleId=${roleId}&type=4`;

/**
 * The user, the capabilities and the roles go into the store before the first render, so the
 * screen starts with them. The userName wang comes back in the upload endpoint.
 */
function mount(fragment: string, capabilities: string[] = ['upload']) {
  const shell = setupShell({ fragment });
  shell.store.dispatch({
    type: 'login/setSignedIn',
    payload: { user: { id: 7, userName: 'wang', nickName: '王' } as UserWire },
  });
  shell.store.dispatch({ type: 'login/setLicenseItem', payload: { capabilities } });
  shell.store.dispatch({
    type: 'shareSpace/setShareRoleList',
    payload: [UPLOADER, READER] as ShareRoleWire[],
  });
  shell.render(<Routed />);
  return shell;
}

const sheetTexts = () =>
  [...document.querySelectorAll('.adm-action-sheet-button-item-name')].map((n) => n.textContent);

async function openSheet() {
  await tap(screen.getByRole('button', { name: '新建' }));
  // The sheet's opening runs on fake time, so it has to be moved on before the entries are read or
  // tapped.
  await act(() => vi.advanceTimersByTimeAsync(1000));
}

async function choose(text: string) {
  await tap(screen.getByText(text, { selector: '.adm-action-sheet-button-item-name' }));
}

const UPLOAD_ENTRIES = ['新建文件夹', '上传文件', '拍照上传', '传输列表', '取消'];
const NO_UPLOAD = ['新建文件夹', '取消'];

// Date is faked with the timers so that the clock moves together with them.
beforeEach(() => vi.useFakeTimers({ toFake: [...(FRAMES_AND_TIMERS ?? []), 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('upload entries of the add sheet', () => {
  // Uploads need the server's capability and the folder's permission together: role 5 with
  // 'upload' gets the entries in folder 4, yet not at the root, id 0.
  it.each([
    ['a personal folder', PERSONAL, ['upload'], UPLOAD_ENTRIES],
    ['a personal folder on a server without upload', PERSONAL, [], NO_UPLOAD],
    ['a collaboration folder whose role uploads', share('4', 5), ['upload'], UPLOAD_ENTRIES],
    ['a collaboration folder whose role does not', share('4', 6), ['upload'], NO_UPLOAD],
    ['the collaboration root', share('0', 5), ['upload'], NO_UPLOAD],
  ])('%s: entries as the server and the role allow', async (_, fragment, capabilities, entries) => {
    mount(fragment, capabilities);
    await openSheet();
    expect(sheetTexts()).toEqual(entries);
  });

  it.each([
    ['上传文件', false],
    ['拍照上传', true],
  ])(
    '"%s" opens the picker (camera %s) and uploads into the folder shown',
    async (text, camera) => {
      const shell = mount(share('4', 5));
      await openSheet();
      await choose(text);
      expect(shell.fake.uploader.picks.map((pick) => pick.options)).toEqual([{ camera }]);
      // Choosing a file answers the pending pick; the pick's callback puts the file in the queue,
      // which starts the upload.
      act(() => shell.fake.uploader.choose({ name: 'a.png', size: 3, type: 'image/png' }));
      const [upload] = shell.fake.uploader.uploads;
      expect(upload.request.endpoint).toMatch(/\/api\/v3\/wang\/shareFiles\/upload$/);
      expect(upload.request.metadata).toEqual({ filename: 'a.png', parentId: '4' });
      expect(upload.started).toBe(true);
    },
  );

  it('shows "上传成功" and reloads the folder when an upload ends; the server\'s message when refused', async () => {
    const shell = mount(PERSONAL);
    await openSheet();
    await choose('上传文件');
    act(() =>
      shell.fake.uploader.choose(
        { name: 'a', size: 1, type: '' },
        { name: 'b', size: 1, type: '' },
      ),
    );
    const folderLoads = () => shell.sent('personalSpace/getFolders').length;
    // Loads made while the folder opened are counted first, so that the upload's own reload shows
    // as exactly one more.
    const before = folderLoads();
    const [a, b] = shell.fake.uploader.uploads;
    act(() => a.succeed());
    await act(() => vi.advanceTimersByTimeAsync(100));
    // getByText fails on more than one match, so a copy of the toast's text inside a live region
    // is left out.
    expect(screen.getByText('上传成功', { ignore: '.live-region *' })).toBeInTheDocument();
    expect(folderLoads()).toBe(before + 1);
    act(() => b.refuse(413, '存储空间不足'));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('存储空间不足', { ignore: '.live-region *' })).toBeInTheDocument();
    // Ended uploads stay in the queue, in the order the files were chosen.
    expect(
      transferQueue()
        .snapshot()
        .map((record) => record.state),
    ).toEqual(['done', 'failed']);
  });

  it('shows each upload into the folder shown on its screen, with its progress, until it is done; a tap opens 传输列表', async () => {
    const shell = mount(PERSONAL);
    await openSheet();
    await choose('上传文件');
    act(() => shell.fake.uploader.choose({ name: '年度报告.pdf', size: 2000, type: '' }));
    // An upload into another folder is not this screen's.
    transferQueue().add(
      [{ name: '别处.txt', size: 10, type: '' }],
      { space: 'personal', owner: 'wang', folderId: '8' },
      { onDone: () => {}, onFailed: () => {} },
    );
    const strip = () => screen.queryByRole('list', { name: '上传' });
    const row = () => screen.getByRole('button', { name: /年度报告\.pdf/ });
    expect(strip()?.textContent).not.toContain('别处.txt');
    // Looked up by name, since the file for folder 8 went into the same queue.
    const upload = shell.fake.uploader.uploads.find((u) => u.request.file.name === '年度报告.pdf');
    // 900 of the file's 2000 bytes make the 45% expected in the row.
    act(() => upload?.progress(900));
    expect(row()).toHaveTextContent('年度报告.pdf45%');
    await tap(row());
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/transfers');
    act(() => shell.fake.history.back());
    // The upload is still open after the trip to the transfer list and back; its success is what
    // takes the row away.
    act(() => upload?.succeed());
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByRole('button', { name: /年度报告\.pdf/ })).toBeNull();
  });

  it('"传输列表" opens the transfer list', async () => {
    const shell: ShellHarness = mount(PERSONAL);
    await openSheet();
    // This entry pushes the list's path straight away, with no pick and no file.
    await choose('传输列表');
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/transfers');
  });
});
