import type { ServerContext } from './context';
import { badRequest } from './errors';
import type { ItemRow } from './items';

// Only these two fixed conditions are ever put into the query text.
const SPACES = {
  personal: "space = 'personal' AND owner_id = ?",
  share: "space = 'share' AND company_id = ?",
} as const;

function bytesIn(ctx: ServerContext, space: keyof typeof SPACES, id: number): number {
  const row = ctx.db
    .prepare(`SELECT COALESCE(SUM(size), 0) AS used FROM items WHERE ${SPACES[space]}`)
    .get(id) as { used: number };
  return row.used;
}

/** Bytes of the user's personal files, those in the recycle bin included. */
export const spaceUsed = (ctx: ServerContext, userId: number) => bytesIn(ctx, 'personal', userId);

export function quotaOf(ctx: ServerContext, userId: number): number {
  const row = ctx.db.prepare('SELECT quota_bytes FROM users WHERE id = ?').get(userId) as
    { quota_bytes: number } | undefined;
  return row?.quota_bytes ?? 0;
}

/** Bytes of one company's collaboration space. */
export const shareSpaceUsed = (ctx: ServerContext, companyId: number) =>
  bytesIn(ctx, 'share', companyId);

export interface CopySize {
  bytes: number;
  /** The item itself and everything live below it. */
  items: number;
}

export function copySize(ctx: ServerContext, row: ItemRow): CopySize {
  if (row.is_folder === 0) return { bytes: row.size, items: 1 };
  const stats = ctx.items.stats(row.id);
  return { bytes: stats.size, items: stats.folders + stats.files + 1 };
}

/** One copy may not add more rows than this, whatever room the space has. */
export function requireCopyWithinLimit(ctx: ServerContext, size: CopySize): void {
  if (size.items > ctx.copyMaxItems) throw badRequest(`一次最多复制 ${ctx.copyMaxItems} 个项目`);
}
