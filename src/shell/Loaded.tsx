import { createElement, useSyncExternalStore } from 'react';
import type { ScreenLoader } from './screen-loader';

/** Draws a loaded view, nothing while its chunk is on its way, and throws a failed load. */
export function Loaded<P extends object>({ loader, props }: { loader: ScreenLoader<P>; props: P }) {
  const view = useSyncExternalStore(loader.subscribe, loader.view);
  if (view.status === 'failed') throw view.error;
  if (view.status === 'pending') return null;
  return createElement(view.component, props);
}
