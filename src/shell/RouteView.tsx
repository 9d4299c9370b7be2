import { Suspense, lazy, useEffect, type ComponentType, type LazyExoticComponent } from 'react';
import { useSelector } from 'react-redux';
import { platform } from '../platform/registry';
import type { RootState } from '../store';
import { LOGIN_PATH, matchRoute, type RouteDefinition, type RouteProps } from './route-table';

const screens = new Map<RouteDefinition, LazyExoticComponent<ComponentType<RouteProps>>>();

function screenOf(route: RouteDefinition) {
  let screen = screens.get(route);
  if (!screen) {
    screen = lazy(route.load);
    screens.set(route, screen);
  }
  return screen;
}

/** Shows the screen of the current route; a route the table does not know goes to sign-in. */
export function RouteView() {
  const location = useSelector((state: RootState) => state.router.location);
  const match = matchRoute(location.pathname);

  useEffect(() => {
    if (!match) platform().history.replace({ pathname: LOGIN_PATH, query: {} });
  }, [match]);

  if (!match) return null;
  const Screen = screenOf(match.route);
  return (
    <Suspense fallback={null}>
      <Screen params={match.params} location={location} />
    </Suspense>
  );
}
