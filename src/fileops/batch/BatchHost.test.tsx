/*
 * Runs a batch delete from the action bar to its outcome, with the store real and the server's
 * replies given by hand. `mount` selects the records, `confirmDelete` taps through the
 * confirmation, and each test then answers the recorded requests in an order of its choosing.
 * Holding replies back is what makes the concurrency limit, the progress count and the retry
 * visible.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../server/api-request';
import { KIND_PERSONAL_FILE, type ItemRecord } from '../../store/records';
import type { SelectedEntry } from '../../store/selection-model';
import { answer, setupShell, tap, type ShellHarness } from '../../testing/test-support';
import BatchHost from './BatchHost';

const file = (id: number): ItemRecord => ({
  id,
  name: `报告${id}.docx`,
  type: KIND_PERSONAL_FILE,
  _type: 2,
  collectId: 0,
});
const entryOf = (record: ItemRecord): SelectedEntry => ({ key: String(record.id), record });

/**
 * Ids run from 1 to `count`, so the expected request lists can be read as positions. The selection
 * is in the store before the first render, because the bar is drawn only while a list selects.
 */
function mount(count: number) {
  const shell = setupShell();
  const records = Array.from({ length: count }, (_, index) => file(index + 1));
  act(() => {
    shell.store.dispatch({
      type: 'selection/setSelection',
      payload: { list: 'browser', selected: records.map(entryOf) },
    });
  });
  shell.render(<BatchHost />);
  return shell;
}

const selectedIds = (shell: ShellHarness) =>
  shell.store.getState().selection.selected.map((entry) => entry.record.id);

/**
 * Both buttons are tapped twice. The second "删除" is stopped by the busy flag, the second "确定" by
 * `close()` reporting that the alert is already closed.
 */
async function confirmDelete(count: number) {
  const bar = screen.getByRole('toolbar', { name: '批量操作' });
  // A double tap opens one confirmation.
  await tap(within(bar).getByRole('button', { name: '删除' }));
  await tap(within(bar).getByRole('button', { name: '删除' }));
  expect(await screen.findAllByText(`确定删除所选的 ${count} 个项目吗？`)).toHaveLength(1);
  const confirm = await screen.findByText('确定');
  await tap(confirm);
  await tap(confirm);
}

afterEach(() => {
  act(() => undefined);
});

describe('a batch delete', () => {
  it('sends each item once, names the refused one, keeps it selected and retries only it', async () => {
    const shell = mount(6);
    await confirmDelete(6);
    // Four at a time, however often the buttons were tapped.
    expect(shell.sent('personalSpace/removeFiles').map((action) => action.fileId)).toEqual([
      1, 2, 3, 4,
    ]);
    // One success and one refusal both count as finished, hence 2/6. They also free two places, so
    // requests 5 and 6 are already sent when the loop below answers indexes 2 to 5.
    await act(async () => {
      answer(shell.sent('personalSpace/removeFiles')[0], 'callback');
      answer(
        shell.sent('personalSpace/removeFiles')[1],
        'errorCallback',
        new ApiError('http', 409, '同一位置已有同名项目'),
      );
    });
    expect(screen.getByText('正在处理 2/6')).toBeTruthy();
    for (let index = 2; index < 6; index++) {
      await act(async () => {
        answer(shell.sent('personalSpace/removeFiles')[index], 'callback');
      });
    }
    expect(shell.sent('personalSpace/removeFiles')).toHaveLength(6);
    const failures = await screen.findByRole('dialog', { name: '部分项目未完成' });
    expect(within(failures).getByText('报告2.docx')).toBeTruthy();
    expect(within(failures).getByText('同一位置已有同名项目')).toBeTruthy();
    // The items that succeeded leave the selection; only the refused one stays.
    expect(selectedIds(shell)).toEqual([2]);
    // The lists reload once, at the end.
    expect(shell.store.getState().global.refreshStatus).toBe(true);

    await tap(within(failures).getByRole('button', { name: '重试失败项' }));
    // The seventh request is the retry, and it carries item 2 alone.
    expect(shell.sent('personalSpace/removeFiles').map((action) => action.fileId)).toEqual([
      1, 2, 3, 4, 5, 6, 2,
    ]);
    await act(async () => {
      answer(shell.last('personalSpace/removeFiles'), 'callback');
    });
    // The count covers the retry run only, not the five deleted before it.
    expect(await screen.findByText('已完成 1 项')).toBeTruthy();
    // With nothing left over, the run ends select mode, which clears the list.
    expect(shell.store.getState().selection.list).toBeUndefined();
  });

  it('counts a network failure as one with a plain reason', async () => {
    const shell = mount(1);
    await confirmDelete(1);
    await act(async () => {
      answer(
        shell.last('personalSpace/removeFiles'),
        'errorCallback',
        new ApiError('network', 0, 'request failed'),
      );
    });
    const failures = await screen.findByRole('dialog', { name: '部分项目未完成' });
    // The error's own text, "request failed", is replaced by a general one, unlike the server's
    // 409 message above.
    expect(within(failures).getByText('操作失败')).toBeTruthy();
  });
});
