import type { Db } from '../storage/db';

/** An entry of a user's recent or favourite list: its own id, its time, the item it names. */
export interface PointerRow {
  entry_id: number;
  time: number;
  item_id: number;
}

/** Recent entries a user keeps; older ones go. */
const RECENT_KEEP = 100;

/** The items a user opened lately, newest first. */
export class Recents {
  constructor(private readonly db: Db) {}

  list(userId: number): PointerRow[] {
    return this.db
      .prepare<[number], PointerRow>(
        `SELECT id AS entry_id, visit_time AS time, item_id FROM recents WHERE user_id = ?
         ORDER BY visit_time DESC, id DESC`,
      )
      .all(userId);
  }

  /** Remembers that the user opened the item; keeps the newest entries only. */
  record(userId: number, itemId: number, now = Date.now()): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO recents (user_id, item_id, visit_time) VALUES (?, ?, ?)
           ON CONFLICT (user_id, item_id) DO UPDATE SET visit_time = excluded.visit_time`,
        )
        .run(userId, itemId, now);
      this.db
        .prepare(
          `DELETE FROM recents WHERE user_id = ? AND id NOT IN (
             SELECT id FROM recents WHERE user_id = ? ORDER BY visit_time DESC, id DESC LIMIT ?)`,
        )
        .run(userId, userId, RECENT_KEEP);
    })();
  }
}

/** The favourites of each user (`collects`), newest first. */
export class Collects {
  constructor(private readonly db: Db) {}

  list(userId: number): PointerRow[] {
    return this.db
      .prepare<[number], PointerRow>(
        `SELECT id AS entry_id, create_time AS time, item_id FROM collects WHERE user_id = ?
         ORDER BY create_time DESC, id DESC`,
      )
      .all(userId);
  }

  /** The favourite's id, or 0 when the user has not marked the item. */
  idOf(userId: number, itemId: number): number {
    const row = this.db
      .prepare<[number, number], { id: number }>(
        'SELECT id FROM collects WHERE user_id = ? AND item_id = ?',
      )
      .get(userId, itemId);
    return row?.id ?? 0;
  }

  /** Marks the item, once; answers the favourite's id. */
  add(userId: number, itemId: number, now = Date.now()): number {
    this.db
      .prepare(
        `INSERT INTO collects (user_id, item_id, create_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id, item_id) DO NOTHING`,
      )
      .run(userId, itemId, now);
    return this.idOf(userId, itemId);
  }

  /** Whether the user had this favourite. */
  remove(userId: number, id: number): boolean {
    return (
      this.db.prepare('DELETE FROM collects WHERE id = ? AND user_id = ?').run(id, userId).changes >
      0
    );
  }
}
