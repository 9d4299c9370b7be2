import { fragmentToLocation, locationToFragment } from '../location';
import type { Location, NavigationHistory } from '../types';

/**
 * Navigation history on the address fragment ("#/." + path + query). Pushes and replaces go
 * through the History API, so listeners hear of them at once; going back is heard through
 * `popstate`, and a fragment typed by hand through `hashchange`.
 */
export function createHashHistory(win: Window = window): NavigationHistory {
  const listeners = new Set<(location: Location) => void>();
  let lastFragment = win.location.hash;

  const notify = () => {
    const fragment = win.location.hash;
    if (fragment === lastFragment) return;
    lastFragment = fragment;
    const location = fragmentToLocation(fragment);
    for (const listener of [...listeners]) listener(location);
  };
  win.addEventListener('popstate', notify);
  win.addEventListener('hashchange', notify);

  return {
    get location() {
      return fragmentToLocation(win.location.hash);
    },
    get fragment() {
      return win.location.hash;
    },
    get href() {
      return win.location.href;
    },
    push(location) {
      win.history.pushState(null, '', locationToFragment(location));
      notify();
    },
    replace(location) {
      win.history.replaceState(null, '', locationToFragment(location));
      notify();
    },
    back() {
      win.history.back();
    },
    reload() {
      win.location.reload();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
