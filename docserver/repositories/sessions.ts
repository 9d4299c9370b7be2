import type { Db } from '../storage/db';
import { hashToken, newToken } from './tokens';
import { sessionUserOf, type SessionUser, type UserColumns } from './users';

interface SessionRow extends UserColumns {
  expires_at: number;
}

/**
 * What a session serves: the API ('app', its token in the session header), or the share pages
 * alone ('share', in their cookie), which can neither call the API nor crowd out app sessions.
 */
export type SessionScope = 'app' | 'share';

/** Live sessions of one scope one user may hold; a sign-in beyond them ends the oldest. */
export const MAX_LIVE_SESSIONS = 10;

/** Sessions live in the database by the hash of their token. */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
  ) {}

  /** A session that a cookie carries lives as long as the cookie says (`ttlMs`). */
  open(userId: number, scope: SessionScope = 'app', ttlMs = this.ttlMs, now = Date.now()): string {
    const token = newToken();
    // One transaction, so sign-ins in other processes cannot together pass the cap. A new
    // row's rowid is above every live one, so rowid orders a user's sessions by age.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, user_id, expires_at, scope) VALUES (?, ?, ?, ?)',
        )
        .run(hashToken(token), userId, now + ttlMs, scope);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND scope = ? AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE user_id = ? AND scope = ? ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(userId, scope, userId, scope, MAX_LIVE_SESSIONS);
    })();
    return token;
  }

  /** The user of a live session of `scope`; a token of the other scope is no session here. */
  lookup(
    token: string | undefined,
    scope: SessionScope = 'app',
    now = Date.now(),
  ): SessionUser | undefined {
    if (!token || token.length > 200) return undefined;
    const row = this.db
      .prepare<[string, SessionScope], SessionRow>(
        `SELECT u.id, u.user_name, u.nick_name, u.company_id, u.share_role_id, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.scope = ?`,
      )
      .get(hashToken(token), scope);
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
