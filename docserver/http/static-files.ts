import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mimeTypeFor } from '../../src/server/mime';
import { API_PREFIX } from '../../src/server/contract';
import { acceptedEncodings, type Encoding } from './compression';
import { failure } from '../repositories/errors';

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

/** A text file's compressed forms, each made or read once per version of the file. */
interface EncodedForms {
  modified: number;
  gzip?: Buffer;
  /** The build's brotli copy (`name.br`); null where there is none made from this version. */
  br?: Buffer | null;
}
const encodedForms = new Map<string, EncodedForms>();

function formsOf(path: string): EncodedForms {
  const modified = statSync(path).mtimeMs;
  let forms = encodedForms.get(path);
  if (forms?.modified !== modified) {
    forms = { modified };
    encodedForms.set(path, forms);
  }
  return forms;
}

function brotliCopyOf(path: string, modified: number): Buffer | null {
  try {
    const copy = statSync(`${path}.br`);
    return copy.isFile() && copy.mtimeMs >= modified ? readFileSync(`${path}.br`) : null;
  } catch {
    return null;
  }
}

/** The file in `encoding`: gzip made here, brotli only as the build's copy (none: undefined). */
function encodedOf(path: string, encoding: Encoding): Buffer | undefined {
  const forms = formsOf(path);
  if (encoding === 'gzip') return (forms.gzip ??= gzipSync(readFileSync(path)));
  if (forms.br === undefined) forms.br = brotliCopyOf(path, forms.modified);
  return forms.br ?? undefined;
}

// Text assets go out compressed: the phone's first start pays for every byte of the bundle. The
// build's brotli copies are the smallest; a file without one, or changed since, goes as gzip.
function sendFile(request: FastifyRequest, reply: FastifyReply, path: string, immutable: boolean) {
  reply.header('Content-Type', contentTypeOf(path));
  reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (COMPRESSIBLE.has(extname(path).toLowerCase())) {
    reply.header('Vary', 'Accept-Encoding');
    for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
      const body = encodedOf(path, encoding);
      if (!body) continue;
      reply.header('Content-Encoding', encoding);
      return reply.send(body);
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
