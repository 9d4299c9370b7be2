import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemRecord } from '../../store/records';
import { FRAMES_AND_TIMERS } from '../../testing/test-support';
import { FileList, type FileListProps } from './FileList';
import { ROW_HEIGHT } from './list-window';
import { installFakePlatform } from '../../platform/fake';
import { forgetListPlaces } from './scroll-memory';

beforeEach(() => {
  vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  forgetListPlaces();
});

/** The frame that shows the first rows is painted: the rows beyond the view join them. */
const paintFrame = () =>
  act(() => {
    vi.advanceTimersByTime(50);
  });

/**
 * Names count from 1, so the row at index 0 is 条目1 and the last of 45 is 条目45.
 */
const records = (count: number): ItemRecord[] =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `条目${index + 1}`,
    _type: 2,
  }));

function mount(props: Partial<FileListProps> & { rows: ItemRecord[] }) {
  const view = render(
    <FileList
      batchSize={20}
      endDistance={10}
      renderRow={(record) => <span className="row-name">{record.name}</span>}
      {...props}
    />,
  );
  const list = document.querySelector('.file-list') as HTMLDivElement;
  // jsdom lays nothing out: give the list a height and a scroll position of our own.
  let top = 0;
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 640 });
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => void (top = value),
  });
  const scrollTo = (position: number) => {
    top = position;
    fireEvent.scroll(list);
  };
  paintFrame();
  return { view, list, scrollTo };
}

/** Rows revealed so far: those in the page plus the space kept for those out of it. */
function drawnCount(): number {
  // Both paddings stand for whole rows left out of the page. With 5 rows kept as space above, 3
  // below and 12 in the page, the result is 8 + 12 = 20.
  const box = document.querySelector('.file-list-rows') as HTMLElement;
  const padding = parseInt(box.style.paddingTop) + parseInt(box.style.paddingBottom);
  return padding / ROW_HEIGHT + box.children.length;
}

const names = () => Array.from(document.querySelectorAll('.row-name')).map((n) => n.textContent);

describe('FileList', () => {
  describe('with no rows', () => {
    const retry = vi.fn();
    it.each([
      ['while its answer is on its way', { loading: true }, '加载中……', false],
      ['after an empty answer', {}, '暂无数据', false],
      [
        'after a failed load, also while a reload runs',
        { failed: true, loading: true },
        '加载失败，下拉重试',
        true,
      ],
    ])('%s', (_case, props, text, offersRetry) => {
      mount({ rows: [], onPullRefresh: retry, ...props });
      expect(screen.getByRole('status')).toHaveTextContent(text);
      expect(screen.queryByText('暂无数据') !== null).toBe(text === '暂无数据');
      const button = screen.queryByRole('button', { name: '重试' });
      expect(button !== null).toBe(offersRetry);
      if (button) {
        fireEvent.click(button);
        expect(retry).toHaveBeenCalledTimes(1);
      }
    });

    it('a failed list has a picture of its own, not the empty one', () => {
      const { view } = mount({ rows: [] });
      const empty = document.querySelector('.empty-state svg')?.innerHTML;
      view.rerender(
        <FileList rows={[]} failed batchSize={20} endDistance={10} renderRow={(r) => r.name} />,
      );
      expect(document.querySelector('.empty-state svg')?.innerHTML).not.toBe(empty);
    });
  });

  it('shows the empty view while there are no rows', () => {
    const { view } = mount({ rows: [] });
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    view.rerender(
      <FileList rows={records(2)} batchSize={20} endDistance={10} renderRow={(r) => r.name} />,
    );
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.getByText('条目2')).toBeInTheDocument();
  });

  it('reveals rows a batch at a time and fires the end handler at the very end', () => {
    const onEndReached = vi.fn();
    const { scrollTo } = mount({ rows: records(45), onEndReached });
    expect(drawnCount()).toBe(20);
    // Not yet within 10 pixels of the end of the 20 drawn rows.
    scrollTo(20 * ROW_HEIGHT - 640 - 11);
    expect(drawnCount()).toBe(20);
    // Exactly 10 pixels from the end already counts as within reach; 11 did not.
    scrollTo(20 * ROW_HEIGHT - 640 - 10);
    expect(drawnCount()).toBe(40);
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(40 * ROW_HEIGHT - 640);
    // The last batch is cut to the 5 rows that remain. Reaching the end of the drawn rows here
    // only reveals more; the handler waits until no row is left to reveal.
    expect(drawnCount()).toBe(45);
    expect(names().at(-1)).toBe('条目45');
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(45 * ROW_HEIGHT - 640);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('keeps a folder of 10,000 entries to a small window of rows wherever it is scrolled', () => {
    const { list, scrollTo } = mount({ rows: records(10_000) });
    // Scroll on a screen at a time, as far as the drawn rows reach, down to row 9,000.
    while (list.scrollTop < 9000 * ROW_HEIGHT) {
      // The second limit is the lowest position the revealed rows allow. The loop moves on only
      // because nearing that position reveals another batch.
      scrollTo(Math.min(list.scrollTop + 640, drawnCount() * ROW_HEIGHT - 640));
      const drawn = names();
      expect(drawn.length).toBeLessThan(40);
      // Adding 1 turns the row's index into its name: at position 0 the rows 条目1 to 条目10 must be
      // in the page.
      const firstVisible = Math.floor(list.scrollTop / ROW_HEIGHT) + 1;
      expect(drawn).toContain(`条目${firstVisible}`);
      expect(drawn).toContain(`条目${firstVisible + 9}`);
    }
    expect(document.querySelectorAll('.file-list *').length).toBeLessThan(1400);
  });

  it("grows its rows with the reader's text size and keeps the window on them", () => {
    // Text at 200 %: the unseen probe's 16 px reads as 32 px.
    const computed = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element) =>
      element.classList.contains('text-scale-probe')
        ? ({ fontSize: '32px' } as CSSStyleDeclaration)
        : computed(element),
    );
    const { scrollTo } = mount({ rows: records(200), batchSize: 100 });
    const rows = () => [...document.querySelectorAll<HTMLElement>('.file-list-row')];
    expect(new Set(rows().map((row) => row.style.height))).toEqual(new Set(['104px']));
    scrollTo(60 * 104);
    expect(names()).toContain('条目61');
    expect(names()).toContain('条目66');
    const box = document.querySelector('.file-list-rows') as HTMLElement;
    // Ten rows kept above the first one in view.
    expect(parseInt(box.style.paddingTop)).toBe(50 * 104);
  });

  it('starts again from one batch when the folder changes', () => {
    const { view, scrollTo } = mount({ rows: records(100), resetKey: 'a' });
    scrollTo(20 * ROW_HEIGHT - 640);
    expect(names().length).toBeGreaterThan(20);
    view.rerender(
      <FileList
        rows={records(100)}
        batchSize={20}
        endDistance={10}
        resetKey="b"
        renderRow={(record) => <span className="row-name">{record.name}</span>}
      />,
    );
    // The new folder's first frame holds the rows in view (640 px of 64) alone, from the top.
    expect(names()).toHaveLength(10);
    expect(names()[0]).toBe('条目1');
    paintFrame();
    expect(names()).toHaveLength(20);
    expect(drawnCount()).toBe(20);
  });

  it('draws the rows beyond the view once the first rows are painted', () => {
    const { view } = mount({ rows: [] });
    const list = (rows: ItemRecord[]) => (
      <FileList
        rows={rows}
        batchSize={20}
        endDistance={10}
        renderRow={(record) => <span className="row-name">{record.name}</span>}
      />
    );
    view.rerender(list(records(100)));
    // The view's height is the window's until the list is scrolled: 768 px, 12 rows.
    expect(names()).toEqual(records(12).map((record) => record.name));
    paintFrame();
    expect(names()).toHaveLength(20);
    // A new list of rows in the same folder keeps them.
    view.rerender(list(records(90)));
    expect(names()).toHaveLength(20);
  });

  describe('a view resting at the end', () => {
    /** A list whose rows the test replaces, as a screen's next load would. */
    function paged(endDistance: number) {
      const onEndReached = vi.fn();
      const props = { batchSize: 10, endDistance, onEndReached };
      const renderRow = (record: ItemRecord) => <span className="row-name">{record.name}</span>;
      const mounted = mount({ rows: records(100), renderRow, ...props });
      // No `resetKey` is passed, so the list treats the new rows as a continuation and keeps what
      // it has revealed.
      const show = (count: number) =>
        mounted.view.rerender(<FileList rows={records(count)} renderRow={renderRow} {...props} />);
      /** Scrolls on as a finger would, until the end is reached and stays. */
      const scrollToEnd = () => {
        // With batches of 10, showing 100 rows takes 9 reveals. The remaining steps repeat the
        // final position, which must not call the handler again. `Math.max` covers a first batch
        // shorter than the view.
        for (let step = 0; step < 20; step += 1) {
          mounted.scrollTo(Math.max(0, drawnCount() * ROW_HEIGHT - 640));
        }
      };
      return { ...mounted, onEndReached, show, scrollToEnd };
    }

    it('reveals the rows of the next page without another scroll', () => {
      const { onEndReached, show, scrollToEnd } = paged(50);
      scrollToEnd();
      expect(drawnCount()).toBe(100);
      expect(onEndReached).toHaveBeenCalledTimes(1);
      // The view rests at the end of row 100, so ten new rows put the end ten row heights away,
      // beyond the 50 pixels of reach.
      show(110);
      expect(drawnCount()).toBe(110);
      expect(names()).toContain('条目110');
      // The new rows reach past the view: the end is reached again by scrolling on.
      expect(onEndReached).toHaveBeenCalledTimes(1);
      scrollToEnd();
      expect(onEndReached).toHaveBeenCalledTimes(2);
    });

    it('fires the end handler again for rows that grew yet still end within reach, once', () => {
      const { onEndReached, show, scrollToEnd, scrollTo } = paged(200);
      scrollToEnd();
      expect(onEndReached).toHaveBeenCalledTimes(1);
      // Two more rows leave the end inside the 200 pixels of reach, so the list has to ask again
      // without a scroll.
      show(102);
      expect(drawnCount()).toBe(102);
      expect(onEndReached).toHaveBeenCalledTimes(2);
      // The same rows again, or fewer, ask for nothing more.
      show(102);
      show(101);
      expect(onEndReached).toHaveBeenCalledTimes(2);
      // Rows that arrive while the view is away from the end wait for a scroll there.
      scrollTo(0);
      // The number of rows grows here too, but at position 0 the end is out of reach, so growth
      // alone must not call the handler.
      show(104);
      expect(onEndReached).toHaveBeenCalledTimes(2);
      scrollToEnd();
      expect(onEndReached).toHaveBeenCalledTimes(3);
    });
  });

  describe('pull-to-refresh', () => {
    const pull = (list: HTMLElement, distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list, { touches: [] });
    };

    // The threshold is 50 pixels and includes 50 itself; a longer pull still asks only once.
    it.each([
      [49, 0],
      [50, 1],
      [120, 1],
    ])('a pull of %d pixels asks for %d refresh', (distance, calls) => {
      const onPullRefresh = vi.fn();
      const { list } = mount({ rows: records(3), onPullRefresh });
      pull(list, distance);
      expect(onPullRefresh).toHaveBeenCalledTimes(calls);
    });

    it('takes a quick pull whose end comes before the list is drawn again', () => {
      const onPullRefresh = vi.fn();
      const { list } = mount({ rows: records(3), onPullRefresh });
      // One batch of events: the end's handler is the one the move's render has not yet replaced.
      act(() => {
        fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: 180 }] });
        fireEvent.touchEnd(list, { touches: [] });
      });
      expect(onPullRefresh).toHaveBeenCalledTimes(1);
    });

    it('does nothing when the list is scrolled down or offers no refresh', () => {
      const onPullRefresh = vi.fn();
      const { list } = mount({ rows: records(30), onPullRefresh });
      // This sets the position without a scroll event, so the list must read `scrollTop` itself
      // when the touch comes.
      list.scrollTop = 200;
      pull(list, 100);
      expect(onPullRefresh).not.toHaveBeenCalled();
      // `mount` takes the first `.file-list` in the document, so the earlier list has to go before
      // another is mounted.
      cleanup();
      const bare = mount({ rows: records(3) });
      pull(bare.list, 100);
      expect(document.querySelector('.pull-indicator')).toBeNull();
    });

    it('shows the busy indicator while refreshing', () => {
      const { view, list } = mount({ rows: [], onPullRefresh: () => undefined });
      // The finger stays down after 60 pixels, past the threshold, so the prompt to release can be
      // seen before the touch ends.
      act(() => {
        fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: 60 }] });
      });
      expect(document.querySelector('.pull-indicator')).toHaveTextContent('释放立即刷新');
      fireEvent.touchEnd(list);
      // The handler returns nothing to wait for; the busy state comes from the `refreshing` prop,
      // which the test switches on and off as a screen would.
      const busy = (refreshing: boolean) =>
        view.rerender(
          <FileList
            rows={[]}
            batchSize={20}
            endDistance={10}
            refreshing={refreshing}
            onPullRefresh={() => undefined}
            renderRow={() => null}
          />,
        );
      busy(true);
      expect(document.querySelector('.pull-indicator')).toHaveAttribute('aria-busy', 'true');
      // A failed load shows the empty view and the indicator stops.
      busy(false);
      expect(document.querySelector('.pull-indicator')).toBeNull();
      expect(screen.getByText('暂无数据')).toBeInTheDocument();
    });
  });
});

describe('coming back to a list', () => {
  const PLACE = 89 * ROW_HEIGHT;
  const folder = (prefix: string, count: number): ItemRecord[] =>
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      name: `${prefix}${index + 1}`,
      _type: 2,
    }));

  /** A folder of 120 left at entry 89 for a sub-folder; then how the user comes back. */
  function leaveAtEntry89(arrive: (fake: ReturnType<typeof installFakePlatform>) => void) {
    const fake = installFakePlatform({ fragment: '#/./h5/basic/search/personalSpace/40' });
    const props = { batchSize: 20, endDistance: 10, rememberAs: 'folder' };
    const list = mount({ rows: folder('条目', 120), resetKey: '40', ...props });
    // Scrolled on batch by batch, as a finger does, down to entry 89.
    for (let top = 0; top <= PLACE; top += 600) list.scrollTo(Math.min(top, PLACE));
    list.scrollTo(PLACE);
    const draw = (rows: ItemRecord[], resetKey: string, loading = false) =>
      list.view.rerender(
        <FileList
          rows={rows}
          resetKey={resetKey}
          loading={loading}
          renderRow={(record) => <span className="row-name">{record.name}</span>}
          {...props}
        />,
      );
    act(() => fake.history.push({ pathname: '/h5/basic/search/personalSpace/41', query: {} }));
    draw(folder('子', 3), '41');
    list.scrollTo(0);
    act(() => arrive(fake));
    // The browser draws the folder left with the sub-folder's rows until its own come.
    draw(folder('子', 3), '40', true);
    return { list, draw };
  }

  it.each([
    ['back', (fake: ReturnType<typeof installFakePlatform>) => fake.history.back()],
    [
      'up by the arrow',
      (fake: ReturnType<typeof installFakePlatform>) =>
        fake.history.replace({ pathname: '/h5/basic/search/personalSpace/40', query: {} }),
    ],
  ])('%s finds entry 89 again once enough of its rows are in, before the rest', (_case, arrive) => {
    const { list, draw } = leaveAtEntry89(arrive);
    expect(list.list.scrollTop).toBe(0);
    // The first rows of the answer reach the place: no need to wait for the whole folder.
    draw(folder('条目', 100), '40', true);
    expect(list.list.scrollTop).toBe(PLACE);
    expect(names()).toContain('条目90');
    draw(folder('条目', 120), '40');
    expect(list.list.scrollTop).toBe(PLACE);
  });

  it('a new visit starts at the top, and a list the user moved first stays where they put it', () => {
    const { list, draw } = leaveAtEntry89((fake) =>
      fake.history.push({ pathname: '/h5/basic/search/personalSpace/40', query: {} }),
    );
    draw(folder('条目', 120), '40');
    expect(list.list.scrollTop).toBe(0);

    const again = leaveAtEntry89((fake) => fake.history.back());
    fireEvent.touchStart(again.list.list, { touches: [{ clientY: 300 }] });
    again.draw(folder('条目', 120), '40');
    expect(again.list.list.scrollTop).toBe(0);
  });
});
