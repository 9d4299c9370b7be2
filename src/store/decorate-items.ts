import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
} from '../server/contract';
import type { ItemKind, ItemRecord } from './records';

export interface DecorateRequest {
  list: ItemRecord[];
  /** 1 for folders, 2 for files. */
  fileOrFolder: 1 | 2;
  /** The kind of the listed items; a folder kind gives the folder icon. */
  localOrShare: ItemKind;
}

/**
 * Adds `iconType`, `_name` (files) and `_type` to each entry, in place, and gives the same list
 * back. A file's icon is the text after the last dot of its name; a name without a dot is its
 * own icon and has an empty `_name`.
 */
export function decorateItems({ list, fileOrFolder, localOrShare }: DecorateRequest): ItemRecord[] {
  for (const entry of list) {
    if (localOrShare === KIND_PERSONAL_FOLDER) {
      entry.iconType = 'folder';
    } else if (localOrShare === KIND_SHARE_FOLDER) {
      entry.iconType = 'sharefolder';
    } else {
      const name = typeof entry.name === 'string' ? entry.name : '';
      const dot = name.lastIndexOf('.');
      entry.iconType = dot < 0 ? name : name.slice(dot + 1);
      entry._name = dot < 0 ? '' : name.slice(0, dot);
    }
    entry._type = fileOrFolder;
  }
  return list;
}

/**
 * Decorates the entries of a mixed list (recent items, favourites) each by its own `type`.
 * An entry of unknown kind is decorated as a personal file.
 */
export function decorateByOwnKind(list: ItemRecord[]): ItemRecord[] {
  for (const entry of list) {
    const kind: ItemKind =
      entry.type === KIND_PERSONAL_FOLDER ||
      entry.type === KIND_SHARE_FOLDER ||
      entry.type === KIND_SHARE_FILE
        ? entry.type
        : KIND_PERSONAL_FILE;
    const isFolder = kind === KIND_PERSONAL_FOLDER || kind === KIND_SHARE_FOLDER;
    decorateItems({ list: [entry], fileOrFolder: isFolder ? 1 : 2, localOrShare: kind });
  }
  return list;
}
