import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db';

const SECRET_NAME = 'entity-tags';
// 128 bits tell contents apart and leave nothing to guess from.
const TAG_BYTES = 16;

/**
 * Entity tags of stored contents. The id that names contents on disk never leaves the server:
 * a tag is that id keyed with a secret of the data directory. Every process serving the
 * directory reads the same secret from the database, so a tag one of them gave holds at all.
 */
export class EntityTags {
  private readonly key: Buffer;

  constructor(db: Db) {
    const read = () =>
      db
        .prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?')
        .get(SECRET_NAME);
    let row = read();
    if (!row) {
      // Processes starting together may each make one: the first stored is everyone's.
      db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(
        SECRET_NAME,
        randomBytes(32).toString('base64'),
      );
      row = read();
    }
    if (!row) throw new Error('the server secret could not be stored');
    this.key = Buffer.from(row.value, 'base64');
  }

  /** The quoted tag of contents, or of one form made of them (`form`, e.g. a thumbnail size). */
  of(blobId: string, form = ''): string {
    const mac = createHmac('sha256', this.key).update(`${blobId}\n${form}`).digest();
    return `"${mac.subarray(0, TAG_BYTES).toString('base64url')}"`;
  }
}
