import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** Pulling the rows down this far from their top asks for a refresh. */
const PULL_DISTANCE = 50;

/**
 * A pull from the top of a scrolling area runs `refresh`; the indicator shows the pull and then
 * stays busy until the refresh has ended. A pull while one runs does nothing more.
 */
export function usePullToRefresh(refresh: () => Promise<unknown>): {
  handlers: {
    onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    onTouchMove: (event: TouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
  indicator: ReactNode;
} {
  const start = useRef<number | undefined>(undefined);
  // The distance as the last move left it: the end of a quick pull may come before a render.
  const distance = useRef(0);
  const running = useRef(false);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const pulled = distance.current;
    distance.current = 0;
    setPull(0);
    if (pulled < PULL_DISTANCE || running.current) return;
    running.current = true;
    setBusy(true);
    void refresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  const text = busy ? '加载中……' : pull >= PULL_DISTANCE ? '释放立即刷新' : '下拉刷新';
  return {
    handlers: {
      onTouchStart: (event) => {
        if (event.currentTarget.scrollTop > 0) return;
        start.current = event.touches[0]?.clientY;
      },
      onTouchMove: (event) => {
        if (start.current === undefined) return;
        distance.current = Math.max(
          0,
          (event.touches[0]?.clientY ?? start.current) - start.current,
        );
        setPull(distance.current);
      },
      onTouchEnd: end,
      onTouchCancel: end,
    },
    indicator:
      busy || pull > 0 ? (
        <div
          className="pull-indicator"
          data-state={busy ? 'busy' : 'pulling'}
          aria-busy={busy}
          style={busy ? undefined : { height: Math.min(pull, 2 * PULL_DISTANCE) }}
        >
          {text}
        </div>
      ) : null,
  };
}
