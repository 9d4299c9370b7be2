import {
  Suspense,
  createElement,
  lazy,
  useEffect,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { useSelector } from 'react-redux';
import { platform } from '../platform/registry';
import type { RootState } from '../store';
import {
  LOGIN_PATH,
  ROUTES,
  matchRoute,
  type RouteDefinition,
  type RouteProps,
} from './route-table';

// One lazy component per route, made once: each screen loads in its own chunk on first use.
const SCREENS = new Map<RouteDefinition, LazyExoticComponent<ComponentType<RouteProps>>>(
  ROUTES.map((route) => [route, lazy(route.load)]),
);

/** Shows the screen of the current route; a route the table does not know goes to sign-in. */
export function RouteView() {
  const location = useSelector((state: RootState) => state.router.location);
  const match = matchRoute(location.pathname);

  useEffect(() => {
    if (!match) platform().history.replace({ pathname: LOGIN_PATH, query: {} });
  }, [match]);

  const Screen = match && SCREENS.get(match.route);
  if (!match || !Screen) return null;
  return (
    <Suspense fallback={null}>{createElement(Screen, { params: match.params, location })}</Suspense>
  );
}
