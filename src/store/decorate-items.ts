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

// The decorations are own, enumerable properties read from the entry's name when asked for, not
// values stored in it: V8 keeps one accessor pair for them in the shape every entry of a list
// shares, so a folder of 100,000 entries holds neither a string nor a property store per entry
// for them. Spreads, JSON and structured clones still copy them as values; writing one makes it
// a plain value of that entry.

function nameOf(entry: ItemRecord): string {
  return typeof entry.name === 'string' ? entry.name : '';
}

function fileIcon(this: ItemRecord): string {
  const name = nameOf(this);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

function fileStem(this: ItemRecord): string {
  const name = nameOf(this);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(0, dot);
}

type Decoration = 'iconType' | '_name' | '_type';

function writtenAs(key: Decoration) {
  return function (this: ItemRecord, value: unknown) {
    Object.defineProperty(this, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  };
}

function decoration(key: Decoration, get: (this: ItemRecord) => unknown): PropertyDescriptor {
  return { get, set: writtenAs(key), enumerable: true, configurable: true };
}

const ICON_OF: Record<'folder' | 'sharefolder' | 'file', PropertyDescriptor> = {
  folder: decoration('iconType', () => 'folder'),
  sharefolder: decoration('iconType', () => 'sharefolder'),
  file: decoration('iconType', fileIcon),
};
const STEM = decoration('_name', fileStem);
const CODE_OF: Record<1 | 2, PropertyDescriptor> = {
  1: decoration('_type', () => 1),
  2: decoration('_type', () => 2),
};

/**
 * Adds `iconType`, `_name` (files) and `_type` to each entry, in place, and gives the same list
 * back. A file's icon is the text after the last dot of its name; a name without a dot is its
 * own icon and has an empty `_name`.
 */
export function decorateItems({ list, fileOrFolder, localOrShare }: DecorateRequest): ItemRecord[] {
  const icon =
    localOrShare === KIND_PERSONAL_FOLDER
      ? ICON_OF.folder
      : localOrShare === KIND_SHARE_FOLDER
        ? ICON_OF.sharefolder
        : ICON_OF.file;
  const code = CODE_OF[fileOrFolder];
  for (const entry of list) {
    Object.defineProperty(entry, 'iconType', icon);
    if (icon === ICON_OF.file) Object.defineProperty(entry, '_name', STEM);
    Object.defineProperty(entry, '_type', code);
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
