/*
 * Turns a stored item row into an HTTP answer and keeps each user's list of recently opened items.
 * Sending reads the whole contents into memory, then derives the type and disposition headers from
 * the row's name. The credential check and the recording of a visit are separate calls that
 * sending does not make, so a route has to call them itself.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { mimeTypeFor } from '../src/platform/mime';
import type { ServerContext } from './context';
import { HttpError, notFound } from './errors';
import type { ItemRow } from './items';
import { sameSecret } from './tokens';

/** `filename*` of RFC 6266 / 5987, with a plain ASCII `filename` for old clients. */
export function contentDisposition(kind: 'attachment' | 'inline', name: string): string {
  // Quotes, line breaks and non-ASCII characters become underscores, so the name cannot break out
  // of the quoted value: "报告.txt" gives "__.txt".
  const fallback = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'download';
  // encodeURIComponent leaves these five characters bare, though the extended syntax does not
  // allow them all: "a(1)" becomes "a%281%29".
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
  // A missing or malformed header gives "", which cannot equal the setting, non-empty here.
  const given = match ? Buffer.from(match[1] as string, 'base64').toString('utf8') : '';
  if (!sameSecret(given, ctx.downloadCredentials)) {
    throw new HttpError(401, '下载认证失败');
  }
}

export function readContent(ctx: ServerContext, row: ItemRow): Buffer {
  if (!row.blob_id) throw notFound('文件内容不存在');
  try {
    return ctx.files.read(row.blob_id);
  } catch {
    throw notFound('文件内容不存在');
  }
}

export function sendContent(
  ctx: ServerContext,
  reply: FastifyReply,
  row: ItemRow,
  kind: 'attachment' | 'inline',
): FastifyReply {
  // Read first: a 404 is thrown before any download header is set.
  const bytes = readContent(ctx, row);
  reply.header('Content-Type', contentTypeOf(row.name));
  reply.header('Content-Disposition', contentDisposition(kind, row.name));
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', 'private, no-store');
  return reply.send(bytes);
}

const RECENT_KEEP = 100;

/** Remembers that the user opened the item; keeps the newest entries only. */
export function recordRecent(ctx: ServerContext, userId: number, itemId: number): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO recents (user_id, item_id, visit_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id, item_id) DO UPDATE SET visit_time = excluded.visit_time`,
      )
      .run(userId, itemId, Date.now());
    // With 101 rows the oldest visit goes; equal times keep the higher id.
    ctx.db
      .prepare(
        `DELETE FROM recents WHERE user_id = ? AND id NOT IN (
           SELECT id FROM recents WHERE user_id = ? ORDER BY visit_time DESC, id DESC LIMIT ?)`,
      )
      .run(userId, userId, RECENT_KEEP);
  })();
}
