import { createWriteStream } from 'node:fs';
import { truncate } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { FileStore as TusFileStore } from '@tus/file-store';
import { ERRORS, EVENTS, Server as TusServer, type Upload } from '@tus/server';
import { API_PREFIX, SERVER_BUSY_MESSAGE } from '../../src/server/contract';
import type { ServerContext } from '../repositories/context';
import { HttpError, badRequest, failure, storageRefusal } from '../repositories/errors';
import type { Space } from '../repositories/items';
import type { SessionUser } from '../repositories/users';
import { LeaseLocker } from '../repositories/upload-leases';
import { completeUpload, createUpload, dropUpload } from '../repositories/uploads';
import { UPLOAD_ID, type UploadFolder } from '../storage/upload-folder';
import { requireIdOrRoot, requireItemName } from './validation';

// The tus server behind the upload routes, with its file store, its locker and the hooks that
// tie an upload to its row. Loaded with the first upload request (`upload-routes.ts`).

export interface UploadSettings {
  /** Bytes one file may have. */
  maxBytes: number;
  /** An upload not complete this long after it began is removed. */
  expiryMs: number;
}

/** What a request of the tus server is about, known before the tus server sees it. */
export interface UploadCall {
  user: SessionUser;
  space: Space;
  base: string;
  /** The upload this request recorded (a POST). */
  created?: string;
  /** The upload this request completed. */
  completed?: string;
}

/** A refusal as the tus server passes it on: the failure envelope as its body. */
function tusRefusal(error: unknown): { status_code: number; body: string } {
  const refusal = storageRefusal(error) ?? (error instanceof HttpError ? error : undefined);
  if (!refusal) throw error;
  return {
    status_code: refusal.status,
    body: JSON.stringify(failure(refusal.status, refusal.message)),
  };
}

// Bytes a chunk's file write gathers before it writes them: a few large writes instead of one
// per network read. Larger ones are slower again (measured with `npm run bench upload`).
const WRITE_BUFFER_BYTES = 1024 * 1024;

/**
 * The tus file store. Its folder exists before it is made (`UploadFolder`); the store's own
 * creation of it runs unawaited and would throw outside any request if the folder went meanwhile.
 */
class UploadStore extends TusFileStore {
  constructor(
    private readonly folder: UploadFolder,
    expiryMs: number,
  ) {
    super({ directory: folder.dir, expirationPeriodInMilliseconds: expiryMs });
  }

  /**
   * As the store's own write, through a larger buffer. A chunk the disk has no room for is
   * dropped whole: the upload stays at the offset the chunk began at, where the client resumes.
   */
  override async write(readable: Readable, id: string, offset: number): Promise<number> {
    const path = this.folder.bytesOf(id);
    const file = createWriteStream(path, {
      flags: 'r+',
      start: offset,
      highWaterMark: WRITE_BUFFER_BYTES,
    });
    try {
      // Not `pipeline`: at a failure it would end the request's stream, and with it the tus
      // server's wait, before the failed chunk is dropped below.
      await new Promise<void>((written, failed) => {
        let failure: unknown;
        const stop = (error: unknown) => {
          failure ??= error;
          readable.unpipe(file);
          file.destroy();
        };
        readable.once('error', stop);
        file.once('error', stop);
        file.once('close', () => (failure === undefined ? written() : failed(failure)));
        readable.pipe(file);
      });
    } catch (error) {
      const refusal = storageRefusal(error);
      if (!refusal) throw ERRORS.FILE_WRITE_ERROR;
      await truncate(path, offset).catch(() => undefined);
      throw tusRefusal(refusal);
    }
    return offset + file.bytesWritten;
  }
}
Object.defineProperty(UploadStore.prototype, 'checkOrCreateDirectory', { value: () => undefined });

function metadataText(upload: Upload, key: string): unknown {
  return upload.metadata?.[key] ?? undefined;
}

/** The tus server of the upload routes; `callOf` names what each of its requests is about. */
export function createUploadProtocol(
  ctx: ServerContext,
  folder: UploadFolder,
  settings: UploadSettings,
  callOf: (req: Request) => UploadCall,
): TusServer {
  const writers = new LeaseLocker(ctx.db);
  const readers = new LeaseLocker(ctx.db, undefined, true);
  const tus = new TusServer({
    path: API_PREFIX,
    datastore: new UploadStore(folder, settings.expiryMs),
    // Asking how far an upload got and cancelling it work on a full disk too.
    locker: (req) => (req.method === 'HEAD' || req.method === 'DELETE' ? readers : writers),
    maxSize: settings.maxBytes,
    generateUrl: (req, { id }) => `${callOf(req).base}/${id}`,
    getFileIdFromRequest: (_req, last) => (last && UPLOAD_ID.test(last) ? last : undefined),
    onUploadCreate: async (req, upload) => {
      const call = callOf(req);
      try {
        if (upload.sizeIsDeferred) throw badRequest('上传必须给出文件大小');
        createUpload(ctx, call.user, {
          id: upload.id,
          space: call.space,
          parentId: requireIdOrRoot(metadataText(upload, 'parentId'), 'parentId'),
          name: requireItemName(metadataText(upload, 'filename'), 'filename'),
          size: upload.size ?? 0,
        });
        call.created = upload.id;
      } catch (error) {
        throw tusRefusal(error);
      }
      return {};
    },
    onUploadFinish: async (req, upload) => {
      try {
        const call = callOf(req);
        completeUpload(ctx, folder, call.user, upload.id);
        call.completed = upload.id;
      } catch (error) {
        throw tusRefusal(error);
      }
      return {};
    },
    onResponseError: (_req, error) => {
      // Another request held the upload past the wait: worth another try soon.
      if ('status_code' in error && error.status_code === 500 && /lock/.test(error.body)) {
        return { status_code: 503, body: JSON.stringify(failure(503, SERVER_BUSY_MESSAGE)) };
      }
      // The lease or the store's own files could not be written: a full disk, a busy database.
      return storageRefusal(error) ? tusRefusal(error) : undefined;
    },
  });
  tus.on(EVENTS.POST_TERMINATE, (_req: Request, _res: Response, id: string) =>
    dropUpload(ctx, folder, id),
  );
  return tus;
}
