import type { ComponentType } from 'react';
import { matchPath } from '../routes/match-path';
import { ROUTE_PATTERNS, type RouteName } from '../routes/route-patterns';
import type { RouteProps } from '../routes/route-props';
import { loadAllRequests } from '../store/lazy-requests';
import type { AppDispatch } from '../store';
import { startPersonalFolder, startShareFolder } from '../browse/list/space-loads';
import LoginScreen from './login/LoginScreen';

export type ScreenModule = { default: ComponentType<RouteProps> };

export interface RouteDefinition {
  /** The screen's name, shown by placeholders and used in diagnostics. */
  name: string;
  /** Path with `:name` for a one-segment parameter. */
  pattern: string;
  load: () => Promise<ScreenModule>;
  /** A screen in the entry itself: the first screen draws without waiting for a chunk. */
  bundled?: ComponentType<RouteProps>;
  /** Fetched when the browser is idle after sign-in, so the tabs show it at once. */
  prefetch?: boolean;
  /**
   * What the screen asks for as it opens, started as soon as the route is matched on a
   * navigation (`shell/route-starts.ts`), so the requests do not wait for the screen to draw.
   */
  start?: (params: Record<string, string>, early: AppDispatch) => void;
}

type RouteScreen = Omit<RouteDefinition, 'name' | 'pattern'>;

/**
 * A signed-in screen's chunk, with the requests of the server actions it asks for as it opens:
 * fetched beside it, not once it has drawn, and ready whenever the screen was fetched ahead.
 */
function withRequests(load: () => Promise<ScreenModule>): () => Promise<ScreenModule> {
  return () => {
    // A failed fetch is tried again by the first request that needs it.
    loadAllRequests().catch(() => undefined);
    return load();
  };
}

// The screen of every route. Sign-in, the first screen, is in the entry; every other screen loads
// in its own chunk, the ones the tabs show often ahead of time.
const SCREENS: Record<RouteName, RouteScreen> = {
  Login: { load: () => Promise.resolve({ default: LoginScreen }), bundled: LoginScreen },
  QuickAccess: {
    load: withRequests(() => import('../browse/quick-access/QuickAccessScreen')),
    prefetch: true,
  },
  FilesLanding: { load: withRequests(() => import('../browse/files/FilesScreen')), prefetch: true },
  PersonalSpace: {
    load: withRequests(() => import('../browse/personal/PersonalSpaceScreen')),
    prefetch: true,
    start: startPersonalFolder,
  },
  ShareSpace: {
    load: withRequests(() => import('../browse/share/ShareSpaceScreen')),
    prefetch: true,
    start: startShareFolder,
  },
  RecycleBin: { load: withRequests(() => import('../browse/recycle-bin/RecycleBinScreen')) },
  Me: { load: withRequests(() => import('./me/MeScreen')), prefetch: true },
  OfflineList: { load: withRequests(() => import('../preview/offline/OfflineListScreen')) },
  Transfers: { load: withRequests(() => import('../transfers/TransferListScreen')) },
  About: { load: () => import('./about/AboutScreen') },
  ServiceAgreement: { load: () => import('./about/ServiceScreen') },
  PrivacyPolicy: { load: () => import('./about/PrivacyScreen') },
  VersionHistory: { load: withRequests(() => import('../preview/VersionHistoryScreen')) },
  FilePreview: { load: withRequests(() => import('../preview/FilePreviewScreen')) },
};

// Every route any screen navigates to, in the order of their patterns.
export const ROUTES: RouteDefinition[] = Object.entries(ROUTE_PATTERNS).map(([name, pattern]) => ({
  name,
  pattern,
  ...SCREENS[name as RouteName],
}));

export interface RouteMatch {
  route: RouteDefinition;
  params: Record<string, string>;
}

export function matchRoute(
  pathname: string,
  routes: RouteDefinition[] = ROUTES,
): RouteMatch | undefined {
  for (const route of routes) {
    const params = matchPath(route.pattern, pathname);
    if (params) return { route, params };
  }
  return undefined;
}
