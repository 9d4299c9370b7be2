import type { FastifyInstance } from 'fastify';
import type { ItemWire } from '../../src/server/contract';
import { personalItem, shareItem } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { badRequest, notFound } from '../repositories/errors';
import type { ItemRow } from '../repositories/items';
import type { ReachableEntry } from '../repositories/quick-access-lists';
import { routesOf } from './routing';
import type { SessionUser } from '../repositories/users';
import { objectBody, requireId, requireIntInRange } from './validation';
import { WireBuilder, kindOf } from './wire';

const COLLECTS_MAX_COUNT = 10_000;

/** Whether the user may still reach the item: live, and in the own space or under a grant. */
function reachable(ctx: ServerContext, user: SessionUser, row: ItemRow): boolean {
  const shape = row.is_folder ? 'folder' : 'file';
  try {
    if (row.space === 'personal') personalItem(ctx, user, row.id, shape);
    else shareItem(ctx, user, row.id, shape);
    return true;
  } catch {
    return false;
  }
}

/** The entries of a page of either list, which the query has kept to the reachable ones. */
function pointerEntries(builder: WireBuilder, rows: readonly ReachableEntry[]): ItemWire[] {
  return rows.map((row) => builder.pointerEntry(row.entry_id, row, row.time));
}

/** Recent items and favourites: entries that point at items of either space. */
export function registerQuickAccessRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'id');

  on('GET', 'recents', (call) => {
    const rows = ctx.recents.reachable(call.user.id);
    return { list: pointerEntries(new WireBuilder(ctx, call.user).forRows(rows), rows) };
  });

  on('GET', 'collects', (call) => {
    const count = requireIntInRange(call.query.count, 'count', 1, COLLECTS_MAX_COUNT);
    const rows = ctx.collects.reachable(call.user.id, count);
    // Each entry of this list is the favourite of its item.
    const builder = new WireBuilder(ctx, call.user).knownFavourites(
      rows.map((row) => [row.id, row.entry_id]),
    );
    return { list: pointerEntries(builder, rows), total: rows[0]?.total ?? 0 };
  });

  on('POST', 'collectAdd', (call) => {
    const body = objectBody(call.body);
    const itemId = requireId(body.fileId, 'fileId');
    const row = ctx.items.get(itemId);
    if (!row || !reachable(ctx, call.user, row)) throw notFound('项目不存在');
    if (body.fileType !== kindOf(row)) throw badRequest('fileType 与项目类型不符');
    return { collectId: ctx.collects.add(call.user.id, itemId) };
  });

  on('DELETE', 'collectRemove', (call) => {
    objectBody(call.body ?? {});
    const id = requireId(call.params.id, 'collectId');
    if (!ctx.collects.remove(call.user.id, id)) throw notFound('收藏不存在');
    return null;
  });
}
