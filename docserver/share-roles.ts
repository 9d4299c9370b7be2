/*
 * Stores collaboration roles as rows of 0/1 columns and turns them back into objects of booleans.
 * Reading and writing both walk SHARE_ROLE_FLAGS and translate through FLAG_COLUMNS, so a flag has
 * to stand in both to be kept. A user gets a role through a grant row, which ties a user and a
 * folder to a role id.
 */
import { SHARE_ROLE_FLAGS, type ShareRoleFlags, type ShareRoleWire } from '../src/server/contract';
import type { Db } from './db';

// Column of each role flag in share_roles.
export const FLAG_COLUMNS: Record<keyof ShareRoleFlags, string> = {
  fileView: 'file_view',
  fileDown: 'file_down',
  fileEdit: 'file_edit',
  fileDel: 'file_del',
  folderDel: 'folder_del',
  fileRename: 'file_rename',
  folderRename: 'folder_rename',
  fileMove: 'file_move',
  fileCopy: 'file_copy',
  folderMove: 'folder_move',
  folderCopy: 'folder_copy',
  createFolder: 'create_folder',
  fileUpload: 'file_upload',
};

type RoleRow = { id: number; name: string } & Record<string, number | string>;

export function roleFromRow(row: RoleRow): ShareRoleWire {
  const role = { id: row.id, name: row.name } as ShareRoleWire;
  // Only the number 1 grants a flag; 0 or null reads as false.
  for (const flag of SHARE_ROLE_FLAGS) role[flag] = row[FLAG_COLUMNS[flag]] === 1;
  return role;
}

export function allRoles(db: Db): ShareRoleWire[] {
  return (db.prepare('SELECT * FROM share_roles ORDER BY id').all() as RoleRow[]).map(roleFromRow);
}

export function insertRole(db: Db, name: string, flags: Partial<ShareRoleFlags>): number {
  const columns = SHARE_ROLE_FLAGS.map((flag) => FLAG_COLUMNS[flag]);
  // Built from the same list as the columns, so values and columns line up; a flag missing from
  // `flags` is stored as 0.
  const values = SHARE_ROLE_FLAGS.map((flag) => (flags[flag] ? 1 : 0));
  const result = db
    .prepare(
      `INSERT INTO share_roles (name, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
    )
    .run(name, ...values);
  return Number(result.lastInsertRowid);
}

/** The role the user holds on a top collaboration folder, or undefined. */
export function grantedRole(
  db: Db,
  userId: number,
  topFolderId: number,
): ShareRoleWire | undefined {
  // The grant is matched on exactly this folder id, so a nested folder's id finds nothing unless
  // it has a grant itself.
  const row = db
    .prepare(
      `SELECT r.* FROM share_grants g JOIN share_roles r ON r.id = g.role_id
       WHERE g.user_id = ? AND g.folder_id = ?`,
    )
    .get(userId, topFolderId) as RoleRow | undefined;
  return row ? roleFromRow(row) : undefined;
}

export function roleById(db: Db, roleId: number): ShareRoleWire | undefined {
  const row = db.prepare('SELECT * FROM share_roles WHERE id = ?').get(roleId) as
    RoleRow | undefined;
  return row ? roleFromRow(row) : undefined;
}
