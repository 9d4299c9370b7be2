import type { ComponentType } from 'react';
import { matchPath } from '../routes/match-path';
import {
  ABOUT_PATH,
  FILE_PREVIEW_PATH,
  FILES_PATH,
  LOGIN_PATH,
  ME_PATH,
  OFFLINE_LIST_PATH,
  PERSONAL_SPACE_PATTERN,
  PRIVACY_POLICY_PATH,
  QUICK_ACCESS_PATH,
  RECYCLE_BIN_PATH,
  SERVICE_AGREEMENT_PATH,
  SHARE_SPACE_PATTERN,
  TRANSFER_LIST_PATH,
  VERSION_HISTORY_PATTERN,
} from '../routes/paths';
import type { RouteProps } from '../routes/route-props';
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
}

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
    pattern: PERSONAL_SPACE_PATTERN,
    load: () => import('../browse/personal/PersonalSpaceScreen'),
    prefetch: true,
  },
  {
    name: 'ShareSpace',
    pattern: SHARE_SPACE_PATTERN,
    load: () => import('../browse/share/ShareSpaceScreen'),
    prefetch: true,
  },
  {
    name: 'RecycleBin',
    pattern: RECYCLE_BIN_PATH,
    load: () => import('../browse/recycle-bin/RecycleBinScreen'),
  },
  { name: 'Me', pattern: ME_PATH, load: () => import('./me/MeScreen'), prefetch: true },
  {
    name: 'OfflineList',
    pattern: OFFLINE_LIST_PATH,
    load: () => import('../preview/offline/OfflineListScreen'),
  },
  {
    name: 'Transfers',
    pattern: TRANSFER_LIST_PATH,
    load: () => import('../transfers/TransferListScreen'),
  },
  { name: 'About', pattern: ABOUT_PATH, load: () => import('./about/AboutScreen') },
  {
    name: 'ServiceAgreement',
    pattern: SERVICE_AGREEMENT_PATH,
    load: () => import('./about/ServiceScreen'),
  },
  {
    name: 'PrivacyPolicy',
    pattern: PRIVACY_POLICY_PATH,
    load: () => import('./about/PrivacyScreen'),
  },
  {
    name: 'VersionHistory',
    pattern: VERSION_HISTORY_PATTERN,
    load: () => import('../preview/VersionHistoryScreen'),
  },
  {
    name: 'FilePreview',
    pattern: FILE_PREVIEW_PATH,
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
  for (const route of routes) {
    const params = matchPath(route.pattern, pathname);
    if (params) return { route, params };
  }
  return undefined;
}
