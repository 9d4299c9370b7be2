/*
 * Renders the download panel with hand-made progress values and checks its title, size text,
 * progress bar and cancel button. One table covers the percentage rules, and a separate case
 * follows one mounted tree through two downloads to check how long the button's state lasts.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadProgressPanel } from './DownloadProgressPanel';

afterEach(cleanup);

const MB = 1024 * 1024;

describe('DownloadProgressPanel', () => {
  // Columns: case name, received, total, title, size text, and the bar's value, where null means
  // no bar. The first row gives 25.2 * 100 / 60 = 42; the third gives 112, which is capped at 100.
  it.each<[string, number, number | undefined, string, string, number | null]>([
    ['a known total', 25.2 * MB, 60 * MB, '正在下载 42%', '25.20MB / 60MB', 42],
    ['the start', 0, 79, '正在下载 0%', '0B / 79B', 0],
    ['more than announced, held at 100', 90, 80, '正在下载 100%', '90B / 80B', 100],
    ['no total', 2048, undefined, '正在下载...', '2KB', null],
    ['a total of 0', 0, 0, '正在下载...', '0B', null],
  ])('%s', (_case, received, total, title, size, percent) => {
    render(<DownloadProgressPanel progress={{ received, total }} onCancel={() => undefined} />);
    const panel = screen.getByRole('dialog', { name: title });
    expect(panel).toHaveTextContent(size);
    const bar = screen.queryByRole('progressbar');
    if (percent === null) expect(bar).toBeNull();
    else expect(bar).toHaveAttribute('aria-valuenow', String(percent));
  });

  it('is absent without a download, and asks to cancel once however often 取消 is tapped', () => {
    const onCancel = vi.fn();
    const { rerender } = render(<DownloadProgressPanel progress={undefined} onCancel={onCancel} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<DownloadProgressPanel progress={{ received: 1, total: 2 }} onCancel={onCancel} />);
    // The same element serves both clicks: the first disables it, so the second adds no call.
    const cancel = screen.getByRole('button', { name: '取消' });
    fireEvent.click(cancel);
    fireEvent.click(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The next download's panel is ready again.
    rerender(<DownloadProgressPanel progress={undefined} onCancel={onCancel} />);
    // The undefined progress in between unmounted the box along with its cancelled state.
    rerender(<DownloadProgressPanel progress={{ received: 0 }} onCancel={onCancel} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});
