/*
 * Exercises the file preview screen inside a shell whose store and history the tests control. A
 * test mounts the screen at a query, picks up the request the screen dispatched and plays a reply
 * into its callback, then checks the DOM and the global flags. Replies have an order: the record
 * answer comes first, because it decides between the picture viewer and the online preview lookup.
 * Several tests hold a request back and answer it after the query has changed, to prove that late
 * answers have no effect.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { describe, expect, it, vi } from 'vitest';
import { answer, setupShell, type ShellHarness } from '../testing/test-support';
import { KIND_PERSONAL_FILE, KIND_SHARE_FILE } from '../store/records';
import FilePreviewScreen, { FRAME_TITLE, PANEL_TEXT } from './FilePreviewScreen';

const PREVIEW_ADDRESS = 'https://preview.example.com/view?id=5';

/**
 * The fragment is fixed before rendering because the screen's effect reads the query on mount. An
 * empty query gives no id and no kind, so the screen loads nothing and the test can drive the
 * store flags itself.
 */
function open(query: string) {
  const shell = setupShell({ fragment: `#/./h5/basic/filePreview${query}` });
  const view = shell.render(<FilePreviewScreen />);
  return { shell, view };
}

/**
 * Gives an empty string both when the header has no title yet and when no header is found.
 */
const headerText = () => document.querySelector('.adm-collapse-panel-header')?.textContent ?? '';
const globalOf = (shell: ShellHarness) => shell.store.getState().global;

describe('the file preview screen', () => {
  it.each([
    ['personal', KIND_PERSONAL_FILE, 'personalSpace/getFileInfo', 'LocalFile'],
    ['collaboration', KIND_SHARE_FILE, 'shareSpace/getFileInfo', 'ShareFile'],
  ])(
    'loads a %s file named by the query and sends it to the online preview',
    (_space, type, infoAction, onlyOfficeType) => {
      const { shell } = open(`?id=5&type=${type}`);
      const load = shell.last(infoAction);
      // The id comes from the query, so it is still a string here; the later lookup carries the
      // number 5 taken from the answered record.
      expect(load.fileId).toBe('5');
      expect(headerText()).toBe('');
      act(() => answer(load, 'callback', { id: 5, name: '季度报告-终稿.docx', type }));
      expect(headerText()).toContain('季度报告-终稿.docx');
      expect(document.querySelector('.adm-collapse-panel-header img')).toHaveAttribute(
        'data-kind',
        'word',
      );
      const lookup = shell.last('global/getOnlyOfficePath');
      expect(lookup).toMatchObject({ fileId: 5, onlyOfficeType });
    },
  );

  // Each case stops at the same guard: the id is empty, or the type is not an own key of the
  // screen's action table.
  it.each([
    ['without an id', '?type=2'],
    ['for a folder kind', '?id=5&type=1'],
    ['for a kind that is no kind', '?id=5&type=personal'],
  ])('loads nothing %s', (_case, query) => {
    const { shell } = open(query);
    // The effect still lowers two global flags before its guard, so this count relies on
    // `recorded` leaving those flag writes out.
    expect(shell.recorded).toHaveLength(0);
    expect(headerText()).toBe('');
  });

  it('has a way back on screen: the arrow steps back to where the preview was opened from', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/search/file' });
    // A second history entry is needed, since the arrow can only step back to the search screen if
    // it was opened first.
    shell.fake.history.open(`#/./h5/basic/filePreview?id=5&type=${KIND_PERSONAL_FILE}`);
    shell.render(<FilePreviewScreen />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/search/file');
  });

  it('shows a picture in its inline viewer, not as a floating layer', () => {
    const { shell } = open(`?id=6&type=${KIND_SHARE_FILE}`);
    act(() =>
      answer(shell.last('shareSpace/getFileInfo'), 'callback', {
        id: 6,
        name: 'plan.png',
        type: KIND_SHARE_FILE,
      }),
    );
    expect(globalOf(shell).imgPreviewShow).toBe(true);
    const download = shell.last('shareSpace/getFileDown');
    expect(download.id).toBe(6);
    // The three bytes 4d 61 6e split into the 6-bit values 19, 22, 5 and 46, which base64 writes
    // as TWFu, with no padding.
    act(() => answer(download, 'callback', new Uint8Array([0x4d, 0x61, 0x6e]).buffer));
    const picture = document.querySelector('.image-preview-inline .image-preview-picture');
    expect(picture).toHaveAttribute('src', 'data:image/png;base64,TWFu');
    // Only a viewer with `float` true raises this flag.
    expect(globalOf(shell).floating).toBe(false);
    expect(shell.sent('global/getOnlyOfficePath')).toHaveLength(0);
  });

  it('drops the picture shown when the query names another file', () => {
    const { shell } = open(`?id=6&type=${KIND_SHARE_FILE}`);
    act(() =>
      answer(shell.last('shareSpace/getFileInfo'), 'callback', {
        id: 6,
        name: 'plan.png',
        type: KIND_SHARE_FILE,
      }),
    );
    act(() =>
      answer(shell.last('shareSpace/getFileDown'), 'callback', new Uint8Array([0x4d]).buffer),
    );
    expect(document.querySelector('.image-preview-inline .image-preview-picture')).not.toBeNull();
    // Replacing the location keeps the screen mounted, so the effect's rerun must clear the old
    // picture. Record 7 is never answered, so nothing raises the flag again.
    act(() =>
      shell.fake.history.replace({
        pathname: '/h5/basic/filePreview',
        query: { id: '7', type: String(KIND_SHARE_FILE) },
      }),
    );
    expect(globalOf(shell).imgPreviewShow).toBe(false);
    expect(document.querySelector('.image-preview-inline .image-preview-picture')).toBeNull();
  });

  it('drops a record answer for a file the query no longer names', () => {
    const { shell } = open(`?id=5&type=${KIND_PERSONAL_FILE}`);
    // Held in a variable because `last` will return the request for file 8 once the query changes.
    const first = shell.last('personalSpace/getFileInfo');
    act(() =>
      shell.fake.history.replace({
        pathname: '/h5/basic/filePreview',
        query: { id: '8', type: '2' },
      }),
    );
    const second = shell.last('personalSpace/getFileInfo');
    expect(second.fileId).toBe('8');
    act(() => answer(first, 'callback', { id: 5, name: 'old.txt', type: KIND_PERSONAL_FILE }));
    expect(headerText()).toBe('');
    expect(shell.sent('global/getOnlyOfficePath')).toHaveLength(0);
    act(() => answer(second, 'callback', { id: 8, name: 'new.txt', type: KIND_PERSONAL_FILE }));
    expect(headerText()).toContain('new.txt');
  });

  it('opens its one panel on a tap', () => {
    open('');
    // The panel's content is not in the DOM until it is first opened.
    expect(screen.queryByText(PANEL_TEXT)).toBeNull();
    fireEvent.click(document.querySelector('.adm-collapse-panel-header') as Element);
    expect(screen.getByText(PANEL_TEXT)).toBeVisible();
  });

  it('frames the online preview address while filePreviewShow is set', () => {
    const { shell } = open('');
    // A function, so that each check queries the DOM afresh.
    const frame = () => screen.queryByTitle(FRAME_TITLE);
    act(
      () => void shell.store.dispatch({ type: 'global/setPreviewUrl', payload: PREVIEW_ADDRESS }),
    );
    // The address alone is not enough; the frame also needs `filePreviewShow`.
    expect(frame()).toBeNull();
    act(() => void shell.store.dispatch({ type: 'global/setFilePreviewShow', payload: true }));
    expect(frame()).toHaveAttribute('src', PREVIEW_ADDRESS);
    expect(frame()).toHaveAttribute('allowfullscreen');
    expect(frame()?.getAttribute('allow')).toContain('autoplay');
    // Only an http(s) preview address is ever framed.
    act(
      () =>
        void shell.store.dispatch({ type: 'global/setPreviewUrl', payload: 'javascript:alert(1)' }),
    );
    // The flag is still true, so it is the refused address that removes the frame.
    expect(frame()).toBeNull();
  });

  /** Answers the screen's lookup as the store would: the address is kept, then handed on. */
  function answerLookup(shell: ShellHarness, address: string) {
    const lookup = shell.last('global/getOnlyOfficePath');
    act(() => {
      // The screen judges the address passed to the callback but frames the one in the store, so
      // without this dispatch the flag would rise and no frame would appear.
      shell.store.dispatch({ type: 'global/setPreviewUrl', payload: address });
      answer(lookup, 'callback', address);
    });
  }

  it('shows a file that is no picture in its own frame, not in the in-app browser', () => {
    const { shell } = open(`?id=5&type=${KIND_PERSONAL_FILE}`);
    act(() =>
      answer(shell.last('personalSpace/getFileInfo'), 'callback', {
        id: 5,
        name: '周报.txt',
        type: KIND_PERSONAL_FILE,
      }),
    );
    expect(screen.queryByTitle(FRAME_TITLE)).toBeNull();
    answerLookup(shell, PREVIEW_ADDRESS);
    expect(screen.getByTitle(FRAME_TITLE)).toHaveAttribute('src', PREVIEW_ADDRESS);
    expect(shell.fake.opened).toEqual([]);
  });

  it('frames no address of another host, and tells that the file cannot be previewed', () => {
    const { shell } = open(`?id=5&type=${KIND_PERSONAL_FILE}`);
    act(() =>
      answer(shell.last('personalSpace/getFileInfo'), 'callback', { id: 5, name: 'a.pdf' }),
    );
    // The spy has to be in place before the lookup is answered, since the toast is raised inside
    // that callback.
    const toast = vi.spyOn(Toast, 'show');
    answerLookup(shell, 'https://elsewhere.example.org/view');
    expect(globalOf(shell).filePreviewShow).toBe(false);
    expect(screen.queryByTitle(FRAME_TITLE)).toBeNull();
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ content: '该文件不支持在线预览' }),
    );
    toast.mockRestore();
  });

  it('shows no frame for a lookup answered after the query named another file', () => {
    const { shell } = open(`?id=5&type=${KIND_PERSONAL_FILE}`);
    act(() =>
      answer(shell.last('personalSpace/getFileInfo'), 'callback', { id: 5, name: 'old.txt' }),
    );
    const stale = shell.last('global/getOnlyOfficePath');
    act(() =>
      shell.fake.history.replace({
        pathname: '/h5/basic/filePreview',
        query: { id: '8', type: String(KIND_PERSONAL_FILE) },
      }),
    );
    // The lookup's callback shares the `current` flag of the effect run that sent it, so the
    // cleanup that drops late records drops this too.
    act(() => answer(stale, 'callback', PREVIEW_ADDRESS));
    expect(globalOf(shell).filePreviewShow).toBe(false);
    expect(screen.queryByTitle(FRAME_TITLE)).toBeNull();
  });

  it('takes the frame and the inline picture down when it is left', () => {
    const { shell, view } = open('');
    // Raised after mounting because the mount effect lowers both flags.
    act(() => {
      shell.store.dispatch({ type: 'global/setFilePreviewShow', payload: true });
      shell.store.dispatch({ type: 'global/setImgPreviewShow', payload: true });
    });
    act(
      () => void shell.store.dispatch({ type: 'global/setPreviewUrl', payload: PREVIEW_ADDRESS }),
    );
    view.unmount();
    expect(globalOf(shell).filePreviewShow).toBe(false);
    // Switching files only lowers the flags; clearing the address is left to the unmount cleanup.
    expect(globalOf(shell).previewInfo.url).toBe('');
    expect(globalOf(shell).imgPreviewShow).toBe(false);
  });
});
