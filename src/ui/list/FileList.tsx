import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type TouchEvent,
  type UIEvent,
} from 'react';
import type { ItemRecord } from '../../store/records';
import { EmptyStateView, ListLoadingView } from './EmptyStateView';
import { ROW_HEIGHT, nearEnd, rowHeightAt, rowWindow } from './list-window';
import { listPlaceKey, placeToRestore, rememberListPlace, type ListPlace } from './scroll-memory';
import { useTextScale } from './text-scale';
import './file-list.css';

/** Pulling the list down this far from its top asks for a refresh. */
const PULL_DISTANCE = 50;

export interface FileListProps {
  rows: readonly ItemRecord[];
  renderRow: (record: ItemRecord, index: number) => ReactNode;
  rowKey?: (record: ItemRecord, index: number) => string;
  /** Rows revealed at a time. */
  batchSize: number;
  /** How close to the end of the drawn rows a scroll reveals the next batch. */
  endDistance: number;
  /** Runs when the user scrolls to the end of all rows. */
  onEndReached?: () => void;
  /** Offer pull-to-refresh: runs once a pull passes the distance. */
  onPullRefresh?: () => void;
  /** The pull indicator shows its busy state while this is set. */
  refreshing?: boolean;
  /** A new key (another folder) starts again from the top with one batch. */
  resetKey?: string;
  /** The last load failed: the empty list says so instead of "nothing here". */
  failed?: boolean;
  /** No empty view at all (nothing has been asked for yet). */
  hideEmpty?: boolean;
  /** No answer yet for what is shown: an empty list shows the loading view, not "暂无数据". */
  loading?: boolean;
  /** "重试" of a failed list; the pull's refresh when none is given. */
  onRetry?: () => void;
  /**
   * Remember where the list was left under this name (with the location): going back or up
   * to it finds the place again, once enough of its rows are in.
   */
  rememberAs?: string;
  /** Rows of more lines than a folder's: every row this tall. */
  rowHeight?: number;
}

interface PlaceMemory {
  key: string | undefined;
  /** The place to go back to, until the user moves the list. */
  restore: ListPlace | undefined;
  /** The rows shown when another list was entered in this one: they are still the last list's. */
  rowsAtEntry: readonly ItemRecord[] | null;
}

function placeMemory(
  rememberAs: string | undefined,
  rows: readonly ItemRecord[] | null,
): PlaceMemory {
  const key = rememberAs === undefined ? undefined : listPlaceKey(rememberAs);
  return { key, restore: key === undefined ? undefined : placeToRestore(key), rowsAtEntry: rows };
}

type PullState = 'idle' | 'pulling' | 'release' | 'busy';

function pullState(distance: number, refreshing: boolean): PullState {
  if (refreshing) return 'busy';
  if (distance >= PULL_DISTANCE) return 'release';
  return distance > 0 ? 'pulling' : 'idle';
}

const PULL_TEXT: Record<PullState, string> = {
  idle: '',
  pulling: '下拉刷新',
  release: '释放立即刷新',
  busy: '加载中……',
};

const defaultKey = (record: ItemRecord, index: number) =>
  `${String(record._type ?? '')}-${String(record.id ?? '')}-${index}`;

/**
 * The scrolling list of a list screen. Rows are revealed in batches and only those near the
 * visible area are in the page, so a folder of thousands of entries stays light.
 */
export function FileList({
  rows,
  renderRow,
  rowKey = defaultKey,
  batchSize,
  endDistance,
  onEndReached,
  onPullRefresh,
  refreshing = false,
  resetKey,
  failed = false,
  hideEmpty = false,
  loading = false,
  onRetry = onPullRefresh,
  rememberAs,
  rowHeight: baseRowHeight = ROW_HEIGHT,
}: FileListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  // The distance as the last move left it: the end of a quick pull may come before a render.
  const pulled = useRef(0);
  const endFired = useRef(false);
  const [batches, setBatches] = useState(1);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(() =>
    typeof window === 'undefined' ? 0 : window.innerHeight,
  );
  const [pull, setPull] = useState(0);
  const [seenKey, setSeenKey] = useState(resetKey);
  const [scaleProbe, textScale] = useTextScale();
  // Rows grow with the reader's text size, a taller kind's extra lines too.
  const rowHeight = rowHeightAt(textScale, baseRowHeight);
  // The frame that first shows a list's rows holds those in view alone; the rows kept beyond
  // them for scrolling join once those are painted, so that frame lays out far fewer rows.
  const [overscanned, setOverscanned] = useState(false);
  const hasRows = rows.length > 0;
  const [place, setPlace] = useState(() => placeMemory(rememberAs, null));

  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setBatches(1);
    setScrollTop(0);
    setOverscanned(false);
    setPlace(placeMemory(rememberAs, rows));
  }
  useEffect(() => {
    if (overscanned || !hasRows) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task posted from the frame's callbacks runs once the frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscanned(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [overscanned, hasRows]);
  // A list drawn anew starts at its top anyway; setting it there would force a layout.
  const scrolledFor = useRef(resetKey);
  useEffect(() => {
    if (scrolledFor.current === resetKey) return;
    scrolledFor.current = resetKey;
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [resetKey]);
  // How many rows there were when the end handler last fired; 0 once the view left the end.
  const endFiredAt = useRef(0);
  const endHandler = useRef(onEndReached);
  useEffect(() => {
    endHandler.current = onEndReached;
  });
  // New rows may end elsewhere: reaching their end fires again.
  useEffect(() => {
    endFired.current = false;
  }, [rows]);

  // The place to go back to, once the list's own rows are in: enough of them to reach it, or
  // all there are.
  const { restore } = place;
  const restoreReady =
    restore !== undefined &&
    rows !== place.rowsAtEntry &&
    rows.length > 0 &&
    (rows.length * rowHeight >= restore.top + viewportHeight || !loading);
  // Enough batches to fill the visible area, at least those the user scrolled to.
  const fillBatches = Math.ceil((viewportHeight + endDistance) / rowHeight / batchSize);
  const restoreBatches = restoreReady ? restore.batches : 0;
  const drawn = Math.min(rows.length, Math.max(batches, fillBatches, restoreBatches) * batchSize);
  const restored = useRef<ListPlace | undefined>(undefined);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!restoreReady || restored.current === restore || !element) return;
    restored.current = restore;
    element.scrollTop = restore.top;
    // The list follows its scroll events: this one draws the rows at the place.
    element.dispatchEvent(new Event('scroll'));
  });
  const { first, last } = rowWindow({
    drawn,
    scrollTop,
    viewportHeight,
    rowHeight,
    overscan: overscanned ? undefined : 0,
  });
  const atEnd = nearEnd(drawn, scrollTop, viewportHeight, endDistance, rowHeight);

  // A view resting at the end sends no more scroll events: rows that arrive there (the page
  // the end handler asked for) are revealed as a scroll there would reveal them.
  if (atEnd && drawn < rows.length) setBatches(Math.ceil(drawn / batchSize) + 1);

  // Once all are drawn and the end is still in reach, the handler fires again; only rows grown
  // past its last firing count, so a list that answers no more does not ask for ever.
  useEffect(() => {
    if (!atEnd || drawn < rows.length || endFired.current) return;
    if (endFiredAt.current === 0 || rows.length <= endFiredAt.current) return;
    endFired.current = true;
    endFiredAt.current = rows.length;
    endHandler.current?.();
  }, [atEnd, drawn, rows]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    const height = element.clientHeight || viewportHeight;
    setScrollTop(element.scrollTop);
    if (place.key !== undefined) {
      const revealed = Math.max(batches, fillBatches, restoreBatches);
      rememberListPlace(place.key, { top: element.scrollTop, batches: revealed });
    }
    if (element.clientHeight) setViewportHeight(element.clientHeight);
    if (!nearEnd(drawn, element.scrollTop, height, endDistance, rowHeight)) {
      endFired.current = false;
      endFiredAt.current = 0;
      return;
    }
    if (drawn < rows.length) setBatches(Math.ceil(drawn / batchSize) + 1);
    else if (!endFired.current) {
      endFired.current = true;
      endFiredAt.current = rows.length;
      onEndReached?.();
    }
  };

  // A list the user moves before its place came back stays where they put it.
  const keepUsersPlace = () => {
    if (restore !== undefined && restored.current !== restore)
      setPlace({ ...place, restore: undefined });
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    keepUsersPlace();
    if (!onPullRefresh || event.currentTarget.scrollTop > 0) return;
    pullStart.current = event.touches[0]?.clientY;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (pullStart.current === undefined) return;
    const y = event.touches[0]?.clientY ?? pullStart.current;
    pulled.current = Math.max(0, y - pullStart.current);
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    if (pullStart.current === undefined) return;
    pullStart.current = undefined;
    const distance = pulled.current;
    pulled.current = 0;
    if (distance >= PULL_DISTANCE) onPullRefresh?.();
    setPull(0);
  };

  const state = pullState(pull, refreshing && onPullRefresh !== undefined);
  return (
    <div
      ref={scroller}
      className="file-list"
      onScroll={onScroll}
      onWheel={keepUsersPlace}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {scaleProbe}
      {state !== 'idle' && (
        <div
          className="pull-indicator"
          data-state={state}
          aria-busy={state === 'busy'}
          style={state === 'busy' ? undefined : { height: Math.min(pull, 2 * PULL_DISTANCE) }}
        >
          {PULL_TEXT[state]}
        </div>
      )}
      {rows.length === 0 ? (
        loading && !failed ? (
          <ListLoadingView />
        ) : (
          !hideEmpty && <EmptyStateView failed={failed} onRetry={onRetry} />
        )
      ) : (
        <ul
          className="file-list-rows"
          style={{
            paddingTop: first * rowHeight,
            paddingBottom: (drawn - last) * rowHeight,
          }}
        >
          {rows.slice(first, last).map((record, offset) => (
            <li
              key={rowKey(record, first + offset)}
              className="file-list-row"
              style={{ height: rowHeight }}
            >
              {renderRow(record, first + offset)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
