/*
 * Connects the folder actions of the personal space to their named routes, with creation,
 * properties, parent list and tree handled inline. The rest reuses the factories shared with the
 * file routes, fixed here to 'folder' or true. Rows are resolved for the calling user first and
 * then turned into an answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../repositories/context';
import { folderTree } from './folder-tree';
import { folderProperty, madeRow, parentList } from './item-handlers';
import {
  copy,
  folderIn,
  listChildren,
  move,
  pathItem,
  personalRoot,
  remove,
  rename,
  search,
} from './personal-handlers';
import { routesOf } from './routing';
import { objectBody, requireItemName } from './validation';
import { WireBuilder } from './wire';

export function registerPersonalFolderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'id');

  on('GET', 'folderRoot', (call) =>
    new WireBuilder(ctx, call.user).entry(personalRoot(ctx, call.user)),
  );
  on('GET', 'folders', listChildren(ctx, true));

  on('POST', 'folderCreate', (call) => {
    const body = objectBody(call.body);
    // The parent must resolve to a live folder of the caller before anything is inserted, so a bad
    // parentId leaves no row.
    const parent = folderIn(ctx, call, body.parentId, 'parentId');
    const name = requireItemName(body.folderName, 'folderName');
    // A taken name is no error here: a second '新建文件夹' in the same parent is stored as '新建文件夹(1)'.
    const id = ctx.items.insert({
      space: 'personal',
      isFolder: true,
      ownerId: call.user.id,
      companyId: call.user.companyId,
      parentId: parent.id,
      name: ctx.items.uniqueName(parent.id, name, true),
    });
    // The insert yields just an id, so the row is read back to build the entry with its final
    // name.
    return new WireBuilder(ctx, call.user).entry(madeRow(ctx, id));
  });

  on('GET', 'folderProperty', (call) =>
    folderProperty(ctx, new WireBuilder(ctx, call.user), pathItem(ctx, call, 'folder')),
  );
  on('GET', 'folderParentList', (call) =>
    parentList(call, ctx.items.chain(pathItem(ctx, call, 'folder').id)),
  );

  on('PUT', 'folderRename', rename(ctx, 'folder'));
  on('DELETE', 'folderDelete', remove(ctx, 'folder'));
  on('PUT', 'folderMove', move(ctx, 'folder'));
  on('POST', 'folderCopy', copy(ctx, 'folder'));
  on('GET', 'folderSearch', search(ctx, true));
  on('GET', 'folderTree', (call) => folderTree(ctx, pathItem(ctx, call, 'folder')));
}
