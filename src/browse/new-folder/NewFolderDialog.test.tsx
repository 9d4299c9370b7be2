/*
 * Drives the new-folder dialog as its owner does: a ref opens the action sheet, 新建文件夹 in it leads
 * to a name prompt, and 创建 hands the name and a completion callback to the owner's createFolder.
 * The cases follow the ways out of each step, the role and name checks, and two pieces of shared
 * state that follow the overlays: the store's floating flag and the status bar colour. The last
 * block checks isAppleHandset on user agent strings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ShareRole } from '../../store/records';
import { setupShell } from '../../testing/test-support';
import { isAppleHandset } from '../../helpers/folder-name';
import { NewFolderDialog, type NewFolderDialogHandle } from './NewFolderDialog';

/**
 * The owner holds no open state of its own; it opens the dialog through the ref's handle.
 */
function Owner({
  createFolder,
  role,
}: {
  createFolder: (name: string, done: () => void) => unknown;
  role?: ShareRole;
}) {
  const dialog = useRef<NewFolderDialogHandle>(null);
  return (
    <>
      <button type="button" onClick={() => dialog.current?.showActionSheet()}>
        添加
      </button>
      <NewFolderDialog ref={dialog} createFolder={createFolder} role={role} />
    </>
  );
}

/**
 * The sheet has already been asked for when this returns. createFolder returns undefined unless a
 * case gives it an implementation, and its second argument, done, is reached through mock.calls.
 */
function mount(role?: ShareRole) {
  const shell = setupShell();
  const createFolder = vi.fn<(name: string, done: () => void) => unknown>();
  const view = shell.render(<Owner createFolder={createFolder} role={role} />);
  fireEvent.click(screen.getByText('添加'));
  return { shell, createFolder, view };
}

/**
 * Gives null while the prompt is not up, so it serves as the check for an open prompt too.
 */
const field = () => screen.queryByPlaceholderText('新建文件夹') as HTMLInputElement | null;

/**
 * Needs the sheet to be opening or open, since the way to the prompt is the sheet's own entry.
 */
async function openPrompt() {
  fireEvent.click(
    await screen.findByText('新建文件夹', { selector: '.adm-action-sheet-button-item-name' }),
  );
  await waitFor(() => expect(field()).not.toBeNull());
}

/**
 * 取消 stands in both the sheet and the prompt; the footer selector picks the prompt's button.
 */
const press = (text: string) =>
  fireEvent.click(screen.getByText(text, { selector: '.adm-dialog-footer *' }));

/**
 * Reads the class and not the element's presence, because a hidden sheet may stay in the page. A
 * sheet that is not drawn counts as not shown.
 */
const sheetShown = () =>
  document.querySelector('.new-folder-sheet')?.classList.contains('overlay-shown') ?? false;

describe('NewFolderDialog', () => {
  it('the back button closes the sheet, then the prompt, where they are; a late completion changes nothing', async () => {
    const { shell, createFolder } = mount();
    const floating = () => shell.store.getState().global.floating;
    // Plays the back button through the store: floating is lowered, and the overlay that is up
    // closes in answer.
    const back = () => act(() => void shell.store.dispatch({ type: 'global/setFloatingFalse' }));
    await screen.findByText('取消', { selector: '.adm-action-sheet-button-item-name' });
    expect(floating()).toBe(true);
    back();
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(shell.fake.statusBar.color).toBe('#ffffff');

    fireEvent.click(screen.getByText('添加'));
    await openPrompt();
    expect(floating()).toBe(true);
    // createFolder is called here but its done is held back, so the back press closes the prompt
    // with the request still open.
    press('创建');
    back();
    await waitFor(() => expect(field()).toBeNull());
    // Still one entry: both back presses were spent on the overlays and none moved the history.
    expect(shell.fake.history.entries).toHaveLength(1);
    // The folder the prompt was for still comes; nothing opens again for it.
    act(() => createFolder.mock.calls[0][1]());
    expect(field()).toBeNull();
    expect(floating()).toBe(false);
  });

  it.each([
    [
      '"取消" of the sheet',
      () =>
        fireEvent.click(
          screen.getByText('取消', { selector: '.adm-action-sheet-button-item-name' }),
        ),
    ],
    [
      '"取消" of the prompt',
      async () => {
        await openPrompt();
        press('取消');
      },
    ],
    [
      'leaving the screen with the prompt up',
      async (view: ReturnType<typeof mount>['view']) => {
        await openPrompt();
        view.unmount();
      },
    ],
  ])(
    '%s lowers floating again, so the next back press is an ordinary one',
    async (_case, close: (view: ReturnType<typeof mount>['view']) => unknown) => {
      const { shell, view } = mount();
      await screen.findByText('取消', { selector: '.adm-action-sheet-button-item-name' });
      // Two of the cases are async; awaiting close inside act lets them finish before the flag is
      // read.
      await act(async () => close(view));
      expect(shell.store.getState().global.floating).toBe(false);
    },
  );

  it('offers "新建文件夹" and "取消" in a sheet, and asks for the name in an empty prompt', async () => {
    const { shell } = mount();
    expect(
      await screen.findByText('取消', { selector: '.adm-action-sheet-button-item-name' }),
    ).toBeVisible();
    // The bar holds this colour while the sheet is up; other cases find #ffffff again after
    // closing.
    expect(shell.fake.statusBar.color).toBe('#999999');
    await openPrompt();
    expect(screen.getByText('新建文件夹', { selector: '.adm-dialog-title' })).toBeInTheDocument();
    // 新建文件夹 is the field's placeholder at this point, not its value.
    expect(field()?.value).toBe('');
    expect(screen.getByText('创建')).toBeInTheDocument();
  });

  it('creates "新建文件夹" from an empty field and closes once the owner is done', async () => {
    const { shell, createFolder } = mount();
    await openPrompt();
    press('创建');
    expect(createFolder).toHaveBeenCalledTimes(1);
    // An empty field hands over the placeholder's text as the name.
    expect(createFolder.mock.calls[0][0]).toBe('新建文件夹');
    // Until the owner's request succeeds the prompt stays open.
    expect(field()).not.toBeNull();
    act(() => createFolder.mock.calls[0][1]());
    await waitFor(() => expect(field()).toBeNull());
    expect(shell.fake.statusBar.color).toBe('#ffffff');
  });

  it('hands over one name while its request runs, and takes "创建" again once it failed', async () => {
    const { createFolder } = mount();
    let fail = () => undefined as void;
    // From the moment createFolder is called, fail holds the promise's resolve. A promise that
    // settles without done having been called counts as a failed request and frees 创建 again; while
    // it is pending, the second press hands over nothing.
    createFolder.mockImplementation(() => new Promise<void>((settle) => (fail = settle)));
    await openPrompt();
    await act(async () => press('创建'));
    await act(async () => press('创建'));
    expect(createFolder).toHaveBeenCalledTimes(1);
    await act(async () => fail());
    await act(async () => press('创建'));
    expect(createFolder).toHaveBeenCalledTimes(2);
  });

  it('hands over the name as typed, spaces included, and stays open when the request fails', async () => {
    const { createFolder } = mount();
    await openPrompt();
    fireEvent.change(field() as HTMLInputElement, { target: { value: ' 合同 ' } });
    press('创建');
    expect(createFolder.mock.calls[0][0]).toBe(' 合同 ');
    // No completion: the prompt stays until "取消".
    expect(field()).not.toBeNull();
    press('取消');
    await waitFor(() => expect(field()).toBeNull());
  });

  it.each(['<', '>', ':', '?', '|', '\\', '/', '*'])(
    'refuses a name with %s and keeps the text for correction',
    async (character) => {
      const { createFolder } = mount();
      await openPrompt();
      fireEvent.change(field() as HTMLInputElement, { target: { value: `报告${character}1` } });
      press('创建');
      expect(createFolder).not.toHaveBeenCalled();
      expect(await screen.findByText("文件夹名不能包：'<>:?|\\/*'")).toBeInTheDocument();
      expect(field()?.value).toBe(`报告${character}1`);
      // The same prompt takes the corrected text. That calls[0] holds 报告1 shows the refused name
      // was never handed over.
      fireEvent.change(field() as HTMLInputElement, { target: { value: '报告1' } });
      press('创建');
      expect(createFolder.mock.calls[0][0]).toBe('报告1');
    },
  );

  // An empty role is not the same as no role: mount() without one reaches the prompt, while {} is
  // refused. The refusal comes on tapping the sheet's entry, so no name is typed in vain.
  it.each<[string, ShareRole]>([
    ['an empty role', {}],
    ['a role without createFolder', { id: 3, name: '查看者', createFolder: false } as ShareRole],
  ])('refuses with %s before any prompt', async (_name, role) => {
    const { createFolder } = mount(role);
    fireEvent.click(
      await screen.findByText('新建文件夹', { selector: '.adm-action-sheet-button-item-name' }),
    );
    expect(await screen.findByText('没有创建文件夹的权限')).toBeInTheDocument();
    expect(field()).toBeNull();
    expect(createFolder).not.toHaveBeenCalled();
  });

  it('opens the prompt under a role that grants createFolder', async () => {
    mount({ id: 2, name: '编辑者', createFolder: true } as ShareRole);
    // This is itself the check: openPrompt waits for the field and fails if none appears.
    await openPrompt();
  });

  it('starts afresh with an empty field each time', async () => {
    mount();
    await openPrompt();
    fireEvent.change(field() as HTMLInputElement, { target: { value: '草稿' } });
    // Cancelling must drop the draft, or 草稿 would still be in the field at the next opening.
    press('取消');
    await waitFor(() => expect(field()).toBeNull());
    fireEvent.click(screen.getByText('添加'));
    await openPrompt();
    expect(field()?.value).toBe('');
  });
});

describe('isAppleHandset', () => {
  // 'ipod touch' and 'IPHONE' show that letter case does not matter. The Android agent has iPhone
  // inside an app's name and still gives false, so a plain search for the word would not do.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (ipod touch; CPU OS 12)', true],
    ['Mozilla/5.0 (IPHONE)', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', false],
    ['Mozilla/5.0 (Linux; Android 14) MyiPhoneApp/1.0', false],
    ['FakeAgent/1.0 (Android)', false],
  ])('%s → %s', (agent, apple) => {
    expect(isAppleHandset(agent)).toBe(apple);
  });
});
