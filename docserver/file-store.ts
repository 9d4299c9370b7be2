import { randomUUID } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/**
 * File contents on disk, named by a generated id only: no client-given name ever reaches a
 * path. Writes go to a temporary name first and are renamed, so a crash leaves no half file.
 */
export class FileStore {
  private readonly dir: string;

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
    return blobId;
  }

  write(bytes: Uint8Array): string {
    return this.commit((temp) => writeFileSync(temp, bytes));
  }

  read(blobId: string): Buffer {
    return readFileSync(this.pathOf(blobId));
  }

  copy(blobId: string): string {
    const source = this.pathOf(blobId);
    return this.commit((temp) => copyFileSync(source, temp));
  }

  /**
   * Drops what a process killed mid-request left behind: temporary files, and contents whose row
   * never committed or whose removal did not finish. Only for the start, before any request.
   */
  sweep(referenced: ReadonlySet<string>): void {
    for (const entry of readdirSync(this.dir, { withFileTypes: true })) {
      if (entry.isFile() && !referenced.has(entry.name)) rmSync(join(this.dir, entry.name));
    }
  }

  remove(blobId: string): void {
    rmSync(this.pathOf(blobId), { force: true });
  }
}
