import type { Db } from './db';
import type { FileStore } from './file-store';
import type { Items } from './items';
import type { FailureLimiter } from './rate-limit';
import type { SessionStore } from './sessions';
import type { TicketStore } from './tickets';

/** What every route module works with. */
export interface ServerContext {
  db: Db;
  files: FileStore;
  items: Items;
  sessions: SessionStore;
  /** Failed sign-ins per user name and per client address. */
  userLimiter: FailureLimiter;
  addressLimiter: FailureLimiter;
  tickets: TicketStore;
  /** "user:password" or "" (downloads need no Basic authorization then). */
  downloadCredentials: string;
  /** The address links point at, without a trailing slash; known once the port is. */
  publicUrl(): string;
}
