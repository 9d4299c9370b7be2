import { randomUUID } from 'node:crypto';
import type { Lock, Locker, RequestRelease } from '@tus/server';
import { isBusyError, isFullError, type Db } from '../storage/db';

/**
 * One writer per upload across every server process of the data directory: a lease row in
 * SQLite. The holder renews it while it works; a holder that died stops renewing, and its lease
 * runs out. A request that wants an upload another one holds asks it, through the row, to let
 * go: a client that lost its connection comes back on a new one, maybe at another process.
 */
export interface LeaseTimes {
  /** How long a lease lasts without renewal. */
  leaseMs: number;
  /** How often the holder renews it and looks whether it is asked to let go. */
  renewMs: number;
  /** How often a request that waits for the lease tries again. */
  retryMs: number;
  /** How long a request waits for the lease before it gives up. */
  waitMs: number;
}

const LEASE_TIMES: LeaseTimes = {
  leaseMs: 5000,
  renewMs: 1000,
  retryMs: 50,
  waitMs: 30_000,
};

// The tus server's own lock timeout, in its shape; defined here so that the lease sweep at
// start-up does not load the tus server's code.
const LEASE_WAIT_ENDED = { status_code: 500, body: 'failed to acquire lock before timeout' };

interface LeaseRow {
  holder: string;
  expires_at: number;
}

export class LeaseLocker implements Locker {
  constructor(
    private readonly db: Db,
    private readonly times: LeaseTimes = LEASE_TIMES,
    /**
     * Requests that only read an upload or remove it (HEAD, DELETE) go on without a lease when
     * the database cannot store one (a full disk): the owner can still ask how far an upload
     * got, and free its bytes. Such a request does not ask a writer at another process to let
     * go: a HEAD answers the bytes on disk just then, which a writer only adds to (the client's
     * next chunk from a stale offset is refused with 409 and asks again); a DELETE takes the
     * file from under the writer, whose last bytes go nowhere and whose completion finds no
     * upload.
     */
    private readonly leaseOptional = false,
  ) {}

  newLock(uploadId: string): Lock {
    return new LeaseLock(this.db, this.times, uploadId, this.leaseOptional);
  }

  /** Leases whose holders stopped renewing them long ago. */
  dropExpired(now = Date.now()): void {
    this.db.prepare('DELETE FROM upload_leases WHERE expires_at < ?').run(now);
  }
}

/** Runs a short write; a database busy just now counts as "not this time". */
function tryWrite<T>(db: Db, run: () => T): T | undefined {
  try {
    return db.transaction(run)();
  } catch (error) {
    if (isBusyError(error)) return undefined;
    throw error;
  }
}

/** As `tryWrite`, for a write that may stay undone: a full disk is "not this time" too. */
function tryWriteIfRoom<T>(db: Db, run: () => T): T | undefined {
  try {
    return tryWrite(db, run);
  } catch (error) {
    if (isFullError(error)) return undefined;
    throw error;
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

class LeaseLock implements Lock {
  // The process id tells which process holds an upload, in the logs and the tests.
  private readonly holder = `${process.pid}:${randomUUID()}`;
  private renewal: NodeJS.Timeout | undefined;
  /** Went on without a lease: nothing to renew or give back. */
  private unleased = false;

  constructor(
    private readonly db: Db,
    private readonly times: LeaseTimes,
    private readonly uploadId: string,
    private readonly leaseOptional: boolean,
  ) {}

  /** Takes the lease when it is free or ran out; otherwise asks its holder to let go. */
  private take(): boolean | undefined {
    return tryWrite(this.db, () => {
      const now = Date.now();
      const row = this.db
        .prepare<[string], LeaseRow>(
          'SELECT holder, expires_at FROM upload_leases WHERE upload_id = ?',
        )
        .get(this.uploadId);
      if (row && row.holder !== this.holder && row.expires_at >= now) {
        this.db
          .prepare('UPDATE upload_leases SET release_asked = 1 WHERE upload_id = ?')
          .run(this.uploadId);
        return false;
      }
      this.db
        .prepare(
          `INSERT INTO upload_leases (upload_id, holder, expires_at, release_asked) VALUES (?, ?, ?, 0)
           ON CONFLICT (upload_id) DO UPDATE SET holder = excluded.holder,
             expires_at = excluded.expires_at, release_asked = 0`,
        )
        .run(this.uploadId, this.holder, now + this.times.leaseMs);
      return true;
    });
  }

  /** Renews the lease; answers whether someone asked for it meanwhile. */
  private renew(): boolean {
    // Not renewed on a full disk: the lease runs out unless a later renewal finds room.
    const asked = tryWriteIfRoom(this.db, () => {
      this.db
        .prepare('UPDATE upload_leases SET expires_at = ? WHERE upload_id = ? AND holder = ?')
        .run(Date.now() + this.times.leaseMs, this.uploadId, this.holder);
      const row = this.db
        .prepare<[string, string], { release_asked: number }>(
          'SELECT release_asked FROM upload_leases WHERE upload_id = ? AND holder = ?',
        )
        .get(this.uploadId, this.holder);
      return row?.release_asked === 1;
    });
    return asked === true;
  }

  async lock(stopSignal: AbortSignal, requestRelease: RequestRelease): Promise<void> {
    const deadline = Date.now() + this.times.waitMs;
    for (;;) {
      let taken: boolean | undefined;
      try {
        taken = this.take();
      } catch (error) {
        if (!this.leaseOptional || !isFullError(error)) throw error;
        this.unleased = true;
        return;
      }
      if (taken) break;
      if (stopSignal.aborted || Date.now() >= deadline) throw LEASE_WAIT_ENDED;
      await pause(this.times.retryMs, stopSignal);
    }
    let released = false;
    this.renewal = setInterval(() => {
      if (this.renew() && !released) {
        released = true;
        void requestRelease();
      }
    }, this.times.renewMs);
    this.renewal.unref();
  }

  async unlock(): Promise<void> {
    clearInterval(this.renewal);
    if (this.unleased) return;
    // Left to run out when the database stays busy or the disk is full.
    tryWriteIfRoom(this.db, () =>
      this.db
        .prepare('DELETE FROM upload_leases WHERE upload_id = ? AND holder = ?')
        .run(this.uploadId, this.holder),
    );
  }
}
