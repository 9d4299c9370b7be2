import type { ShareRoleFlags, ShareRoleWire } from '../../src/server/contract';
import type { ServerContext } from './context';
import { forbidden, notFound } from './errors';
import type { ItemRow } from './items';
import type { SessionUser } from './users';

export type Shape = 'folder' | 'file';

function shapeMatches(row: ItemRow, shape: Shape): boolean {
  return (row.is_folder === 1) === (shape === 'folder');
}

const WHAT: Record<Shape, string> = { folder: '文件夹', file: '文件' };

/**
 * An item of the user's own personal space. Another user's item answers 404, as if it did not
 * exist. `binned` asks for an item lying in the recycle bin instead of a live one.
 */
export function personalItem(
  ctx: ServerContext,
  user: SessionUser,
  id: number,
  shape: Shape,
  binned = false,
): ItemRow {
  const row = ctx.items.get(id);
  if (!row || row.space !== 'personal' || row.owner_id !== user.id || !shapeMatches(row, shape)) {
    throw notFound(`${WHAT[shape]}不存在`);
  }
  if (binned ? row.deleted_at === null : !ctx.items.isLive(id)) {
    throw notFound(`${WHAT[shape]}不存在`);
  }
  return row;
}

export interface ShareItem {
  row: ItemRow;
  top: ItemRow;
  role: ShareRoleWire;
}

/** A live collaboration item with the role the user holds on its top folder. */
export function shareItem(
  ctx: ServerContext,
  user: SessionUser,
  id: number,
  shape: Shape,
): ShareItem {
  const chain = ctx.items.chain(id);
  const row = chain[chain.length - 1];
  const top = chain[0];
  if (!row || !top || row.space !== 'share' || !shapeMatches(row, shape)) {
    throw notFound(`${WHAT[shape]}不存在`);
  }
  if (chain.some((link) => link.deleted_at !== null)) throw notFound(`${WHAT[shape]}不存在`);
  const role = ctx.roles.granted(user.id, top.id);
  if (!role) throw forbidden('没有此协作文件夹的权限');
  return { row, top, role };
}

export function requireFlags(role: ShareRoleWire, ...flags: (keyof ShareRoleFlags)[]): void {
  const missing = flags.filter((flag) => !role[flag]);
  if (missing.length) throw forbidden(`当前角色“${role.name}”没有此操作的权限`);
}

/** The file when the user may share it: their own live file, or one their role may edit. */
export function shareableFile(ctx: ServerContext, user: SessionUser, fileId: number): ItemRow {
  const row = ctx.items.get(fileId);
  if (!row) throw notFound('文件不存在');
  if (row.space === 'personal') return personalItem(ctx, user, fileId, 'file');
  const file = shareItem(ctx, user, fileId, 'file');
  requireFlags(file.role, 'fileEdit');
  return file.row;
}
