import { ApiError } from '../../server/api-request';
import {
  KIND_SHARE_FILE,
  OFFLINE_SYNC_CAPABILITY,
  type FolderTreeAnswer,
  type Id,
  type ItemWire,
  type UserWire,
} from '../../server/contract';
import { getFileInfo, getFiles, getFolders, getFolderTree } from '../../server/personal-endpoints';
import {
  getShareFileInfo,
  getShareFiles,
  getShareFolders,
  getShareFolderTree,
} from '../../server/share-endpoints';
import type { CopyRecord, Space } from './records';

// What the server holds below a kept folder, and of a file kept alone: one request where the
// server offers the tree, else a walk of the folders' lists.

/** Lists asked for at once while walking a tree without the server's help. */
const WALK_CONCURRENCY = 2;

export interface Owner {
  user: Partial<UserWire>;
  capabilities: readonly string[] | undefined;
}

function ownerSegment(user: Partial<UserWire>, space: Space): string {
  const value = space === 'share' ? user.userName : user.id;
  if (value === undefined || value === '') throw new Error('no signed-in user');
  return String(value);
}

/** The item no longer exists for this user (deleted, or out of reach). */
export function isGone(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'http' && error.status === 404;
}

const asTreeFile = (entry: ItemWire, parentId: Id) => ({
  id: entry.id,
  parentId,
  name: entry.name,
  lastWriteTime: entry.lastWriteTime ?? entry.createTime,
  size: entry.size ?? 0,
});

/** The tree by its folders' lists, two folders at a time. */
async function walkTree(owner: string, space: Space, rootId: Id): Promise<FolderTreeAnswer> {
  const folders = space === 'share' ? getShareFolders : getFolders;
  const files = space === 'share' ? getShareFiles : getFiles;
  const answer: FolderTreeAnswer = { folders: [], files: [] };
  const queue: Id[] = [rootId];
  const seen = new Set<Id>([rootId]);
  const listOne = async (parentId: Id) => {
    const [inner, own] = await Promise.all([
      folders(owner, { parentId }),
      files(owner, { parentId }),
    ]);
    for (const folder of inner.list) {
      if (seen.has(folder.id)) continue;
      seen.add(folder.id);
      answer.folders.push({ id: folder.id, parentId, name: folder.name });
      queue.push(folder.id);
    }
    for (const file of own.list) answer.files.push(asTreeFile(file, parentId));
  };
  for (let next = 0; next < queue.length;) {
    const batch = queue.slice(next, next + WALK_CONCURRENCY);
    next += batch.length;
    await Promise.all(batch.map(listOne));
  }
  return answer;
}

/** Every live folder and file below the folder `rootId` of `space`. */
export async function fetchTree(
  { user, capabilities }: Owner,
  space: Space,
  rootId: Id,
): Promise<FolderTreeAnswer> {
  const owner = ownerSegment(user, space);
  if (capabilities?.includes(OFFLINE_SYNC_CAPABILITY)) {
    return space === 'share' ? getShareFolderTree(owner, rootId) : getFolderTree(owner, rootId);
  }
  return walkTree(owner, space, rootId);
}

/** The server's entry of a file kept alone; undefined once it is gone. */
export async function fetchFile(
  { user }: Owner,
  copy: Pick<CopyRecord, 'id' | 'space'>,
): Promise<ItemWire | undefined> {
  const owner = ownerSegment(user, copy.space);
  const read = copy.space === 'share' ? getShareFileInfo : getFileInfo;
  try {
    return await read(owner, copy.id, { fileId: copy.id });
  } catch (error) {
    if (isGone(error)) return undefined;
    throw error;
  }
}

export const spaceOfKind = (type: unknown): Space =>
  type === KIND_SHARE_FILE ? 'share' : 'personal';
