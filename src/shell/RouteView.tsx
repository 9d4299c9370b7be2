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
  SEARCH_LAYOUT_PREFIX,
  TAB_LAYOUT_PREFIX,
  matchRoute,
  type RouteDefinition,
  type RouteProps,
} from './route-table';

// The frames load with the first route that needs them, so the login route does not carry them.
const TabLayout = lazy(() => import('./frames/TabLayout'));
const SearchFrame = lazy(() => import('./frames/SearchFrame'));

const screens = new Map<RouteDefinition, LazyExoticComponent<ComponentType<RouteProps>>>();

function screenOf(route: RouteDefinition) {
  let screen = screens.get(route);
  if (!screen) {
    screen = lazy(route.load);
    screens.set(route, screen);
  }
  return screen;
}

/**
 * Shows the screen of the current route inside its frames; a route the table does not know
 * goes to sign-in. Each frame has a boundary of its own below it, so a screen that is still
 * loading never hides the frame around it.
 */
export function RouteView() {
  const location = useSelector((state: RootState) => state.router.location);
  const match = matchRoute(location.pathname);

  useEffect(() => {
    if (!match) platform().history.replace({ pathname: LOGIN_PATH, query: {} });
  }, [match]);

  if (!match) return null;
  let content = (
    <Suspense fallback={null}>
      {createElement(screenOf(match.route), { params: match.params, location })}
    </Suspense>
  );
  if (location.pathname.startsWith(SEARCH_LAYOUT_PREFIX)) {
    content = (
      <Suspense fallback={null}>
        <SearchFrame>{content}</SearchFrame>
      </Suspense>
    );
  }
  if (location.pathname.startsWith(TAB_LAYOUT_PREFIX)) {
    content = <TabLayout>{content}</TabLayout>;
  }
  return <Suspense fallback={null}>{content}</Suspense>;
}
