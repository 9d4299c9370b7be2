/*
 * Connects the collaboration space's actions to their requests, and stores the role list and the
 * two lists of levels. Folder and file actions report through `callback` and, where named,
 * `errCallback`; the searches and the three stored loads report through `resolve`, which is called
 * on failure too. Only those three loads write to the state, each through its own setter before
 * the caller hears of it. Folder contents and search matches are handed to the caller and not
 * kept.
 */
import { lazyRequests } from './lazy-requests';
import type { ShareSpaceRequests } from './share-space-requests';
import {
  type MijiLevel,
  type PropertyAnswer,
  type ShareFolderInfo,
  type ShareRoleWire,
} from '../server/contract';
import { type ListResult } from './list-results';
import { setField, type Payload } from './model';
import { serverAction, waitedAction, type Reported, type Waited } from './server-action';
import { type FolderIdMember, type SpaceEffects, type ItemIdMember } from './item-members';
import type { AppModel } from './app-actions';

export interface ShareSpaceState {
  /** Every collaboration role; replaced as a whole at each load. */
  shareRoleList: ShareRoleWire[];
  /** The classification levels of files. */
  fileMiji: MijiLevel[];
  /** The classification levels of the signed-in user; nothing reads them yet. */
  userMiji: MijiLevel[];
}

/**
 * Empty lists mean "nothing loaded" as well as "the server has none". After a failed first load
 * they are still empty, and only the second argument of `resolve` tells the caller why.
 */
const initialShareSpaceState: ShareSpaceState = {
  shareRoleList: [],
  fileMiji: [],
  userMiji: [],
};

/**
 * The request module is reached only through this import(); the import at the top is for types and
 * is erased. Importing a value from it directly would load it together with the model.
 */
const requests = lazyRequests<ShareSpaceRequests>(() =>
  import('./share-space-requests').then((module) => module.shareSpaceRequests),
);

/**
 * Items are named by `shareFileId` and `shareFolderId` here, while the personal space uses
 * `fileId` and `folderId`; an action cannot be moved between the spaces by changing its namespace
 * alone.
 */
type ShareFileMembers = { shareFileId: ItemIdMember };
type ShareFolderMembers = { shareFolderId: ItemIdMember };
/**
 * The failure member is `errCallback` here and `errorCallback` for the personal space's lists. A
 * caller serving both spaces must pass the right one, since serverAction calls only the member
 * named in the effect's `failure`.
 */
type ListReported = Reported<ListResult, 'errCallback'>;

export interface ShareSpaceActions {
  namespace: 'shareSpace';
  setters: {
    setShareRoleList: Payload<ShareRoleWire[]>;
    setFileMiji: Payload<MijiLevel[]>;
    setUserMiji: Payload<MijiLevel[]>;
  };
  effects: {
    /** No `parentId`: the top folders ("0"). */
    getShareRootFolder: { parentId?: FolderIdMember } & ListReported;
    /**
     * `parentId` is required here, unlike in getShareRootFolder, which has a default for it.
     */
    getShareFolders: { parentId: FolderIdMember } & ListReported;
    /** `headCallback` gets the entries a long answer begins with, before `callback`. */
    getShareFiles: {
      parentId: FolderIdMember;
      headCallback?: (head: ListResult) => void;
    } & ListReported;
    // The new folder's members are members of the action itself here, not of a `payload`.
    createFolder: { parentId: FolderIdMember; folderName: string } & Reported<void>;
    /**
     * Without a failure member a failed call is only logged, so a caller cannot count on
     * `callback` to end a wait. The renames and createFolder behave the same way.
     */
    getShareFileProperty: ShareFileMembers & Reported<PropertyAnswer>;
    getShareFolderProperty: ShareFolderMembers & Reported<PropertyAnswer>;
    shareFileRename: ShareFileMembers & { name: string } & Reported<void>;
    shareFolderRename: ShareFolderMembers & { name: string } & Reported<void>;
    /**
     * Deletes the one file named by `shareFileId`; a selection of several needs a dispatch for
     * each.
     */
    removeShareFiles: ShareFileMembers & Reported<void, 'errCallback'>;
    removeShareFolders: ShareFolderMembers & Reported<void, 'errCallback'>;
    getShareFolderInfo: { id: ItemIdMember } & Reported<ShareFolderInfo, 'errCallback'>;
    /**
     * `Waited` has no `callback`: these loads report only through `resolve`, once per dispatch, so
     * a caller can start all three and go on after the third call.
     */
    getShareShareRoleList: Waited<ShareRoleWire[]>;
    getFileMiji: Waited<MijiLevel[]>;
    getUserMiji: Waited<MijiLevel[]>;
  } & SpaceEffects<'errCallback'>;
}

// The three loads after sign-in and the searches end their caller's wait either way: on failure
// `resolve` gets an empty list and the namespace keeps what it held.
export const shareSpaceModel: AppModel<ShareSpaceState, ShareSpaceActions> = {
  namespace: 'shareSpace',
  state: initialShareSpaceState,
  reducers: {
    setShareRoleList: setField('shareRoleList'),
    setFileMiji: setField('fileMiji'),
    setUserMiji: setField('userMiji'),
  },
  effects: {
    getShareRootFolder: serverAction({
      run: requests.getShareRootFolder,
      failure: 'errCallback',
    }),
    getShareFolders: serverAction({
      run: requests.getShareFolders,
      failure: 'errCallback',
    }),
    getShareFiles: serverAction({
      run: requests.getShareFiles,
      failure: 'errCallback',
    }),
    createFolder: serverAction({
      run: requests.createFolder,
    }),
    getShareFileProperty: serverAction({
      run: requests.getShareFileProperty,
    }),
    getShareFolderProperty: serverAction({
      run: requests.getShareFolderProperty,
    }),
    shareFileRename: serverAction({
      run: requests.shareFileRename,
    }),
    shareFolderRename: serverAction({
      run: requests.shareFolderRename,
    }),
    removeShareFiles: serverAction({
      run: requests.removeShareFiles,
      failure: 'errCallback',
    }),
    removeShareFolders: serverAction({
      run: requests.removeShareFolders,
      failure: 'errCallback',
    }),
    getParentList: serverAction({
      run: requests.getParentList,
    }),
    handleMove: serverAction({
      run: requests.handleMove,
      failure: 'errCallback',
    }),
    handleCopy: serverAction({
      run: requests.handleCopy,
      failure: 'errCallback',
    }),
    getFileDown: serverAction({
      run: requests.getFileDown,
      failure: 'errCallback',
    }),
    getShareFolderInfo: serverAction({
      run: requests.getShareFolderInfo,
      failure: 'errCallback',
    }),
    getFolderSearch: waitedAction({
      run: requests.getFolderSearch,
      // Called once per failure and returns a new array, so callers do not share one. `resolve`
      // also gets the error, which separates a failed search from one without matches.
      empty: () => [],
    }),
    getFileSearch: waitedAction({
      run: requests.getFileSearch,
      empty: () => [],
    }),
    getContentSearch: waitedAction({
      run: requests.getContentSearch,
      empty: () => [],
    }),
    getFileInfo: serverAction({
      run: requests.getFileInfo,
    }),
    getShareShareRoleList: waitedAction({
      run: requests.getShareShareRoleList,
      // Skipped when the request fails. With 3 roles stored and a failed reload, `resolve` gets []
      // and the error while the state still holds the 3 roles, so a caller should not take the
      // empty result for the stored list.
      commit: (roles, { dispatch }) =>
        dispatch({ type: 'shareSpace/setShareRoleList', payload: roles }),
      // Goes to `resolve` only and is not committed; committing it would wipe the roles loaded
      // before.
      empty: () => [],
    }),
    getFileMiji: waitedAction({
      run: requests.getFileMiji,
      // Replaces the whole list. Loads are not numbered here: when two overlap, the answer that
      // arrives last is the one kept.
      commit: (levels, { dispatch }) =>
        dispatch({ type: 'shareSpace/setFileMiji', payload: levels }),
      empty: () => [],
    }),
    getUserMiji: waitedAction({
      run: requests.getUserMiji,
      // The type must be the namespace, a slash and the setter's name. File levels and user levels
      // have the same shape, so the type alone keeps the two lists apart.
      commit: (levels, { dispatch }) =>
        dispatch({ type: 'shareSpace/setUserMiji', payload: levels }),
      empty: () => [],
    }),
  },
};
