import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { platform } from '../platform/registry';
import type { AppDispatch, RootState } from '../store';
import { FailureBoundary } from './boundary/FailureBoundary';
import { Loaded } from './Loaded';
import { prefetchWhenIdle, type Prefetchable } from './prefetch';
import { loadAllRequests } from '../store/lazy-requests';
import { LOGIN_PATH, SEARCH_LAYOUT_PREFIX, TAB_LAYOUT_PREFIX } from '../routes/paths';
import type { RouteProps } from '../routes/route-props';
import { ROUTES, matchRoute, type RouteDefinition } from './route-table';
import { startRouteLoads } from './route-starts';
import { screenLoader, type ScreenLoader } from './screen-loader';
import { useAppSelector } from '../store/hooks';
import { focusScreenHeading } from '../ui/a11y/screen-heading';

type FrameProps = { children: ReactNode };
type Loadable = Pick<ScreenLoader<never>, 'load' | 'retry'>;

// The frames load with the first route that needs them, so the login route does not carry them.
const TabLayout = screenLoader<FrameProps>(() => import('./frames/TabLayout'));
const SearchFrame = screenLoader<FrameProps>(() => import('./frames/SearchFrame'));

const screens = new Map<RouteDefinition, ScreenLoader<RouteProps>>();

function screenOf(route: RouteDefinition) {
  let screen = screens.get(route);
  if (!screen) {
    screen = screenLoader(route.load, route.bundled);
    screens.set(route, screen);
  }
  return screen;
}

/**
 * Everything the signed-in app shows often: its frames, the screens the tabs open, and the
 * requests of the namespaces' server actions.
 */
function frequentViews(routes: RouteDefinition[]): Prefetchable[] {
  return [
    TabLayout,
    SearchFrame,
    ...routes.filter((route) => route.prefetch).map((route) => screenOf(route)),
    { load: loadAllRequests },
  ];
}

/**
 * Shows the screen of the current route inside its frames; a route the table does not know
 * goes to sign-in. Each frame has a boundary of its own below it, so a screen that is still
 * loading never hides the frame around it, and one that fails leaves the frame working.
 */
export function RouteView({ routes = ROUTES }: { routes?: RouteDefinition[] }) {
  const location = useAppSelector((state) => state.router.location);
  const match = matchRoute(location.pathname, routes);
  const inApp = match !== undefined && location.pathname !== LOGIN_PATH;
  // Each retry draws the screen and its frames again, with their failed loads forgotten.
  const [, setAttempt] = useState(0);
  const retrying = (loader: Loadable) => () => {
    loader.retry();
    setAttempt((attempt) => attempt + 1);
  };

  useEffect(() => {
    if (!match) platform().history.replace({ pathname: LOGIN_PATH, query: {} });
  }, [match]);

  // Every change of route but the first screen's moves the focus to the new screen's heading.
  const routeKey = `${location.pathname}?${new URLSearchParams(location.query).toString()}`;
  const firstRoute = useRef(routeKey);
  useEffect(() => {
    if (routeKey === firstRoute.current) return undefined;
    firstRoute.current = '';
    return focusScreenHeading(document);
  }, [routeKey]);

  const store = useStore<RootState>();
  useEffect(
    () => startRouteLoads(platform().history, store.dispatch as AppDispatch, routes),
    [routes, store],
  );
  useEffect(() => {
    if (!inApp) return undefined;
    return prefetchWhenIdle(frequentViews(routes), () => store.getState().loading.global);
  }, [inApp, routes, store]);

  if (!match) return null;
  const screen = screenOf(match.route);
  const inSearchFrame = location.pathname.startsWith(SEARCH_LAYOUT_PREFIX);
  const inTabLayout = location.pathname.startsWith(TAB_LAYOUT_PREFIX);
  // The screen's chunk and its frames' come at once, not one after the other; loading twice
  // only joins the load on its way.
  void screen.load();
  if (inSearchFrame) void SearchFrame.load();
  if (inTabLayout) void TabLayout.load();

  let content = (
    <FailureBoundary onRetry={retrying(screen)} resetKey={location.pathname}>
      <Loaded loader={screen} props={{ params: match.params, location }} />
    </FailureBoundary>
  );
  if (inSearchFrame) {
    content = (
      <FailureBoundary onRetry={retrying(SearchFrame)}>
        <Loaded loader={SearchFrame} props={{ children: content }} />
      </FailureBoundary>
    );
  }
  if (inTabLayout) {
    content = (
      <FailureBoundary onRetry={retrying(TabLayout)}>
        <Loaded loader={TabLayout} props={{ children: content }} />
      </FailureBoundary>
    );
  }
  // Overlays inside the screens still load lazily, each in a boundary of its own.
  return <Suspense fallback={null}>{content}</Suspense>;
}
