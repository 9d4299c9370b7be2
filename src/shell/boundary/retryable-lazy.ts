import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export interface RetryableLazy<P> {
  /** The component to draw now. */
  current(): LazyExoticComponent<ComponentType<P>>;
  /** Forgets a failed load: the next drawing loads the chunk again. */
  retry(): void;
}

/**
 * The chunk a failed dynamic import names ("Failed to fetch dynamically imported module: <url>"),
 * when it is one of this client's own scripts.
 */
export function failedChunkAddress(error: unknown, origin: string): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const named = /(https?:\/\/\S+\.js)\s*$/.exec(message)?.[1];
  if (!named) return undefined;
  try {
    const url = new URL(named);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function ownOrigin(): string {
  try {
    return new URL(import.meta.url).origin;
  } catch {
    return '';
  }
}

/**
 * A lazy component whose failed load can be tried again. React keeps a failed lazy failed, and
 * the browser keeps a failed module address failed for the life of the page, so a retry of a
 * chunk that could not be fetched asks for it under an address of its own.
 */
export function retryableLazy<P>(load: Loader<P>): RetryableLazy<P> {
  let failure: unknown;
  let retries = 0;
  const watched =
    (loader: Loader<P>): Loader<P> =>
    () =>
      loader().catch((error: unknown) => {
        failure = error;
        throw error;
      });
  let component = lazy(watched(load));
  return {
    current: () => component,
    retry: () => {
      const chunk = failedChunkAddress(failure, ownOrigin());
      failure = undefined;
      retries += 1;
      const fresh = `${chunk}?retry=${retries}`;
      // The usual way first, which also asks again for the chunk's styles; then the fresh address.
      const again: Loader<P> = chunk
        ? () => load().catch(() => import(/* @vite-ignore */ fresh))
        : load;
      component = lazy(watched(again));
    },
  };
}
