import type { CopyAnswer, ListAnswer, NoAnswer, ShareRoleFlags } from '../../src/server/contract';
import { requireFlags, shareItem, type Shape, type ShareItem } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { badRequest, conflict, forbidden } from '../repositories/errors';
import { copyInto, renameItem, SEARCH_LIMIT, searchTerms } from './item-handlers';
import type { ItemRow } from '../repositories/items';
import { shareSpaceUsed } from '../repositories/quota';
import type { Call, Handler } from './routing';
import {
  containsPattern,
  objectBody,
  requireId,
  requireIdOrRoot,
  requireItemName,
} from './validation';
import { WireBuilder } from './wire';

// The handlers that the folder and the file routes of the collaboration space both use, one
// factory per action with the shape it acts on.
//
// Deleting in the collaboration space removes the item for good: the space has no recycle bin
// of its own, and the personal bin only ever holds the user's own items. The client warns
// before it deletes.

const rootRefusal = () => forbidden('协作空间根目录只能由管理员调整');

/** A live collaboration item named by a path parameter or a member, with the user's role. */
export const itemAt = (
  ctx: ServerContext,
  call: Call,
  id: unknown,
  shape: Shape,
  what = 'id',
): ShareItem => shareItem(ctx, call.user, requireId(id, what), shape);

export const pathItem = (ctx: ServerContext, call: Call, shape: Shape): ShareItem =>
  itemAt(ctx, call, call.params.id, shape);

/** Top folders have no siblings in one folder; their names stay unique per company. */
function renameTop(ctx: ServerContext, row: ItemRow, name: string): void {
  if (ctx.items.topNameTaken(row.company_id, name, row.id)) throw conflict('已有同名协作文件夹');
  ctx.items.rename(row.id, name);
}

export const rename =
  (ctx: ServerContext, shape: Shape): Handler<NoAnswer> =>
  (call) => {
    const target = pathItem(ctx, call, shape);
    requireFlags(target.role, shape === 'file' ? 'fileRename' : 'folderRename');
    const name = requireItemName(objectBody(call.body).name, 'name');
    if (target.row.parent_id === null) renameTop(ctx, target.row, name);
    else renameItem(ctx, call.user, target.row, name);
    return null;
  };

export const remove =
  (ctx: ServerContext, shape: Shape): Handler<NoAnswer> =>
  (call) => {
    objectBody(call.body ?? {});
    const target = pathItem(ctx, call, shape);
    requireFlags(target.role, shape === 'file' ? 'fileDel' : 'folderDel');
    if (target.row.parent_id === null) throw rootRefusal();
    ctx.items.purgeAll([target.row.id]);
    return null;
  };

/**
 * The item the path names and the folder the body names for it: moving or copying needs the
 * flag on the item's folder and the right to add to the target.
 */
function transferEnds(
  ctx: ServerContext,
  call: Call,
  shape: Shape,
  flag: keyof ShareRoleFlags,
): { source: ShareItem; target: ShareItem } {
  const source = pathItem(ctx, call, shape);
  requireFlags(source.role, flag);
  const toFolderId = requireIdOrRoot(objectBody(call.body).toFolderId, 'toFolderId');
  if (toFolderId === 0) throw rootRefusal();
  const target = itemAt(ctx, call, toFolderId, 'folder', 'toFolderId');
  requireFlags(target.role, 'createFolder');
  if (shape === 'folder' && ctx.items.isInside(target.row.id, source.row.id)) {
    throw badRequest('不能放到自身或其子文件夹中');
  }
  return { source, target };
}

export const move =
  (ctx: ServerContext, shape: Shape): Handler<NoAnswer> =>
  (call) => {
    const flag = shape === 'file' ? 'fileMove' : 'folderMove';
    const { source, target } = transferEnds(ctx, call, shape, flag);
    if (source.row.parent_id === null) throw rootRefusal();
    if (target.row.id !== source.row.parent_id) ctx.items.moveTo(source.row.id, target.row.id);
    return null;
  };

export const copy =
  (ctx: ServerContext, shape: Shape): Handler<CopyAnswer> =>
  (call) => {
    const flag = shape === 'file' ? 'fileCopy' : 'folderCopy';
    const { source, target } = transferEnds(ctx, call, shape, flag);
    return copyInto(ctx, call, source.row, target.row, null, {
      used: shareSpaceUsed(ctx, target.row.company_id),
      limit: ctx.shareQuotaBytes,
      full: '协作空间不足，无法复制',
    });
  };

/** From the root, the search runs below every top folder the user holds a role on. */
export const search =
  (ctx: ServerContext, folders: boolean): Handler<ListAnswer> =>
  async (call) => {
    const { keyword, folderId } = searchTerms(call);
    const starts =
      folderId === 0
        ? ctx.roles.grantedTopFolders(call.user.id)
        : [itemAt(ctx, call, folderId, 'folder', 'folderId').row];
    const pattern = containsPattern(keyword);
    const rows: ItemRow[] = [];
    if (folderId === 0 && folders) {
      const wanted = keyword.toLowerCase();
      rows.push(
        ...starts.filter((top) => top.name.normalize('NFC').toLowerCase().includes(wanted)),
      );
    }
    const found = await ctx.items.searchBelow({
      starts: starts.map((start) => start.id),
      folders,
      pattern,
      limit: SEARCH_LIMIT - rows.length,
    });
    rows.push(...found.rows);
    return {
      list: new WireBuilder(ctx, call.user).knownPlaces(found.places, 'share').entries(rows),
    };
  };
