import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { API_PREFIX, SERVER_BUSY_MESSAGE } from '../../src/server/contract';
import { registerAuthRoutes } from '../routes/auth-routes';
import type { ServerContext } from '../repositories/context';
import { registerCompression } from './compression';
import { registerCors } from './cors';
import { waitBrieflyForLock } from '../storage/db';
import { DiskReserve, type FreeSpaceProbe } from '../storage/disk-reserve';
import { EntityTags } from '../storage/entity-tags';
import {
  BUSY_RETRY_AFTER_SECONDS,
  HttpError,
  failure,
  storageRefusal,
} from '../repositories/errors';
import { MijiLevels } from '../repositories/miji-levels';
import { registerPersonalRoutes } from '../routes/personal-routes';
import { registerPreviewRoutes } from '../routes/preview-routes';
import { registerProfileRoutes } from '../routes/profile-routes';
import { Collects, Recents } from '../repositories/quick-access-lists';
import { registerQuickAccessRoutes } from '../routes/quick-access-routes';
import { PRODUCT } from '../repositories/product';
import { SignInGuard, type SignInLimits } from '../repositories/rate-limit';
import { logSafeUrl, hasDotSegment } from './request-safety';
import { SearchThread } from '../repositories/search-thread';
import { ContentTexts } from '../repositories/content-texts';
import { ExtractionThread } from '../repositories/extract-thread';
import { SessionStore } from '../repositories/sessions';
import { ShareLinks } from '../repositories/share-links';
import { registerShareLinkRoutes } from '../routes/share-link-routes';
import { ShareRoles } from '../repositories/share-roles';
import { registerShareRoutes } from '../routes/share-routes';
import { registerStaticClient } from './static-files';
import { ThumbnailStore } from '../storage/thumbnail-store';
import { TicketStore } from '../repositories/tickets';
import type { UploadSettings } from '../routes/upload-protocol';
import { registerUploadRoutes } from '../routes/upload-routes';
import { LeaseLocker } from '../repositories/upload-leases';
import { sweepUploads } from '../repositories/uploads';
import { UploadFolder } from '../storage/upload-folder';
import { Users } from '../repositories/users';
import {
  discardDataDir,
  openData,
  type DataDirOptions,
  type FirstPasswords,
} from '../startup/data-dir';

export type { FirstPasswords } from '../startup/data-dir';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user name a sign-in tried, for its log line; "" on other requests. */
    signInAccount: string;
  }
}

export interface DocServerOptions extends DataDirOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The address the server names in preview and share links; defaults to the loopback one. */
  publicUrl?: string;
  /** "user:password": downloads also need this HTTP Basic authorization. Empty: not needed. */
  downloadCredentials?: string;
  /** A built client folder served at "/". */
  clientDir?: string;
  logger?: boolean;
  /** Where the log lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
  /** How long a session lasts; default 7 days. */
  sessionTtlMs?: number;
  /** How long a preview address works; default 10 minutes. */
  previewTtlMs?: number;
  /** Bytes the collaboration space of one company may hold; default 10 GiB. */
  shareQuotaBytes?: number;
  /** Items (folders and files) one copy may add; default 10,000. */
  copyMaxItems?: number;
  /** Bytes one uploaded file may have; default 2 GiB. */
  maxUploadBytes?: number;
  /** An upload not complete this long after it began is removed; default 24 hours. */
  uploadExpiryMs?: number;
  /** How often expired uploads are swept; default every hour. */
  uploadSweepMs?: number;
  /**
   * Bytes new uploads, their chunks and copies leave free on the data directory's file system;
   * default 1 GiB or 5 % of it, whichever is smaller.
   */
  minFreeBytes?: number;
  /** What the file system has free, in place of asking it; for tests only. */
  freeSpace?: FreeSpaceProbe;
  /** False: this process extracts no texts (a test of something else measuring memory). */
  extraction?: boolean;
  /** Adds routes of a test or benchmark before the server listens; never in `npm start`. */
  extraRoutes?: (app: FastifyInstance) => void;
}

export interface RunningDocServer extends FirstPasswords {
  url: string;
  port: number;
  close(): Promise<void>;
}

const BODY_LIMIT = 1024 * 1024;
const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const PREVIEW_TTL_MS = 10 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
/** What the README's "Sign-in limits" describe; failures with a device token count per token. */
export const SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 60 * MINUTE_MS,
  perDevice: 10,
  perAccountAndAddress: { free: 5, firstDelayMs: MINUTE_MS, maxDelayMs: 15 * MINUTE_MS },
  perAccount: { free: 10, firstDelayMs: MINUTE_MS, maxDelayMs: 15 * MINUTE_MS },
  // Phones behind one carrier or office address share it: their typos must never add up to a wait.
  perAddress: { free: 2000, firstDelayMs: MINUTE_MS, maxDelayMs: 15 * MINUTE_MS },
  devices: { lifetimeMs: 90 * 24 * 60 * MINUTE_MS, perUser: 20 },
};
const SHARE_QUOTA_BYTES = 10 * 1024 ** 3;
const COPY_MAX_ITEMS = 10_000;
const CLOSE_GRACE_MS = 2000;
const MAX_UPLOAD_BYTES = 2 * 1024 ** 3;
const UPLOAD_EXPIRY_MS = 24 * 60 * 60 * 1000;
const UPLOAD_SWEEP_MS = 60 * 60 * 1000;

function checkedPublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`publicUrl is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('publicUrl must start with http:// or https://');
  }
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

// Routes here check their input in code and carry no schemas; the web server's schema compilers
// would only lengthen every start. A route given a schema fails at start, saying so.
const refuseSchemas = (): never => {
  throw new Error('routes of this server carry no schemas: check the input in the handler');
};
const NO_SCHEMA_COMPILERS = {
  buildValidator: () => refuseSchemas,
  buildSerializer: () => refuseSchemas,
};

function buildApp(
  options: DocServerOptions,
  ctx: ServerContext,
  uploads: UploadFolder,
  uploadSettings: UploadSettings,
): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    schemaController: { compilersFactory: NO_SCHEMA_COMPILERS },
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Never the query, headers or ticket segments: they carry secrets.
          serializers: {
            req: (request) => ({ method: request.method, url: logSafeUrl(request.url) }),
            res: (reply) => ({
              statusCode: reply.statusCode,
              // Failures per account can be told apart; the password is never logged.
              ...(reply.request?.signInAccount ? { account: reply.request.signInAccount } : {}),
            }),
          },
        }
      : false,
  });

  app.decorateRequest('signInAccount', '');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.addHook('onRequest', async (request, reply) => {
    if (hasDotSegment(request.url)) throw new HttpError(400, '路径无效');
    // API answers name a user's files and sessions: no cache keeps them. Downloads and
    // thumbnails say their own.
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
  });
  registerCors(app);
  registerCompression(app);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const refusal = storageRefusal(error);
    const status =
      refusal?.status ??
      (error instanceof HttpError
        ? error.status
        : typeof error.statusCode === 'number' && error.statusCode >= 400
          ? error.statusCode
          : 500);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (status === 503) reply.header('Retry-After', String(BUSY_RETRY_AFTER_SECONDS));
    // A failure of a thumbnail or a download is not theirs to keep.
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
    const message =
      refusal?.message ??
      (status === 503
        ? SERVER_BUSY_MESSAGE
        : status >= 500
          ? '服务器内部错误'
          : error instanceof HttpError
            ? error.message
            : status === 413
              ? '请求内容过大'
              : status === 415
                ? '请求内容类型不受支持'
                : '请求格式错误');
    return reply.code(status).send(failure(status, message));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '接口不存在')));

  app.get(`${API_PREFIX}license`, () => ({ code: 0, data: PRODUCT }));
  registerAuthRoutes(app, ctx);
  registerPersonalRoutes(app, ctx);
  registerShareRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerQuickAccessRoutes(app, ctx);
  registerPreviewRoutes(app, ctx);
  registerShareLinkRoutes(app, ctx);
  registerUploadRoutes(app, ctx, uploads, uploadSettings);
  options.extraRoutes?.(app);
  if (options.clientDir) registerStaticClient(app, options.clientDir);
  return app;
}

export async function startDocServer(options: DocServerOptions): Promise<RunningDocServer> {
  let publicUrl = options.publicUrl ? checkedPublicUrl(options.publicUrl) : '';
  const { db, files, items, created } = await openData(options);
  const seeded = created.demoPassword !== '' || created.adminPassword !== '';
  let app: FastifyInstance | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  // Searches walk in a thread of their own, beside this process's requests.
  const searches = new SearchThread(db.name);
  items.searchIn(searches);
  // Texts are extracted in a thread of their own, started after the first answers.
  const extraction = new ExtractionThread(db.name, new ContentTexts(db), (line) =>
    app?.log.warn(line),
  );
  try {
    // Before requests' short lock waits: the first start of a directory stores its secret.
    const entityTags = new EntityTags(db);
    waitBrieflyForLock(db);
    const ctx: ServerContext = {
      db,
      files,
      items,
      users: new Users(db),
      sessions: new SessionStore(db, options.sessionTtlMs ?? SESSION_TTL_MS),
      roles: new ShareRoles(db),
      collects: new Collects(db),
      recents: new Recents(db),
      shareLinks: new ShareLinks(db),
      miji: new MijiLevels(db),
      signInGuard: new SignInGuard(db, SIGN_IN_LIMITS),
      shareQuotaBytes: options.shareQuotaBytes ?? SHARE_QUOTA_BYTES,
      copyMaxItems: options.copyMaxItems ?? COPY_MAX_ITEMS,
      diskReserve: new DiskReserve(options.dataDir, options.minFreeBytes, options.freeSpace),
      tickets: new TicketStore(db, options.previewTtlMs ?? PREVIEW_TTL_MS),
      thumbnails: new ThumbnailStore(options.dataDir, entityTags),
      entityTags,
      downloadCredentials: options.downloadCredentials ?? '',
      publicUrl: () => publicUrl,
    };
    const uploads = new UploadFolder(join(options.dataDir, 'uploads'));
    const uploadSettings: UploadSettings = {
      maxBytes: options.maxUploadBytes ?? MAX_UPLOAD_BYTES,
      expiryMs: options.uploadExpiryMs ?? UPLOAD_EXPIRY_MS,
    };
    const sweep = () => {
      try {
        sweepUploads(ctx, uploads, uploadSettings.expiryMs);
        new LeaseLocker(db).dropExpired();
      } catch (error) {
        // A busy database: the next sweep does it.
        if (!storageRefusal(error)) throw error;
      }
    };
    sweep();
    sweeper = setInterval(sweep, options.uploadSweepMs ?? UPLOAD_SWEEP_MS);
    sweeper.unref();
    const server = buildApp(options, ctx, uploads, uploadSettings);
    app = server;
    await server.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
    // A dotted loopback address: the client only opens preview addresses on dotted hosts.
    const url = `http://127.0.0.1:${port}`;
    if (!publicUrl) publicUrl = url;
    if (options.extraction !== false) extraction.begin();
    return {
      url,
      port,
      ...created,
      close: async () => {
        // In-flight requests get a moment to finish; a client that never reads its answer
        // must not keep the server open.
        const force = setTimeout(() => server.server.closeAllConnections(), CLOSE_GRACE_MS);
        clearInterval(sweeper);
        try {
          await server.close();
        } finally {
          clearTimeout(force);
          await extraction.close();
          await searches.close();
          db.close();
        }
      },
    };
  } catch (error) {
    clearInterval(sweeper);
    await app?.close().catch(() => undefined);
    await extraction.close();
    await searches.close();
    db.close();
    // The generated password of a seed whose start failed was never shown: seed again next time.
    if (seeded) discardDataDir(options.dataDir);
    throw error;
  }
}
