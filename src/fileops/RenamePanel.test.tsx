/*
 * Mounts the rename panel in the app shell from test-support and drives it as a user would:
 * typing, tapping "保存", pressing Enter or going back. Requests are not answered on their own; the
 * shell records the dispatched actions, and a test settles one by hand, so it can look at the
 * panel before and after the reply. The outcome is read from four places: the field's value, the
 * spied toasts, the two close callbacks and the store's `refreshStatus`.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, endUnanswered, setupShell } from '../testing/test-support';
import { KIND_PERSONAL_FILE, KIND_SHARE_FOLDER, type ItemRecord } from '../store/records';
import { RenamePanel } from './RenamePanel';
import { RENAME_FORBIDDEN } from './rename-rules';

/**
 * `id` and `fileId` differ on purpose here: a request carrying 9 shows that the rename of a
 * personal file goes by `fileId`.
 */
const RECORD: ItemRecord = { id: 5, fileId: 9, name: '报告.docx', type: KIND_PERSONAL_FILE };
/**
 * Written out instead of imported from the rules, so a change to the wording there fails here.
 */
const MESSAGE = "文件夹名不能包含以下字符：'<>:?|\\/*'";

let toasts: { mock: { calls: unknown[][] } };
beforeEach(() => {
  // The spy has no replacement, so the real toast still runs; restoring it after each test keeps
  // its calls from being counted in the next.
  toasts = vi.spyOn(Toast, 'show');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reduces each toast to its text and duration; the duration is undefined when the caller passed
 * none.
 */
const shown = () =>
  toasts.mock.calls.map(([props]) => {
    const { content, duration } = props as { content: string; duration?: number };
    return [content, duration];
  });

function mount(record: ItemRecord = RECORD) {
  const shell = setupShell();
  const onClose = vi.fn();
  const closeSheet = vi.fn();
  const view = shell.render(
    <RenamePanel record={record} onClose={onClose} closeSheet={closeSheet} />,
  );
  const input = () => document.querySelector<HTMLInputElement>('.rename-panel input')!;
  // Replaces the whole text in one change event. The input is controlled, so when the panel
  // refuses the text React puts the previous value back, which is what the refusal test reads.
  const type = (text: string) =>
    act(() => void fireEvent.change(input(), { target: { value: text } }));
  const save = () => act(() => void fireEvent.click(screen.getByText('保存')));
  return { shell, onClose, closeSheet, view, input, type, save };
}

/**
 * Matching the suffix catches the personal and the shared rename actions alike, so an empty list
 * means that neither kind was sent.
 */
const renames = (shell: ReturnType<typeof setupShell>) =>
  shell.recorded.filter((action) => action.type.endsWith('Rename'));

describe('RenamePanel', () => {
  it('starts from the full name, focused, under the title "重命名"', () => {
    const { input } = mount();
    expect(screen.getByText('重命名')).toBeTruthy();
    expect(input().value).toBe('报告.docx');
    expect(document.activeElement).toBe(input());
  });

  // The number is the expected caret index, counted in characters. "备份.tar.gz" gives 6, since "备份"
  // takes 0 to 1, the dot 2 and "tar" 3 to 5, which leaves the caret before ".gz". A folder's dot
  // starts no extension, so "2024.计划" gives its full length, 7.
  it.each<[string, ItemRecord, number]>([
    ['a file, before its extension', { ...RECORD }, 2],
    ['a file of two extensions, before the last', { ...RECORD, name: '备份.tar.gz' }, 6],
    ['a name that only starts with a dot, at its end', { ...RECORD, name: '.profile' }, 8],
    ['a file with no extension, at its end', { ...RECORD, name: 'README' }, 6],
    [
      'a folder, at the end of its name',
      { ...RECORD, name: '2024.计划', type: KIND_SHARE_FOLDER },
      7,
    ],
  ])('puts the caret in %s', (_, record, caret) => {
    const { input } = mount(record);
    // Equal start and end mean a bare caret with nothing selected.
    expect([input().selectionStart, input().selectionEnd]).toEqual([caret, caret]);
  });

  it.each(RENAME_FORBIDDEN.map((character) => [character]))(
    'refuses a text holding %j and keeps the previous text',
    (character) => {
      const { input, type } = mount();
      type(`报${character}告.docx`);
      expect(input().value).toBe('报告.docx');
      expect(shown()).toEqual([[MESSAGE, undefined]]);
    },
  );

  it('takes a following change that holds no forbidden character', () => {
    const { input, type } = mount();
    type('a<b');
    type('新报告.docx');
    expect(input().value).toBe('新报告.docx');
  });

  it('saving an unchanged name closes without a request, a toast or a reload', () => {
    const { shell, onClose, closeSheet, save } = mount();
    save();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The action sheet stays open, because the shortcut for an unchanged name calls only
    // `onClose`.
    expect(closeSheet).not.toHaveBeenCalled();
    expect(renames(shell)).toEqual([]);
    expect(shown()).toEqual([]);
    expect(shell.store.getState().global.refreshStatus).toBe(false);
  });

  it('sends the new name; on success it reports, closes both and reloads the list', () => {
    const { shell, onClose, closeSheet, type, save } = mount();
    // Emptying the field is accepted as an ordinary step between two names.
    type('');
    type(' 新名 ');
    save();
    const sent = shell.last('personalSpace/personFileRename');
    // The surrounding spaces reach the request as typed; the panel does not trim.
    expect(sent).toMatchObject({ fileId: 9, name: ' 新名 ' });
    expect(onClose).not.toHaveBeenCalled();
    // Answering through `callback` runs the success function handed to `renameAction`; until then
    // nothing has closed.
    act(() => answer(sent, 'callback'));
    expect(shown()).toEqual([['重命名成功', 2000]]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(shell.store.getState().global.refreshStatus).toBe(true);
  });

  it('sends one rename while it runs; a failed one leaves the typed text for another try', async () => {
    vi.useFakeTimers();
    const { shell, onClose, input, type, save } = mount();
    type('另一个.docx');
    save();
    // The second tap arrives while the first rename is unanswered, and `useOneAtATime` drops it.
    save();
    expect(renames(shell)).toHaveLength(1);
    // The async act lets promise work settle, so the guard is free again before the third tap.
    await act(async () => endUnanswered(renames(shell)[0]));
    expect(onClose).not.toHaveBeenCalled();
    expect(input().value).toBe('另一个.docx');
    save();
    expect(renames(shell)).toHaveLength(2);
    vi.useRealTimers();
  });

  it('keeps "返回" and "保存" in search mode; the confirm key saves as well', () => {
    // A shared folder takes another route than the default record: its request is
    // `shareFolderRename`, keyed by `shareFolderId` from the record's `id`.
    const { shell, input, type } = mount({ id: 30, name: '共享', type: KIND_SHARE_FOLDER });
    act(() => {
      shell.store.dispatch({ type: 'global/setSearching', payload: true });
    });
    expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    expect(screen.getByRole('button', { name: '保存' })).toBeVisible();
    type('共享二');
    // Enter reaches the field's `onEnterPress`, which is the same `save` as the button's.
    act(() => void fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 }));
    expect(shell.last('shareSpace/shareFolderRename')).toMatchObject({
      shareFolderId: 30,
      name: '共享二',
    });
  });

  it('the back arrow closes it without sending anything', () => {
    const { shell, onClose, type } = mount();
    type('改了.docx');
    act(() => void fireEvent.click(screen.getByLabelText('返回')));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(renames(shell)).toEqual([]);
  });
});
