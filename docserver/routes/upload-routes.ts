import { Readable } from 'node:stream';
import type { Server as TusServer } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, paths, type OwnerField } from '../../src/server/contract';
import type { ServerContext } from '../repositories/context';
import { HttpError, badRequest, failure, forbidden, notFound } from '../repositories/errors';
import type { Space } from '../repositories/items';
import { requireSession } from './routing';
import type { SessionUser } from '../repositories/users';
import type { UploadCall, UploadSettings } from './upload-protocol';
import { completeUpload, dropUpload, uploadRow } from '../repositories/uploads';
import { UPLOAD_ID, type UploadFolder } from '../storage/upload-folder';

// Resumable uploads on the tus protocol, one endpoint per space:
//   POST {userId}/files/upload          HEAD|PATCH|DELETE {userId}/files/upload/{uploadId}
//   POST {userName}/shareFiles/upload   HEAD|PATCH|DELETE {userName}/shareFiles/upload/{uploadId}
// with the session header on each request and the metadata "filename" and "parentId".

const UPLOAD_PATHS: Record<
  Space,
  { create: (o: string) => string; one: (o: string, upload: string) => string; owner: OwnerField }
> = {
  personal: { create: paths.fileUpload, one: paths.fileUploadOne, owner: 'id' },
  share: { create: paths.shareFileUpload, one: paths.shareFileUploadOne, owner: 'userName' },
};

const TUS_BODY = 'application/offset+octet-stream';
// CORS answers come from cors.ts, as on every route.
const OWN_HEADERS = /^access-control-/i;

// The tus server's own refusals are English protocol texts; the client shows ours.
const PROTOCOL_MESSAGES: Record<number, string> = {
  404: '上传不存在或已过期',
  409: '上传进度不一致，请重试',
  410: '上传不存在或已过期',
  412: '不支持的上传协议版本',
  413: '上传内容超出文件大小',
};

function envelopeBody(status: number, body: string): string {
  if (body.startsWith('{')) return body;
  const message = status >= 500 ? '服务器内部错误' : (PROTOCOL_MESSAGES[status] ?? '请求格式错误');
  return JSON.stringify(failure(status, message));
}

function uploadOwnerMatches(user: SessionUser, owner: string, field: OwnerField): boolean {
  return field === 'id' ? owner === String(user.id) : owner === user.userName;
}

export function registerUploadRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  folder: UploadFolder,
  settings: UploadSettings,
): void {
  const calls = new WeakMap<Request, UploadCall>();
  const callOf = (req: Request): UploadCall => {
    const call = calls.get(req);
    if (!call) throw new Error('an upload request without its call');
    return call;
  };

  // The protocol's code loads with the first upload request: a start that serves none is faster.
  let protocol: Promise<TusServer> | undefined;
  const protocolServer = () => {
    protocol ??= import('./upload-protocol').then(
      (loaded) => loaded.createUploadProtocol(ctx, folder, settings, callOf),
      (error: unknown) => {
        protocol = undefined;
        throw error;
      },
    );
    return protocol;
  };

  /** An upload's own requests: only its user's, only at its space's address. */
  const checkUpload = (call: UploadCall, id: string) => {
    const row = uploadRow(ctx, id);
    if (!row || row.user_id !== call.user.id || row.space !== call.space) {
      throw notFound('上传不存在或已过期');
    }
    return row;
  };

  /** Answers a complete upload's HEAD or PATCH as the protocol does: all bytes are there. */
  const answerComplete = (reply: FastifyReply, size: number) =>
    reply
      .code(reply.request.method === 'HEAD' ? 200 : 204)
      .header('Tus-Resumable', '1.0.0')
      .header('Cache-Control', 'no-store')
      .header('Upload-Offset', String(size))
      .header('Upload-Length', String(size))
      .send();

  const handle =
    (space: Space, field: OwnerField) => async (request: FastifyRequest, reply: FastifyReply) => {
      const user = requireSession(ctx, request);
      const params = request.params as { owner?: string; uploadId?: string };
      if (!uploadOwnerMatches(user, params.owner ?? '', field)) {
        throw forbidden('只能访问自己的空间');
      }
      const call: UploadCall = {
        user,
        space,
        // The owner segment as the client escapes it: a user name may hold any character.
        base: `${API_PREFIX}${UPLOAD_PATHS[space].create(encodeURIComponent(params.owner ?? ''))}`,
      };
      if (request.method === 'POST') {
        const length = Number(request.headers['upload-length']);
        if (length > settings.maxBytes) {
          throw new HttpError(413, `文件不能超过 ${formatBytes(settings.maxBytes)}`);
        }
      } else {
        const id = params.uploadId ?? '';
        if (!UPLOAD_ID.test(id)) throw notFound('上传不存在或已过期');
        const row = checkUpload(call, id);
        if (row.item_id !== null) {
          if (request.method === 'DELETE') throw badRequest('上传已完成');
          return answerComplete(reply, row.size);
        }
        // All bytes arrived but the answer that stored them was lost (a busy database, a
        // process that died): the file is stored now.
        if (request.method === 'HEAD' && folder.received(id) === row.size) {
          completeUpload(ctx, folder, user, id);
          folder.remove(id);
          return answerComplete(reply, row.size);
        }
        if (request.method === 'PATCH') ctx.diskReserve.require(chunkBytes(request, row.size, id));
      }
      return forward(request, reply, call);
    };

  /** The bytes a chunk brings: its length, or without one all the upload still lacks. */
  const chunkBytes = (request: FastifyRequest, size: number, id: string) => {
    const length = Number(request.headers['content-length']);
    return Number.isSafeInteger(length) && length >= 0
      ? length
      : size - Math.max(0, folder.received(id));
  };

  /**
   * A request that waited for an upload while another completed it finds the bytes gone or
   * whole: it answers as for any complete upload.
   */
  const completedMeanwhile = (reply: FastifyReply, call: UploadCall, id: string | undefined) => {
    const row = id && UPLOAD_ID.test(id) ? uploadRow(ctx, id) : undefined;
    if (!row || row.item_id === null || row.user_id !== call.user.id) return undefined;
    if (reply.request.method === 'DELETE') throw badRequest('上传已完成');
    return answerComplete(reply, row.size);
  };

  const forward = async (request: FastifyRequest, reply: FastifyReply, call: UploadCall) => {
    const headers = new Headers();
    const raw = request.raw.rawHeaders;
    for (let i = 0; i + 1 < raw.length; i += 2)
      headers.append(raw[i] as string, raw[i + 1] as string);
    const hasBody = request.method === 'POST' || request.method === 'PATCH';
    const req = new Request(`http://${request.headers.host ?? 'localhost'}${request.url}`, {
      method: request.method,
      headers,
      body: hasBody ? bodyStream(request) : null,
      duplex: 'half',
    } as RequestInit);
    calls.set(req, call);
    const response = await (await protocolServer()).handleWeb(req);
    // The tus server reads the upload once more after it completed; its bytes go only now.
    if (call.completed) folder.remove(call.completed);
    if (response.status >= 400) {
      // An upload recorded by a creation that failed later (its file, its lease) is no one's.
      if (call.created) dropUpload(ctx, folder, call.created);
      if (request.method !== 'POST') {
        const id = (request.params as { uploadId?: string }).uploadId;
        const answered = completedMeanwhile(reply, call, id);
        if (answered) {
          await response.body?.cancel();
          return answered;
        }
      }
    }
    reply.code(response.status);
    response.headers.forEach((value, name) => {
      if (!OWN_HEADERS.test(name) && name !== 'content-length') reply.header(name, value);
    });
    const body = await response.text();
    if (response.status >= 400) {
      return reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .send(envelopeBody(response.status, body));
    }
    return reply.send(body || undefined);
  };

  // The tus bodies are read by the tus server, as a stream, never by fastify.
  app.addContentTypeParser(TUS_BODY, (_request, _payload, done) => done(null, undefined));
  for (const space of ['personal', 'share'] as const) {
    const { create, one, owner } = UPLOAD_PATHS[space];
    app.route({
      method: 'POST',
      url: `${API_PREFIX}${create(':owner')}`,
      handler: handle(space, owner),
    });
    app.route({
      method: ['HEAD', 'PATCH', 'DELETE'],
      url: `${API_PREFIX}${one(':owner', ':uploadId')}`,
      handler: handle(space, owner),
    });
  }
}

// A deeper queue than the default one chunk: the request's bytes reach the disk at nearly the
// speed of a plain write.
const BODY_QUEUE = new CountQueuingStrategy({ highWaterMark: 64 });

function bodyStream(request: FastifyRequest): ReadableStream<Uint8Array> {
  return Readable.toWeb(request.raw, { strategy: BODY_QUEUE }) as ReadableStream<Uint8Array>;
}

function formatBytes(bytes: number): string {
  const gib = bytes / 1024 ** 3;
  if (gib >= 1 && Number.isInteger(gib)) return `${gib} GiB`;
  const mib = bytes / 1024 ** 2;
  if (mib >= 1) return `${Math.floor(mib)} MiB`;
  return `${bytes} 字节`;
}
