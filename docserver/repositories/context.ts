import type { Db } from '../storage/db';
import type { DiskReserve } from '../storage/disk-reserve';
import type { EntityTags } from '../storage/entity-tags';
import type { FileStore } from '../storage/file-store';
import type { Items } from './items';
import type { MijiLevels } from './miji-levels';
import type { Collects, Recents } from './quick-access-lists';
import type { SignInGuard } from './rate-limit';
import type { SessionStore } from './sessions';
import type { ShareLinks } from './share-links';
import type { ShareRoles } from './share-roles';
import type { ThumbnailStore } from '../storage/thumbnail-store';
import type { TicketStore } from './tickets';
import type { Users } from './users';

/**
 * What every route module works with: the repositories, which alone hold SQL, and the
 * settings. `db` is there for the write transactions of `routing.ts`.
 */
export interface ServerContext {
  db: Db;
  files: FileStore;
  items: Items;
  users: Users;
  sessions: SessionStore;
  roles: ShareRoles;
  collects: Collects;
  recents: Recents;
  shareLinks: ShareLinks;
  miji: MijiLevels;
  /** Sign-in attempts per account and address, per account and per address. */
  signInGuard: SignInGuard;
  /** Bytes the collaboration space of one company may hold. */
  shareQuotaBytes: number;
  /** Items one copy may add. */
  copyMaxItems: number;
  /** The free space new uploads, their chunks and copies leave on the disk. */
  diskReserve: DiskReserve;
  tickets: TicketStore;
  thumbnails: ThumbnailStore;
  /** The tags downloads and thumbnails go out with, in place of the contents' ids. */
  entityTags: EntityTags;
  /** "user:password" or "" (downloads need no Basic authorization then). */
  downloadCredentials: string;
  /** The address links point at, without a trailing slash; known once the port is. */
  publicUrl(): string;
}

/**
 * Runs a handler that changes data in one transaction, which takes the write lock when it
 * begins: the checks that guard the change (the item still there, the right, the target not
 * inside the item, the quota, the name free) see exactly what the change is made on, also when
 * another server process writes at the same moment. Contents whose rows went are removed only
 * once the change has committed (`tieContentsToTransactions`).
 */
export function inWriteTransaction<T>(ctx: ServerContext, run: () => T): T {
  return ctx.db.transaction(run)();
}
