/*
 * Drives the pull-to-refresh hook through a bare element that spreads its handlers and draws its
 * indicator. Touches go in as events; the tests count calls to `refresh`, whose promise they hold
 * open or settle themselves.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePullToRefresh } from './pull-to-refresh';

function Rows({ refresh }: { refresh: () => Promise<unknown> }) {
  const pull = usePullToRefresh(refresh);
  return (
    <div data-testid="rows" {...pull.handlers}>
      {pull.indicator}
    </div>
  );
}

afterEach(cleanup);

/**
 * Only the height matters. The lift carries no touches, so the hook must decide from the last
 * move.
 */
const touch = (y: number) => ({ touches: [{ clientY: y }] });

describe('usePullToRefresh', () => {
  // Starting at 10, the finger ends at 90 or 40: the distance pulled decides, not the position.
  it.each([
    ['far enough', 80, 1],
    ['not far enough', 30, 0],
  ])('a pull %s, even when it ends before a render', (_case, to, times) => {
    const refresh = vi.fn(() => new Promise(() => undefined));
    render(<Rows refresh={refresh} />);
    const rows = screen.getByTestId('rows');
    // A quick finger: start, move and lift before React draws the move.
    act(() => {
      fireEvent.touchStart(rows, touch(10));
      fireEvent.touchMove(rows, touch(10 + to));
      fireEvent.touchEnd(rows);
    });
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it('shows 加载中…… until the refresh ends, and a second pull meanwhile does nothing', async () => {
    let finish: () => void = () => undefined;
    // The promise hands out its `resolve` when `refresh` is called, so `finish` does nothing
    // before the first pull.
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Rows refresh={refresh} />);
    const rows = screen.getByTestId('rows');
    const pullDown = () => {
      fireEvent.touchStart(rows, touch(0));
      fireEvent.touchMove(rows, touch(90));
      fireEvent.touchEnd(rows);
    };
    pullDown();
    expect(screen.getByText('加载中……')).toBeInTheDocument();
    pullDown();
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByText('加载中……')).toBeNull();
  });
});
