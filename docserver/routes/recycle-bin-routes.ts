import type { FastifyInstance } from 'fastify';
import type { ListAnswer, NoAnswer } from '../../src/server/contract';
import { personalItem, type Shape } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { badRequest, notFound } from '../repositories/errors';
import { folderIn } from './personal-handlers';
import { routesOf, type Handler } from './routing';
import { objectBody, requireId } from './validation';
import { WireBuilder } from './wire';

const listBinned =
  (ctx: ServerContext, folders: boolean): Handler<ListAnswer> =>
  async (call) => {
    await ctx.items.purgeExpired(call.user.id);
    const rows = ctx.items.binned(call.user.id, folders);
    const builder = new WireBuilder(ctx, call.user).forRows(rows);
    return { list: rows.map((row) => builder.deletedEntry(row)) };
  };

const restore =
  (ctx: ServerContext, shape: Shape): Handler<NoAnswer> =>
  (call) => {
    const row = personalItem(ctx, call.user, requireId(call.query.id), shape, true);
    // Emptied from the bin already; its rows are on their way out.
    if (ctx.items.isPurging(row.id))
      throw notFound(shape === 'file' ? '文件不存在' : '文件夹不存在');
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
  // In parts, each its own write transaction: a bin of 100,000 items must not hold the process.
  on(
    'POST',
    'recycleClear',
    async (call) => {
      objectBody(call.body ?? {});
      await ctx.items.emptyBin(call.user.id);
      return null;
    },
    false,
  );
}
