import type { ServerContext } from './context';
import { badRequest } from './errors';
import type { ItemRow } from './items';

/** Bytes of the user's personal files, those in the recycle bin included. */
export const spaceUsed = (ctx: ServerContext, userId: number) =>
  ctx.items.bytesUsed('personal', userId);

export const quotaOf = (ctx: ServerContext, userId: number) => ctx.users.quotaBytes(userId);

/** Bytes of one company's collaboration space. */
export const shareSpaceUsed = (ctx: ServerContext, companyId: number) =>
  ctx.items.bytesUsed('share', companyId);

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
