import type { FastifyReply } from 'fastify';
import type { CopyAnswer, ParentListAnswer, PropertyAnswer } from '../../src/server/contract';
import type { ServerContext } from '../repositories/context';
import { checkDownloadCredentials, sendContent } from './downloads';
import { badRequest, conflict } from '../repositories/errors';
import type { ItemRow } from '../repositories/items';
import { copySize, requireCopyWithinLimit } from '../repositories/quota';
import type { Call } from './routing';
import type { SessionUser } from '../repositories/users';
import { formatTime } from './times';
import { openUploadBytes } from '../repositories/uploads';
import { requireFlag, requireId, requireIdOrRoot, requireKeyword } from './validation';
import { WireBuilder } from './wire';

// What the item routes of both spaces share, once each has found the item and checked the right.

export const SEARCH_LIMIT = 500;

/** The keyword of a search and the folder it starts in (0: the root of the space). */
export function searchTerms(call: Call): { keyword: string; folderId: number } {
  return {
    keyword: requireKeyword(call.query.keyword),
    folderId: requireIdOrRoot(call.query.folderId ?? 0, 'folderId'),
  };
}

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
 * The folders above (and with `hasSelf` the folder itself), outermost first; in the
 * collaboration space each names the role the user holds there.
 */
export function parentList(
  call: Call,
  chain: readonly ItemRow[],
  shareRoleId?: number,
): ParentListAnswer {
  const hasSelf = requireFlag(call.query.hasSelf ?? 'false', 'hasSelf');
  const kept = hasSelf ? chain : chain.slice(0, -1);
  return {
    list: kept.map((row) =>
      shareRoleId === undefined
        ? { id: row.id, name: row.name }
        : { id: row.id, name: row.name, shareRoleId },
    ),
  };
}

/** The file `fileInfo` asks for: the path's id, which a `fileId` in the query must repeat. */
export function fileInfoId(call: Call): number {
  const id = requireId(call.params.id);
  if (call.query.fileId !== undefined && requireId(call.query.fileId, 'fileId') !== id) {
    throw badRequest('fileId 与路径不一致');
  }
  return id;
}

/** The file as a download; only a download that found its contents counts as a visit. */
export function sendDownload(ctx: ServerContext, call: Call, row: ItemRow): FastifyReply {
  checkDownloadCredentials(ctx, call.request);
  const sent = sendContent(ctx, call.reply, row, 'attachment');
  ctx.recents.record(call.user.id, row.id);
  return sent;
}

/** The bytes the space a copy goes into holds and may hold, and what a refusal says. */
export interface Room {
  used: number;
  limit: number;
  full: string;
}

/** The row an insert or a copy of this write has just made. */
export function madeRow(ctx: ServerContext, id: number): ItemRow {
  const row = ctx.items.get(id);
  if (!row) throw new Error(`item ${id} is not there right after it was made`);
  return row;
}

/**
 * Copies the item under the folder once the copy keeps within the item limit, the room of the
 * space (beside the uploads under way into it) and the free space of the disk; answers the
 * copy's entry. `ownerId`: the owner of personal copies, else null.
 */
export function copyInto(
  ctx: ServerContext,
  call: Call,
  row: ItemRow,
  target: ItemRow,
  ownerId: number | null,
  room: Room,
): CopyAnswer {
  const size = copySize(ctx, row);
  requireCopyWithinLimit(ctx, size);
  const uploading =
    ownerId !== null
      ? openUploadBytes(ctx, 'personal', ownerId)
      : openUploadBytes(ctx, 'share', target.company_id);
  if (room.used + uploading + size.bytes > room.limit) throw badRequest(room.full);
  ctx.diskReserve.require(size.bytes);
  const id = ctx.items.copyTo(row.id, target.id, ownerId, call.user.userName);
  return new WireBuilder(ctx, call.user).entry(madeRow(ctx, id));
}

/**
 * Renames in place; a name another item of the same kind holds there is refused. Runs in the
 * write's transaction, so no other process renames a sibling between check and change.
 */
export function renameItem(
  ctx: ServerContext,
  user: SessionUser,
  row: ItemRow,
  name: string,
): void {
  if (row.name === name) return;
  const parentId = ctx.items.get(row.id)?.parent_id ?? null;
  if (parentId !== null && ctx.items.nameTaken(parentId, name, row.is_folder === 1, row.id)) {
    throw conflict('同一位置已有同名项目');
  }
  ctx.items.rename(row.id, name);
  if (row.is_folder === 0) {
    ctx.items.addVersion(row.id, 'Update', user.userName, `重命名为 ${name}`);
  }
}
