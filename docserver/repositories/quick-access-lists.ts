import type { Db } from '../storage/db';
import { MAX_TREE_DEPTH, type ItemRow } from './items';

/** An entry the user may still open, with its item and how many such entries there are. */
export interface ReachableEntry extends ItemRow {
  entry_id: number;
  time: number;
  total: number;
}

/**
 * The entries of a list whose items the user may still reach (the item and every folder above
 * it live, and in the user's own space or under a top folder granted to them), newest first,
 * the first `limit` of them, in one query. A walk up stops at the first item in the recycle
 * bin; one that finds no root within the tree's depth (a cycle) reaches nothing, as
 * `Items.chain` refuses it.
 */
const reachableEntries = (entries: string) => `
  WITH RECURSIVE entries(entry_id, time, item_id) AS (${entries}),
  up(entry_id, id, parent_id, dead, depth) AS (
    SELECT e.entry_id, i.id, i.parent_id, i.deleted_at IS NOT NULL, 0
    FROM entries e JOIN items i ON i.id = e.item_id
    UNION ALL SELECT up.entry_id, p.id, p.parent_id, p.deleted_at IS NOT NULL, up.depth + 1
    FROM up JOIN items p ON p.id = up.parent_id WHERE up.dead = 0 AND up.depth < :depth
  ),
  judged(entry_id, top, dead) AS (
    SELECT entry_id, MAX(CASE WHEN parent_id IS NULL AND depth < :depth THEN id END), MAX(dead)
    FROM up GROUP BY entry_id
  )
  SELECT i.*, e.entry_id, e.time, COUNT(*) OVER () AS total
  FROM entries e JOIN judged j ON j.entry_id = e.entry_id JOIN items i ON i.id = e.item_id
  WHERE j.dead = 0 AND j.top IS NOT NULL AND (
    (i.space = 'personal' AND i.owner_id = :user) OR (i.space = 'share' AND EXISTS (
      SELECT 1 FROM share_grants g WHERE g.user_id = :user AND g.folder_id = j.top)))
  ORDER BY e.time DESC, e.entry_id DESC LIMIT :limit`;

const REACHABLE_RECENTS = reachableEntries(
  'SELECT id, visit_time, item_id FROM recents WHERE user_id = :user',
);
const REACHABLE_COLLECTS = reachableEntries(
  'SELECT id, create_time, item_id FROM collects WHERE user_id = :user',
);

interface ReachableParams {
  user: number;
  depth: number;
  limit: number;
}

/** Recent entries a user keeps; older ones go. */
const RECENT_KEEP = 100;

/** The items a user opened lately, newest first. */
export class Recents {
  constructor(private readonly db: Db) {}

  /** The entries the user may still open, newest first. */
  reachable(userId: number): ReachableEntry[] {
    return this.db
      .prepare<[ReachableParams], ReachableEntry>(REACHABLE_RECENTS)
      .all({ user: userId, depth: MAX_TREE_DEPTH, limit: -1 });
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

  /** The first `limit` favourites the user may still open, newest first; each says the total. */
  reachable(userId: number, limit: number): ReachableEntry[] {
    return this.db
      .prepare<[ReachableParams], ReachableEntry>(REACHABLE_COLLECTS)
      .all({ user: userId, depth: MAX_TREE_DEPTH, limit });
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

  /** The favourite ids of these items, 0 where the user has not marked one; one query. */
  idsOf(userId: number, itemIds: readonly number[]): Map<number, number> {
    const ids = new Map<number, number>(itemIds.map((id) => [id, 0]));
    const rows = this.db
      .prepare<[number, string], { item_id: number; id: number }>(
        `SELECT item_id, id FROM collects WHERE user_id = ?
         AND item_id IN (SELECT value FROM json_each(?))`,
      )
      .all(userId, JSON.stringify(itemIds));
    for (const row of rows) ids.set(row.item_id, row.id);
    return ids;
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
