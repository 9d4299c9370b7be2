import type { Id, ItemKind, MoveCopyBody, ParentEntry } from '../server/contract';
import { isFolderKindMember, pathId } from './answers';
import type { ItemRecord } from './records';
import type { FailureMember, Reported, Waited } from './server-action';

// Members that the actions of both spaces carry alike.

/**
 * An item id as a screen hands it over: from a record, from an answer, or as text from the page
 * address. The store checks it (`pathId`) before it goes into an address or a request, so
 * anything but a whole number (or its digits) fails the action.
 */
export type ItemIdMember = unknown;

/** A folder id that goes into a query as given. */
export type FolderIdMember = Id | string;

export interface SearchMembers {
  keyword: string;
  /** The folder searched under; none: the whole space. */
  folderId?: FolderIdMember;
}

/** Move and copy: the item, its kind (folder or file) and the folder it goes to. */
export interface MoveMembers {
  id: ItemIdMember;
  _type: ItemKind | undefined;
  toFolderId: FolderIdMember;
}

export interface ParentListMembers {
  folderId: ItemIdMember;
  /** Whether the list ends with the folder itself. */
  hasSelf?: boolean;
}

/**
 * The server actions both spaces have, with the same members; `Failure` names the member a move
 * or a copy reports its failure through (a batch tells each item's reason).
 */
export interface SpaceEffects<Failure extends FailureMember> {
  getParentList: ParentListMembers & Reported<ParentEntry[]>;
  handleMove: MoveMembers & Reported<void, Failure>;
  handleCopy: MoveMembers & Reported<void, Failure>;
  getFileDown: { id: ItemIdMember } & Reported<ArrayBuffer, 'errCallback'>;
  getFolderSearch: SearchMembers & Waited<ItemRecord[]>;
  getFileSearch: SearchMembers & Waited<ItemRecord[]>;
  /** Files whose text holds the keyword, each with `snippet` and `ranges`: the first page. */
  getContentSearch: SearchMembers & Waited<ItemRecord[]>;
  getFileInfo: { fileId: ItemIdMember } & Reported<ItemRecord>;
}

export function searchQuery(action: SearchMembers) {
  return { keyword: action.keyword, folderId: action.folderId ?? 0 };
}

type MoveEndpoint = (owner: string, id: Id, body: MoveCopyBody) => Promise<void>;

/** A move or a copy, sent to the folder's endpoint or the file's as the item's kind says. */
export function moveByKind(
  action: MoveMembers,
  owner: string,
  folder: MoveEndpoint,
  file: MoveEndpoint,
): Promise<void> {
  const id = pathId(action.id, 'id');
  const body = { toFolderId: action.toFolderId };
  return isFolderKindMember(action._type, '_type')
    ? folder(owner, id, body)
    : file(owner, id, body);
}
