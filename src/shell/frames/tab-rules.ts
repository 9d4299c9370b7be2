import type { Location } from '../../platform/types';
import type { RouteRecord } from '../../store/records';
import { FILES_PATH, ME_PATH, QUICK_ACCESS_PATH } from '../../routes/paths';

export type TabKey = 'quickAccess' | 'file' | 'me';

export interface TabEntry {
  key: TabKey;
  title: string;
  /** Selected while the current path contains this text. */
  selectedWhile: string;
}

export const TABS: readonly TabEntry[] = [
  { key: 'quickAccess', title: '快速访问', selectedWhile: 'basic/quickAccess' },
  { key: 'file', title: '文件', selectedWhile: 'basic/search/file' },
  { key: 'me', title: '我的', selectedWhile: 'basic/me' },
];

/** The selected tab, or none (inside folders, the recycle bin, About, the offline list...). */
export function selectedTab(pathname: string): TabKey | null {
  return TABS.find((tab) => pathname.includes(tab.selectedWhile))?.key ?? null;
}

/** Where a press on a tab leads. "文件" returns to the last location of the search frame. */
export function tabTarget(
  key: TabKey,
  currentPathname: string,
  lastRouter: RouteRecord | undefined,
): Location {
  if (key === 'quickAccess') return { pathname: QUICK_ACCESS_PATH, query: {} };
  if (key === 'me') return { pathname: ME_PATH, query: {} };
  if (lastRouter && lastRouter.pathname !== currentPathname) {
    return { pathname: lastRouter.pathname, query: { ...lastRouter.query } };
  }
  return { pathname: FILES_PATH, query: {} };
}
