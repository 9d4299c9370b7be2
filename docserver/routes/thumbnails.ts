/*
 * Checks a requested thumbnail size and answers a picture item's thumbnail as WebP. The cheap
 * tests run first: the row needs a blob and a picture name, then the client's ETag is compared,
 * and only after that is the store asked for bytes. Failures of the store become HTTP errors here,
 * so a route needs just the size check followed by the send.
 */
import type { FastifyReply } from 'fastify';
import { HttpError, badRequest, busy, notFound } from '../repositories/errors';
import type { ItemRow } from '../repositories/items';
import type { FileStore } from '../storage/file-store';
import {
  DecodesBusy,
  THUMBNAIL_SIZES,
  ThumbnailFailed,
  type ThumbnailSize,
  type ThumbnailStore,
} from '../storage/thumbnail-store';

// The thumbnail answers of picture items: the store makes and keeps them, these say so.

const PICTURE_NAME = /\.(png|jpe?g|gif|webp)$/i;
const CACHE_SECONDS = 24 * 60 * 60;
const NO_THUMBNAIL = '此文件没有缩略图';

const hasThumbnail = (name: string) => PICTURE_NAME.test(name);

export function requireThumbnailSize(value: unknown): ThumbnailSize {
  // A missing size counts as 96; the text "96" becomes the number the list is searched for.
  const size = Number(value ?? 96);
  if (!THUMBNAIL_SIZES.includes(size as ThumbnailSize)) {
    throw badRequest(`size 只能是 ${THUMBNAIL_SIZES.join(' 或 ')}`);
  }
  return size as ThumbnailSize;
}

/** Answers the thumbnail of a picture item, or 304 when the client holds it already. */
export async function sendThumbnail(
  thumbnails: ThumbnailStore,
  files: FileStore,
  reply: FastifyReply,
  row: ItemRow,
  size: ThumbnailSize,
): Promise<FastifyReply> {
  if (!row.blob_id || !hasThumbnail(row.name)) throw notFound(NO_THUMBNAIL);
  // The tag depends on blob and size alone, so a match is answered without asking the store for
  // bytes.
  const etag = thumbnails.tags.of(row.blob_id, `thumbnail-${size}`);
  if (reply.request.headers['if-none-match'] === etag) {
    return reply.code(304).headers(cacheHeaders(etag)).send();
  }
  let bytes: Buffer | undefined;
  try {
    bytes = await thumbnails.bytesOf(files, row.blob_id, size);
  } catch (error) {
    if (error instanceof DecodesBusy) throw busy();
    if (error instanceof ThumbnailFailed) throw new HttpError(422, '无法生成缩略图');
    throw notFound('文件内容不存在');
  }
  if (!bytes) throw notFound(NO_THUMBNAIL);
  return reply.headers(cacheHeaders(etag)).type('image/webp').send(bytes);
}

const cacheHeaders = (etag: string) => ({
  ETag: etag,
  'Cache-Control': `private, max-age=${CACHE_SECONDS}`,
  'X-Content-Type-Options': 'nosniff',
});
