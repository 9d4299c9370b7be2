/*
 * Registers the file endpoints of the collaboration space, whose paths start with the signed-in
 * user's name. Handlers that act on one item resolve it together with the user's role on it, then
 * check that role's flags where the action needs one. The actions shared with folders come from
 * factories bound here to the file shape, and those registered with a method other than GET run
 * inside the write transaction that `route` opens.
 */
import type { FastifyInstance } from 'fastify';
import { requireFlags } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { listAnswer } from './list-answer';
import { fileInfoId, fileProperty, sendDownload } from './item-handlers';
import { routesOf } from './routing';
import { shareContentSearch } from './content-search-handlers';
import { copy, itemAt, move, pathItem, remove, rename, search } from './share-handlers';
import { requireThumbnailSize, sendThumbnail } from './thumbnails';
import { requireIdOrRoot } from './validation';
import { WireBuilder } from './wire';

export function registerShareFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'userName');

  // The collaboration root holds top folders only.
  on('GET', 'shareFiles', (call) => {
    const parentId = requireIdOrRoot(call.query.parentId, 'parentId');
    // Id 0 means the root, which has no parent row to resolve, so it is answered before `itemAt`.
    if (parentId === 0) return { list: [] };
    const parent = itemAt(ctx, call, parentId, 'folder', 'parentId');
    return listAnswer(
      call.reply,
      ctx.items.children(parent.row.id, false),
      new WireBuilder(ctx, call.user),
    );
  });
  on('GET', 'shareFileProperty', (call) =>
    fileProperty(new WireBuilder(ctx, call.user), pathItem(ctx, call, 'file').row),
  );
  // The id comes from `fileInfoId` here, not from the path parameter that `pathItem` reads.
  on('GET', 'shareFileInfo', (call) =>
    new WireBuilder(ctx, call.user).entry(itemAt(ctx, call, fileInfoId(call), 'file').row),
  );

  on('PUT', 'shareFileRename', rename(ctx, 'file'));
  on('DELETE', 'shareFileDelete', remove(ctx, 'file'));
  on('PUT', 'shareFileMove', move(ctx, 'file'));
  on('POST', 'shareFileCopy', copy(ctx, 'file'));
  on('GET', 'shareFileSearch', search(ctx, false));
  on('GET', 'shareContentSearch', shareContentSearch(ctx));

  on('GET', 'shareFileThumbnail', (call) => {
    const size = requireThumbnailSize(call.query.size);
    const file = pathItem(ctx, call, 'file');
    // Thumbnails and downloads hang on separate flags: a role with `fileView` but not `fileDown`
    // gets the small picture and is refused the file.
    requireFlags(file.role, 'fileView');
    return sendThumbnail(ctx.thumbnails, ctx.files, call.reply, file.row, size);
  });
  on('GET', 'shareFileDownload', (call) => {
    const file = pathItem(ctx, call, 'file');
    requireFlags(file.role, 'fileDown');
    return sendDownload(ctx, call, file.row);
  });
}
