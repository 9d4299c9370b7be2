import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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

  write(bytes: Uint8Array): string {
    const blobId = randomUUID();
    const temp = join(this.dir, `${blobId}.tmp`);
    writeFileSync(temp, bytes);
    renameSync(temp, this.pathOf(blobId));
    return blobId;
  }

  read(blobId: string): Buffer {
    return readFileSync(this.pathOf(blobId));
  }

  copy(blobId: string): string {
    const copyId = randomUUID();
    const temp = join(this.dir, `${copyId}.tmp`);
    copyFileSync(this.pathOf(blobId), temp);
    renameSync(temp, this.pathOf(copyId));
    return copyId;
  }

  remove(blobId: string): void {
    rmSync(this.pathOf(blobId), { force: true });
  }
}
