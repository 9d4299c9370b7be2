import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mimeTypeFor } from '../src/server/mime';
import { API_PREFIX } from '../src/server/contract';
import { chooseEncoding } from './compression';
import { failure } from './errors';

const EXTRA_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The built client runs its own scripts and styles only, and shows pictures it holds as data
 * addresses. It calls the server address the user types, which may be any http(s) origin, and
 * frames that server's online preview pages. Its service worker and web app manifest come from
 * its own origin.
 */
const CLIENT_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  'frame-src http: https:',
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function setClientHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', CLIENT_CSP);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
}

function contentTypeOf(path: string): string {
  return (
    EXTRA_TYPES[extname(path).toLowerCase()] ?? mimeTypeFor(path) ?? 'application/octet-stream'
  );
}

/** The file under `root` that a request path names, or undefined when it would leave `root`. */
function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const target = resolve(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  return target;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.map']);
const gzipped = new Map<string, { modified: number; bytes: Buffer }>();

/** The gzip form of a text file, made once per version of the file. */
function gzipOf(path: string): Buffer {
  const modified = statSync(path).mtimeMs;
  const cached = gzipped.get(path);
  if (cached?.modified === modified) return cached.bytes;
  const bytes = gzipSync(readFileSync(path));
  gzipped.set(path, { modified, bytes });
  return bytes;
}

function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b/.test(accepted);
}

/** The build's brotli copy of a file (`name.br`), when there is one made from this version. */
function brotliCopyOf(path: string): string | undefined {
  try {
    const copy = statSync(`${path}.br`);
    return copy.isFile() && copy.mtimeMs >= statSync(path).mtimeMs ? `${path}.br` : undefined;
  } catch {
    return undefined;
  }
}

// Text assets go out compressed: the phone's first start pays for every byte of the bundle. The
// build's brotli copies are the smallest; a file without one, or changed since, goes as gzip.
function sendFile(request: FastifyRequest, reply: FastifyReply, path: string, immutable: boolean) {
  reply.header('Content-Type', contentTypeOf(path));
  reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (COMPRESSIBLE.has(extname(path).toLowerCase())) {
    reply.header('Vary', 'Accept-Encoding');
    const copy =
      chooseEncoding(request.headers['accept-encoding']) === 'br' ? brotliCopyOf(path) : undefined;
    if (copy) {
      reply.header('Content-Encoding', 'br');
      return reply.send(readFileSync(copy));
    }
    if (acceptsGzip(request)) {
      reply.header('Content-Encoding', 'gzip');
      return reply.send(gzipOf(path));
    }
  }
  return reply.send(createReadStream(path));
}

/**
 * Serves the built client. The client routes inside the address fragment, so only real files
 * and the index page exist; hashed assets may be cached for good.
 */
export function registerStaticClient(app: FastifyInstance, clientDir: string): void {
  const root = resolve(clientDir);
  const index = join(root, 'index.html');
  app.get('/', (request, reply) => {
    setClientHeaders(reply);
    if (!isFile(index)) return reply.code(404).type('text/plain').send('client not built');
    return sendFile(request, reply, index, false);
  });
  app.get('/*', (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (urlPath.startsWith(API_PREFIX)) return reply.code(404).send(failure(404, '接口不存在'));
    setClientHeaders(reply);
    const target = resolveInside(root, urlPath);
    if (!target) return reply.code(400).type('text/plain').send('bad path');
    if (isFile(target)) return sendFile(request, reply, target, urlPath.startsWith('/assets/'));
    return reply.code(404).type('text/plain').send('not found');
  });
}
