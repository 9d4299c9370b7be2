import type { NavigationHistory, Unsubscribe } from '../platform/types';
import type { AppDispatch } from '../store';
import { startEarly } from '../store/early-actions';
import { matchRoute, type RouteDefinition } from './route-table';

/**
 * Starts each navigation's route loads as the route is matched, before its screen draws. A
 * change of the query alone keeps the screen and its loads, so it starts nothing; any other
 * navigation drops the loads of the last one that no screen took.
 */
export function startRouteLoads(
  history: NavigationHistory,
  dispatch: AppDispatch,
  routes: RouteDefinition[],
): Unsubscribe {
  let pathname = history.location.pathname;
  return history.listen((location) => {
    if (location.pathname === pathname) return;
    pathname = location.pathname;
    const match = matchRoute(location.pathname, routes);
    const start = match?.route.start;
    startEarly(dispatch, match && start && ((early) => start(match.params, early)));
  });
}
