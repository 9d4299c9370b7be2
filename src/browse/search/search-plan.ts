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

type SearchAction =
  | typeof PERSONAL_FOLDER_SEARCH
  | typeof SHARE_FOLDER_SEARCH
  | typeof PERSONAL_FILE_SEARCH
  | typeof SHARE_FILE_SEARCH;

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
export function searchPlan(location: Pick<Location, 'pathname' | 'query'>): SearchPlan | undefined {
  const type = location.query.type;
  if (type === undefined)
    return { actions: BOTH_SPACES, folderId: 0, landing: location.pathname === FILES_PATH };
  const actions = SPACE_BY_TYPE.get(type);
  if (!actions) return undefined;
  return { actions, folderId: lastSegment(location.pathname), landing: false };
}
