import type { Db } from '../storage/db';
import { SignInDevices, type DeviceLimits } from './sign-in-devices';
import { hashToken } from './tokens';

/**
 * A few failures cost nothing; after them each next attempt waits, since the latest failure,
 * a delay that doubles with every further failure, up to a cap. Nobody is locked out: the
 * owner, or anybody, may try again once the delay has passed.
 */
export interface Slowdown {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface SignInLimits {
  /** How long a failure counts. */
  windowMs: number;
  /**
   * Failures an attempt with a device token of its account may have (counted per token)
   * before that token is slowed down like an unknown client.
   */
  perDevice: number;
  /** Attempts without such a token at one account from one address. */
  perAccountAndAddress: Slowdown;
  /** Attempts without such a token at one account from all addresses together. */
  perAccount: Slowdown;
  /** Attempts without such a token from one address at any accounts: high, as many phones share an address. */
  perAddress: Slowdown;
  devices: DeviceLimits;
}

/** A place taken for one sign-in attempt; it counts as a failure until given back. */
export interface Attempt {
  rowIds: number[];
  account: string;
  address: string;
  /** The hash of the account's device token the attempt came with. */
  deviceKey?: string;
}

/** A place taken, or how long to wait before the next attempt may be checked. */
export type Reservation = { attempt: Attempt } | { retryAfterSeconds: number };

/** A device token an attempt came with, and the account the user name it tries names. */
export interface PresentedDevice {
  userId: number;
  token: string;
}

const pairKey = (account: string, address: string) => JSON.stringify([account, address]);

/**
 * Limits sign-in attempts. A place is taken before the password is checked, in one
 * transaction with the count, so attempts sent at the same time to any of the server
 * processes can never be checked more often than the limits allow. The counts live in the
 * shared database. An attempt from a device that signed in to the account before is counted
 * by its device token alone, so a guesser elsewhere, or behind the same address, does not slow
 * the owner down.
 */
export class SignInGuard {
  private readonly devices: SignInDevices;

  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
  ) {
    this.devices = new SignInDevices(db, limits.devices);
  }

  /** `account`: the user name as compared (NFC, lower case); `device`: a token it came with. */
  reserve(
    account: string,
    address: string,
    device: PresentedDevice | undefined,
    now = Date.now(),
  ): Reservation {
    const since = now - this.limits.windowMs;
    return this.db.transaction((): Reservation => {
      this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(since);
      const keys: [scope: string, key: string][] = [];
      const deviceKey =
        device && this.devices.holds(device.userId, device.token, now)
          ? hashToken(device.token)
          : undefined;
      if (deviceKey !== undefined) {
        // Its failures go on counting once it is slowed down, so it stays so while it guesses.
        keys.push(['device', deviceKey]);
        if (this.failures('device', deviceKey, since).count < this.limits.perDevice) {
          return { attempt: this.take(keys, now, { account, address, deviceKey }) };
        }
      }
      const slowed: [scope: string, key: string, slowdown: Slowdown][] = [
        ['pair', pairKey(account, address), this.limits.perAccountAndAddress],
        ['user', account, this.limits.perAccount],
        ['address', address, this.limits.perAddress],
      ];
      let waitMs = 0;
      for (const [scope, key, slowdown] of slowed) {
        const { count, last } = this.failures(scope, key, since);
        if (count < slowdown.free) continue;
        const delay = Math.min(
          slowdown.firstDelayMs * 2 ** (count - slowdown.free),
          slowdown.maxDelayMs,
        );
        waitMs = Math.max(waitMs, last + delay - now);
      }
      if (waitMs > 0) return { retryAfterSeconds: Math.ceil(waitMs / 1000) };
      keys.push(...slowed.map(([scope, key]): [string, string] => [scope, key]));
      return { attempt: this.take(keys, now, { account, address, deviceKey }) };
    })();
  }

  /**
   * The password was right: the place goes back, and the failures of this address at the
   * account, and of the device token, go.
   */
  succeeded(attempt: Attempt): void {
    this.db.transaction(() => {
      const remove = this.db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?');
      for (const rowId of attempt.rowIds) remove.run(rowId);
      this.db
        .prepare("DELETE FROM sign_in_failures WHERE scope = 'pair' AND key = ?")
        .run(pairKey(attempt.account, attempt.address));
      if (attempt.deviceKey) {
        this.db
          .prepare("DELETE FROM sign_in_failures WHERE scope = 'device' AND key = ?")
          .run(attempt.deviceKey);
      }
    })();
  }

  /** How long a device token is honoured, for a cookie that carries one. */
  get deviceLifetimeMs(): number {
    return this.limits.devices.lifetimeMs;
  }

  /** A device token for the device that just signed in, in place of the one it came with. */
  issueDevice(userId: number, replacing: string | undefined, now = Date.now()): string {
    return this.devices.issue(userId, replacing, now);
  }

  private failures(scope: string, key: string, since: number): { count: number; last: number } {
    const row = this.db
      .prepare<[string, string, number], { count: number; last: number }>(
        `SELECT COUNT(*) AS count, COALESCE(MAX(at), 0) AS last FROM sign_in_failures
         WHERE scope = ? AND key = ? AND at > ?`,
      )
      .get(scope, key, since);
    // The count answers its one row always; none would mean no failure.
    return row ?? { count: 0, last: 0 };
  }

  private take(keys: [string, string][], now: number, attempt: Omit<Attempt, 'rowIds'>): Attempt {
    const insert = this.db.prepare(
      'INSERT INTO sign_in_failures (scope, key, at) VALUES (?, ?, ?)',
    );
    const rowIds = keys.map(([scope, key]) => Number(insert.run(scope, key, now).lastInsertRowid));
    return { ...attempt, rowIds };
  }
}
