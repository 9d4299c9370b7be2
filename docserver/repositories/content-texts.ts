import type { Db } from '../storage/db';

// The text of stored contents and its two indexes. A text is indexed in parts, each its own
// write transaction, so that indexing a long one never holds the write lock for long.

/** A part's rowid is its text's id times this plus the part's number. */
export const PARTS_PER_TEXT = 1024;
/** Characters of one part; parts overlap, so a phrase across a border is still in one. */
export const PART_CHARS = 32 * 1024;
/** Longer than the longest keyword a search takes. */
export const PART_OVERLAP = 128;
/** Stands for any run of punctuation and spaces in the per-character index. */
export const SEPARATOR_TOKEN = '\uE000';
/** A claim of a text older than this belongs to an extraction that died: taken again. */
export const STALE_CLAIM_MS = 5 * 60 * 1000;
/** Pages of the index one merge step writes at most: a few milliseconds of the write lock. */
const MERGE_PAGES = 200;
/** Items one step of the catch-up registers. */
const CATCH_UP_ROWS = 500;

const WORD_CHAR = /[\p{L}\p{N}]/u;

/**
 * The text as the per-character index reads it: every letter or digit a token of its own, every
 * run of anything else one separator token, so that a phrase of one or two characters never
 * matches across punctuation or a space.
 */
export function charTokens(text: string): string {
  return text.replace(/[\p{L}\p{N}]|[^\p{L}\p{N}]+/gu, (match) =>
    WORD_CHAR.test(match) ? `${match} ` : `${SEPARATOR_TOKEN} `,
  );
}

/** Whether every character of the keyword is one the per-character index holds. */
export function isWordPhrase(keyword: string): boolean {
  return [...keyword].every((char) => WORD_CHAR.test(char));
}

export type TextIndex = 'text_trigrams' | 'text_chars';

/**
 * The index a keyword is looked up in and its query there: one phrase, bound as a parameter,
 * its quotes doubled, so no keyword can change the query. Undefined: nothing can match.
 */
export function textQuery(keyword: string): { index: TextIndex; query: string } | undefined {
  const chars = [...keyword];
  if (chars.length >= 3)
    return { index: 'text_trigrams', query: `"${keyword.replace(/"/g, '""')}"` };
  if (!chars.length || !isWordPhrase(keyword)) return undefined;
  return { index: 'text_chars', query: `"${chars.join(' ')}"` };
}

/** The text cut into overlapping parts, never inside a surrogate pair. */
export function textParts(body: string): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < body.length) {
    let end = Math.min(start + PART_CHARS, body.length);
    if (end < body.length && /[\uD800-\uDBFF]/.test(body.charAt(end - 1))) end -= 1;
    parts.push(body.slice(start, end));
    if (end >= body.length) break;
    start = end - PART_OVERLAP;
    if (/[\uDC00-\uDFFF]/.test(body.charAt(start))) start -= 1;
  }
  return parts;
}

export interface ClaimedText {
  id: number;
  name: string;
  blobId: string;
}

/** The extraction's side of the texts: claiming, storing and failing them. */
export class ContentTexts {
  constructor(private readonly db: Db) {}

  /** Takes the next text waiting for extraction; undefined when none waits. */
  claim(now = Date.now()): ClaimedText | undefined {
    // Looked at without the write lock first: an idle server writes nothing.
    const waiting = this.db
      .prepare<[number], { 1: number }>(
        `SELECT 1 FROM content_texts
         WHERE state = 'pending' OR (state = 'working' AND claimed_at < ?) LIMIT 1`,
      )
      .get(now - STALE_CLAIM_MS);
    if (!waiting) return undefined;
    return this.db.transaction(() => {
      const next = this.db
        .prepare<[number], { id: number; name: string; blob_id: string }>(
          `SELECT t.id, t.name, b.blob_id FROM content_texts t
           JOIN blob_texts b ON b.text_id = t.id
           WHERE t.state = 'pending' OR (t.state = 'working' AND t.claimed_at < ?)
           ORDER BY t.id LIMIT 1`,
        )
        .get(now - STALE_CLAIM_MS);
      if (!next) return undefined;
      this.db
        .prepare(`UPDATE content_texts SET state = 'working', claimed_at = ? WHERE id = ?`)
        .run(now, next.id);
      return { id: next.id, name: next.name, blobId: next.blob_id };
    })();
  }

  /** The text could not be had: its file is found by its name only. */
  fail(id: number, reason: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(`UPDATE content_texts SET state = 'failed', reason = ?, body = NULL WHERE id = ?`)
        .run(reason, id);
    })();
  }

  /**
   * Indexes the text part by part and then keeps it; a text whose content went meanwhile is
   * dropped (the rows of its parts went with it).
   */
  async store(id: number, body: string, pause: () => Promise<void>): Promise<void> {
    const parts = textParts(body);
    // A text without words has no parts: it is kept all the same.
    const count = Math.max(parts.length, 1);
    for (let index = 0; index < count; index++) {
      if (index > 0) await pause();
      const part = parts[index];
      const kept = this.db.transaction(() => {
        if (!this.exists(id)) return false;
        if (part !== undefined) {
          const rowid = id * PARTS_PER_TEXT + index;
          this.db.prepare('INSERT INTO text_trigrams (rowid, body) VALUES (?, ?)').run(rowid, part);
          this.db
            .prepare('INSERT INTO text_chars (rowid, body) VALUES (?, ?)')
            .run(rowid, charTokens(part));
          this.db.prepare('UPDATE content_texts SET parts = ? WHERE id = ?').run(index + 1, id);
        }
        // The last part's transaction keeps the text.
        if (index === count - 1) {
          this.db
            .prepare(
              `UPDATE content_texts SET state = 'done', body = ?, reason = NULL WHERE id = ?`,
            )
            .run(body, id);
        }
        return true;
      })();
      if (!kept) return;
    }
  }

  /**
   * One small step of merging the indexes' segments, its own write transaction: inserts do not
   * merge in large ones (`automerge` 0), and a merge goes on from where the last step left it.
   */
  mergeStep(): void {
    this.db.transaction(() => {
      for (const index of ['text_trigrams', 'text_chars'] as const) {
        this.db
          .prepare(`INSERT INTO ${index} (${index}, rank) VALUES ('merge', ?)`)
          .run(MERGE_PAGES);
      }
    })();
  }

  private exists(id: number): boolean {
    return !!this.db
      .prepare<[number], { 1: number }>('SELECT 1 FROM content_texts WHERE id = ?')
      .get(id);
  }

  /**
   * Registers the next few items stored before texts were kept (after an upgrade, every file);
   * answers whether any are left. Those stored since are registered as they are stored.
   */
  catchUp(): boolean {
    const behind = this.db
      .prepare<[], { after_id: number | null }>('SELECT after_id FROM text_catch_up')
      .get();
    if (!behind || behind.after_id === null) return false;
    return this.db.transaction(() => {
      const mark = this.db
        .prepare<[], { after_id: number | null }>('SELECT after_id FROM text_catch_up')
        .get();
      if (!mark || mark.after_id === null) return false;
      const rows = this.db
        .prepare<[number, number], { id: number; name: string; blob_id: string }>(
          `SELECT id, name, blob_id FROM items WHERE id > ? AND blob_id IS NOT NULL
           ORDER BY id LIMIT ?`,
        )
        .all(mark.after_id, CATCH_UP_ROWS);
      for (const row of rows) {
        const known = this.db
          .prepare<[string], { 1: number }>('SELECT 1 FROM blob_texts WHERE blob_id = ?')
          .get(row.blob_id);
        if (known) continue;
        const textId = Number(
          this.db.prepare('INSERT INTO content_texts (name) VALUES (?)').run(row.name)
            .lastInsertRowid,
        );
        this.db
          .prepare('INSERT INTO blob_texts (blob_id, text_id) VALUES (?, ?)')
          .run(row.blob_id, textId);
      }
      const last = rows.at(-1);
      const done = rows.length < CATCH_UP_ROWS || !last;
      this.db.prepare('UPDATE text_catch_up SET after_id = ?').run(done ? null : last.id);
      return !done;
    })();
  }
}

/** A copy's new content shares the text of the content it was copied from. */
export function shareText(db: Db, fromBlobId: string, toBlobId: string): void {
  db.prepare(
    'INSERT OR IGNORE INTO blob_texts (blob_id, text_id) SELECT ?, text_id FROM blob_texts WHERE blob_id = ?',
  ).run(toBlobId, fromBlobId);
}
