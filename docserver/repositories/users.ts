import type { Db } from '../storage/db';

export interface AccountRow {
  id: number;
  company_id: number;
  user_name: string;
  nick_name: string;
  password_hash: string;
  must_change_password: number;
  share_role_id: number;
}

export interface ProfileRow {
  id: number;
  company_id: number;
  user_name: string;
  nick_name: string;
  share_role_id: number;
  role_name: string;
  dept_name: string;
  email: string;
  quota_bytes: number;
  company_name: string;
}

/** Who a request is made by: the user of its session. */
export interface SessionUser {
  id: number;
  userName: string;
  nickName: string;
  companyId: number;
  shareRoleId: number;
}

/** The columns of a user that make a signed-in user. */
export type UserColumns = Pick<
  AccountRow,
  'id' | 'user_name' | 'nick_name' | 'company_id' | 'share_role_id'
>;

export function sessionUserOf(row: UserColumns): SessionUser {
  return {
    id: row.id,
    userName: row.user_name,
    nickName: row.nick_name,
    companyId: row.company_id,
    shareRoleId: row.share_role_id,
  };
}

/** The accounts of every company. */
export class Users {
  constructor(private readonly db: Db) {}

  ids(): number[] {
    return this.db
      .prepare<[], { id: number }>('SELECT id FROM users')
      .all()
      .map((row) => row.id);
  }

  byUserName(userName: string): AccountRow | undefined {
    return this.db
      .prepare<[string], AccountRow>('SELECT * FROM users WHERE user_name = ?')
      .get(userName);
  }

  /**
   * The account as the access checks take a signed-in user, for rights that a link or ticket
   * handed out earlier borrows from it; undefined once the account is gone.
   */
  sessionUser(id: number): SessionUser | undefined {
    const row = this.db
      .prepare<[number], UserColumns>(
        'SELECT id, user_name, nick_name, company_id, share_role_id FROM users WHERE id = ?',
      )
      .get(id);
    return row && sessionUserOf(row);
  }

  profile(id: number): ProfileRow | undefined {
    return this.db
      .prepare<[number], ProfileRow>(
        `SELECT u.*, c.name AS company_name FROM users u JOIN companies c ON c.id = u.company_id
         WHERE u.id = ?`,
      )
      .get(id);
  }

  /** Bytes the user's personal space may hold; 0 for an unknown user. */
  quotaBytes(id: number): number {
    const row = this.db
      .prepare<[number], { quota_bytes: number }>('SELECT quota_bytes FROM users WHERE id = ?')
      .get(id);
    return row?.quota_bytes ?? 0;
  }

  /** A new password, which the account no longer has to change. */
  setPassword(id: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
      .run(passwordHash, id);
  }
}
