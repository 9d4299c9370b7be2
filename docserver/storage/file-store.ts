import { randomUUID } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  fstatSync,
  linkSync,
  openSync,
  readSync,
  statSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';

/**
 * File contents on disk, named by a generated id only: no client-given name ever reaches a
 * path. Writes go to a temporary name first and are renamed, so a crash leaves no half file.
 * Contents are written only inside the write transaction that stores the row naming them.
 */
export class FileStore {
  private readonly dir: string;
  /**
   * For each transaction running, the innermost last: the contents it wrote (removed again if it
   * fails) and the contents its rows let go of (removed once the outermost one has committed).
   */
  private readonly open: { written: string[]; dropped: string[] }[] = [];

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'blobs');
    mkdirSync(this.dir, { recursive: true });
  }

  private pathOf(blobId: string): string {
    if (!/^[0-9a-f-]{36}$/.test(blobId)) throw new Error('bad blob id');
    return join(this.dir, blobId);
  }

  /** Fills a temporary file and renames it into place; a failure leaves nothing behind. */
  private commit(fill: (temp: string) => void): string {
    const blobId = randomUUID();
    const temp = join(this.dir, `${blobId}.tmp`);
    try {
      fill(temp);
      renameSync(temp, this.pathOf(blobId));
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    this.open.at(-1)?.written.push(blobId);
    return blobId;
  }

  /**
   * Runs `work` as one transaction's part: when it throws, the contents it wrote are removed
   * again and those it let go of stay (its rows still name them); when the outermost succeeds,
   * those it let go of are removed.
   */
  withinTransaction<T>(work: () => T): T {
    const level = { written: [] as string[], dropped: [] as string[] };
    this.open.push(level);
    let result: T;
    try {
      result = work();
    } catch (error) {
      this.open.pop();
      for (const blobId of level.written) this.remove(blobId);
      throw error;
    }
    this.open.pop();
    const outer = this.open.at(-1);
    if (outer) {
      outer.written.push(...level.written);
      outer.dropped.push(...level.dropped);
    } else {
      for (const blobId of level.dropped) this.remove(blobId);
    }
    return result;
  }

  /** Removes contents no row names any more; within a transaction, once it has committed. */
  removeAfterCommit(blobIds: readonly string[]): void {
    const current = this.open.at(-1);
    if (current) current.dropped.push(...blobIds);
    else for (const blobId of blobIds) this.remove(blobId);
  }

  write(bytes: Uint8Array): string {
    return this.commit((temp) => writeFileSync(temp, bytes));
  }

  read(blobId: string): Buffer {
    return readFileSync(this.pathOf(blobId));
  }

  /** At most the first `limit` bytes, without reading the rest. */
  readHead(blobId: string, limit: number): Buffer {
    const fd = openSync(this.pathOf(blobId), 'r');
    try {
      const head = Buffer.alloc(Math.min(limit, fstatSync(fd).size));
      const read = readSync(fd, head, 0, head.length, 0);
      return head.subarray(0, read);
    } finally {
      closeSync(fd);
    }
  }

  /** Where the contents lie on disk and how long they are; throws when they are missing. */
  locate(blobId: string): { path: string; size: number } {
    const path = this.pathOf(blobId);
    return { path, size: statSync(path).size };
  }

  /**
   * Takes a finished file from elsewhere in the data directory as new contents, by a second
   * name for its bytes: a transaction that does not commit removes that name and leaves the
   * file where it was.
   */
  adopt(path: string): string {
    return this.commit((temp) => linkSync(path, temp));
  }

  copy(blobId: string): string {
    const source = this.pathOf(blobId);
    return this.commit((temp) => copyFileSync(source, temp));
  }

  /** Every name in the content folder: contents, and temporary files of writes. */
  names(): string[] {
    return readdirSync(this.dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  }

  /** Removes one of the names `names` gave. */
  removeName(name: string): void {
    rmSync(join(this.dir, name), { force: true });
  }

  remove(blobId: string): void {
    rmSync(this.pathOf(blobId), { force: true });
  }
}

/**
 * Contents and the rows that name them are written in one transaction. When it does not
 * commit (a failed step, or the commit itself on a full disk), the contents it wrote go again;
 * contents whose rows it deleted go only once it has committed.
 */
export function tieContentsToTransactions(db: Db, files: FileStore): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => {
    const run = transaction(fn) as (...args: unknown[]) => unknown;
    return (...args: unknown[]) => files.withinTransaction(() => run(...args));
  }) as Db['transaction'];
}

/**
 * Removes what a process killed mid-request left behind: temporary files, and contents whose
 * row never committed or whose removal did not finish. Other processes may be serving: every
 * write of contents runs inside a write transaction, so the final check holds the write lock,
 * and contents a running copy is writing cannot be among what it removes.
 */
export function sweepOrphanedContents(
  db: Db,
  files: FileStore,
  named: () => ReadonlySet<string>,
): void {
  // A first look without the lock, so that a sweep that finds nothing never holds it.
  const referenced = named();
  const candidates = files.names().filter((name) => !referenced.has(name));
  if (!candidates.length) return;
  db.transaction(() => {
    const stillReferenced = named();
    for (const name of candidates) if (!stillReferenced.has(name)) files.removeName(name);
  })();
}
