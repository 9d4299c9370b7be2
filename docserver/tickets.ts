import type { Db } from './db';
import { hashToken, newToken } from './tokens';

export interface Ticket {
  itemId: number;
  userId: number;
  expiresAt: number;
}

/**
 * Short-lived tickets that open one file's preview page without a session. Kept by the hash
 * of their token, in the database every server process shares.
 */
export class TicketStore {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
  ) {}

  issue(itemId: number, userId: number, now = Date.now()): string {
    this.db.prepare('DELETE FROM preview_tickets WHERE expires_at <= ?').run(now);
    const token = newToken();
    this.db
      .prepare(
        'INSERT INTO preview_tickets (token_hash, item_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), itemId, userId, now + this.ttlMs);
    return token;
  }

  lookup(token: string, now = Date.now()): Ticket | undefined {
    const row = this.db
      .prepare(
        `SELECT item_id, user_id, expires_at FROM preview_tickets
         WHERE token_hash = ? AND expires_at > ?`,
      )
      .get(hashToken(token), now) as
      { item_id: number; user_id: number; expires_at: number } | undefined;
    return row && { itemId: row.item_id, userId: row.user_id, expiresAt: row.expires_at };
  }
}
