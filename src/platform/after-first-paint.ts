// Where the browser tells nothing of its paints, a pause long enough for a first screen.
const NO_PAINT_NOTICE_MS = 500;

/**
 * Runs `work` once the page has painted its first content (or, where no paint is ever told of,
 * after a short pause), and returns a cancel. Start-up work the first screen does not show waits
 * for it, so on a slow network it does not share the line with what that screen needs.
 */
export function afterFirstPaint(work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    work();
  };
  const timer = setTimeout(run, NO_PAINT_NOTICE_MS);
  let observer: PerformanceObserver | undefined;
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) run();
    });
    // A paint already made is told at once.
    observer.observe({ type: 'paint', buffered: true });
  }
  function stop() {
    clearTimeout(timer);
    observer?.disconnect();
  }
  return () => {
    done = true;
    stop();
  };
}
