/*
 * Serves a user's recent items and favourites, and adds or removes favourites. Both lists are read
 * as pointer rows, newest first, and go through the same step, which looks up each item and drops
 * those the user can no longer reach. Access is thus decided at reading time, not when the entry
 * was stored.
 */
import type { FastifyInstance } from 'fastify';
import {
  paths,
  type CollectsAnswer,
  type ItemWire,
  type SetCollectAnswer,
} from '../src/server/contract';
import { personalItem, shareItem } from './access';
import type { ServerContext } from './context';
import { badRequest, notFound } from './errors';
import type { ItemRow } from './items';
import { routesOf, type Call } from './routing';
import type { SessionUser } from './sessions';
import { objectBody, requireId, requireIntInRange } from './validation';
import { WireBuilder, kindOf } from './wire';

export const COLLECTS_MAX_COUNT = 10_000;

/** Whether the user may still reach the item: live, and in the own space or under a grant. */
function reachable(ctx: ServerContext, user: SessionUser, row: ItemRow): boolean {
  const shape = row.is_folder ? 'folder' : 'file';
  // The access checks refuse by throwing; here only the outcome counts, so a throw becomes false
  // and one lost item does not fail a whole list.
  try {
    if (row.space === 'personal') personalItem(ctx, user, row.id, shape);
    else shareItem(ctx, user, row.id, shape);
    return true;
  } catch {
    return false;
  }
}

/**
 * Both list queries rename their columns to this shape, so that pointerEntries can serve either
 * table.
 */
interface PointerRow {
  entry_id: number;
  time: number;
  item_id: number;
}

/**
 * Keeps the order of the rows. An entry left out stays in its table, so it shows again if its item
 * becomes reachable once more.
 */
function pointerEntries(
  ctx: ServerContext,
  user: SessionUser,
  rows: readonly PointerRow[],
): ItemWire[] {
  const builder = new WireBuilder(ctx, user);
  const list: ItemWire[] = [];
  for (const pointer of rows) {
    const row = ctx.items.get(pointer.item_id);
    if (row && reachable(ctx, user, row))
      list.push(builder.pointerEntry(pointer.entry_id, row, pointer.time));
  }
  return list;
}

/** Recent items and favourites: entries that point at items of either space. */
export function registerQuickAccessRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'id');

  on('GET', paths.recents, (call) => {
    const rows = ctx.db
      .prepare(
        `SELECT id AS entry_id, visit_time AS time, item_id FROM recents WHERE user_id = ?
         ORDER BY visit_time DESC, id DESC`,
      )
      .all(call.user.id) as PointerRow[];
    return { list: pointerEntries(ctx, call.user, rows) };
  });

  on('GET', paths.collects, (call): CollectsAnswer => {
    const count = requireIntInRange(call.query.count, 'count', 1, COLLECTS_MAX_COUNT);
    const rows = ctx.db
      .prepare(
        `SELECT id AS entry_id, create_time AS time, item_id FROM collects WHERE user_id = ?
         ORDER BY create_time DESC, id DESC`,
      )
      .all(call.user.id) as PointerRow[];
    // Filtered before it is cut: with five rows, two of them unreachable, and a count of 2, the
    // list has two entries and total is 3. A LIMIT in the query would count the unreachable ones
    // too.
    const all = pointerEntries(ctx, call.user, rows);
    return { list: all.slice(0, count), total: all.length };
  });

  on('POST', paths.collects, (call): SetCollectAnswer => {
    const body = objectBody(call.body);
    const itemId = requireId(body.fileId, 'fileId');
    const row = ctx.items.get(itemId);
    // An item that does not exist and one out of reach get the same answer, so the caller cannot
    // tell them apart.
    if (!row || !reachable(ctx, call.user, row)) throw notFound('项目不存在');
    if (body.fileType !== kindOf(row)) throw badRequest('fileType 与项目类型不符');
    // Adding a favourite twice is no error: the first row stays, with its id and its create_time,
    // and so its place in the list.
    ctx.db
      .prepare(
        `INSERT INTO collects (user_id, item_id, create_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id, item_id) DO NOTHING`,
      )
      .run(call.user.id, itemId, Date.now());
    // Read back rather than taken from the insert, which adds no row when the favourite already
    // exists.
    const existing = ctx.db
      .prepare('SELECT id FROM collects WHERE user_id = ? AND item_id = ?')
      .get(call.user.id, itemId) as { id: number };
    return { collectId: existing.id };
  });

  on('DELETE', paths.collectRemove, (call: Call) => {
    objectBody(call.body ?? {});
    const id = requireId(call.params.id, 'collectId');
    // The user_id condition keeps a user from removing another's favourite; such an id changes no
    // row and is answered like an unknown one.
    const result = ctx.db
      .prepare('DELETE FROM collects WHERE id = ? AND user_id = ?')
      .run(id, call.user.id);
    if (result.changes === 0) throw notFound('收藏不存在');
    return null;
  });
}
