import { matchPath } from './match-path';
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
} from './paths';

/**
 * Every route of the app by its screen's name, in the order they are matched. The route table
 * gives each name its screen; code that only asks whether a path is a route reads it here, so it
 * needs no screen's code.
 */
export const ROUTE_PATTERNS = {
  Login: LOGIN_PATH,
  QuickAccess: QUICK_ACCESS_PATH,
  FilesLanding: FILES_PATH,
  PersonalSpace: PERSONAL_SPACE_PATTERN,
  ShareSpace: SHARE_SPACE_PATTERN,
  RecycleBin: RECYCLE_BIN_PATH,
  Me: ME_PATH,
  OfflineList: OFFLINE_LIST_PATH,
  Transfers: TRANSFER_LIST_PATH,
  About: ABOUT_PATH,
  ServiceAgreement: SERVICE_AGREEMENT_PATH,
  PrivacyPolicy: PRIVACY_POLICY_PATH,
  VersionHistory: VERSION_HISTORY_PATTERN,
  FilePreview: FILE_PREVIEW_PATH,
} as const;

export type RouteName = keyof typeof ROUTE_PATTERNS;

/** The pattern of the first route `pathname` fits, or none. */
export function routePatternOf(pathname: string): string | undefined {
  return Object.values(ROUTE_PATTERNS).find((pattern) => matchPath(pattern, pathname));
}
