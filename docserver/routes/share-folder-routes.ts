/*
 * Registers the folder endpoints of the collaboration space and holds the two handlers that treat
 * its root specially: creating and listing. Parent id 0 means the root, where no folder row can
 * supply a role. Creation there falls back to the user's own collaboration role, and listing to
 * the folders granted to the user. Below the root, `itemAt` supplies both the folder and the role
 * that decides. Renaming, deleting, moving, copying and searching come from the factories shared
 * with the file routes.
 */
import type { FastifyInstance } from 'fastify';
import type { ItemWire, ListAnswer } from '../../src/server/contract';
import { requireFlags } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { listAnswer } from './list-answer';
import { forbidden } from '../repositories/errors';
import { folderTree } from './folder-tree';
import { folderProperty, madeRow, parentList } from './item-handlers';
import type { ItemRow } from '../repositories/items';
import { routesOf, type Handler } from './routing';
import type { SessionUser } from '../repositories/users';
import { copy, itemAt, move, pathItem, remove, rename, search } from './share-handlers';
import { objectBody, requireIdOrRoot, requireItemName } from './validation';
import { WireBuilder } from './wire';

/**
 * A new top folder at the collaboration root. The user's own collaboration role decides, as
 * the folder information of the root tells the client; the creator holds that role on it.
 */
function createTop(ctx: ServerContext, user: SessionUser, wanted: string): ItemRow {
  const role = ctx.roles.byId(user.shareRoleId);
  if (!role) throw forbidden('没有创建文件夹的权限');
  requireFlags(role, 'createFolder');
  let name = wanted;
  // The number is always added to the wanted name, not to the last attempt: with "Plan" and
  // "Plan(1)" taken in the company, the loop ends at "Plan(2)", not "Plan(1)(1)".
  for (let n = 1; ctx.items.topNameTaken(user.companyId, name); n++) name = `${wanted}(${n})`;
  // A null `parentId` is what marks a top folder; the shared rename, delete and move handlers test
  // for it to treat such folders differently.
  const id = ctx.items.insert({
    space: 'share',
    isFolder: true,
    ownerId: null,
    companyId: user.companyId,
    parentId: null,
    name,
  });
  // The grant needs the new id, so it follows the insert. Root listings and searches start from
  // granted top folders, so without it the creator would not find the folder there.
  ctx.roles.grant(user.id, id, role.id);
  return madeRow(ctx, id);
}

const createFolder =
  (ctx: ServerContext): Handler<ItemWire> =>
  (call) => {
    const body = objectBody(call.body);
    const parentId = requireIdOrRoot(body.parentId, 'parentId');
    const name = requireItemName(body.folderName, 'folderName');
    const builder = new WireBuilder(ctx, call.user);
    if (parentId === 0) return builder.entry(createTop(ctx, call.user, name));
    const parent = itemAt(ctx, call, parentId, 'folder', 'parentId');
    requireFlags(parent.role, 'createFolder');
    // The company is taken from the parent's row, so a subfolder stays in the same company as the
    // folder that holds it.
    const id = ctx.items.insert({
      space: 'share',
      isFolder: true,
      ownerId: null,
      companyId: parent.row.company_id,
      parentId: parent.row.id,
      name: ctx.items.uniqueName(parent.row.id, name, true),
    });
    return builder.entry(madeRow(ctx, id));
  };

/** At the root: the top folders the user holds a role on. */
const listFolders =
  (ctx: ServerContext): Handler<ListAnswer> =>
  (call) => {
    // A missing `parentId` counts as the root, which lets one handler serve both `shareFolderRoot`
    // and `shareFolders`. Creating a folder has no such default.
    const parentId = requireIdOrRoot(call.query.parentId ?? 0, 'parentId');
    const rows =
      parentId === 0
        ? ctx.roles.grantedTopFolders(call.user.id)
        : ctx.items.children(itemAt(ctx, call, parentId, 'folder', 'parentId').row.id, true);
    return listAnswer(call.reply, rows, new WireBuilder(ctx, call.user).forRows(rows));
  };

export function registerShareFolderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'userName');

  on('GET', 'shareFolderRoot', listFolders(ctx));
  on('GET', 'shareFolders', listFolders(ctx));
  on('POST', 'shareFolderCreate', createFolder(ctx));

  on('GET', 'shareFolderProperty', (call) =>
    folderProperty(ctx, new WireBuilder(ctx, call.user), pathItem(ctx, call, 'folder').row),
  );
  on('GET', 'shareFolderParentList', (call) => {
    const folder = pathItem(ctx, call, 'folder');
    return parentList(call, ctx.items.chain(folder.row.id), folder.role.id);
  });

  on('PUT', 'shareFolderRename', rename(ctx, 'folder'));
  on('DELETE', 'shareFolderDelete', remove(ctx, 'folder'));
  on('PUT', 'shareFolderMove', move(ctx, 'folder'));
  on('POST', 'shareFolderCopy', copy(ctx, 'folder'));
  // The flag picks folders; the file routes pass false to the same factory.
  on('GET', 'shareFolderSearch', search(ctx, true));
  // The tree serves downloads of every file below, which the role must allow.
  on('GET', 'shareFolderTree', (call) => {
    const folder = pathItem(ctx, call, 'folder');
    requireFlags(folder.role, 'fileDown');
    return folderTree(ctx, folder.row);
  });
}
