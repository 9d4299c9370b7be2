import type { Db } from '../storage/db';
import { hashToken, newToken } from './tokens';

export interface Ticket {
  itemId: number;
  userId: number;
  expiresAt: number;
}

/**
 * Short-lived tickets that open one file's preview page without a session. Kept by the hash
 * of their token, in the database every server process shares. A ticket works only while the
 * session that asked for it does: signing out or changing the password ends both.
 */
export class TicketStore {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
  ) {}

  /** A ticket for the session's user, or undefined when the session has ended meanwhile. */
  issue(itemId: number, sessionToken: string, now = Date.now()): string | undefined {
    this.db.prepare('DELETE FROM preview_tickets WHERE expires_at <= ?').run(now);
    const token = newToken();
    // One statement, so a session that ends meanwhile gives no ticket rather than a dangling one.
    const made = this.db
      .prepare(
        `INSERT INTO preview_tickets (token_hash, item_id, session_hash, expires_at)
         SELECT ?, ?, token_hash, ? FROM sessions WHERE token_hash = ? AND expires_at > ?`,
      )
      .run(hashToken(token), itemId, now + this.ttlMs, hashToken(sessionToken), now);
    return made.changes === 1 ? token : undefined;
  }

  lookup(token: string, now = Date.now()): Ticket | undefined {
    const row = this.db
      .prepare<[string, number, number], { item_id: number; user_id: number; expires_at: number }>(
        `SELECT t.item_id, s.user_id, t.expires_at FROM preview_tickets t
         JOIN sessions s ON s.token_hash = t.session_hash
         WHERE t.token_hash = ? AND t.expires_at > ? AND s.expires_at > ?`,
      )
      .get(hashToken(token), now, now);
    return row && { itemId: row.item_id, userId: row.user_id, expiresAt: row.expires_at };
  }
}
