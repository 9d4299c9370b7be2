import { SHARE_ROOT_ID, shareSpacePath } from '../../routes/paths';
import type { Location } from '../../platform/types';
import { EMPTY_ROLE, KIND_SHARE_FILE, type ShareRole } from '../../store/records';
import type { PathCrumb } from '../list/PathBar';

export const SHARE_SPACE_TITLE = '协作空间';

export interface PathEntry {
  id?: unknown;
  name?: unknown;
}

/** Role ids come as numbers from records and as text from the route; they compare as text. */
export function roleById(roles: readonly ShareRole[], roleId: unknown): ShareRole {
  if (roleId === undefined || roleId === null || roleId === '') return EMPTY_ROLE;
  const wanted = String(roleId);
  return roles.find((role) => role.id !== undefined && String(role.id) === wanted) ?? EMPTY_ROLE;
}

/** A collaboration folder's route, under the role that governs it. */
export function shareFolderLocation(
  id: unknown,
  folderName: string,
  shareRoleId: unknown,
): Location {
  return {
    pathname: shareSpacePath(id),
    query: {
      folderName,
      shareRoleId: shareRoleId === undefined || shareRoleId === null ? '' : String(shareRoleId),
      type: String(KIND_SHARE_FILE),
    },
  };
}

export type ShareBackStep =
  | { kind: 'go'; location: Location }
  /** The parent's role must be asked for first. */
  | { kind: 'ask'; parent: PathEntry };

/**
 * Where the back arrow leads from a folder whose path (itself included) is `ancestors`: the
 * Files tab without a path, the root (under role 0) from a top-level folder, else the parent.
 */
export function shareBackStep(ancestors: readonly PathEntry[], filesPath: string): ShareBackStep {
  if (ancestors.length === 0) return { kind: 'go', location: { pathname: filesPath, query: {} } };
  if (ancestors.length === 1)
    return { kind: 'go', location: shareFolderLocation(SHARE_ROOT_ID, SHARE_SPACE_TITLE, 0) };
  return { kind: 'ask', parent: ancestors[ancestors.length - 2] };
}

/** The refusal of a file tap under a role without `fileView`. */
export function noPreviewMessage(role: ShareRole): string {
  return role.name
    ? `当前文件对应的角色是${role.name}，没有预览权限`
    : '当前文件没有对应的角色，没有预览权限';
}

/**
 * The path bar of a collaboration folder from its path (itself included): the space's root,
 * the folders above, then the folder itself, which opens nothing. At the root, the root alone.
 */
export function sharePath(
  path: readonly PathEntry[],
  atRoot: boolean,
  title: string,
  openRoot: () => void,
  open: (entry: PathEntry) => void,
): PathCrumb[] {
  if (atRoot) return [{ key: SHARE_ROOT_ID, name: SHARE_SPACE_TITLE }];
  const above = path.slice(0, -1).map((entry) => ({
    key: String(entry.id),
    name: String(entry.name ?? ''),
    open: () => open(entry),
  }));
  return [
    { key: SHARE_ROOT_ID, name: SHARE_SPACE_TITLE, open: openRoot },
    ...above,
    { key: 'current', name: title },
  ];
}
