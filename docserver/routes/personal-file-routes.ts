/*
 * Connects the file actions of the personal space to their named routes. Many handlers come from
 * factories shared with the folder routes, which are fixed here to files by the shape 'file' or by
 * false for "folders". The inline handlers first resolve the row for the calling user, so a failed
 * lookup ends the request before a wire entry, thumbnail or download is begun.
 */
import type { FastifyInstance } from 'fastify';
import { personalItem } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { personalContentSearch } from './content-search-handlers';
import { fileInfoId, fileProperty, sendDownload } from './item-handlers';
import { copy, listChildren, move, pathItem, remove, rename, search } from './personal-handlers';
import { routesOf } from './routing';
import { requireThumbnailSize, sendThumbnail } from './thumbnails';
import { WireBuilder } from './wire';

export function registerPersonalFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'id');

  on('GET', 'files', listChildren(ctx, false));
  on('GET', 'fileProperty', (call) =>
    fileProperty(new WireBuilder(ctx, call.user), pathItem(ctx, call, 'file')),
  );
  // The id comes from fileInfoId instead of pathItem, but personalItem still ties it to the user
  // and to the file shape.
  on('GET', 'fileInfo', (call) =>
    new WireBuilder(ctx, call.user).entry(personalItem(ctx, call.user, fileInfoId(call), 'file')),
  );

  on('PUT', 'fileRename', rename(ctx, 'file'));
  on('DELETE', 'fileDelete', remove(ctx, 'file'));
  on('PUT', 'fileMove', move(ctx, 'file'));
  on('POST', 'fileCopy', copy(ctx, 'file'));
  on('GET', 'fileSearch', search(ctx, false));
  on('GET', 'contentSearch', personalContentSearch(ctx));

  on('GET', 'fileThumbnail', (call) => {
    // The size is read before the item lookup, so a bad size ends the request whatever the path id
    // names.
    const size = requireThumbnailSize(call.query.size);
    return sendThumbnail(ctx.thumbnails, ctx.files, call.reply, pathItem(ctx, call, 'file'), size);
  });
  on('GET', 'fileDownload', (call) => sendDownload(ctx, call, pathItem(ctx, call, 'file')));
}
