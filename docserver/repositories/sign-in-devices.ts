import type { Db } from '../storage/db';
import { hashToken, newToken } from './tokens';

export interface DeviceLimits {
  /** How long a device token is honoured after it was handed out. */
  lifetimeMs: number;
  /** Tokens one user holds at most; a new one beyond them drops the oldest. */
  perUser: number;
}

/**
 * Devices that signed in to an account before, by the hash of the token each was given. A
 * device token proves no identity on its own: it only spares its holder the limits that a
 * guesser elsewhere has run up for the account.
 */
export class SignInDevices {
  constructor(
    private readonly db: Db,
    private readonly limits: DeviceLimits,
  ) {}

  /** Whether `token` was handed to `userId` and is still honoured. */
  holds(userId: number, token: string, now = Date.now()): boolean {
    if (!token || token.length > 200) return false;
    const row = this.db
      .prepare<[string, number, number], { 1: number }>(
        'SELECT 1 FROM sign_in_devices WHERE token_hash = ? AND user_id = ? AND created_at > ?',
      )
      .get(hashToken(token), userId, now - this.limits.lifetimeMs);
    return row !== undefined;
  }

  /**
   * A new token for a device that has just given the right password. The token it came with,
   * if it was this user's, is replaced, so a device holds one token per account.
   */
  issue(userId: number, replacing: string | undefined, now = Date.now()): string {
    const token = newToken();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM sign_in_devices WHERE created_at <= ?')
        .run(now - this.limits.lifetimeMs);
      if (replacing) {
        this.db
          .prepare('DELETE FROM sign_in_devices WHERE token_hash = ? AND user_id = ?')
          .run(hashToken(replacing), userId);
      }
      this.db
        .prepare('INSERT INTO sign_in_devices (token_hash, user_id, created_at) VALUES (?, ?, ?)')
        .run(hashToken(token), userId, now);
      // A new row's rowid is above every other, so rowid orders a user's tokens by age.
      this.db
        .prepare(
          `DELETE FROM sign_in_devices WHERE user_id = ? AND rowid NOT IN (
             SELECT rowid FROM sign_in_devices WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, this.limits.perUser);
    })();
    return token;
  }
}
