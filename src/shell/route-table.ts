import type { ComponentType } from 'react';
import type { Location } from '../platform/types';
import LoginScreen from './login/LoginScreen';

export interface RouteProps {
  /** Named path segments, e.g. `id` of a folder route. */
  params: Record<string, string>;
  location: Location;
}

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
}

export const LOGIN_PATH = '/login';
export const QUICK_ACCESS_PATH = '/h5/basic/quickAccess';
export const FILES_PATH = '/h5/basic/search/file';
export const ME_PATH = '/h5/basic/me';
export const TAB_LAYOUT_PREFIX = '/h5/basic/';
export const SEARCH_LAYOUT_PREFIX = '/h5/basic/search/';

// Every route any screen navigates to. Sign-in, the first screen, is in the entry; every other
// screen loads in its own chunk, the ones the tabs show often ahead of time.
export const ROUTES: RouteDefinition[] = [
  {
    name: 'Login',
    pattern: LOGIN_PATH,
    load: () => Promise.resolve({ default: LoginScreen }),
    bundled: LoginScreen,
  },
  {
    name: 'QuickAccess',
    pattern: QUICK_ACCESS_PATH,
    load: () => import('../browse/quick-access/QuickAccessScreen'),
    prefetch: true,
  },
  {
    name: 'FilesLanding',
    pattern: FILES_PATH,
    load: () => import('../browse/files/FilesScreen'),
    prefetch: true,
  },
  {
    name: 'PersonalSpace',
    pattern: '/h5/basic/search/personalSpace/:id',
    load: () => import('../browse/personal/PersonalSpaceScreen'),
    prefetch: true,
  },
  {
    name: 'ShareSpace',
    pattern: '/h5/basic/search/shareSpace/:id',
    load: () => import('../browse/share/ShareSpaceScreen'),
    prefetch: true,
  },
  {
    name: 'RecycleBin',
    pattern: '/h5/basic/recycleBin',
    load: () => import('../browse/recycle-bin/RecycleBinScreen'),
  },
  { name: 'Me', pattern: ME_PATH, load: () => import('./me/MeScreen'), prefetch: true },
  {
    name: 'OfflineList',
    pattern: '/h5/basic/offlineList',
    load: () => import('../preview/offline/OfflineListScreen'),
  },
  {
    name: 'Transfers',
    pattern: '/h5/basic/transfers',
    load: () => import('../transfers/TransferListScreen'),
  },
  { name: 'About', pattern: '/h5/basic/about', load: () => import('./about/AboutScreen') },
  {
    name: 'ServiceAgreement',
    pattern: '/h5/basic/serve',
    load: () => import('./about/ServiceScreen'),
  },
  {
    name: 'PrivacyPolicy',
    pattern: '/h5/basic/privacy',
    load: () => import('./about/PrivacyScreen'),
  },
  {
    name: 'VersionHistory',
    pattern: '/h5/basic/history/:id',
    load: () => import('../preview/VersionHistoryScreen'),
  },
  // No screen navigates here; the preview screen reads `id` and `type` from the query.
  {
    name: 'FilePreview',
    pattern: '/h5/basic/filePreview',
    load: () => import('../preview/FilePreviewScreen'),
  },
];

export interface RouteMatch {
  route: RouteDefinition;
  params: Record<string, string>;
}

export function matchRoute(
  pathname: string,
  routes: RouteDefinition[] = ROUTES,
): RouteMatch | undefined {
  const segments = pathname.split('/').filter(Boolean);
  for (const route of routes) {
    const parts = route.pattern.split('/').filter(Boolean);
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = parts.every((part, index) => {
      if (part.startsWith(':')) {
        params[part.slice(1)] = segments[index];
        return true;
      }
      return part === segments[index];
    });
    if (matches) return { route, params };
  }
  return undefined;
}
