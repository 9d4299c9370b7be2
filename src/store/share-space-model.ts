import * as api from '../server/share-endpoints';
import {
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type Id,
  type MijiLevel,
  type MijiScope,
  type ParentEntry,
  type PropertyAnswer,
  type ShareFolderInfo,
  type ShareRoleWire,
} from '../server/contract';
import { bytesOf, entriesOf, isFolderKindMember, listField, pathId, recordOf } from './answers';
import {
  fileListHead,
  fileListResult,
  fileRecord,
  folderListResult,
  parentList,
  searchList,
  type ListResult,
} from './list-results';
import { downloadAuthorization } from '../server/download-credentials';
import { setField, type Payload } from './model';
import { shareOwner } from './owner';
import type { RootState } from './root-state';
import { serverAction, waitedAction, type Reported, type Waited } from './server-action';
import {
  type FolderIdMember,
  searchQuery,
  type MoveMembers,
  type SpaceEffects,
  type ItemIdMember,
} from './item-members';
import type { AppModel } from './app-actions';

export interface ShareSpaceState {
  /** Every collaboration role; replaced as a whole at each load. */
  shareRoleList: ShareRoleWire[];
  /** The classification levels of files. */
  fileMiji: MijiLevel[];
  /** The classification levels of the signed-in user; nothing reads them yet. */
  userMiji: MijiLevel[];
}

const initialShareSpaceState: ShareSpaceState = {
  shareRoleList: [],
  fileMiji: [],
  userMiji: [],
};

const owner = (state: RootState) => shareOwner(state);

async function loadMiji(scope: MijiScope): Promise<MijiLevel[]> {
  return entriesOf<MijiLevel>(listField(await api.getMiji({ scope }), 'miji'), 'miji');
}

function kindEndpoint(
  action: MoveMembers,
  folder: (o: string, id: Id, body: { toFolderId: Id | string }) => Promise<void>,
  file: (o: string, id: Id, body: { toFolderId: Id | string }) => Promise<void>,
  state: RootState,
): Promise<void> {
  const id = pathId(action.id, 'id');
  const body = { toFolderId: action.toFolderId };
  return isFolderKindMember(action._type, '_type')
    ? folder(owner(state), id, body)
    : file(owner(state), id, body);
}

type ShareFileMembers = { shareFileId: ItemIdMember };
type ShareFolderMembers = { shareFolderId: ItemIdMember };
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
    getShareFolders: { parentId: FolderIdMember } & ListReported;
    /** `headCallback` gets the entries a long answer begins with, before `callback`. */
    getShareFiles: {
      parentId: FolderIdMember;
      headCallback?: (head: ListResult) => void;
    } & ListReported;
    // The new folder's members are members of the action itself here, not of a `payload`.
    createFolder: { parentId: FolderIdMember; folderName: string } & Reported<void>;
    getShareFileProperty: ShareFileMembers & Reported<PropertyAnswer>;
    getShareFolderProperty: ShareFolderMembers & Reported<PropertyAnswer>;
    shareFileRename: ShareFileMembers & { name: string } & Reported<void>;
    shareFolderRename: ShareFolderMembers & { name: string } & Reported<void>;
    removeShareFiles: ShareFileMembers & Reported<void>;
    removeShareFolders: ShareFolderMembers & Reported<void>;
    getShareFolderInfo: { id: ItemIdMember } & Reported<ShareFolderInfo, 'errCallback'>;
    getShareShareRoleList: Waited<ShareRoleWire[]>;
    getFileMiji: Waited<MijiLevel[]>;
    getUserMiji: Waited<MijiLevel[]>;
  } & SpaceEffects;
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
      run: async (action, state) =>
        folderListResult(
          await api.getShareRootFolders(owner(state), {
            parentId: action.parentId ?? '0',
          }),
          'collaboration root',
          KIND_SHARE_FOLDER,
        ),
      failure: 'errCallback',
    }),
    getShareFolders: serverAction({
      run: async (action, state) =>
        folderListResult(
          await api.getShareFolders(owner(state), { parentId: action.parentId }),
          'collaboration folders',
          KIND_SHARE_FOLDER,
        ),
      failure: 'errCallback',
    }),
    getShareFiles: serverAction({
      run: async (action, state) =>
        fileListResult(
          await api.getShareFiles(
            owner(state),
            { parentId: action.parentId },
            fileListHead(action.headCallback, 'collaboration files', KIND_SHARE_FILE),
          ),
          'collaboration files',
          KIND_SHARE_FILE,
        ),
      failure: 'errCallback',
    }),
    createFolder: serverAction({
      run: async (action, state) => {
        await api.createShareFolder(owner(state), {
          parentId: action.parentId,
          folderName: action.folderName,
        });
      },
    }),
    getShareFileProperty: serverAction({
      run: async (action, state) =>
        recordOf(
          await api.getShareFileProperty(owner(state), pathId(action.shareFileId, 'shareFileId')),
          'property',
        ),
    }),
    getShareFolderProperty: serverAction({
      run: async (action, state) =>
        recordOf(
          await api.getShareFolderProperty(
            owner(state),
            pathId(action.shareFolderId, 'shareFolderId'),
          ),
          'property',
        ),
    }),
    shareFileRename: serverAction({
      run: async (action, state) =>
        api.renameShareFile(owner(state), pathId(action.shareFileId, 'shareFileId'), {
          name: action.name,
        }),
    }),
    shareFolderRename: serverAction({
      run: async (action, state) =>
        api.renameShareFolder(owner(state), pathId(action.shareFolderId, 'shareFolderId'), {
          name: action.name,
        }),
    }),
    removeShareFiles: serverAction({
      run: async (action, state) =>
        api.deleteShareFile(owner(state), pathId(action.shareFileId, 'shareFileId'), {}),
    }),
    removeShareFolders: serverAction({
      run: async (action, state) =>
        api.deleteShareFolder(owner(state), pathId(action.shareFolderId, 'shareFolderId'), {}),
    }),
    getParentList: serverAction({
      run: async (action, state) =>
        parentList<ParentEntry>(
          await api.getShareFolderParentList(owner(state), pathId(action.folderId, 'folderId'), {
            hasSelf: action.hasSelf ?? false,
          }),
          'parent list',
        ),
    }),
    handleMove: serverAction({
      run: (action, state) => kindEndpoint(action, api.moveShareFolder, api.moveShareFile, state),
    }),
    handleCopy: serverAction({
      run: (action, state) => kindEndpoint(action, api.copyShareFolder, api.copyShareFile, state),
    }),
    getFileDown: serverAction({
      run: async (action, state) =>
        bytesOf(
          await api.downloadShareFileBytes(
            owner(state),
            pathId(action.id, 'id'),
            downloadAuthorization(),
          ),
          'download',
        ),
      failure: 'errCallback',
    }),
    getShareFolderInfo: serverAction({
      run: async (action, state) =>
        recordOf(
          await api.getShareFolderInfo(owner(state), pathId(action.id, 'id')),
          'folder info',
        ),
      failure: 'errCallback',
    }),
    getFolderSearch: waitedAction({
      run: async (action, state) =>
        searchList(
          await api.searchShareFolders(owner(state), searchQuery(action)),
          'folder search',
          1,
          KIND_SHARE_FOLDER,
        ),
      empty: () => [],
    }),
    getFileSearch: waitedAction({
      run: async (action, state) =>
        searchList(
          await api.searchShareFiles(owner(state), searchQuery(action)),
          'file search',
          2,
          KIND_SHARE_FILE,
        ),
      empty: () => [],
    }),
    getFileInfo: serverAction({
      run: async (action, state) => {
        const fileId = pathId(action.fileId, 'fileId');
        return fileRecord(
          await api.getShareFileInfo(owner(state), fileId, { fileId }),
          'file info',
          KIND_SHARE_FILE,
        );
      },
    }),
    getShareShareRoleList: waitedAction({
      run: async (_action, state) =>
        entriesOf<ShareRoleWire>(
          listField(await api.getShareRoleList(owner(state)), 'roles'),
          'roles',
        ),
      commit: (roles, { dispatch }) =>
        dispatch({ type: 'shareSpace/setShareRoleList', payload: roles }),
      empty: () => [],
    }),
    getFileMiji: waitedAction({
      run: () => loadMiji('file'),
      commit: (levels, { dispatch }) =>
        dispatch({ type: 'shareSpace/setFileMiji', payload: levels }),
      empty: () => [],
    }),
    getUserMiji: waitedAction({
      run: () => loadMiji('user'),
      commit: (levels, { dispatch }) =>
        dispatch({ type: 'shareSpace/setUserMiji', payload: levels }),
      empty: () => [],
    }),
  },
};
