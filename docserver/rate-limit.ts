import type { Db } from './db';

export interface SignInLimits {
  /** Attempts one address may make at one account. */
  perAccountAndAddress: number;
  /** Attempts at one account from all addresses together: higher, so one guesser cannot lock the owner out. */
  perAccount: number;
  /** Attempts from one address at any accounts. */
  perAddress: number;
  windowMs: number;
}

/** A place taken for one sign-in attempt; it counts as a failure until given back. */
export interface Attempt {
  rowIds: number[];
  account: string;
  address: string;
}

const pairKey = (account: string, address: string) => JSON.stringify([account, address]);

/**
 * Limits sign-in attempts in a sliding window. A place is taken before the password is
 * checked, in one transaction with the count, so attempts sent at the same time to any of the
 * server processes can never be checked more often than the limits allow. The counts live in
 * the shared database.
 */
export class SignInGuard {
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
  ) {}

  /** Takes a place for an attempt, or answers undefined when a limit is reached. */
  reserve(account: string, address: string, now = Date.now()): Attempt | undefined {
    const since = now - this.limits.windowMs;
    const keys: [scope: string, key: string, limit: number][] = [
      ['pair', pairKey(account, address), this.limits.perAccountAndAddress],
      ['user', account, this.limits.perAccount],
      ['address', address, this.limits.perAddress],
    ];
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(since);
      const count = this.db.prepare(
        'SELECT COUNT(*) AS count FROM sign_in_failures WHERE scope = ? AND key = ? AND at > ?',
      );
      for (const [scope, key, limit] of keys) {
        if ((count.get(scope, key, since) as { count: number }).count >= limit) return undefined;
      }
      const insert = this.db.prepare(
        'INSERT INTO sign_in_failures (scope, key, at) VALUES (?, ?, ?)',
      );
      const rowIds = keys.map(([scope, key]) =>
        Number(insert.run(scope, key, now).lastInsertRowid),
      );
      return { rowIds, account, address };
    })();
  }

  /** The password was right: the place goes back, and this address's failures at the account go. */
  succeeded(attempt: Attempt): void {
    this.db.transaction(() => {
      const remove = this.db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?');
      for (const rowId of attempt.rowIds) remove.run(rowId);
      this.db
        .prepare("DELETE FROM sign_in_failures WHERE scope = 'pair' AND key = ?")
        .run(pairKey(attempt.account, attempt.address));
    })();
  }
}
