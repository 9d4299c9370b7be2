/*
 * Serves the collaboration space over HTTP, from listing and search to changes and downloads. A
 * typical handler validates the id, loads the item together with the caller's role through
 * shareItem, demands the needed flag with requireFlags, and then does its work. Id 0 stands for
 * the root, which has no row, so handlers that accept it branch before any lookup. At the root the
 * user's grants decide what is listed and the user's own role decides about creating. Changes to
 * items run inside a database transaction.
 */
import type { FastifyInstance } from 'fastify';
import { paths, type ParentEntry, type ShareFolderInfo } from '../src/server/contract';
import { requireFlags, shareItem, type Shape, type ShareItem } from './access';
import type { ServerContext } from './context';
import { requireThumbnailSize, sendThumbnail } from './thumbnails';
import { copySize, requireCopyWithinLimit, shareSpaceUsed } from './quota';
import { checkDownloadCredentials, recordRecent, sendContent } from './downloads';
import { badRequest, conflict, forbidden } from './errors';
import { listAnswer } from './list-answer';
import type { ItemRow } from './items';
import { fileProperty, folderProperty, renameItem, SEARCH_LIMIT } from './personal-routes';
import { ID, OWNER, route, type Call, type Handler, type Method } from './routing';
import type { SessionUser } from './sessions';
import { allRoles, roleById } from './share-roles';
import {
  containsPattern,
  objectBody,
  requireFlag,
  requireId,
  requireIdOrRoot,
  requireItemName,
  requireKeyword,
} from './validation';
import { SHARE_ROOT_NAME, WireBuilder } from './wire';

// Deleting in the collaboration space removes the item for good: the space has no recycle bin
// of its own, and the personal bin only ever holds the user's own items. The client warns
// before it deletes.

function topFolders(ctx: ServerContext, user: SessionUser): ItemRow[] {
  // The inner join limits the answer to folders with a grant for this user, and a folder marked
  // deleted stays out even while its grant row exists. The id settles ties between names that
  // compare equal without case, so the order is stable.
  return ctx.db
    .prepare(
      `SELECT i.* FROM share_grants g JOIN items i ON i.id = g.folder_id
       WHERE g.user_id = ? AND i.space = 'share' AND i.parent_id IS NULL AND i.deleted_at IS NULL
       ORDER BY i.name COLLATE NOCASE, i.id`,
    )
    .all(user.id) as ItemRow[];
}

/**
 * A function, so each refusal throws an error object of its own.
 */
const rootRefusal = () => forbidden('协作空间根目录只能由管理员调整');

export function registerShareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = (method: Method, path: string, handler: Handler) =>
    route(app, ctx, method, path, 'userName', handler);
  const wire = (call: Call) => new WireBuilder(ctx, call.user);
  // The result pairs the row with the role that applies to it. The last argument names the request
  // field being checked, so a caller passes 'parentId' when the id came from there.
  const item = (call: Call, id: unknown, shape: Shape, what = 'id'): ShareItem =>
    shareItem(ctx, call.user, requireId(id, what), shape);

  // Shared by the root path and the general one; a missing parentId counts as 0, the root.
  const listFolders = (call: Call) => {
    const parentId = requireIdOrRoot(call.query.parentId ?? 0, 'parentId');
    if (parentId === 0) return { list: wire(call).entries(topFolders(ctx, call.user)) };
    const parent = item(call, parentId, 'folder', 'parentId');
    const builder = wire(call);
    // The flag true asks for subfolders; the file listing passes false to the same method.
    return listAnswer(call.reply, ctx.items.children(parent.row.id, true), (row) =>
      builder.entry(row),
    );
  };
  on('GET', paths.shareFolderRoot(OWNER), listFolders);
  on('GET', paths.shareFolders(OWNER), listFolders);

  on('GET', paths.shareFiles(OWNER), (call) => {
    const parentId = requireIdOrRoot(call.query.parentId, 'parentId');
    // The root holds folders only, so listing its files gives an empty list and not an error.
    if (parentId === 0) return { list: [] };
    const parent = item(call, parentId, 'folder', 'parentId');
    const builder = wire(call);
    return listAnswer(call.reply, ctx.items.children(parent.row.id, false), (row) =>
      builder.entry(row),
    );
  });

  on('POST', paths.shareFolderCreate(OWNER), (call) => {
    const body = objectBody(call.body);
    const parentId = requireIdOrRoot(body.parentId, 'parentId');
    const name = requireItemName(body.folderName, 'folderName');
    // The root has no row to carry a role, so createTop does its own permission check.
    if (parentId === 0) return wire(call).entry(createTop(ctx, call.user, name));
    const parent = item(call, parentId, 'folder', 'parentId');
    requireFlags(parent.role, 'createFolder');
    // The free name is chosen in the same transaction as the insert, so no other write can take it
    // in between. The new folder has no owner and takes its company from the parent.
    const id = ctx.db.transaction(() =>
      ctx.items.insert({
        space: 'share',
        isFolder: true,
        ownerId: null,
        companyId: parent.row.company_id,
        parentId: parent.row.id,
        name: ctx.items.uniqueName(parent.row.id, name, true),
      }),
    )();
    return wire(call).entry(ctx.items.get(id) as ItemRow);
  });

  on('GET', paths.shareFileProperty(OWNER, ID), (call) =>
    fileProperty(wire(call), item(call, call.params.id, 'file').row),
  );
  on('GET', paths.shareFolderProperty(OWNER, ID), (call) =>
    folderProperty(ctx, wire(call), item(call, call.params.id, 'folder').row),
  );

  // Builds one handler per shape; the shape decides both which kind of item the id must name and
  // which flag is demanded.
  const rename = (shape: Shape) => (call: Call) => {
    const target = item(call, call.params.id, shape);
    requireFlags(target.role, shape === 'file' ? 'fileRename' : 'folderRename');
    const name = requireItemName(objectBody(call.body).name, 'name');
    if (target.row.parent_id === null) {
      // Top folders have no siblings in one folder; their names stay unique per company.
      renameTop(ctx, target.row, name);
    } else {
      renameItem(ctx, call.user, target.row, name);
    }
    return null;
  };
  on('PUT', paths.shareFileRename(OWNER, ID), rename('file'));
  on('PUT', paths.shareFolderRename(OWNER, ID), rename('folder'));

  const remove = (shape: Shape) => (call: Call) => {
    // Called for its check alone; a DELETE without a body counts as an empty object.
    objectBody(call.body ?? {});
    const target = item(call, call.params.id, shape);
    requireFlags(target.role, shape === 'file' ? 'fileDel' : 'folderDel');
    // Tested after the flag, so this message reaches only users whose role could delete the folder
    // otherwise.
    if (target.row.parent_id === null) throw rootRefusal();
    // The rows go first and the stored contents follow after the commit. Dropping contents is not
    // undone by a rollback, so doing it inside could leave restored rows without their contents.
    const blobs = ctx.db.transaction(() => ctx.items.purge(target.row.id))();
    ctx.items.dropContents(blobs);
    return null;
  };
  on('DELETE', paths.shareFileDelete(OWNER, ID), remove('file'));
  on('DELETE', paths.shareFolderDelete(OWNER, ID), remove('folder'));

  on('GET', paths.shareRoleList(OWNER), () => ({ list: allRoles(ctx.db) }));

  on('GET', paths.shareFolderInfo(OWNER, ID), (call): ShareFolderInfo => {
    const id = requireIdOrRoot(call.params.id);
    if (id === 0) return { id: 0, name: SHARE_ROOT_NAME, shareRoleId: call.user.shareRoleId };
    const folder = item(call, id, 'folder');
    return { id: folder.row.id, name: folder.row.name, shareRoleId: folder.role.id };
  });

  const search = (folders: boolean) => (call: Call) => {
    const keyword = requireKeyword(call.query.keyword);
    const folderId = requireIdOrRoot(call.query.folderId ?? 0, 'folderId');
    // The search is confined to what the user may see by its starting points: the granted top
    // folders, or one folder that has passed the access check.
    const starts =
      folderId === 0
        ? topFolders(ctx, call.user)
        : [item(call, folderId, 'folder', 'folderId').row];
    const pattern = containsPattern(keyword);
    const rows: ItemRow[] = [];
    // The subtree search finds what lies below a start, not the start itself, so top folders are
    // matched by name here. Only a folder search from the root needs this.
    if (folderId === 0 && folders) {
      const wanted = keyword.toLowerCase();
      rows.push(
        ...starts.filter((top) => top.name.normalize('NFC').toLowerCase().includes(wanted)),
      );
    }
    for (const start of starts) {
      // Each further folder gets just the room that is left: after 3 rows it is asked for
      // SEARCH_LIMIT - 3. Leaving the loop here keeps that number from falling to zero or below.
      if (rows.length >= SEARCH_LIMIT) break;
      rows.push(...ctx.items.search(start.id, folders, pattern, SEARCH_LIMIT - rows.length));
    }
    return { list: wire(call).entries(rows) };
  };
  on('GET', paths.shareFileSearch(OWNER), search(false));
  on('GET', paths.shareFolderSearch(OWNER), search(true));

  on('GET', paths.shareFolderParentList(OWNER, ID), (call) => {
    const folder = item(call, call.params.id, 'folder');
    const hasSelf = requireFlag(call.query.hasSelf ?? 'false', 'hasSelf');
    const chain = ctx.items.chain(folder.row.id);
    // The chain runs from the top folder down to the folder itself, so cutting the last entry
    // removes the folder and keeps its ancestors.
    const kept = hasSelf ? chain : chain.slice(0, -1);
    const list: ParentEntry[] = kept.map((row) => ({
      id: row.id,
      name: row.name,
      shareRoleId: folder.role.id,
    }));
    return { list };
  });

  // Moving or copying needs the flag on the item's folder and the right to add to the target.
  const transfer = (shape: Shape, mode: 'move' | 'copy') => (call: Call) => {
    const source = item(call, call.params.id, shape);
    const flag =
      shape === 'file'
        ? mode === 'move'
          ? 'fileMove'
          : 'fileCopy'
        : mode === 'move'
          ? 'folderMove'
          : 'folderCopy';
    requireFlags(source.role, flag);
    const toFolderId = requireIdOrRoot(objectBody(call.body).toFolderId, 'toFolderId');
    if (toFolderId === 0) throw rootRefusal();
    const target = item(call, toFolderId, 'folder', 'toFolderId');
    // The target must grant createFolder for files too, not just for folders.
    requireFlags(target.role, 'createFolder');
    // Without this a folder could be moved below itself, which would cut the subtree off from the
    // root in a loop. Files cannot contain the target, so they skip the check.
    if (shape === 'folder' && ctx.items.isInside(target.row.id, source.row.id)) {
      throw badRequest('不能放到自身或其子文件夹中');
    }
    if (mode === 'move') {
      // A top folder cannot be moved, but copying one into another folder passes this point.
      if (source.row.parent_id === null) throw rootRefusal();
      // Moving an item to the folder it is already in succeeds without a write.
      if (target.row.id !== source.row.parent_id) {
        ctx.db.transaction(() => ctx.items.moveTo(source.row.id, target.row.id))();
      }
      return null;
    }
    // The per-copy limit is tested before the quota, so a copy that breaks both is refused with
    // the limit's message.
    const size = copySize(ctx, source.row);
    requireCopyWithinLimit(ctx, size);
    // Counts against the company of the target folder. Filling the quota exactly is allowed: with
    // 80 of 100 bytes used, a copy of 20 passes and one of 21 is refused.
    if (shareSpaceUsed(ctx, target.row.company_id) + size.bytes > ctx.shareQuotaBytes) {
      throw badRequest('协作空间不足，无法复制');
    }
    const id = ctx.db.transaction(() =>
      ctx.items.copyTo(source.row.id, target.row.id, null, call.user.userName),
    )();
    return wire(call).entry(ctx.items.get(id) as ItemRow);
  };
  on('PUT', paths.shareFolderMove(OWNER, ID), transfer('folder', 'move'));
  on('PUT', paths.shareFileMove(OWNER, ID), transfer('file', 'move'));
  on('POST', paths.shareFolderCopy(OWNER, ID), transfer('folder', 'copy'));
  on('POST', paths.shareFileCopy(OWNER, ID), transfer('file', 'copy'));

  on('GET', paths.shareFileThumbnail(OWNER, ID), (call) => {
    const size = requireThumbnailSize(call.query.size);
    const file = item(call, call.params.id, 'file');
    requireFlags(file.role, 'fileView');
    return sendThumbnail(ctx.thumbnails, ctx.files, call.reply, file.row, size);
  });

  on('GET', paths.shareFileDownload(OWNER, ID), (call) => {
    const file = item(call, call.params.id, 'file');
    requireFlags(file.role, 'fileDown');
    checkDownloadCredentials(ctx, call.request);
    // Only a download that found its contents counts as a visit.
    const sent = sendContent(ctx, call.reply, file.row, 'attachment');
    recordRecent(ctx, call.user.id, file.row.id);
    return sent;
  });

  on('GET', paths.shareFileInfo(OWNER, ID), (call) => {
    const id = requireId(call.params.id);
    // The query may repeat the id, but then it must agree with the path: path 12 with fileId 13 is
    // a bad request.
    if (call.query.fileId !== undefined && requireId(call.query.fileId, 'fileId') !== id) {
      throw badRequest('fileId 与路径不一致');
    }
    return wire(call).entry(item(call, id, 'file').row);
  });
}

/**
 * Compares names in NFC form and without ASCII case, within one company. A rename passes the row's
 * own id as exceptId so that the folder does not clash with itself.
 */
function topNameTaken(ctx: ServerContext, companyId: number, name: string, exceptId = 0) {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM items WHERE space = 'share' AND parent_id IS NULL AND company_id = ?
       AND nfc(name) = ? COLLATE NOCASE AND id <> ?`,
    )
    .get(companyId, name.normalize('NFC'), exceptId);
}

function renameTop(ctx: ServerContext, row: ItemRow, name: string): void {
  // Check and write share a transaction, so the name cannot be taken between them. Unlike
  // createTop, a clash is refused here and not solved with a number.
  ctx.db.transaction(() => {
    if (topNameTaken(ctx, row.company_id, name, row.id)) throw conflict('已有同名协作文件夹');
    ctx.items.rename(row.id, name);
  })();
}

/**
 * A new top folder at the collaboration root. The user's own collaboration role decides, as
 * the folder information of the root tells the client; the creator holds that role on it.
 */
function createTop(ctx: ServerContext, user: SessionUser, wanted: string): ItemRow {
  const role = roleById(ctx.db, user.shareRoleId);
  if (!role) throw forbidden('没有创建文件夹的权限');
  requireFlags(role, 'createFolder');
  const id = ctx.db.transaction(() => {
    let name = wanted;
    // Each try starts again from the wanted name, so suffixes do not pile up: 公司制度 becomes
    // 公司制度(1), and if that is taken too, 公司制度(2).
    for (let n = 1; topNameTaken(ctx, user.companyId, name); n++) name = `${wanted}(${n})`;
    const folderId = ctx.items.insert({
      space: 'share',
      isFolder: true,
      ownerId: null,
      companyId: user.companyId,
      parentId: null,
      name,
    });
    // Part of the same transaction because topFolders lists through grants: without this row even
    // the creator would not see the new folder.
    ctx.db
      .prepare('INSERT INTO share_grants (user_id, folder_id, role_id) VALUES (?, ?, ?)')
      .run(user.id, folderId, role.id);
    return folderId;
  })();
  return ctx.items.get(id) as ItemRow;
}
