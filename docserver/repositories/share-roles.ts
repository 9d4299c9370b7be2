/*
 * Reads and writes collaboration roles and the grants that tie a user and a folder to one role.
 * `FLAG_COLUMNS` links the contract's flags to database columns for both reading and inserting, so
 * a new flag needs an entry there and a column in `share_roles`. Role reads pass through one
 * converter, which turns stored numbers into booleans.
 */
import {
  SHARE_ROLE_FLAGS,
  type ShareRoleFlags,
  type ShareRoleWire,
} from '../../src/server/contract';
import type { Db } from '../storage/db';
import type { ItemRow } from './items';

// Column of each role flag in share_roles.
const FLAG_COLUMNS: Record<keyof ShareRoleFlags, string> = {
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

function roleFromRow(row: RoleRow): ShareRoleWire {
  // The cast holds only once the loop below has filled in the flags. Just the number 1 grants a
  // right; 0 or null reads as false.
  const role = { id: row.id, name: row.name } as ShareRoleWire;
  for (const flag of SHARE_ROLE_FLAGS) role[flag] = row[FLAG_COLUMNS[flag]] === 1;
  return role;
}

/** The collaboration roles, and which role each user holds on which top folder. */
export class ShareRoles {
  constructor(private readonly db: Db) {}

  all(): ShareRoleWire[] {
    return this.db
      .prepare<[], RoleRow>('SELECT * FROM share_roles ORDER BY id')
      .all()
      .map(roleFromRow);
  }

  byId(roleId: number): ShareRoleWire | undefined {
    const row = this.db
      .prepare<[number], RoleRow>('SELECT * FROM share_roles WHERE id = ?')
      .get(roleId);
    return row ? roleFromRow(row) : undefined;
  }

  insert(name: string, flags: Partial<ShareRoleFlags>): number {
    // Both lists follow the order of `SHARE_ROLE_FLAGS`, which keeps each value under its column.
    // Flags left out are stored as 0: `{ fileView: true }` writes 1 to `file_view` and 0
    // elsewhere.
    const columns = SHARE_ROLE_FLAGS.map((flag) => FLAG_COLUMNS[flag]);
    const values = SHARE_ROLE_FLAGS.map((flag) => (flags[flag] ? 1 : 0));
    const result = this.db
      .prepare(
        `INSERT INTO share_roles (name, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
      )
      .run(name, ...values);
    return Number(result.lastInsertRowid);
  }

  /** The role the user holds on a top collaboration folder, or undefined. */
  granted(userId: number, topFolderId: number): ShareRoleWire | undefined {
    const row = this.db
      .prepare<[number, number], RoleRow>(
        `SELECT r.* FROM share_grants g JOIN share_roles r ON r.id = g.role_id
         WHERE g.user_id = ? AND g.folder_id = ?`,
      )
      .get(userId, topFolderId);
    return row ? roleFromRow(row) : undefined;
  }

  grant(userId: number, topFolderId: number, roleId: number): void {
    // A plain insert: it neither replaces a role already held nor checks that the folder is a top
    // one.
    this.db
      .prepare('INSERT INTO share_grants (user_id, folder_id, role_id) VALUES (?, ?, ?)')
      .run(userId, topFolderId, roleId);
  }

  /** The live top collaboration folders the user holds a role on, by name. */
  grantedTopFolders(userId: number): ItemRow[] {
    // A grant on a soft-deleted folder keeps its row and is merely filtered out here, whereas
    // `granted` does not look at the folder's state.
    return this.db
      .prepare<[number], ItemRow>(
        `SELECT i.* FROM share_grants g JOIN items i ON i.id = g.folder_id
         WHERE g.user_id = ? AND i.space = 'share' AND i.parent_id IS NULL AND i.deleted_at IS NULL
         ORDER BY i.name COLLATE NOCASE, i.id`,
      )
      .all(userId);
  }
}
