import type { ComponentType } from 'react';
import { failedChunkAddress } from './boundary/retryable-lazy';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export type LoadedView<P> =
  | { status: 'pending' }
  | { status: 'ready'; component: ComponentType<P> }
  | { status: 'failed'; error: unknown };

export interface ScreenLoader<P> {
  /** What can be drawn now; the same object until the load ends. */
  view(): LoadedView<P>;
  /** Starts the load, or joins the one on its way; never rejects. */
  load(): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Forgets a failed load: the next `load` fetches the chunk again. */
  retry(): void;
}

const PENDING = { status: 'pending' } as const;

function ownOrigin(): string {
  try {
    return new URL(import.meta.url).origin;
  } catch {
    return '';
  }
}

/**
 * A screen's chunk, drawn without suspending: until the chunk is in, nothing shows, and once it
 * is, the screen draws in the same commit as the navigation. A suspended boundary would hold the
 * reveal back (React throttles it), and the screen's own loads with it.
 * `bundled` is a screen already in the entry, ready from the start.
 */
export function screenLoader<P>(load: Loader<P>, bundled?: ComponentType<P>): ScreenLoader<P> {
  let view: LoadedView<P> = bundled ? { status: 'ready', component: bundled } : PENDING;
  let loading: Promise<void> | undefined;
  let retries = 0;
  let nextLoad: Loader<P> = load;
  const listeners = new Set<() => void>();
  const settle = (next: LoadedView<P>) => {
    view = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    view: () => view,
    load() {
      if (view.status !== 'pending') return Promise.resolve();
      loading ??= nextLoad().then(
        (module) => settle({ status: 'ready', component: module.default }),
        (error: unknown) => settle({ status: 'failed', error }),
      );
      return loading;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retry() {
      if (view.status !== 'failed') return;
      // The browser keeps a failed module address failed for the life of the page: after the
      // usual way (which also asks again for the chunk's styles), ask under an address of its own.
      const chunk = failedChunkAddress(view.error, ownOrigin());
      retries += 1;
      const fresh = `${chunk}?retry=${retries}`;
      nextLoad = chunk ? () => load().catch(() => import(/* @vite-ignore */ fresh)) : load;
      loading = undefined;
      settle(PENDING);
    },
  };
}
