import { personalSpacePath } from '../../routes/paths';
import type { Location } from '../../platform/types';
import { KIND_PERSONAL_FILE } from '../../store/records';
import type { PathCrumb } from '../list/PathBar';

export const PERSONAL_SPACE_TITLE = '个人空间';

export interface AncestorEntry {
  id?: unknown;
  name?: unknown;
}

/** A personal folder's route, titled by `folderName`. */
export function personalFolderLocation(id: unknown, folderName: string): Location {
  return {
    pathname: personalSpacePath(id),
    query: { folderName, type: String(KIND_PERSONAL_FILE) },
  };
}

/**
 * Where the back arrow leads: the Files tab from the root (or before the ancestors arrived),
 * else the parent folder; the root is always titled "个人空间", whatever its own name.
 */
export function personalBackLocation(ancestors: readonly AncestorEntry[], filesPath: string) {
  if (ancestors.length === 0) return { pathname: filesPath, query: {} } satisfies Location;
  const parent = ancestors[ancestors.length - 1];
  const title = ancestors.length === 1 ? PERSONAL_SPACE_TITLE : String(parent.name ?? '');
  return personalFolderLocation(parent.id, title);
}

/**
 * The path bar of a personal folder: its ancestors, the root always titled "个人空间", then
 * the folder itself, which opens nothing.
 */
export function personalPath(
  ancestors: readonly AncestorEntry[],
  title: string,
  open: (id: unknown, name: string) => void,
): PathCrumb[] {
  const up = ancestors.map((entry, index) => {
    const name = index === 0 ? PERSONAL_SPACE_TITLE : String(entry.name ?? '');
    return { key: String(entry.id), name, open: () => open(entry.id, name) };
  });
  return [...up, { key: 'current', name: title }];
}
