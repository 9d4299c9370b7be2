/*
 * Mounts the panel in the test shell and plays the server by hand: the panel's mount effect
 * dispatches one property action, the shell records it, and the test answers through that action's
 * `callback`. What the user would see is then read back from the page as label and value pairs.
 * The cases cover a file, a folder, and an answer that comes too late.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { answer, setupShell } from '../testing/test-support';
import { KIND_SHARE_FILE, KIND_SHARE_FOLDER, type ItemRecord } from '../store/records';
import { PropertiesPanel } from './PropertiesPanel';

function mount(record: ItemRecord) {
  const shell = setupShell();
  const onClose = vi.fn();
  const view = shell.render(<PropertiesPanel record={record} onClose={onClose} />);
  return { shell, onClose, view };
}

/**
 * Reads the page anew on each call, so the same helper gives the rows before and after an answer.
 */
const values = () =>
  [...document.querySelectorAll('.properties-row')].map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ]);

describe('PropertiesPanel', () => {
  it('asks once for the properties and shows the answer in the file rows', () => {
    const { shell } = mount({ id: 5, fileId: 9, type: KIND_SHARE_FILE, _type: 2, iconType: 'pdf' });
    expect(screen.getByText('属性')).toBeTruthy();
    expect(shell.sent('shareSpace/getShareFileProperty')).toHaveLength(1);
    const sent = shell.last('shareSpace/getShareFileProperty');
    expect(sent.shareFileId).toBe(9);
    // Nothing has been answered yet, so the rows come from an empty property object; the file's
    // size row still shows, with a zero.
    expect(values()).toContainEqual(['大小', '0()字节']);
    act(() =>
      answer(sent, 'callback', {
        name: '手册.pdf',
        fullPath: '协作空间\\资料',
        size: 1536,
        createTime: '2026-02-01 08:00',
        lastWriteTime: '2026-02-03 09:30',
      }),
    );
    expect(document.querySelector('.properties-card-name')?.textContent).toBe('手册.pdf');
    // 1536 / 1024 = 1.5, shown with two decimals. `toEqual` on the whole list also fixes the order
    // of the rows and that there are no others.
    expect(values()).toEqual([
      ['名称', '手册.pdf'],
      ['路径', '协作空间\\资料'],
      ['类型', '文件'],
      ['大小', '1.50KB(1536)字节'],
      ['上传时间', '2026-02-01 08:00'],
      ['修改时间', '2026-02-03 09:30'],
    ]);
  });

  it('shows the folder rows for a folder and closes by its back arrow', () => {
    const { shell, onClose } = mount({ id: 30, type: KIND_SHARE_FOLDER, _type: 1 });
    act(() =>
      answer(shell.last('shareSpace/getShareFolderProperty'), 'callback', {
        name: '团队',
        fullPath: '团队',
        size: 0,
        foldersCount: 3,
        filesCount: 12,
        createTime: '2026-01-01',
      }),
    );
    expect(values()).toContainEqual(['包含', '3个文件夹，12个文件']);
    expect(values()).toContainEqual(['大小', '0 字节']);
    act(() => void fireEvent.click(screen.getByLabelText('返回')));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after it closed', () => {
    const { shell, view } = mount({ id: 30, type: KIND_SHARE_FOLDER, _type: 1 });
    // The action has to be picked up while the panel is mounted; its callback is what the test
    // calls after the unmount.
    const sent = shell.last('shareSpace/getShareFolderProperty');
    view.unmount();
    expect(() => act(() => answer(sent, 'callback', { name: '迟到' }))).not.toThrow();
    expect(screen.queryByText('迟到')).toBeNull();
  });
});
