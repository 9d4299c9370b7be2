/*
 * Builds the request handlers for listing, renaming, deleting, moving, copying and searching in a
 * user's personal space. Each factory takes the context and a shape or folder flag once, and the
 * handler it returns runs per call. A handler first turns ids from the path, body or query into
 * rows through personalItem, then checks the rules on the root and on nesting, and only then
 * changes anything.
 */
import type { CopyAnswer, ListAnswer, NoAnswer } from '../../src/server/contract';
import { personalItem, type Shape } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { listAnswer } from './list-answer';
import { badRequest, notFound } from '../repositories/errors';
import { copyInto, renameItem, SEARCH_LIMIT, searchTerms } from './item-handlers';
import type { ItemRow } from '../repositories/items';
import { quotaOf, spaceUsed } from '../repositories/quota';
import type { Call, Handler } from './routing';
import type { SessionUser } from '../repositories/users';
import { containsPattern, objectBody, requireId, requireItemName } from './validation';
import { WireBuilder } from './wire';

// The handlers that the folder and the file routes of the personal space both use, one
// factory per action with the shape it acts on.

export function personalRoot(ctx: ServerContext, user: SessionUser): ItemRow {
  const root = ctx.items.personalRoot(user.id);
  if (!root) throw notFound('个人空间不存在');
  return root;
}

/**
 * The root is recognised by its null parent_id, so this needs the row itself, not just an id.
 */
function notRoot(row: ItemRow, what: string): void {
  if (row.parent_id === null) throw badRequest(`个人空间根目录不能${what}`);
}

/** The user's own live item the path names. */
export const pathItem = (ctx: ServerContext, call: Call, shape: Shape): ItemRow =>
  personalItem(ctx, call.user, requireId(call.params.id), shape);

/** The user's own live folder a body or query member names. */
export const folderIn = (ctx: ServerContext, call: Call, value: unknown, what: string): ItemRow =>
  personalItem(ctx, call.user, requireId(value, what), 'folder');

export const listChildren =
  (ctx: ServerContext, folders: boolean): Handler<ListAnswer> =>
  (call) => {
    // Resolving the parent first makes a binned folder answer an error instead of an empty list.
    const parent = folderIn(ctx, call, call.query.parentId, 'parentId');
    const rows = ctx.items.children(parent.id, folders);
    return listAnswer(call.reply, rows, new WireBuilder(ctx, call.user).forRows(rows));
  };

export const rename =
  (ctx: ServerContext, shape: Shape): Handler<NoAnswer> =>
  (call) => {
    const row = pathItem(ctx, call, shape);
    notRoot(row, '重命名');
    renameItem(ctx, call.user, row, requireItemName(objectBody(call.body).name, 'name'));
    return null;
  };

/** A live item goes into the recycle bin; one already there is deleted for good. */
export const remove =
  (ctx: ServerContext, shape: Shape): Handler<NoAnswer> =>
  (call) => {
    // A DELETE may arrive without a body, which then counts as an empty object; a body that is
    // present must still pass objectBody.
    objectBody(call.body ?? {});
    const id = requireId(call.params.id);
    const row = ctx.items.get(id);
    // This plain lookup only chooses the branch. Ownership and shape are still checked by
    // personalItem in either branch, before the purge or the move to the bin.
    if (row && row.deleted_at !== null) {
      ctx.items.purgeAll([personalItem(ctx, call.user, id, shape, true).id]);
      return null;
    }
    const live = personalItem(ctx, call.user, id, shape);
    notRoot(live, '删除');
    ctx.items.moveToBin(live.id);
    return null;
  };

/** The item the path names and the folder the body names for it, which is not inside it. */
function transferEnds(
  ctx: ServerContext,
  call: Call,
  shape: Shape,
  action: '移动' | '复制',
): { row: ItemRow; target: ItemRow } {
  const row = pathItem(ctx, call, shape);
  notRoot(row, action);
  const target = folderIn(ctx, call, objectBody(call.body).toFolderId, 'toFolderId');
  // isInside has to count the folder itself as inside, since that is how a move of a folder into
  // itself is refused. Files hold nothing, so they skip the check.
  if (shape === 'folder' && ctx.items.isInside(target.id, row.id)) {
    throw badRequest(`不能${action}到自身或其子文件夹中`);
  }
  return { row, target };
}

export const move =
  (ctx: ServerContext, shape: Shape): Handler<NoAnswer> =>
  (call) => {
    const { row, target } = transferEnds(ctx, call, shape, '移动');
    // A move into the folder that already holds the item succeeds without touching the row.
    if (target.id !== row.parent_id) ctx.items.moveTo(row.id, target.id);
    return null;
  };

export const copy =
  (ctx: ServerContext, shape: Shape): Handler<CopyAnswer> =>
  (call) => {
    const { row, target } = transferEnds(ctx, call, shape, '复制');
    // Use and quota are read anew for each copy. A move passes no such figures, because the item
    // stays in the same user's space.
    return copyInto(ctx, call, row, target, call.user.id, {
      used: spaceUsed(ctx, call.user.id),
      limit: quotaOf(ctx, call.user.id),
      full: '个人空间不足，无法复制',
    });
  };

export const search =
  (ctx: ServerContext, folders: boolean): Handler<ListAnswer> =>
  async (call) => {
    const { keyword, folderId } = searchTerms(call);
    // A folderId of 0 means the whole space, searched from the root; another value must name a
    // live folder of the user.
    const start =
      folderId === 0 ? personalRoot(ctx, call.user) : folderIn(ctx, call, folderId, 'folderId');
    const { rows, places } = await ctx.items.searchBelow({
      starts: [start.id],
      folders,
      pattern: containsPattern(keyword),
      limit: SEARCH_LIMIT,
    });
    return { list: new WireBuilder(ctx, call.user).knownPlaces(places, 'personal').entries(rows) };
  };
