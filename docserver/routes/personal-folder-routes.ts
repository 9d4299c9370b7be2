import type { FastifyInstance } from 'fastify';
import { paths } from '../../src/server/contract';
import type { ServerContext } from '../repositories/context';
import { folderProperty, parentList } from './item-handlers';
import type { ItemRow } from '../repositories/items';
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

  on('GET', paths.folderRoot, (call) =>
    new WireBuilder(ctx, call.user).entry(personalRoot(ctx, call.user)),
  );
  on('GET', paths.folders, listChildren(ctx, true));

  on('POST', paths.folderCreate, (call) => {
    const body = objectBody(call.body);
    const parent = folderIn(ctx, call, body.parentId, 'parentId');
    const name = requireItemName(body.folderName, 'folderName');
    const id = ctx.items.insert({
      space: 'personal',
      isFolder: true,
      ownerId: call.user.id,
      companyId: call.user.companyId,
      parentId: parent.id,
      name: ctx.items.uniqueName(parent.id, name, true),
    });
    return new WireBuilder(ctx, call.user).entry(ctx.items.get(id) as ItemRow);
  });

  on('GET', paths.folderProperty, (call) =>
    folderProperty(ctx, new WireBuilder(ctx, call.user), pathItem(ctx, call, 'folder')),
  );
  on('GET', paths.folderParentList, (call) =>
    parentList(call, ctx.items.chain(pathItem(ctx, call, 'folder').id)),
  );

  on('PUT', paths.folderRename, rename(ctx, 'folder'));
  on('DELETE', paths.folderDelete, remove(ctx, 'folder'));
  on('PUT', paths.folderMove, move(ctx, 'folder'));
  on('POST', paths.folderCopy, copy(ctx, 'folder'));
  on('GET', paths.folderSearch, search(ctx, true));
}
