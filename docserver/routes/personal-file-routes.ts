import type { FastifyInstance } from 'fastify';
import { paths } from '../../src/server/contract';
import { personalItem } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { fileInfoId, fileProperty, sendDownload } from './item-handlers';
import { copy, listChildren, move, pathItem, remove, rename, search } from './personal-handlers';
import { routesOf } from './routing';
import { requireThumbnailSize, sendThumbnail } from './thumbnails';
import { WireBuilder } from './wire';

export function registerPersonalFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'id');

  on('GET', paths.files, listChildren(ctx, false));
  on('GET', paths.fileProperty, (call) =>
    fileProperty(new WireBuilder(ctx, call.user), pathItem(ctx, call, 'file')),
  );
  on('GET', paths.fileInfo, (call) =>
    new WireBuilder(ctx, call.user).entry(personalItem(ctx, call.user, fileInfoId(call), 'file')),
  );

  on('PUT', paths.fileRename, rename(ctx, 'file'));
  on('DELETE', paths.fileDelete, remove(ctx, 'file'));
  on('PUT', paths.fileMove, move(ctx, 'file'));
  on('POST', paths.fileCopy, copy(ctx, 'file'));
  on('GET', paths.fileSearch, search(ctx, false));

  on('GET', paths.fileThumbnail, (call) => {
    const size = requireThumbnailSize(call.query.size);
    return sendThumbnail(ctx.thumbnails, ctx.files, call.reply, pathItem(ctx, call, 'file'), size);
  });
  on('GET', paths.fileDownload, (call) => sendDownload(ctx, call, pathItem(ctx, call, 'file')));
}
