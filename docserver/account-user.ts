import type { Db } from './db';
import type { SessionUser } from './sessions';

/**
 * The account as the access checks take a signed-in user, for rights that a link or ticket
 * handed out earlier borrows from it; undefined once the account is gone.
 */
export function accountUser(db: Db, userId: number): SessionUser | undefined {
  const row = db
    .prepare('SELECT id, user_name, nick_name, company_id, share_role_id FROM users WHERE id = ?')
    .get(userId) as
    | {
        id: number;
        user_name: string;
        nick_name: string;
        company_id: number;
        share_role_id: number;
      }
    | undefined;
  return (
    row && {
      id: row.id,
      userName: row.user_name,
      nickName: row.nick_name,
      companyId: row.company_id,
      shareRoleId: row.share_role_id,
    }
  );
}
