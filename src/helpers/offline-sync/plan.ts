import { isPlainSegment } from '../../platform/paths';
import type { FolderTreeAnswer, Id } from '../../server/contract';
import type { CopyRecord, Space } from './records';

// The comparison of a kept folder's copies with the server's tree: what to fetch, what to
// remove. Pure, so every case can be read off a table.

export type DownloadReason = 'new' | 'changed' | 'moved';

export interface PlannedDownload {
  id: Id;
  space: Space;
  /** Below the offline folder, names joined by "/". */
  path: string;
  lastWriteTime: string;
  size: number;
  reason: DownloadReason;
  /** A moved copy's place, from where it can be moved instead of fetched again. */
  from?: string;
}

export interface SyncPlan {
  /** Every folder the copies lie in, below the offline folder, each after its parent. */
  folders: string[];
  downloads: PlannedDownload[];
  /** Copies to remove: gone from the server, moved out, or moved to a place now fetched. */
  removals: CopyRecord[];
  /** Local folders the tree no longer has, deepest first; removed once empty. */
  staleFolders: string[];
  /** Files already current. */
  unchanged: number;
  /** Files whose name cannot be a local file name; the folder stays incomplete. */
  skipped: number;
}

/** Whether the copy is what the server holds now. */
export function isCurrent(
  copy: Pick<CopyRecord, 'lastWriteTime' | 'size'>,
  server: { lastWriteTime: string; size: number },
): boolean {
  return copy.lastWriteTime === server.lastWriteTime && copy.size === server.size;
}

/** Folder paths of the tree by id, from the kept folder `rootPath` down; unreachable ones left out. */
function folderPaths(tree: FolderTreeAnswer, rootId: Id, rootPath: string): Map<Id, string> {
  const paths = new Map<Id, string>([[rootId, rootPath]]);
  const children = new Map<Id, { id: Id; name: string }[]>();
  for (const folder of tree.folders) {
    const list = children.get(folder.parentId) ?? [];
    list.push(folder);
    children.set(folder.parentId, list);
  }
  const queue: Id[] = [rootId];
  for (let next = 0; next < queue.length; next++) {
    const parentId = queue[next];
    const parentPath = paths.get(parentId) as string;
    for (const child of children.get(parentId) ?? []) {
      // A name that could climb out of its folder never becomes a path; nor what lies below it.
      if (paths.has(child.id) || !isPlainSegment(child.name)) continue;
      paths.set(child.id, `${parentPath}/${child.name}`);
      queue.push(child.id);
    }
  }
  return paths;
}

function parentsOf(path: string): string[] {
  const parts = path.split('/');
  const parents: string[] = [];
  for (let end = 1; end < parts.length; end++) parents.push(parts.slice(0, end).join('/'));
  return parents;
}

/**
 * The plan that makes the kept folder `rootPath` (the server's folder `rootId` of `space`)
 * hold what the tree holds, given the records of its copies.
 */
export function planSync(
  tree: FolderTreeAnswer,
  rootId: Id,
  space: Space,
  rootPath: string,
  copies: readonly CopyRecord[],
): SyncPlan {
  const paths = folderPaths(tree, rootId, rootPath);
  const byId = new Map<Id, CopyRecord>();
  for (const copy of copies) if (copy.space === space) byId.set(copy.id, copy);

  const downloads: PlannedDownload[] = [];
  const wanted = new Map<Id, string>();
  let unchanged = 0;
  let skipped = 0;
  for (const file of tree.files) {
    const folder = paths.get(file.parentId);
    if (folder === undefined || !isPlainSegment(file.name)) {
      skipped += 1;
      continue;
    }
    const path = `${folder}/${file.name}`;
    wanted.set(file.id, path);
    const copy = byId.get(file.id);
    const target = {
      id: file.id,
      space,
      path,
      lastWriteTime: file.lastWriteTime,
      size: file.size,
    };
    if (!copy) downloads.push({ ...target, reason: 'new' });
    else if (!isCurrent(copy, file)) downloads.push({ ...target, reason: 'changed' });
    else if (copy.path !== path) downloads.push({ ...target, reason: 'moved', from: copy.path });
    else unchanged += 1;
  }

  const targets = new Set(wanted.values());
  // A copy moves only where that disturbs no other: its new place holds no copy, and no file
  // lands on its old place. Otherwise it is fetched again.
  const occupied = new Set(copies.map((copy) => copy.path));
  for (const item of downloads) {
    if (item.from !== undefined && (occupied.has(item.path) || targets.has(item.from))) {
      delete item.from;
    }
  }
  const removals = copies.filter((copy) => {
    const path = copy.space === space ? wanted.get(copy.id) : undefined;
    // A copy whose place another file takes is replaced there, not removed after.
    return path !== copy.path && !targets.has(copy.path);
  });

  const folders = [...new Set(paths.values())].sort(
    (a, b) => a.split('/').length - b.split('/').length,
  );
  const kept = new Set(folders);
  const stale = new Set<string>();
  for (const copy of copies) {
    for (const parent of parentsOf(copy.path)) if (!kept.has(parent)) stale.add(parent);
  }
  const staleFolders = [...stale].sort((a, b) => b.split('/').length - a.split('/').length);
  return { folders, downloads, removals, staleFolders, unchanged, skipped };
}
