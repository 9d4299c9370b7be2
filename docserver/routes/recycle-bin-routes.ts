import type { FastifyInstance } from 'fastify';
import type { ListAnswer, NoAnswer } from '../../src/server/contract';
import { personalItem, type Shape } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { badRequest } from '../repositories/errors';
import { folderIn } from './personal-handlers';
import { routesOf, type Handler } from './routing';
import { objectBody, requireId } from './validation';
import { WireBuilder } from './wire';

const listBinned =
  (ctx: ServerContext, folders: boolean): Handler<ListAnswer> =>
  (call) => {
    ctx.items.purgeExpired(call.user.id);
    const builder = new WireBuilder(ctx, call.user);
    return {
      list: ctx.items.binned(call.user.id, folders).map((row) => builder.deletedEntry(row)),
    };
  };

const restore =
  (ctx: ServerContext, shape: Shape): Handler<NoAnswer> =>
  (call) => {
    const row = personalItem(ctx, call.user, requireId(call.query.id), shape, true);
    const target = folderIn(ctx, call, call.query.targetFolderId, 'targetFolderId');
    if (shape === 'folder' && ctx.items.isInside(target.id, row.id)) {
      throw badRequest('不能还原到自身之内');
    }
    ctx.items.restoreTo(row.id, target.id);
    if (shape === 'file') {
      ctx.items.addVersion(row.id, 'Recovery', call.user.userName, '从回收站还原');
    }
    return null;
  };

/** The personal recycle bin: what lies in it, taking items back out, emptying it. */
export function registerRecycleBinRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'id');
  on('GET', 'deletedFolders', listBinned(ctx, true));
  on('GET', 'deletedFiles', listBinned(ctx, false));
  // The contract restores by GET; it changes data all the same.
  on('GET', 'fileRestore', restore(ctx, 'file'), true);
  on('GET', 'folderRestore', restore(ctx, 'folder'), true);
  on('POST', 'recycleClear', (call) => {
    objectBody(call.body ?? {});
    ctx.items.purgeAll(ctx.items.binnedIds(call.user.id));
    return null;
  });
}
