import type { FolderTreeAnswer } from '../../src/server/contract';
import type { ServerContext } from '../repositories/context';
import type { ItemRow } from '../repositories/items';
import { formatTime } from './times';

/** Every live folder and file below a folder the caller may see, for a check of offline copies. */
export function folderTree(ctx: ServerContext, folder: ItemRow): FolderTreeAnswer {
  const answer: FolderTreeAnswer = { folders: [], files: [] };
  for (const row of ctx.items.tree(folder.id)) {
    if (row.is_folder === 1) {
      answer.folders.push({ id: row.id, parentId: row.parent_id, name: row.name });
    } else {
      answer.files.push({
        id: row.id,
        parentId: row.parent_id,
        name: row.name,
        lastWriteTime: formatTime(row.last_write_time),
        size: row.size,
      });
    }
  }
  return answer;
}
