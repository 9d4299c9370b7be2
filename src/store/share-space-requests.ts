/*
 * Runs the collaboration space's server actions against the share endpoints. A handler takes the
 * action and the root state, derives the owner from that state and passes ids bound for a path
 * through pathId before the call. Reads hand the answer to a converter along with a short label
 * for the data, and list reads add the kind of item. Renames and deletes return the endpoint's
 * result as it comes. No handler catches anything, so a failed call rejects the promise its caller
 * holds.
 */
import * as api from '../server/share-endpoints';
import {
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type MijiLevel,
  type MijiScope,
  type ParentEntry,
  type PropertyAnswer,
  type ShareFolderInfo,
  type ShareRoleWire,
} from '../server/contract';
import { bytesOf, entriesOf, listField, pathId, recordOf } from './answers';
import {
  fileListHead,
  fileListResultInParts,
  fileRecord,
  folderListResult,
  parentList,
  searchList,
} from './list-results';
import { downloadAuthorization } from '../server/download-credentials';
import { shareOwner } from './owner';
import type { RootState } from './root-state';
import { moveByKind, searchQuery } from './item-members';
import type { ShareSpaceActions } from './share-space-model';

// The requests behind the collaboration space's server actions, fetched with the first of them.

type Effects = ShareSpaceActions['effects'];

/**
 * Worked out from the state given to each request and not kept here, so a later request follows
 * the state of its own time.
 */
const owner = (state: RootState) => shareOwner(state);

/**
 * The scope is the whole request: no owner goes with it. The answer is an object whose 'miji'
 * field holds the list, so the field is taken out first and its entries are read after that.
 */
async function loadMiji(scope: MijiScope): Promise<MijiLevel[]> {
  return entriesOf<MijiLevel>(listField(await api.getMiji({ scope }), 'miji'), 'miji');
}

/**
 * Left without a type annotation so that ShareSpaceRequests keeps each handler's own parameters
 * and result. Annotating it with a general record type would lose them.
 */
export const shareSpaceRequests = {
  // A missing parentId asks for the children of '0'. Because the default uses ??, an empty string
  // is sent as it is.
  getShareRootFolder: async (action: Effects['getShareRootFolder'], state: RootState) =>
    folderListResult(
      await api.getShareRootFolders(owner(state), {
        parentId: action.parentId ?? '0',
      }),
      'collaboration root',
      KIND_SHARE_FOLDER,
    ),
  // Unlike getShareRootFolder, this has no default parent: the action's parentId goes out
  // unchanged.
  getShareFolders: async (action: Effects['getShareFolders'], state: RootState) =>
    folderListResult(
      await api.getShareFolders(owner(state), { parentId: action.parentId }),
      'collaboration folders',
      KIND_SHARE_FOLDER,
    ),
  // The action's headCallback is wrapped by fileListHead and travels with the request, while the
  // complete answer is converted once the call resolves. Both conversions get the same label and
  // kind; change them together, or the first rows and the full list would be read differently.
  getShareFiles: async (action: Effects['getShareFiles'], state: RootState) =>
    fileListResultInParts(
      await api.getShareFiles(
        owner(state),
        { parentId: action.parentId },
        fileListHead(action.headCallback, 'collaboration files', KIND_SHARE_FILE),
      ),
      'collaboration files',
      KIND_SHARE_FILE,
    ),
  // The braces drop the endpoint's answer: callers learn that the call succeeded, or get its
  // rejection, but no folder data.
  createFolder: async (action: Effects['createFolder'], state: RootState) => {
    await api.createShareFolder(owner(state), {
      parentId: action.parentId,
      folderName: action.folderName,
    });
  },
  // pathId is evaluated while the arguments are built, so if it throws, the promise rejects and no
  // request goes out. The field name is passed beside the value.
  getShareFileProperty: async (action: Effects['getShareFileProperty'], state: RootState) =>
    recordOf<PropertyAnswer>(
      await api.getShareFileProperty(owner(state), pathId(action.shareFileId, 'shareFileId')),
      'property',
    ),
  getShareFolderProperty: async (action: Effects['getShareFolderProperty'], state: RootState) =>
    recordOf<PropertyAnswer>(
      await api.getShareFolderProperty(owner(state), pathId(action.shareFolderId, 'shareFolderId')),
      'property',
    ),
  shareFileRename: async (action: Effects['shareFileRename'], state: RootState) =>
    api.renameShareFile(owner(state), pathId(action.shareFileId, 'shareFileId'), {
      name: action.name,
    }),
  shareFolderRename: async (action: Effects['shareFolderRename'], state: RootState) =>
    api.renameShareFolder(owner(state), pathId(action.shareFolderId, 'shareFolderId'), {
      name: action.name,
    }),
  // Handles one id per action despite the plural name; removing several files takes several
  // actions.
  removeShareFiles: async (action: Effects['removeShareFiles'], state: RootState) =>
    api.deleteShareFile(owner(state), pathId(action.shareFileId, 'shareFileId'), {}),
  removeShareFolders: async (action: Effects['removeShareFolders'], state: RootState) =>
    api.deleteShareFolder(owner(state), pathId(action.shareFolderId, 'shareFolderId'), {}),
  // Without hasSelf the request sends an explicit false, not a missing member.
  getParentList: async (action: Effects['getParentList'], state: RootState) =>
    parentList<ParentEntry>(
      await api.getShareFolderParentList(owner(state), pathId(action.folderId, 'folderId'), {
        hasSelf: action.hasSelf ?? false,
      }),
      'parent list',
    ),
  // Not async, unlike its neighbours: an error thrown while the owner is worked out reaches the
  // caller directly, not as a rejected promise. The folder endpoint goes before the file endpoint,
  // an order handleCopy shares.
  handleMove: (action: Effects['handleMove'], state: RootState) =>
    moveByKind(action, owner(state), api.moveShareFolder, api.moveShareFile),
  handleCopy: (action: Effects['handleCopy'], state: RootState) =>
    moveByKind(action, owner(state), api.copyShareFolder, api.copyShareFile),
  // The authorization is obtained anew for each download, at the moment of the call.
  getFileDown: async (action: Effects['getFileDown'], state: RootState) =>
    bytesOf(
      await api.downloadShareFileBytes(
        owner(state),
        pathId(action.id, 'id'),
        downloadAuthorization(),
      ),
      'download',
    ),
  getShareFolderInfo: async (action: Effects['getShareFolderInfo'], state: RootState) =>
    recordOf<ShareFolderInfo>(
      await api.getShareFolderInfo(owner(state), pathId(action.id, 'id')),
      'folder info',
    ),
  getFolderSearch: async (action: Effects['getFolderSearch'], state: RootState) =>
    searchList(
      await api.searchShareFolders(owner(state), searchQuery(action)),
      'folder search',
      1,
      KIND_SHARE_FOLDER,
    ),
  getFileSearch: async (action: Effects['getFileSearch'], state: RootState) =>
    searchList(
      await api.searchShareFiles(owner(state), searchQuery(action)),
      'file search',
      2,
      KIND_SHARE_FILE,
    ),
  // Rows are read as share files, with the same number and kind as in getFileSearch; just the
  // endpoint and label differ.
  getContentSearch: async (action: Effects['getContentSearch'], state: RootState) =>
    searchList(
      await api.searchShareContents(owner(state), searchQuery(action)),
      'content search',
      2,
      KIND_SHARE_FILE,
    ),
  getFileInfo: async (action: Effects['getFileInfo'], state: RootState) => {
    // Converted once because the request carries it twice, as the path argument and inside the
    // parameters, and the two must agree.
    const fileId = pathId(action.fileId, 'fileId');
    return fileRecord(
      await api.getShareFileInfo(owner(state), fileId, { fileId }),
      'file info',
      KIND_SHARE_FILE,
    );
  },
  getShareShareRoleList: async (_action: Effects['getShareShareRoleList'], state: RootState) =>
    entriesOf<ShareRoleWire>(listField(await api.getShareRoleList(owner(state)), 'roles'), 'roles'),
  getFileMiji: () => loadMiji('file'),
  getUserMiji: () => loadMiji('user'),
};

export type ShareSpaceRequests = typeof shareSpaceRequests;
