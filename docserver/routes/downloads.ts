import type { FastifyReply, FastifyRequest } from 'fastify';
import { mimeTypeFor } from '../../src/server/mime';
import type { ServerContext } from '../repositories/context';
import { HttpError, failure, notFound } from '../repositories/errors';
import { pumpFile } from './file-pump';
import type { ItemRow } from '../repositories/items';
import { sameSecret } from '../repositories/tokens';

/** `filename*` of RFC 6266 / 5987, with a plain ASCII `filename` for old clients. */
function contentDisposition(kind: 'attachment' | 'inline', name: string): string {
  const fallback = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'download';
  const encoded = encodeURIComponent(name).replace(
    /['()*!]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

export function contentTypeOf(name: string): string {
  const type = mimeTypeFor(name) ?? 'application/octet-stream';
  return type.startsWith('text/') ? `${type}; charset=utf-8` : type;
}

/** When downloads are configured with Basic credentials, the request must carry them. */
export function checkDownloadCredentials(ctx: ServerContext, request: FastifyRequest): void {
  if (!ctx.downloadCredentials) return;
  const header = request.headers.authorization ?? '';
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  const given = match ? Buffer.from(match[1] as string, 'base64').toString('utf8') : '';
  if (!sameSecret(given, ctx.downloadCredentials)) {
    throw new HttpError(401, '下载认证失败');
  }
}

/** The first bytes of the contents only, for a look at the start of a long file. */
export function readContentHead(ctx: ServerContext, row: ItemRow, limit: number): Buffer {
  if (!row.blob_id) throw notFound('文件内容不存在');
  try {
    return ctx.files.readHead(row.blob_id, limit);
  } catch {
    throw notFound('文件内容不存在');
  }
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * The one byte range a `Range` header asks of contents this long (RFC 9110): undefined for
 * the whole (no header, one this server does not take, several ranges), 'unsatisfiable' for a
 * range that lies wholly beyond the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/**
 * Sends stored contents straight from disk (`pumpFile`), so a download holds only a small
 * buffer in memory whatever its size. Contents never change under one id, so a tag made of that
 * id (never the id itself, which names the file on disk) is their entity tag; a `Range` answers
 * 206 with those bytes, unless an `If-Range` names other contents.
 */
export function sendStored(ctx: ServerContext, reply: FastifyReply, row: ItemRow): FastifyReply {
  if (!row.blob_id) throw notFound('文件内容不存在');
  let stored: { path: string; size: number };
  try {
    stored = ctx.files.locate(row.blob_id);
  } catch {
    throw notFound('文件内容不存在');
  }
  const etag = ctx.entityTags.of(row.blob_id);
  const { headers } = reply.request;
  const ifRange = headers['if-range'];
  const range = ifRange && ifRange !== etag ? undefined : byteRange(headers.range, stored.size);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('ETag', etag);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${stored.size}`)
      .type('application/json; charset=utf-8')
      .send(failure(416, '请求的范围无效'));
  }
  const { start, end } = range ?? { start: 0, end: stored.size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${stored.size}`);
  reply.header('Content-Length', String(end - start + 1));
  if (end < start) return reply.send(Buffer.alloc(0));
  pumpFile(reply, stored.path, start, end);
  return reply;
}

export function sendContent(
  ctx: ServerContext,
  reply: FastifyReply,
  row: ItemRow,
  kind: 'attachment' | 'inline',
): FastifyReply {
  reply.header('Content-Type', contentTypeOf(row.name));
  reply.header('Content-Disposition', contentDisposition(kind, row.name));
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', 'private, no-store');
  return sendStored(ctx, reply, row);
}
