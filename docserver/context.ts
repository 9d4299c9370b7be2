import type { Db } from './db';
import type { FileStore } from './file-store';
import type { Items } from './items';
import type { SignInGuard } from './rate-limit';
import type { SessionStore } from './sessions';
import type { ThumbnailStore } from './thumbnails';
import type { TicketStore } from './tickets';

/** What every route module works with. */
export interface ServerContext {
  db: Db;
  files: FileStore;
  items: Items;
  sessions: SessionStore;
  /** Sign-in attempts per account and address, per account and per address. */
  signInGuard: SignInGuard;
  /** Bytes the collaboration space of one company may hold. */
  shareQuotaBytes: number;
  /** Items one copy may add. */
  copyMaxItems: number;
  tickets: TicketStore;
  thumbnails: ThumbnailStore;
  /** "user:password" or "" (downloads need no Basic authorization then). */
  downloadCredentials: string;
  /** The address links point at, without a trailing slash; known once the port is. */
  publicUrl(): string;
}
