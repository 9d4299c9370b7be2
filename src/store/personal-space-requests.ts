/*
 * Turns the members of a personal space action into an endpoint call and the answer into the
 * result its caller receives. Each function takes the owner from the state passed in, and most
 * pass item ids through `pathId` and answers through a shaping helper. Nothing is caught here: an
 * error from a helper or an endpoint rejects the promise, and the wrappers in server-action.ts log
 * it and report it. The functions do not write to the store; storing a result is left to the
 * model's commit.
 */
import * as api from '../server/personal-endpoints';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  type ItemWire,
  type ParentEntry,
  type PropertyAnswer,
  type VersionEntry,
} from '../server/contract';
import { bytesOf, entriesOf, isFolderKindMember, listField, pathId, recordOf } from './answers';
import {
  deletedListResult,
  fileRecord,
  fileListHead,
  fileListResultInParts,
  folderListResult,
  parentList,
  searchList,
} from './list-results';
import { downloadAuthorization } from '../server/download-credentials';
import { personalOwner } from './owner';
import type { RootState } from './root-state';
import { moveByKind, searchQuery } from './item-members';
import type { PersonalSpaceActions } from './personal-space-model';

// The requests behind the personal space's server actions, fetched with the first of them.

type Effects = PersonalSpaceActions['effects'];

/**
 * Read again from the given state at each request, so a change of user needs no reset here. An
 * `id` of 42 gives "42"; a null or undefined `id` gives an empty string, not the text "undefined".
 */
const owner = (state: RootState) => personalOwner(state);

export const personalSpaceRequests = {
  // The answer's `id` is typed unknown on purpose: it has to pass through `pathId` before the
  // model stores it as the root id.
  getRootId: async (_action: Effects['getRootId'], state: RootState) =>
    pathId(recordOf<{ id: unknown }>(await api.getRootFolder(owner(state)), 'root').id, 'root id'),
  getFolders: async (action: Effects['getFolders'], state: RootState) =>
    folderListResult(
      await api.getFolders(owner(state), { parentId: action.parentId }),
      'folders',
      KIND_PERSONAL_FOLDER,
    ),
  // The head handler is built before the request and passed into it, because it has to deliver the
  // first entries while the full answer is still to come. Both the handler and the final result
  // get the same label and kind; keep them equal, or an entry could differ between the head and
  // the full list.
  getFiles: async (action: Effects['getFiles'], state: RootState) =>
    fileListResultInParts(
      await api.getFiles(
        owner(state),
        { parentId: action.parentId },
        fileListHead(action.headCallback, 'files', KIND_PERSONAL_FILE),
      ),
      'files',
      KIND_PERSONAL_FILE,
    ),
  // Waits for the endpoint so that a rejection fails the action, then drops the answer: `callback`
  // gets undefined, as its void result type says.
  createFolder: async (action: Effects['createFolder'], state: RootState) => {
    const { parentId, folderName } = action.payload;
    await api.createFolder(owner(state), { parentId, folderName });
  },
  getFileProperty: async (action: Effects['getFileProperty'], state: RootState) =>
    recordOf<PropertyAnswer>(
      await api.getFileProperty(owner(state), pathId(action.fileId, 'fileId')),
      'property',
    ),
  getFolderProperty: async (action: Effects['getFolderProperty'], state: RootState) =>
    recordOf<PropertyAnswer>(
      await api.getFolderProperty(owner(state), pathId(action.folderId, 'folderId')),
      'property',
    ),
  getFileHistory: async (action: Effects['getFileHistory'], state: RootState) => {
    const answer = await api.getFileHistory(owner(state), pathId(action.fileId, 'fileId'));
    const list = entriesOf<VersionEntry>(listField(answer, 'history'), 'history', false);
    // `list` comes after the spread so that the checked entries win over a field of that name in
    // the answer; the answer's other fields are passed on unchanged.
    return { ...answer, list };
  },
  personFileRename: async (action: Effects['personFileRename'], state: RootState) =>
    api.renameFile(owner(state), pathId(action.fileId, 'fileId'), {
      name: action.name,
    }),
  personFolderRename: async (action: Effects['personFolderRename'], state: RootState) =>
    api.renameFolder(owner(state), pathId(action.folderId, 'folderId'), {
      name: action.name,
    }),
  removeFiles: async (action: Effects['removeFiles'], state: RootState) =>
    api.deleteFile(owner(state), pathId(action.fileId, 'fileId'), {}),
  removeFolders: async (action: Effects['removeFolders'], state: RootState) =>
    api.deleteFolder(owner(state), pathId(action.folderId, 'folderId'), {}),
  // The last argument follows the `_type` of ItemRecord: 1 for folders here, 2 for files in
  // getDeletedFiles. The searches below pass the same numbers.
  getDeletedFolders: async (_action: Effects['getDeletedFolders'], state: RootState) =>
    deletedListResult(await api.getDeletedFolders(owner(state)), 'deleted folders', 1),
  getDeletedFiles: async (_action: Effects['getDeletedFiles'], state: RootState) =>
    deletedListResult(await api.getDeletedFiles(owner(state)), 'deleted files', 2),
  // Both ids go through `pathId` before the kind is looked at, so an id it rejects stops the
  // action with no request sent.
  deletedRestore: async (action: Effects['deletedRestore'], state: RootState) => {
    const query = {
      id: pathId(action.id, 'id'),
      targetFolderId: pathId(action.targetFolderId, 'targetFolderId'),
    };
    // The query is the same for both kinds; only the endpoint differs, so `_type` alone decides
    // whether a folder or a file is restored.
    if (isFolderKindMember(action._type, '_type')) await api.restoreFolder(owner(state), query);
    else await api.restoreFile(owner(state), query);
  },
  clearbyuser: async (_action: Effects['clearbyuser'], state: RootState) =>
    api.clearRecycleBin(owner(state), {}),
  getParentList: async (action: Effects['getParentList'], state: RootState) =>
    parentList<ParentEntry>(
      await api.getFolderParentList(owner(state), pathId(action.folderId, 'folderId'), {
        hasSelf: action.hasSelf ?? false,
      }),
      'parent list',
    ),
  // The order of the two functions matters: the folder endpoint first, the file endpoint second,
  // here and in handleCopy.
  handleMove: (action: Effects['handleMove'], state: RootState) =>
    moveByKind(action, owner(state), api.moveFolder, api.moveFile),
  handleCopy: (action: Effects['handleCopy'], state: RootState) =>
    moveByKind(action, owner(state), api.copyFolder, api.copyFile),
  // The authorization is asked for at each download and not kept between calls.
  getFileDown: async (action: Effects['getFileDown'], state: RootState) =>
    bytesOf(
      await api.downloadFileBytes(owner(state), pathId(action.id, 'id'), downloadAuthorization()),
      'download',
    ),
  // The three searches build their query the same way. An error here does not reach a failure
  // callback: waitedAction turns it into an empty list plus the error.
  getFolderSearch: async (action: Effects['getFolderSearch'], state: RootState) =>
    searchList(
      await api.searchFolders(owner(state), searchQuery(action)),
      'folder search',
      1,
      KIND_PERSONAL_FOLDER,
    ),
  getFileSearch: async (action: Effects['getFileSearch'], state: RootState) =>
    searchList(
      await api.searchFiles(owner(state), searchQuery(action)),
      'file search',
      2,
      KIND_PERSONAL_FILE,
    ),
  // Matches in contents are files, hence the 2 and the file kind, as in getFileSearch.
  getContentSearch: async (action: Effects['getContentSearch'], state: RootState) =>
    searchList(
      await api.searchContents(owner(state), searchQuery(action)),
      'content search',
      2,
      KIND_PERSONAL_FILE,
    ),
  // The id is checked once and sent twice, as the endpoint's own argument and among the request's
  // members.
  getFileInfo: async (action: Effects['getFileInfo'], state: RootState) => {
    const fileId = pathId(action.fileId, 'fileId');
    const record: ItemWire = await api.getFileInfo(owner(state), fileId, { fileId });
    return fileRecord(record, 'file info', KIND_PERSONAL_FILE);
  },
};

/**
 * Derived from the object, so a new function becomes visible to the model without a second
 * declaration. The two modules import each other's types only, which makes no cycle at run time.
 */
export type PersonalSpaceRequests = typeof personalSpaceRequests;
