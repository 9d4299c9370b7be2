/*
 * Drives the transfer screen through a real shell with the fake platform's uploader in place of a
 * network. `mount` queues two files and hands back the shell, and a test then moves a file along
 * by calling the matching fake upload (`progress`, `refuse`, `succeed`) and reads the outcome from
 * that file's row. Rows are found by the file name they carry as their label, so the two names
 * must differ.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAMES_AND_TIMERS, setupShell } from '../testing/test-support';
import { transferQueue } from '../store/transfer-queue';
import TransferListScreen from './TransferListScreen';

const MIB = 1024 * 1024;
const noOutcome = { onDone: () => undefined, onFailed: () => undefined };

function mount() {
  // The shell comes first: it installs the fake platform whose `uploader.uploads` the tests read
  // once the files are queued.
  const shell = setupShell();
  shell.render(<TransferListScreen />);
  act(() =>
    transferQueue().add(
      [
        { name: '视频.mp4', size: 50 * MIB, type: '' },
        { name: '合同.pdf', size: 2 * MIB, type: '' },
      ],
      { space: 'personal', owner: '7', folderId: '9' },
      noOutcome,
    ),
  );
  return shell;
}

const row = (name: string) => screen.getByRole('listitem', { name });
/**
 * The query form returns an empty list where `getAllByRole` would throw, which a finished row
 * needs: it has no buttons.
 */
const buttons = (name: string) =>
  within(row(name))
    .queryAllByRole('button')
    .map((button) => button.textContent);
const press = (name: string, text: string) =>
  act(() => fireEvent.click(within(row(name)).getByRole('button', { name: text })));

// `Date` is faked along with the timers so that a clock reading moves with `advanceTimersByTime`,
// which the speed check relies on.
beforeEach(() => vi.useFakeTimers({ toFake: [...(FRAMES_AND_TIMERS ?? []), 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('the transfer list', () => {
  it('shows each file with its size, progress and speed', () => {
    const shell = mount();
    const [video] = shell.fake.uploader.uploads;
    // 10 MiB arriving two seconds after the start must read as 5MB/s, and 10 of 50 MiB as a bar
    // 20% wide.
    act(() => {
      vi.advanceTimersByTime(2000);
      video.progress(10 * MIB);
    });
    expect(within(row('视频.mp4')).getByText('10MB / 50MB')).toBeInTheDocument();
    expect(within(row('视频.mp4')).getByRole('status')).toHaveTextContent('5MB/s');
    expect(within(row('视频.mp4')).getByLabelText('视频.mp4 进度')).toBeInTheDocument();
    expect(row('视频.mp4').querySelector('.adm-progress-bar-fill')).toHaveStyle({ width: '20%' });
    expect(within(row('合同.pdf')).getByRole('status')).toHaveTextContent('等待中');
  });

  it('pauses, resumes, retries and cancels through its buttons', () => {
    const shell = mount();
    const [video, contract] = shell.fake.uploader.uploads;
    expect(buttons('视频.mp4')).toEqual(['暂停', '取消']);

    press('视频.mp4', '暂停');
    expect(video.calls).toEqual(['start', 'pause']);
    expect(buttons('视频.mp4')).toEqual(['继续', '取消']);
    expect(within(row('视频.mp4')).getByRole('status')).toHaveTextContent('已暂停');

    act(() => contract.refuse(413, '存储空间不足'));
    expect(within(row('合同.pdf')).getByRole('status')).toHaveTextContent('存储空间不足');
    expect(buttons('合同.pdf')).toEqual(['重试', '取消']);
    press('合同.pdf', '重试');
    // The retry starts the same upload object again, hence a second `start` and no new entry to
    // look up.
    expect(contract.calls).toEqual(['start', 'start']);

    press('视频.mp4', '取消');
    expect(video.calls.at(-1)).toBe('cancel');
    expect(screen.queryByRole('listitem', { name: '视频.mp4' })).toBeNull();

    act(() => contract.succeed());
    expect(buttons('合同.pdf')).toEqual([]);
    expect(within(row('合同.pdf')).getByRole('status')).toHaveTextContent('已完成');
  });

  it('says so when nothing was uploaded', () => {
    // Nothing is queued here, so this holds only if no record of the earlier tests survives into a
    // new shell.
    setupShell().render(<TransferListScreen />);
    expect(screen.getByText('暂无传输')).toBeInTheDocument();
  });
});
