import type { Db } from './db';
import { hashToken, newToken } from './tokens';
import { sessionUserOf, type UserColumns } from './users';

export interface SessionUser {
  id: number;
  userName: string;
  nickName: string;
  companyId: number;
  shareRoleId: number;
}

interface SessionRow extends UserColumns {
  expires_at: number;
}

/** Live sessions one user may hold; a sign-in beyond them ends the oldest. */
export const MAX_LIVE_SESSIONS = 10;

/** Sessions live in the database by the hash of their token. */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
  ) {}

  /** A session that a cookie carries lives as long as the cookie says (`ttlMs`). */
  open(userId: number, now = Date.now(), ttlMs = this.ttlMs): string {
    const token = newToken();
    // One transaction, so sign-ins in other processes cannot together pass the cap. A new
    // row's rowid is above every live one, so rowid orders a user's sessions by age.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(hashToken(token), userId, now + ttlMs);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, MAX_LIVE_SESSIONS);
    })();
    return token;
  }

  lookup(token: string | undefined, now = Date.now()): SessionUser | undefined {
    if (!token || token.length > 200) return undefined;
    const row = this.db
      .prepare(
        `SELECT u.id, u.user_name, u.nick_name, u.company_id, u.share_role_id, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(hashToken(token)) as SessionRow | undefined;
    if (!row || row.expires_at <= now) return undefined;
    return sessionUserOf(row);
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  endAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
