import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface RetryableLazy<P> {
  /** The component to draw now. */
  current(): LazyExoticComponent<ComponentType<P>>;
  /** Forgets a failed load: the next drawing loads the chunk again. */
  retry(): void;
}

/** A lazy component whose failed load can be tried again (React keeps a failed lazy failed). */
export function retryableLazy<P>(
  load: () => Promise<{ default: ComponentType<P> }>,
): RetryableLazy<P> {
  let component = lazy(load);
  return {
    current: () => component,
    retry: () => {
      component = lazy(load);
    },
  };
}
