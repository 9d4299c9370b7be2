import type { Db } from './db';

/**
 * Counts failed sign-ins per key in a sliding window; a key over the limit is refused. The
 * count lives in the shared database, so every server process sees the same one.
 */
export class FailureLimiter {
  constructor(
    private readonly db: Db,
    /** Keeps the counts of different limiters apart (user names, addresses). */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  blocked(key: string, now = Date.now()): boolean {
    const { count } = this.db
      .prepare(
        'SELECT COUNT(*) AS count FROM sign_in_failures WHERE scope = ? AND key = ? AND at > ?',
      )
      .get(this.scope, key, now - this.windowMs) as { count: number };
    return count >= this.limit;
  }

  fail(key: string, now = Date.now()): void {
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE scope = ? AND at <= ?')
      .run(this.scope, now - this.windowMs);
    this.db
      .prepare('INSERT INTO sign_in_failures (scope, key, at) VALUES (?, ?, ?)')
      .run(this.scope, key, now);
  }

  reset(key: string): void {
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE scope = ? AND key = ?')
      .run(this.scope, key);
  }
}
