import type { ServerContext } from './context';

/** Bytes of the user's personal files, those in the recycle bin included. */
export function spaceUsed(ctx: ServerContext, userId: number): number {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(size), 0) AS used FROM items WHERE space = 'personal' AND owner_id = ?`,
    )
    .get(userId) as { used: number };
  return row.used;
}

export function quotaOf(ctx: ServerContext, userId: number): number {
  const row = ctx.db.prepare('SELECT quota_bytes FROM users WHERE id = ?').get(userId) as
    { quota_bytes: number } | undefined;
  return row?.quota_bytes ?? 0;
}
