/*
 * Serves the personal space of a user: browsing, changing, searching and downloading items, and
 * the recycle bin. Handlers resolve the items a request names through personalItem with the
 * calling user and the expected shape before changing them, and entries are answered through a
 * WireBuilder for that user. Deletion has two stages: a live item first gets a deleted_at time,
 * and a later purge removes its rows. Purges return the contents to drop, which are removed from
 * storage after the transaction has committed.
 */
import type { FastifyInstance } from 'fastify';
import { paths, type ParentEntry, type PropertyAnswer } from '../src/server/contract';
import { personalItem, type Shape } from './access';
import type { ServerContext } from './context';
import { checkDownloadCredentials, recordRecent, sendContent } from './downloads';
import { badRequest, conflict, notFound } from './errors';
import { listAnswer } from './list-answer';
import type { ItemRow } from './items';
import { ID, OWNER, route, type Call, type Handler, type Method } from './routing';
import { copySize, quotaOf, requireCopyWithinLimit, spaceUsed } from './quota';
import type { SessionUser } from './sessions';
import { requireThumbnailSize, sendThumbnail } from './thumbnails';
import { formatTime } from './times';
import {
  containsPattern,
  objectBody,
  requireFlag,
  requireId,
  requireIdOrRoot,
  requireItemName,
  requireKeyword,
} from './validation';
import { WireBuilder } from './wire';

/** Deleted items stay in the recycle bin this long. */
export const RECYCLE_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
export const SEARCH_LIMIT = 500;

/**
 * Throws instead of returning undefined, so callers can use the row without a check of their own.
 */
function rootOf(ctx: ServerContext, user: SessionUser): ItemRow {
  const root = ctx.items.personalRoot(user.id);
  if (!root) throw notFound('个人空间不存在');
  return root;
}

/**
 * The root is recognised by its missing parent. `what` is the verb that completes the message.
 */
function notRoot(row: ItemRow, what: string): void {
  if (row.parent_id === null) throw badRequest(`个人空间根目录不能${what}`);
}

/** Items of this user whose time in the recycle bin is over go for good. */
export function purgeExpired(
  ctx: Pick<ServerContext, 'db' | 'items'>,
  userId: number,
  now = Date.now(),
): void {
  // The cutoff is inclusive: the keep time is 2,592,000,000 ms, so an item deleted exactly that
  // long before `now` is already selected.
  const expired = ctx.db
    .prepare(
      `SELECT id FROM items WHERE space = 'personal' AND owner_id = ? AND deleted_at IS NOT NULL
       AND deleted_at <= ?`,
    )
    .all(userId, now - RECYCLE_KEEP_MS) as { id: number }[];
  if (!expired.length) return;
  const blobs = ctx.db.transaction(() => expired.flatMap((row) => ctx.items.purge(row.id)))();
  // Runs after the commit. If the transaction throws, this line is not reached and the rows that
  // came back with the rollback still have their contents.
  ctx.items.dropContents(blobs);
}

/**
 * Expects the chain from the root down with the folder itself last. For root, 文档, 2024 the answer
 * without self is root and 文档; for the root alone it is empty.
 */
export function parentEntries(chain: readonly ItemRow[], hasSelf: boolean): ParentEntry[] {
  const kept = hasSelf ? chain : chain.slice(0, -1);
  return kept.map((row) => ({ id: row.id, name: row.name }));
}

export function registerPersonalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = (method: Method, path: string, handler: Handler, writes?: boolean) =>
    route(app, ctx, method, path, 'id', handler, writes);
  const wire = (call: Call) => new WireBuilder(ctx, call.user);
  // Accepts live folders of the calling user. `what` names the request member in errors and
  // defaults to the commonest one, parentId.
  const folderParam = (call: Call, value: unknown, what = 'parentId') =>
    personalItem(ctx, call.user, requireId(value, what), 'folder');

  on('GET', paths.folderRoot(OWNER), (call) => wire(call).entry(rootOf(ctx, call.user)));

  const listChildren = (folders: boolean) => (call: Call) => {
    const parent = folderParam(call, call.query.parentId);
    // Made once per request, so the rows of one listing share a builder.
    const builder = wire(call);
    return listAnswer(call.reply, ctx.items.children(parent.id, folders), (row) =>
      builder.entry(row),
    );
  };
  on('GET', paths.folders(OWNER), listChildren(true));
  on('GET', paths.files(OWNER), listChildren(false));

  on('POST', paths.folderCreate(OWNER), (call) => {
    const body = objectBody(call.body);
    const parent = folderParam(call, body.parentId);
    const name = requireItemName(body.folderName, 'folderName');
    // Finding a free name and inserting under it form one transaction, so that the name is still
    // free when the row is written.
    const id = ctx.db.transaction(() =>
      ctx.items.insert({
        space: 'personal',
        isFolder: true,
        ownerId: call.user.id,
        companyId: call.user.companyId,
        parentId: parent.id,
        name: ctx.items.uniqueName(parent.id, name, true),
      }),
    )();
    // The cast holds because the row was inserted just above; reading it back picks up the final
    // name.
    return wire(call).entry(ctx.items.get(id) as ItemRow);
  });

  on('GET', paths.fileProperty(OWNER, ID), (call) => {
    const row = personalItem(ctx, call.user, requireId(call.params.id), 'file');
    return fileProperty(wire(call), row);
  });
  on('GET', paths.folderProperty(OWNER, ID), (call) => {
    const row = personalItem(ctx, call.user, requireId(call.params.id), 'folder');
    return folderProperty(ctx, wire(call), row);
  });

  on('GET', paths.fileHistory(OWNER), (call) => {
    // The file id arrives in the query here, not in the path.
    const row = personalItem(ctx, call.user, requireId(call.query.fileId, 'fileId'), 'file');
    return { list: versionsOf(ctx, row.id) };
  });

  const rename = (shape: Shape) => (call: Call) => {
    const row = personalItem(ctx, call.user, requireId(call.params.id), shape);
    // Checked before the body is read, so renaming the root is refused whatever name was sent.
    notRoot(row, '重命名');
    const name = requireItemName(objectBody(call.body).name, 'name');
    renameItem(ctx, call.user, row, name);
    return null;
  };
  on('PUT', paths.fileRename(OWNER, ID), rename('file'));
  on('PUT', paths.folderRename(OWNER, ID), rename('folder'));

  // A live item goes into the recycle bin; one already there is deleted for good.
  const remove = (shape: Shape) => (call: Call) => {
    // A missing body counts as an empty object, while a body that was sent still has to pass the
    // check. Its members are not used.
    objectBody(call.body ?? {});
    const id = requireId(call.params.id);
    // This unchecked read only chooses the branch. Both branches then go through personalItem,
    // which ties the item to the user and the shape.
    const row = ctx.items.get(id);
    if (row && row.deleted_at !== null) {
      // The last argument makes personalItem look for a binned item instead of a live one.
      const binned = personalItem(ctx, call.user, id, shape, true);
      const blobs = ctx.db.transaction(() => ctx.items.purge(binned.id))();
      ctx.items.dropContents(blobs);
      return null;
    }
    const live = personalItem(ctx, call.user, id, shape);
    notRoot(live, '删除');
    // Only this row is marked. What lies below a folder keeps its own deleted_at, so restoring the
    // folder brings its contents back without touching them.
    ctx.db.prepare('UPDATE items SET deleted_at = ? WHERE id = ?').run(Date.now(), live.id);
    return null;
  };
  on('DELETE', paths.fileDelete(OWNER, ID), remove('file'));
  on('DELETE', paths.folderDelete(OWNER, ID), remove('folder'));

  const listDeleted = (folders: boolean) => (call: Call) => {
    // Expired items are purged when the bin is listed, so they cannot appear in the answer.
    purgeExpired(ctx, call.user.id);
    // Latest deletion first; the id settles the order of items binned in the same millisecond.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM items WHERE space = 'personal' AND owner_id = ? AND is_folder = ?
         AND deleted_at IS NOT NULL ORDER BY deleted_at DESC, id DESC`,
      )
      .all(call.user.id, folders ? 1 : 0) as ItemRow[];
    const builder = wire(call);
    return { list: rows.map((row) => builder.deletedEntry(row)) };
  };
  on('GET', paths.deletedFolders(OWNER), listDeleted(true));
  on('GET', paths.deletedFiles(OWNER), listDeleted(false));

  const restore = (shape: Shape) => (call: Call) => {
    const row = personalItem(ctx, call.user, requireId(call.query.id), shape, true);
    // The target must be live, although the item being restored is binned.
    const target = folderParam(call, call.query.targetFolderId, 'targetFolderId');
    // Hanging a folder below itself would form a loop that no longer reaches the root.
    if (shape === 'folder' && ctx.items.isInside(target.id, row.id)) {
      throw badRequest('不能还原到自身之内');
    }
    // Name, place, cleared delete time and version entry are written together, so a failure leaves
    // the item in the bin as it was.
    ctx.db.transaction(() => {
      const name = ctx.items.uniqueName(target.id, row.name, shape === 'folder', row.id);
      ctx.db
        .prepare('UPDATE items SET parent_id = ?, name = ?, deleted_at = NULL WHERE id = ?')
        .run(target.id, name, row.id);
      // Versions are kept for files, not for folders.
      if (shape === 'file')
        ctx.items.addVersion(row.id, 'Recovery', call.user.userName, '从回收站还原');
    })();
    return null;
  };
  // Restoring is a GET that changes rows, so `writes` is passed explicitly for these two routes.
  on('GET', paths.fileRestore(OWNER), restore('file'), true);
  on('GET', paths.folderRestore(OWNER), restore('folder'), true);

  on('POST', paths.recycleClear(OWNER), (call) => {
    objectBody(call.body ?? {});
    const binned = ctx.db
      .prepare(
        `SELECT id FROM items WHERE space = 'personal' AND owner_id = ? AND deleted_at IS NOT NULL`,
      )
      .all(call.user.id) as { id: number }[];
    const blobs = ctx.db.transaction(() =>
      // An item may lie below another binned folder and be gone already.
      binned.flatMap((row) => (ctx.items.get(row.id) ? ctx.items.purge(row.id) : [])),
    )();
    ctx.items.dropContents(blobs);
    return null;
  });

  on('GET', paths.folderParentList(OWNER, ID), (call) => {
    const row = personalItem(ctx, call.user, requireId(call.params.id), 'folder');
    // Query values are text, hence the default 'false' as a string.
    const hasSelf = requireFlag(call.query.hasSelf ?? 'false', 'hasSelf');
    return { list: parentEntries(ctx.items.chain(row.id), hasSelf) };
  });

  const move = (shape: Shape) => (call: Call) => {
    const row = personalItem(ctx, call.user, requireId(call.params.id), shape);
    notRoot(row, '移动');
    const target = folderParam(call, objectBody(call.body).toFolderId, 'toFolderId');
    if (shape === 'folder' && ctx.items.isInside(target.id, row.id)) {
      throw badRequest('不能移动到自身或其子文件夹中');
    }
    // Moving an item to the folder it is already in succeeds and leaves the row alone, so it does
    // not pick up a new name.
    if (target.id !== row.parent_id)
      ctx.db.transaction(() => ctx.items.moveTo(row.id, target.id))();
    return null;
  };
  on('PUT', paths.folderMove(OWNER, ID), move('folder'));
  on('PUT', paths.fileMove(OWNER, ID), move('file'));

  const copy = (shape: Shape) => (call: Call) => {
    const row = personalItem(ctx, call.user, requireId(call.params.id), shape);
    notRoot(row, '复制');
    const target = folderParam(call, objectBody(call.body).toFolderId, 'toFolderId');
    if (shape === 'folder' && ctx.items.isInside(target.id, row.id)) {
      throw badRequest('不能复制到自身或其子文件夹中');
    }
    // Both limits are checked before the first row is written. Filling the quota exactly is
    // allowed: with 90 used of 100 a copy of 10 passes and one of 11 is refused.
    const size = copySize(ctx, row);
    requireCopyWithinLimit(ctx, size);
    if (spaceUsed(ctx, call.user.id) + size.bytes > quotaOf(ctx, call.user.id)) {
      throw badRequest('个人空间不足，无法复制');
    }
    // One transaction covers the whole tree, so a copy that fails part of the way leaves no rows
    // behind.
    const id = ctx.db.transaction(() =>
      ctx.items.copyTo(row.id, target.id, call.user.id, call.user.userName),
    )();
    return wire(call).entry(ctx.items.get(id) as ItemRow);
  };
  on('POST', paths.folderCopy(OWNER, ID), copy('folder'));
  on('POST', paths.fileCopy(OWNER, ID), copy('file'));

  on('GET', paths.fileThumbnail(OWNER, ID), (call) => {
    // Validated before the file is looked up, so a bad size is reported even for an unknown id.
    const size = requireThumbnailSize(call.query.size);
    const row = personalItem(ctx, call.user, requireId(call.params.id), 'file');
    return sendThumbnail(ctx.thumbnails, ctx.files, call.reply, row, size);
  });

  on('GET', paths.fileDownload(OWNER, ID), (call) => {
    const row = personalItem(ctx, call.user, requireId(call.params.id), 'file');
    checkDownloadCredentials(ctx, call.request);
    // Only a download that found its contents counts as a visit.
    const sent = sendContent(ctx, call.reply, row, 'attachment');
    recordRecent(ctx, call.user.id, row.id);
    return sent;
  });

  const search = (folders: boolean) => (call: Call) => {
    const keyword = requireKeyword(call.query.keyword);
    // 0, which is also the default when the member is missing, stands for the user's root.
    const folderId = requireIdOrRoot(call.query.folderId ?? 0, 'folderId');
    const start = folderId === 0 ? rootOf(ctx, call.user) : folderParam(call, folderId, 'folderId');
    const rows = ctx.items.search(start.id, folders, containsPattern(keyword), SEARCH_LIMIT);
    return { list: wire(call).entries(rows) };
  };
  on('GET', paths.fileSearch(OWNER), search(false));
  on('GET', paths.folderSearch(OWNER), search(true));

  on('GET', paths.fileInfo(OWNER, ID), (call) => {
    const id = requireId(call.params.id);
    // fileId is optional but must agree with the path: /7 with fileId 8 is refused, /7 without it
    // is accepted.
    if (call.query.fileId !== undefined && requireId(call.query.fileId, 'fileId') !== id) {
      throw badRequest('fileId 与路径不一致');
    }
    return wire(call).entry(personalItem(ctx, call.user, id, 'file'));
  });
}

/**
 * A file's values are read straight from its row; a folder's size and counts have to be gathered
 * from what it holds.
 */
export function fileProperty(builder: WireBuilder, row: ItemRow): PropertyAnswer {
  return {
    name: row.name,
    fullPath: builder.locationOf(row),
    size: row.size,
    createTime: formatTime(row.create_time),
    lastWriteTime: formatTime(row.last_write_time),
  };
}

export function folderProperty(
  ctx: ServerContext,
  builder: WireBuilder,
  row: ItemRow,
): PropertyAnswer {
  const stats = ctx.items.stats(row.id);
  return {
    name: row.name,
    fullPath: builder.locationOf(row),
    size: stats.size,
    createTime: formatTime(row.create_time),
    foldersCount: stats.folders,
    filesCount: stats.files,
  };
}

/**
 * Takes a bare id and checks no owner, so the caller must have resolved the file for the user
 * first.
 */
export function versionsOf(ctx: ServerContext, fileId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT version, type, user_name, remark, create_time FROM versions WHERE file_id = ?
       ORDER BY version DESC`,
    )
    .all(fileId) as {
    version: number;
    type: 'Create' | 'Update' | 'Recovery';
    user_name: string;
    remark: string;
    create_time: number;
  }[];
  return rows.map((row) => ({
    version: row.version,
    type: row.type,
    userName: row.user_name,
    remark: row.remark,
    createTime: formatTime(row.create_time),
  }));
}

/** Renames in place; a name another item of the same kind holds there is refused. */
export function renameItem(
  ctx: ServerContext,
  user: SessionUser,
  row: ItemRow,
  name: string,
): void {
  // Leaves before the transaction, so an unchanged name adds no version.
  if (row.name === name) return;
  // Checked in the write's transaction: another process may rename a sibling meanwhile.
  ctx.db.transaction(() => {
    // The parent is read again here because the item may have moved since `row` was loaded. With
    // no parent, or with the row gone, there are no siblings to compare and the name check is
    // skipped.
    const parentId = ctx.items.get(row.id)?.parent_id ?? null;
    if (parentId !== null && ctx.items.nameTaken(parentId, name, row.is_folder === 1, row.id)) {
      throw conflict('同一位置已有同名项目');
    }
    ctx.items.rename(row.id, name);
    // A renamed file gets an 'Update' version whose remark holds the new name; a folder has no
    // history to extend.
    if (row.is_folder === 0)
      ctx.items.addVersion(row.id, 'Update', user.userName, `重命名为 ${name}`);
  })();
}
