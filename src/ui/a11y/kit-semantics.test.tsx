/*
 * Renders the kit's action sheet, centre dialog and list, then checks roles, names, Tab stops and
 * where the focus lies while an overlay is up and after it closes. Mending and focus moves come
 * after the render, so the tests let `settle` run the fake clock before reading the page. The
 * sheet's focus hold is driven by a hook in its screen, the dialog's by the observer of the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ActionSheet, Dialog, List } from 'antd-mobile';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAMES_AND_TIMERS, setupShell } from '../../testing/test-support';
import { usePopupOverlay } from './use-popup-overlay';

beforeEach(() => {
  vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the kit animate and the page's observers run. */
async function settle() {
  await act(async () => {
    // The async form lets microtasks run between timers: the hook's queued hold and the mutation
    // callbacks run there, and the zero-delay timeout those callbacks set still falls within the
    // same 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
  });
}

function SheetAndOpener({ chosen }: { chosen: string[] }) {
  const [open, setOpen] = useState(false);
  // The class must equal `popupClassName` below: the hook finds the sheet by that selector, and
  // with no match it neither holds the focus nor sets `inert`.
  usePopupOverlay(open, 'item-sheet');
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        更多：周报.txt
      </button>
      <ActionSheet
        visible={open}
        popupClassName="item-sheet"
        extra="周报.txt"
        actions={[
          { key: 'rename', text: '重命名' },
          { key: 'remove', text: '删除' },
        ]}
        cancelText="取消"
        onAction={(action) => {
          chosen.push(String(action.key));
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

describe("the kit's overlays", () => {
  it('an action sheet is a dialog named by its header, with buttons; it holds the focus while up, and is inert once closed', async () => {
    const chosen: string[] = [];
    setupShell().render(<SheetAndOpener chosen={chosen} />);
    const opener = screen.getByRole('button', { name: '更多：周报.txt' });
    // `fireEvent.click` sends a click alone and moves no focus, so the opener is focused by hand
    // to be the active element when the hold begins.
    opener.focus();
    fireEvent.click(opener);
    await settle();

    const sheet = screen.getByRole('dialog', { name: '周报.txt' });
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(screen.queryAllByRole('option')).toEqual([]);
    const entries = within(sheet).getAllByRole('button');
    expect(entries.map((entry) => entry.textContent)).toEqual(['重命名', '删除', '取消']);
    expect(entries.every((entry) => entry.tabIndex === 0)).toBe(true);
    expect(sheet.contains(document.activeElement)).toBe(true);

    // A key presses an entry as it would a button; closing gives the focus back.
    fireEvent.keyDown(within(sheet).getByRole('button', { name: '删除' }), { key: 'Enter' });
    await settle();
    expect(chosen).toEqual(['remove']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The root is still in the page: the hook sets `inert` on it once `visible` turns false.
    expect(document.querySelector('.item-sheet')).toHaveAttribute('inert');
    expect(document.activeElement).toBe(opener);

    // The kit keeps the closed sheet in the page; opened again, it takes the focus again.
    fireEvent.click(opener);
    await settle();
    expect(screen.getByRole('dialog', { name: '周报.txt' }).contains(document.activeElement)).toBe(
      true,
    );
  });

  // The first case has both a title and a text, and the title wins; the second has no title
  // element, so the name falls back to the content.
  it.each([
    ['by its title', { title: '退出', content: '你确定要退出登录吗？' }, '退出'],
    ['by its text without a title', { content: '打开失败' }, '打开失败'],
  ])(
    'a centre dialog is named %s and returns the focus when it goes',
    async (_case, props, name) => {
      // No `usePopupOverlay` here: a centre popup's hold starts and ends with its root's inline
      // `display`, or ends when the root leaves the page.
      function DialogAndOpener() {
        const [open, setOpen] = useState(false);
        return (
          <>
            <button type="button" onClick={() => setOpen(true)}>
              打开
            </button>
            <Dialog
              visible={open}
              {...props}
              actions={[{ key: 'ok', text: '知道了', onClick: () => setOpen(false) }]}
            />
          </>
        );
      }
      setupShell().render(<DialogAndOpener />);
      const opener = screen.getByRole('button', { name: '打开' });
      opener.focus();
      fireEvent.click(opener);
      await settle();
      const dialog = screen.getByRole('dialog', { name });
      expect(dialog).toHaveAttribute('aria-modal', 'true');
      expect(dialog.contains(document.activeElement)).toBe(true);

      fireEvent.click(within(dialog).getByText('知道了'));
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );

  it('a list entry with a tap action is a button Tab reaches and a key presses; one without stays text', async () => {
    const opened = vi.fn();
    setupShell().render(
      <List>
        <List.Item onClick={opened} arrowIcon>
          离线列表
        </List.Item>
        <List.Item extra="演示">邮箱</List.Item>
      </List>,
    );
    await settle();
    const entry = screen.getByRole('button', { name: '离线列表' });
    expect(entry.tabIndex).toBe(0);
    fireEvent.keyDown(entry, { key: 'Enter' });
    fireEvent.keyDown(entry, { key: ' ' });
    // One click for Enter and one for Space, both made by the document's keydown listener, as an
    // anchor without an address has no key press of its own.
    expect(opened).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: /邮箱/ })).toBeNull();
  });
});
