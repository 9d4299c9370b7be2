import type { ShareFolderInfo } from '../server/contract';
import type { AppAction } from '../store';
import { EMPTY_ROLE, type Id, type ShareRole } from '../store/records';

/** The first role of the list with that id; the empty role, which grants nothing, when none. */
export function findShareRole(roles: readonly ShareRole[], roleId: unknown): ShareRole {
  return roles.find((role) => role.id !== undefined && role.id === roleId) ?? EMPTY_ROLE;
}

/**
 * Asks for a collaboration folder's info and hands the user's role on it to `onRole`;
 * `onFailure` hears of a failed lookup.
 */
export function lookupShareRole(
  folderId: Id,
  roles: readonly ShareRole[],
  dispatch: (action: AppAction) => unknown,
  onRole: (role: ShareRole) => void,
  onFailure?: (error: unknown) => void,
): void {
  dispatch({
    type: 'shareSpace/getShareFolderInfo',
    id: folderId,
    callback: (info: ShareFolderInfo) => onRole(findShareRole(roles, info.shareRoleId)),
    errCallback: (error: unknown) => onFailure?.(error),
  });
}
