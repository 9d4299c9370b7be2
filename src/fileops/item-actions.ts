import { itemFileId } from '../helpers/item-file-id';
import type { AppAction } from '../store/model';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemKind,
  type ItemRecord,
} from '../store/records';

// The store action of each item kind for the operations that only differ by kind, with the
// member that names the item.

interface KindAction {
  type: string;
  idMember: string;
}

type KindTable = Record<ItemKind, KindAction>;

const REMOVAL: KindTable = {
  [KIND_SHARE_FILE]: { type: 'shareSpace/removeShareFiles', idMember: 'shareFileId' },
  [KIND_PERSONAL_FILE]: { type: 'personalSpace/removeFiles', idMember: 'fileId' },
  [KIND_SHARE_FOLDER]: { type: 'shareSpace/removeShareFolders', idMember: 'shareFolderId' },
  [KIND_PERSONAL_FOLDER]: { type: 'personalSpace/removeFolders', idMember: 'folderId' },
};

const RENAME: KindTable = {
  [KIND_SHARE_FILE]: { type: 'shareSpace/shareFileRename', idMember: 'shareFileId' },
  [KIND_PERSONAL_FILE]: { type: 'personalSpace/personFileRename', idMember: 'fileId' },
  [KIND_SHARE_FOLDER]: { type: 'shareSpace/shareFolderRename', idMember: 'shareFolderId' },
  [KIND_PERSONAL_FOLDER]: { type: 'personalSpace/personFolderRename', idMember: 'folderId' },
};

const PROPERTY: KindTable = {
  [KIND_SHARE_FILE]: { type: 'shareSpace/getShareFileProperty', idMember: 'shareFileId' },
  [KIND_PERSONAL_FILE]: { type: 'personalSpace/getFileProperty', idMember: 'fileId' },
  [KIND_SHARE_FOLDER]: { type: 'shareSpace/getShareFolderProperty', idMember: 'shareFolderId' },
  [KIND_PERSONAL_FOLDER]: { type: 'personalSpace/getFolderProperty', idMember: 'folderId' },
};

function build(
  table: KindTable,
  record: ItemRecord,
  members: Record<string, unknown>,
): AppAction | undefined {
  const chosen = record.type === undefined ? undefined : table[record.type];
  // A record of no known kind names no action; nothing is sent for it.
  if (!chosen) return undefined;
  return { type: chosen.type, [chosen.idMember]: itemFileId(record), ...members };
}

export function removalAction(record: ItemRecord, callback: () => void): AppAction | undefined {
  return build(REMOVAL, record, { callback });
}

export function renameAction(
  record: ItemRecord,
  name: string,
  callback: () => void,
): AppAction | undefined {
  return build(RENAME, record, { name, callback });
}

export function propertyAction(
  record: ItemRecord,
  callback: (property: unknown) => void,
): AppAction | undefined {
  return build(PROPERTY, record, { callback });
}
