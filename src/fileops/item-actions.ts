/*
 * Builds the store action that removes, renames or reads the properties of an item, choosing it by
 * the item's kind. Each operation has a table with one builder per kind, and the exported
 * functions pack their arguments into a members object and hand it to `build`, which looks up the
 * builder and gives it the item's id. Nothing is dispatched here: the caller gets the action, or
 * undefined when the record's kind has no builder, and must handle both.
 */
import { itemFileId } from '../helpers/item-file-id';
import type { PropertyAnswer } from '../server/contract';
import type { AppAction } from '../store';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemKind,
  type ItemRecord,
} from '../store/records';

// The store action of each item kind for the operations that only differ by kind, each naming
// the item in the member of its own.

type KindTable<Members> = Record<ItemKind, (id: unknown, members: Members) => AppAction>;

type Reporting = { callback: () => void };

/** A removal may also say why it failed, each space through its own member. */
type Removing = Reporting & { onFailure?: (error: unknown) => void };

/**
 * The spaces name the failure member differently: share actions carry `errCallback`, personal ones
 * `errorCallback`. That is why these builders spell out their members instead of spreading them; a
 * spread `onFailure` would arrive under a name neither action uses here.
 */
const REMOVAL: KindTable<Removing> = {
  [KIND_SHARE_FILE]: (shareFileId, { callback, onFailure }) => ({
    type: 'shareSpace/removeShareFiles',
    shareFileId,
    callback,
    errCallback: onFailure,
  }),
  [KIND_PERSONAL_FILE]: (fileId, { callback, onFailure }) => ({
    type: 'personalSpace/removeFiles',
    fileId,
    callback,
    errorCallback: onFailure,
  }),
  [KIND_SHARE_FOLDER]: (shareFolderId, { callback, onFailure }) => ({
    type: 'shareSpace/removeShareFolders',
    shareFolderId,
    callback,
    errCallback: onFailure,
  }),
  [KIND_PERSONAL_FOLDER]: (folderId, { callback, onFailure }) => ({
    type: 'personalSpace/removeFolders',
    folderId,
    callback,
    errorCallback: onFailure,
  }),
};

type Renaming = Reporting & { name: string };

/**
 * Members are spread straight into the action, so the keys of `Renaming` are also the action's
 * keys. Renaming one in the type changes what is dispatched for all four kinds.
 */
const RENAME: KindTable<Renaming> = {
  [KIND_SHARE_FILE]: (shareFileId, members) => ({
    type: 'shareSpace/shareFileRename',
    shareFileId,
    ...members,
  }),
  [KIND_PERSONAL_FILE]: (fileId, members) => ({
    type: 'personalSpace/personFileRename',
    fileId,
    ...members,
  }),
  [KIND_SHARE_FOLDER]: (shareFolderId, members) => ({
    type: 'shareSpace/shareFolderRename',
    shareFolderId,
    ...members,
  }),
  [KIND_PERSONAL_FOLDER]: (folderId, members) => ({
    type: 'personalSpace/personFolderRename',
    folderId,
    ...members,
  }),
};

type PropertyReporting = { callback: (property: PropertyAnswer) => void };

/**
 * The callback receives the property answer, unlike the argument-less one of the other tables. No
 * failure member is passed on.
 */
const PROPERTY: KindTable<PropertyReporting> = {
  [KIND_SHARE_FILE]: (shareFileId, members) => ({
    type: 'shareSpace/getShareFileProperty',
    shareFileId,
    ...members,
  }),
  [KIND_PERSONAL_FILE]: (fileId, members) => ({
    type: 'personalSpace/getFileProperty',
    fileId,
    ...members,
  }),
  [KIND_SHARE_FOLDER]: (shareFolderId, members) => ({
    type: 'shareSpace/getShareFolderProperty',
    shareFolderId,
    ...members,
  }),
  [KIND_PERSONAL_FOLDER]: (folderId, members) => ({
    type: 'personalSpace/getFolderProperty',
    folderId,
    ...members,
  }),
};

/**
 * `Members` ties the table to the object given to it, so a removal table cannot be called with
 * rename members. For a share file, `build(RENAME, record, { name, callback })` gives type
 * `shareSpace/shareFileRename` with `shareFileId`, `name` and `callback`.
 */
function build<Members>(
  table: KindTable<Members>,
  record: ItemRecord,
  members: Members,
): AppAction | undefined {
  // The lookup can also miss at run time, when a record holds a kind outside the table. The
  // optional call then returns undefined without evaluating `itemFileId`.
  const chosen = record.type === undefined ? undefined : table[record.type];
  // A record of no known kind names no action; nothing is sent for it.
  return chosen?.(itemFileId(record), members);
}

/**
 * Without `onFailure` the action still has its failure member, set to undefined. A caller that
 * waits for the result, as the batch's `settle` does, should pass it to learn the reason.
 */
export function removalAction(
  record: ItemRecord,
  callback: () => void,
  onFailure?: (error: unknown) => void,
): AppAction | undefined {
  return build(REMOVAL, record, { callback, onFailure });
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
  callback: (property: PropertyAnswer) => void,
): AppAction | undefined {
  return build(PROPERTY, record, { callback });
}
