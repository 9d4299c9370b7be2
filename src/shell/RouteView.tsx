import { Suspense, createElement, useEffect, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { platform } from '../platform/registry';
import type { RootState } from '../store';
import { FailureBoundary } from './boundary/FailureBoundary';
import { retryableLazy, type RetryableLazy } from './boundary/retryable-lazy';
import {
  LOGIN_PATH,
  SEARCH_LAYOUT_PREFIX,
  TAB_LAYOUT_PREFIX,
  matchRoute,
  type RouteDefinition,
  type RouteProps,
} from './route-table';

// The frames load with the first route that needs them, so the login route does not carry them.
const TabLayout = retryableLazy<{ children: ReactNode }>(() => import('./frames/TabLayout'));
const SearchFrame = retryableLazy<{ children: ReactNode }>(() => import('./frames/SearchFrame'));

const screens = new Map<RouteDefinition, RetryableLazy<RouteProps>>();

function screenOf(route: RouteDefinition) {
  let screen = screens.get(route);
  if (!screen) {
    screen = retryableLazy(route.load);
    screens.set(route, screen);
  }
  return screen;
}

/**
 * Shows the screen of the current route inside its frames; a route the table does not know
 * goes to sign-in. Each frame has a boundary of its own below it, so a screen that is still
 * loading never hides the frame around it, and one that fails leaves the frame working.
 */
export function RouteView() {
  const location = useSelector((state: RootState) => state.router.location);
  const match = matchRoute(location.pathname);
  // Each retry draws the screen and its frames again, with their failed loads forgotten.
  const [, setAttempt] = useState(0);
  const retrying = (lazyView: { retry: () => void }) => () => {
    lazyView.retry();
    setAttempt((attempt) => attempt + 1);
  };

  useEffect(() => {
    if (!match) platform().history.replace({ pathname: LOGIN_PATH, query: {} });
  }, [match]);

  if (!match) return null;
  const screen = screenOf(match.route);
  let content = (
    <FailureBoundary onRetry={retrying(screen)} resetKey={location.pathname}>
      <Suspense fallback={null}>
        {createElement(screen.current(), { params: match.params, location })}
      </Suspense>
    </FailureBoundary>
  );
  if (location.pathname.startsWith(SEARCH_LAYOUT_PREFIX)) {
    content = (
      <FailureBoundary onRetry={retrying(SearchFrame)}>
        <Suspense fallback={null}>
          {createElement(SearchFrame.current(), { children: content })}
        </Suspense>
      </FailureBoundary>
    );
  }
  if (location.pathname.startsWith(TAB_LAYOUT_PREFIX)) {
    content = (
      <FailureBoundary onRetry={retrying(TabLayout)}>
        {createElement(TabLayout.current(), { children: content })}
      </FailureBoundary>
    );
  }
  return <Suspense fallback={null}>{content}</Suspense>;
}
