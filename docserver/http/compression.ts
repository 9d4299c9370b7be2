import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliCompress,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  type BrotliCompress,
  type Gzip,
} from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../src/server/contract';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Smaller answers gain less than compressing them costs. */
const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The encodings the client accepts that this server speaks, the one it prefers first. */
export function acceptedEncodings(acceptEncoding: string | undefined): Encoding[] {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = accepted.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((encoding) => (accepted.get(encoding) ?? wildcard) > 0);
}

/** The encoding the client accepts that this server prefers, or undefined for none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  return acceptedEncodings(acceptEncoding)[0];
}

const BROTLI_LEVEL = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const GZIP_LEVEL = { level: 1 };

/**
 * An answer sent in parts (`list-answer.ts`), compressed: each part is flushed as it comes, so
 * that the client can read it before the next one is made.
 */
export function compressedParts(parts: Readable, encoding: Encoding): Readable {
  const compressor: BrotliCompress | Gzip =
    encoding === 'br' ? createBrotliCompress(BROTLI_LEVEL) : createGzip(GZIP_LEVEL);
  const flushKind = encoding === 'br' ? constants.BROTLI_OPERATION_FLUSH : constants.Z_SYNC_FLUSH;
  // An answer that ends early (the client went away) stops making parts.
  compressor.once('close', () => parts.destroy());
  void (async () => {
    try {
      for await (const part of parts) {
        compressor.write(part);
        await new Promise<void>((resolve) => compressor.flush(flushKind, () => resolve()));
      }
      compressor.end();
    } catch (error) {
      compressor.destroy(error as Error);
    }
  })();
  return compressor;
}

/**
 * JSON answers of the API go out compressed when the client accepts it, at a low level: a
 * 10,000-entry list shrinks to a twentieth for a few milliseconds of work on the thread pool.
 * Downloads, pages and the client's own files are left alone (the latter come compressed).
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith(API_PREFIX)) return payload;
    if (reply.getHeader('Content-Encoding')) return payload;
    const type = String(reply.getHeader('Content-Type') ?? '');
    if (!type.startsWith('application/json')) return payload;
    if (payload instanceof Readable) {
      reply.header('Vary', 'Accept-Encoding');
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      reply.header('Content-Encoding', encoding);
      return compressedParts(payload, encoding);
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < COMPRESS_FROM_BYTES) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const compressed =
      encoding === 'br'
        ? await brotliAsync(bytes, BROTLI_LEVEL)
        : await gzipAsync(bytes, GZIP_LEVEL);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('Content-Length');
    return compressed;
  });
}
