import { personalSpacePath, shareSpacePath } from '../routes/paths';
import type { Location } from '../platform/types';
import { KIND_SHARE_FILE, KIND_SHARE_FOLDER, type ItemRecord } from '../store/records';

// Where "打开文件位置" leads: the browser of the folder that holds the item.

export const PERSONAL_ROOT_NAME = '个人空间';

export function isShareKind(record: ItemRecord): boolean {
  return record.type === KIND_SHARE_FILE || record.type === KIND_SHARE_FOLDER;
}

function holderId(record: ItemRecord): string {
  return String(record.parentId ?? record.folderId ?? '');
}

/** The name of the folder that holds a personal item: the last part of its path. */
export function personalFolderName(fullPath: unknown): string {
  const parts = (typeof fullPath === 'string' ? fullPath : '').split('\\');
  return parts.length <= 1 ? PERSONAL_ROOT_NAME : parts[parts.length - 1];
}

export function personalLocation(record: ItemRecord): Location {
  return {
    pathname: personalSpacePath(holderId(record)),
    query: { folderName: personalFolderName(record.fullPath), type: String(record.type ?? '') },
  };
}

/** The collaboration folder's browser, named and gated by the folder's own information. */
export function shareLocation(
  record: ItemRecord,
  folder: { name?: unknown; shareRoleId?: unknown },
): Location {
  return {
    pathname: shareSpacePath(holderId(record)),
    query: {
      folderName: String(folder.name ?? ''),
      type: String(record.type ?? ''),
      shareRoleId: String(folder.shareRoleId ?? ''),
    },
  };
}
