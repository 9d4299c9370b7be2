import type { FastifyInstance } from 'fastify';
import { API_PREFIX, DEVICE_TOKEN_HEADER, SESSION_HEADER } from '../../src/server/contract';

// Resumable uploads speak in these headers; a page elsewhere must be allowed to send and read them.
const UPLOAD_REQUEST_HEADERS =
  'Tus-Resumable, Upload-Length, Upload-Offset, Upload-Metadata, Upload-Defer-Length, Upload-Concat';
const UPLOAD_ANSWER_HEADERS =
  'Location, Tus-Resumable, Tus-Version, Tus-Extension, Tus-Max-Size, Upload-Offset, Upload-Length, Upload-Metadata, Upload-Expires';

/**
 * The API may be called from a client served elsewhere (the development server, a native
 * shell). Sign-in state travels in a header, never in a cookie, so an open origin exposes
 * nothing a page could not already ask for with its own token.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header(
      'Access-Control-Expose-Headers',
      `Content-Disposition, Retry-After, ${UPLOAD_ANSWER_HEADERS}`,
    );
    if (request.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, HEAD, PATCH')
        .header(
          'Access-Control-Allow-Headers',
          `Content-Type, Accept, Authorization, ${SESSION_HEADER}, ${DEVICE_TOKEN_HEADER}, ${UPLOAD_REQUEST_HEADERS}`,
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
    return undefined;
  });
}
