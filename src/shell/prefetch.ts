/** Something whose chunk can be fetched ahead of its first use. */
export interface Prefetchable {
  load(): Promise<void>;
}

// Without idle callbacks (some web views), a short pause lets the current screen settle first.
const IDLE_FALLBACK_MS = 200;
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the views one after another while the browser has nothing else to do, so a later
 * navigation finds them loaded. While `busy` (a screen's loads on their way) it waits: the
 * browser idles then too, but the answers are about to need it. Returns a cancel that stops
 * before the next one starts.
 */
export function prefetchWhenIdle(
  views: Prefetchable[],
  busy: () => boolean = () => false,
): () => void {
  let cancelled = false;
  let cancelWait: () => void = () => undefined;
  const whenIdle = (next: () => void) => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      const handle = globalThis.requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS });
      cancelWait = () => globalThis.cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(next, IDLE_FALLBACK_MS);
      cancelWait = () => clearTimeout(handle);
    }
  };
  const step = (index: number) => {
    if (cancelled || index >= views.length) return;
    whenIdle(() => {
      if (cancelled) return;
      if (busy()) step(index);
      else void views[index].load().then(() => step(index + 1));
    });
  };
  step(0);
  return () => {
    cancelled = true;
    cancelWait();
  };
}
