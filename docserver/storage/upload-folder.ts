import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The uploads under way keep their bytes here (the tus file store: "<id>" and "<id>.json")
// until they are complete.

export const UPLOAD_ID = /^[0-9a-f]{32}$/;

/** Where the tus file store keeps one upload's bytes and its description. */
export class UploadFolder {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  bytesOf(id: string): string {
    if (!UPLOAD_ID.test(id)) throw new Error('bad upload id');
    return join(this.dir, id);
  }

  /** Bytes received so far; -1 when the bytes are gone. */
  received(id: string): number {
    try {
      return statSync(this.bytesOf(id)).size;
    } catch {
      return -1;
    }
  }

  remove(id: string): void {
    rmSync(this.bytesOf(id), { force: true });
    rmSync(`${this.bytesOf(id)}.json`, { force: true });
  }

  /** The upload ids that have a file here. */
  ids(): string[] {
    const ids = new Set<string>();
    for (const name of readdirSync(this.dir)) {
      const id = name.replace(/\.json$/, '');
      if (UPLOAD_ID.test(id)) ids.add(id);
    }
    return [...ids];
  }
}
