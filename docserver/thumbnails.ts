import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import { HttpError, badRequest, notFound } from './errors';
import type { FileStore } from './file-store';
import type { ItemRow, Items } from './items';

/** The edge lengths a client may ask for: a row's picture, and the same on a dense screen. */
const THUMBNAIL_SIZES = [96, 192] as const;
export type ThumbnailSize = (typeof THUMBNAIL_SIZES)[number];

const PICTURE_NAME = /\.(png|jpe?g|gif|webp)$/i;
// A decompression bomb is refused before it is decoded.
const MAX_INPUT_PIXELS = 50_000_000;
const CACHE_SECONDS = 24 * 60 * 60;

const hasThumbnail = (name: string) => PICTURE_NAME.test(name);

export function requireThumbnailSize(value: unknown): ThumbnailSize {
  const size = Number(value ?? 96);
  if (!THUMBNAIL_SIZES.includes(size as ThumbnailSize)) {
    throw badRequest(`size 只能是 ${THUMBNAIL_SIZES.join(' 或 ')}`);
  }
  return size as ThumbnailSize;
}

/**
 * Small pictures of pictures, made once per contents and size and kept on disk beside the
 * contents. Contents never change under one id, so neither does a thumbnail made of them.
 */
export class ThumbnailStore {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'thumbnails');
    mkdirSync(this.dir, { recursive: true });
  }

  private pathOf(blobId: string, size: ThumbnailSize): string {
    if (!/^[0-9a-f-]{36}$/.test(blobId)) throw new Error('bad blob id');
    return join(this.dir, `${blobId}-${size}.webp`);
  }

  /** The thumbnail's bytes, made now when none is kept yet. */
  async bytesOf(files: FileStore, blobId: string, size: ThumbnailSize): Promise<Buffer> {
    const path = this.pathOf(blobId, size);
    if (!existsSync(path)) {
      const source = files.locate(blobId).path;
      // Another process may make the same one at the same moment: each writes its own
      // temporary file, and either rename leaves a whole picture.
      const temp = `${path}.${randomUUID()}.tmp`;
      try {
        // Loaded on the first thumbnail: start-up does not wait for the image library.
        const { default: sharp } = await import('sharp');
        await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
          .rotate()
          .resize(size, size, { fit: 'inside', withoutEnlargement: true })
          .webp({ quality: 70 })
          .toFile(temp);
        renameSync(temp, path);
      } catch {
        rmSync(temp, { force: true });
        throw new HttpError(422, '无法生成缩略图');
      }
    }
    return readFileSync(path);
  }

  /** Drops thumbnails of contents no row names any more. */
  sweep(referenced: ReadonlySet<string>): void {
    for (const name of readdirSync(this.dir)) {
      const blobId = name.slice(0, 36);
      if (name.endsWith('.tmp') || !referenced.has(blobId))
        rmSync(join(this.dir, name), { force: true });
    }
  }
}

/** At start-up: thumbnails of contents that went while no process was running. */
export function sweepThumbnails(items: Items, dataDir: string): void {
  new ThumbnailStore(dataDir).sweep(items.contentIds());
}

/** Answers the thumbnail of a picture item, or 304 when the client holds it already. */
export async function sendThumbnail(
  thumbnails: ThumbnailStore,
  files: FileStore,
  reply: FastifyReply,
  row: ItemRow,
  size: ThumbnailSize,
): Promise<FastifyReply> {
  if (!row.blob_id || !hasThumbnail(row.name)) throw notFound('此文件没有缩略图');
  const etag = `"${row.blob_id}-${size}"`;
  reply.header('ETag', etag);
  reply.header('Cache-Control', `private, max-age=${CACHE_SECONDS}`);
  reply.header('X-Content-Type-Options', 'nosniff');
  if (reply.request.headers['if-none-match'] === etag) return reply.code(304).send();
  let bytes: Buffer;
  try {
    bytes = await thumbnails.bytesOf(files, row.blob_id, size);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw notFound('文件内容不存在');
  }
  return reply.type('image/webp').send(bytes);
}
