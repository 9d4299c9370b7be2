import { personalItem, requireFlags, shareItem } from './access';
import { HttpError, conflict, forbidden, notFound } from './errors';
import type { ItemRow, Space } from './items';
import { quotaOf, shareSpaceUsed, spaceUsed } from './quota';
import type { UploadFolder } from '../storage/upload-folder';
import { inWriteTransaction, type ServerContext } from './context';
import type { SessionUser } from './users';

// The uploads under way, one row each from creation on. Their bytes lie in the upload folder
// (the tus file store: "<id>" and "<id>.json") until the upload is complete; then one write
// transaction checks again, takes the bytes as contents and stores the file's row.

const QUOTA_MESSAGE = '存储空间不足';
/** Uploads one user may hold open at once, whatever room is left. */
const MAX_OPEN_UPLOADS = 20;

export interface UploadRow {
  id: string;
  user_id: number;
  space: Space;
  parent_id: number;
  name: string;
  size: number;
  created_at: number;
  /** The stored file, once complete. */
  item_id: number | null;
}

export interface NewUpload {
  id: string;
  space: Space;
  parentId: number;
  name: string;
  size: number;
}

const tooFull = () => new HttpError(413, QUOTA_MESSAGE);
// Not retried by the client, so the user reads why; it works again once another upload ends.
const tooMany = () => new HttpError(429, '同时上传的文件过多');

export function uploadRow(ctx: ServerContext, id: string): UploadRow | undefined {
  return ctx.db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE id = ?').get(id);
}

/** The folder an upload goes into, with the user's right to add to it; throws when refused. */
function targetFolder(
  ctx: ServerContext,
  user: SessionUser,
  space: Space,
  parentId: number,
): ItemRow {
  if (space === 'personal') return personalItem(ctx, user, parentId, 'folder');
  if (parentId === 0) throw forbidden('协作空间根目录只能由管理员调整');
  const folder = shareItem(ctx, user, parentId, 'folder');
  requireFlags(folder.role, 'fileUpload');
  return folder.row;
}

/**
 * The declared bytes of the open uploads into one user's personal space (`space` "personal",
 * the user's id) or into one company's collaboration space ("share", the company's id): they
 * hold their room from the moment they begin.
 */
export function openUploadBytes(
  ctx: ServerContext,
  space: Space,
  ownerOrCompanyId: number,
): number {
  const row =
    space === 'personal'
      ? ctx.db
          .prepare<[number], { bytes: number }>(
            `SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads
             WHERE user_id = ? AND item_id IS NULL AND space = 'personal'`,
          )
          .get(ownerOrCompanyId)
      : ctx.db
          .prepare<[number], { bytes: number }>(
            `SELECT COALESCE(SUM(u.size), 0) AS bytes FROM uploads u
             JOIN items folder ON folder.id = u.parent_id
             WHERE u.item_id IS NULL AND u.space = 'share' AND folder.company_id = ?`,
          )
          .get(ownerOrCompanyId);
  // The sum answers its one row always; none would mean no open upload.
  return row?.bytes ?? 0;
}

function openUploadCount(ctx: ServerContext, userId: number): number {
  const row = ctx.db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND item_id IS NULL',
    )
    .get(userId);
  // The count answers its one row always; none would mean no open upload.
  return row?.n ?? 0;
}

/**
 * Whether `bytes` more fit into the space the folder lies in, beside what its files and its
 * open uploads (this one's too, once recorded) already hold.
 */
function requireRoom(ctx: ServerContext, user: SessionUser, folder: ItemRow, bytes: number): void {
  const full =
    folder.space === 'personal'
      ? spaceUsed(ctx, user.id) + openUploadBytes(ctx, 'personal', user.id) + bytes >
        quotaOf(ctx, user.id)
      : shareSpaceUsed(ctx, folder.company_id) +
          openUploadBytes(ctx, 'share', folder.company_id) +
          bytes >
        ctx.shareQuotaBytes;
  if (full) throw tooFull();
}

/**
 * Records a new upload once the folder, the right, the user's count of open uploads, the room
 * for its bytes and the free space of the disk are checked.
 */
export function createUpload(ctx: ServerContext, user: SessionUser, upload: NewUpload): void {
  inWriteTransaction(ctx, () => {
    const folder = targetFolder(ctx, user, upload.space, upload.parentId);
    if (openUploadCount(ctx, user.id) >= MAX_OPEN_UPLOADS) throw tooMany();
    requireRoom(ctx, user, folder, upload.size);
    ctx.diskReserve.require(upload.size);
    ctx.db
      .prepare(
        `INSERT INTO uploads (id, user_id, space, parent_id, name, size, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(upload.id, user.id, upload.space, folder.id, upload.name, upload.size, Date.now());
  });
}

/**
 * Stores a complete upload as a file of its folder, under a free name, in one transaction with
 * the checks: the upload still open and whole, the folder still there and the right still held,
 * the room. Answers the new item; the caller removes the upload's bytes once it has answered.
 * A refusal other than a busy database removes the upload, so nothing half-stored remains; a
 * busy one leaves it for the client's next try.
 */
export function completeUpload(
  ctx: ServerContext,
  folder: UploadFolder,
  user: SessionUser,
  id: string,
): ItemRow {
  let itemId: number;
  try {
    itemId = inWriteTransaction(ctx, () => {
      const upload = uploadRow(ctx, id);
      if (!upload || upload.user_id !== user.id) throw notFound('上传不存在或已过期');
      if (upload.item_id !== null) return upload.item_id;
      if (folder.received(id) !== upload.size) throw conflict('上传尚未完成');
      const parent = targetFolder(ctx, user, upload.space, upload.parent_id);
      // Its own bytes are counted already: it is still open.
      requireRoom(ctx, user, parent, 0);
      const blobId = ctx.files.adopt(folder.bytesOf(id));
      const newId = ctx.items.insert({
        space: parent.space,
        isFolder: false,
        ownerId: parent.space === 'personal' ? user.id : null,
        companyId: parent.company_id,
        parentId: parent.id,
        name: ctx.items.uniqueName(parent.id, upload.name, false),
        size: upload.size,
        blobId,
      });
      ctx.items.addVersion(newId, 'Create', user.userName, '上传');
      ctx.db.prepare('UPDATE uploads SET item_id = ? WHERE id = ?').run(newId, id);
      return newId;
    });
  } catch (error) {
    if (error instanceof HttpError && error.status !== 409 && error.status !== 503) {
      dropUpload(ctx, folder, id);
    }
    throw error;
  }
  // Stored, or found stored, by the transaction that has just committed.
  return ctx.items.get(itemId) as ItemRow;
}

/** Ends an upload that will not complete: its row and its bytes go. */
export function dropUpload(ctx: ServerContext, folder: UploadFolder, id: string): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM uploads WHERE id = ? AND item_id IS NULL').run(id);
  })();
  if (!uploadRow(ctx, id)) folder.remove(id);
}

/**
 * Removes uploads begun longer ago than `expiryMs` (complete ones are only remembered that
 * long), and bytes in the upload folder that no upload names: those of a completion whose
 * process died before it tidied up. Safe while other processes serve: an upload's row exists
 * before its bytes do, and goes before they do.
 */
export function sweepUploads(
  ctx: ServerContext,
  folder: UploadFolder,
  expiryMs: number,
  now = Date.now(),
): void {
  const onDisk = folder.ids();
  const expired = ctx.db
    .prepare<[number], { id: string }>('SELECT id FROM uploads WHERE created_at <= ?')
    .all(now - expiryMs)
    .map((row) => row.id);
  if (expired.length) {
    ctx.db.transaction(() => {
      const remove = ctx.db.prepare('DELETE FROM uploads WHERE id = ?');
      for (const id of expired) remove.run(id);
    })();
  }
  const open = new Set(
    ctx.db
      .prepare<[], { id: string }>('SELECT id FROM uploads WHERE item_id IS NULL')
      .all()
      .map((row) => row.id),
  );
  for (const id of onDisk) if (!open.has(id)) folder.remove(id);
}
