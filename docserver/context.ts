import type { Db } from './db';
import type { DiskReserve } from './disk-reserve';
import type { EntityTags } from './entity-tags';
import type { FileStore } from './file-store';
import type { Items } from './items';
import type { MijiLevels } from './miji-levels';
import type { Collects, Recents } from './quick-access-lists';
import type { SignInGuard } from './rate-limit';
import type { SessionStore } from './sessions';
import type { ShareLinks } from './share-links';
import type { ShareRoles } from './share-roles';
import type { ThumbnailStore } from './thumbnails';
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
