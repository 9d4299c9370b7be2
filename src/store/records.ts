import type { Id, ItemKind, ItemWire, ShareRoleWire } from '../server/contract';

export {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
} from '../server/contract';
export type { ItemKind, Id };

/** One file or folder entry of any list, with the decorations the store adds. */
export interface ItemRecord extends Partial<Omit<ItemWire, 'type'>> {
  id?: Id;
  name?: string;
  type?: ItemKind;
  /** "folder", "sharefolder", or the file's extension. */
  iconType?: string;
  /** Files: the name without its extension. */
  _name?: string;
  /** 1 for a folder, 2 for a file. */
  _type?: 1 | 2;
  [field: string]: unknown;
}

/** A collaboration role; the empty record stands for a role not found and grants nothing. */
export type ShareRole = ShareRoleWire | Record<string, never>;

export const EMPTY_ROLE: ShareRole = {};

export interface RouteRecord {
  pathname: string;
  query: Record<string, string>;
}
