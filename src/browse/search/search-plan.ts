import type { Location } from '../../platform/types';
import { FILES_PATH } from '../../routes/paths';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
} from '../../store/records';

const PERSONAL_FOLDER_SEARCH = 'personalSpace/getFolderSearch';
const SHARE_FOLDER_SEARCH = 'shareSpace/getFolderSearch';
const PERSONAL_FILE_SEARCH = 'personalSpace/getFileSearch';
const SHARE_FILE_SEARCH = 'shareSpace/getFileSearch';
const PERSONAL_CONTENT_SEARCH = 'personalSpace/getContentSearch';
const SHARE_CONTENT_SEARCH = 'shareSpace/getContentSearch';

type SearchAction =
  | typeof PERSONAL_FOLDER_SEARCH
  | typeof SHARE_FOLDER_SEARCH
  | typeof PERSONAL_FILE_SEARCH
  | typeof SHARE_FILE_SEARCH
  | typeof PERSONAL_CONTENT_SEARCH
  | typeof SHARE_CONTENT_SEARCH;

/** By name ("文件名"), or inside the files ("全文") where the server offers it. */
export type SearchMode = 'names' | 'contents';

/** Which searches a submit dispatches, in the order their answers are joined. */
export interface SearchPlan {
  actions: readonly SearchAction[];
  folderId: number | string;
  /** The Files landing has no list of its own that would lower the refresh flag. */
  landing: boolean;
}

const BOTH_SPACES = [
  PERSONAL_FOLDER_SEARCH,
  SHARE_FOLDER_SEARCH,
  PERSONAL_FILE_SEARCH,
  SHARE_FILE_SEARCH,
] as const;
const PERSONAL_SPACE = [PERSONAL_FOLDER_SEARCH, PERSONAL_FILE_SEARCH] as const;
const SHARE_SPACE = [SHARE_FOLDER_SEARCH, SHARE_FILE_SEARCH] as const;
// Inside the files: the personal space's hits, then the collaboration space's.
const CONTENTS_OF = new Map<readonly SearchAction[], readonly SearchAction[]>([
  [BOTH_SPACES, [PERSONAL_CONTENT_SEARCH, SHARE_CONTENT_SEARCH]],
  [PERSONAL_SPACE, [PERSONAL_CONTENT_SEARCH]],
  [SHARE_SPACE, [SHARE_CONTENT_SEARCH]],
]);

// Folder kinds reach the browsers from favourites and "open location": they search their space too.
const SPACE_BY_TYPE = new Map<string, readonly SearchAction[]>([
  [String(KIND_PERSONAL_FILE), PERSONAL_SPACE],
  [String(KIND_PERSONAL_FOLDER), PERSONAL_SPACE],
  [String(KIND_SHARE_FILE), SHARE_SPACE],
  [String(KIND_SHARE_FOLDER), SHARE_SPACE],
]);

function lastSegment(pathname: string): string {
  const segments = pathname.split('/').filter(Boolean);
  return segments[segments.length - 1] ?? '';
}

/**
 * The searches of a location: both spaces from their roots without a `type`, else the space of
 * the route's `type` from the folder shown; nothing for a `type` of no space.
 */
export function searchPlan(
  location: Pick<Location, 'pathname' | 'query'>,
  mode: SearchMode = 'names',
): SearchPlan | undefined {
  const type = location.query.type;
  const byName = type === undefined ? BOTH_SPACES : SPACE_BY_TYPE.get(type);
  if (!byName) return undefined;
  const actions = mode === 'contents' ? (CONTENTS_OF.get(byName) ?? byName) : byName;
  if (type === undefined)
    return { actions, folderId: 0, landing: location.pathname === FILES_PATH };
  return { actions, folderId: lastSegment(location.pathname), landing: false };
}
