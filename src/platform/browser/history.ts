import { fragmentToLocation, locationToFragment } from '../location';
import type { Arrival, Location, NavigationHistory } from '../types';

/**
 * Navigation history on the address fragment ("#/." + path + query). Pushes and replaces go
 * through the History API, so listeners hear of them at once; going back is heard through
 * `popstate`, and a fragment typed by hand through `hashchange`.
 */
export function createHashHistory(win: Window = window): NavigationHistory {
  const listeners = new Set<(location: Location) => void>();
  let lastFragment = win.location.hash;
  let arrivedBy: Arrival = 'start';

  const notify = (by: Arrival) => {
    const fragment = win.location.hash;
    if (fragment === lastFragment) return;
    lastFragment = fragment;
    arrivedBy = by;
    const location = fragmentToLocation(fragment);
    for (const listener of [...listeners]) listener(location);
  };
  win.addEventListener('popstate', () => notify('step'));
  // A fragment typed by hand is a new visit.
  win.addEventListener('hashchange', () => notify('push'));

  return {
    get location() {
      return fragmentToLocation(win.location.hash);
    },
    get fragment() {
      return win.location.hash;
    },
    get arrivedBy() {
      return arrivedBy;
    },
    get href() {
      return win.location.href;
    },
    push(location) {
      win.history.pushState(null, '', locationToFragment(location));
      notify('push');
    },
    replace(location) {
      win.history.replaceState(null, '', locationToFragment(location));
      notify('replace');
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
