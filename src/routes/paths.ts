// Every route path of the app and the builders of paths with a parameter, so the route table
// and the screens that navigate name each path once.

export const LOGIN_PATH = '/login';
/** Every screen under the tab layout's frame. */
export const TAB_LAYOUT_PREFIX = '/h5/basic/';
/** Every screen under the search frame. */
export const SEARCH_LAYOUT_PREFIX = '/h5/basic/search/';

export const QUICK_ACCESS_PATH = '/h5/basic/quickAccess';
export const FILES_PATH = '/h5/basic/search/file';
export const ME_PATH = '/h5/basic/me';
export const RECYCLE_BIN_PATH = '/h5/basic/recycleBin';
export const OFFLINE_LIST_PATH = '/h5/basic/offlineList';
export const TRANSFER_LIST_PATH = '/h5/basic/transfers';
export const ABOUT_PATH = '/h5/basic/about';
export const SERVICE_AGREEMENT_PATH = '/h5/basic/serve';
export const PRIVACY_POLICY_PATH = '/h5/basic/privacy';
/** No screen navigates here; the preview screen reads `id` and `type` from the query. */
export const FILE_PREVIEW_PATH = '/h5/basic/filePreview';

const PERSONAL_SPACE_PREFIX = `${SEARCH_LAYOUT_PREFIX}personalSpace/`;
const SHARE_SPACE_PREFIX = `${SEARCH_LAYOUT_PREFIX}shareSpace/`;
export const SHARE_ROOT_ID = '0';
export const SHARE_ROOT_PATH = `${SHARE_SPACE_PREFIX}${SHARE_ROOT_ID}`;
const VERSION_HISTORY_PREFIX = `${TAB_LAYOUT_PREFIX}history/`;

/** The route pattern's one-segment parameter of the folder and history routes. */
const ID_PARAMETER = ':id';
export const PERSONAL_SPACE_PATTERN = `${PERSONAL_SPACE_PREFIX}${ID_PARAMETER}`;
export const SHARE_SPACE_PATTERN = `${SHARE_SPACE_PREFIX}${ID_PARAMETER}`;
export const VERSION_HISTORY_PATTERN = `${VERSION_HISTORY_PREFIX}${ID_PARAMETER}`;

export function personalSpacePath(folderId: unknown): string {
  return `${PERSONAL_SPACE_PREFIX}${String(folderId)}`;
}

export function shareSpacePath(folderId: unknown): string {
  return `${SHARE_SPACE_PREFIX}${String(folderId)}`;
}

export function versionHistoryPath(fileId: string): string {
  return `${VERSION_HISTORY_PREFIX}${fileId}`;
}
