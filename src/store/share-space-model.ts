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
import { setField, type AppAction, type Model } from './model';
import { shareOwner } from './owner';
import type { ItemRecord } from './records';
import type { RootState } from './root-state';
import { serverAction, waitedAction } from './server-action';

export interface ShareSpaceState {
  /** Every collaboration role; replaced as a whole at each load. */
  shareRoleList: ShareRoleWire[];
  /** The classification levels of files. */
  fileMiji: MijiLevel[];
  /** The classification levels of the signed-in user; nothing reads them yet. */
  userMiji: MijiLevel[];
}

export const initialShareSpaceState: ShareSpaceState = {
  shareRoleList: [],
  fileMiji: [],
  userMiji: [],
};

const owner = (state: RootState) => shareOwner(state);

function searchQuery(action: AppAction) {
  return {
    keyword: String(action.keyword ?? ''),
    folderId: (action.folderId ?? 0) as Id | string,
  };
}

async function loadMiji(scope: MijiScope): Promise<MijiLevel[]> {
  return entriesOf<MijiLevel>(listField(await api.getMiji({ scope }), 'miji'), 'miji');
}

function kindEndpoint(
  action: AppAction,
  folder: (o: string, id: Id, body: { toFolderId: Id | string }) => Promise<void>,
  file: (o: string, id: Id, body: { toFolderId: Id | string }) => Promise<void>,
  state: RootState,
): Promise<void> {
  const id = pathId(action.id, 'id');
  const body = { toFolderId: action.toFolderId as Id | string };
  return isFolderKindMember(action._type, '_type')
    ? folder(owner(state), id, body)
    : file(owner(state), id, body);
}

// The three loads after sign-in and the searches end their caller's wait either way: on failure
// `resolve` gets an empty list and the namespace keeps what it held.
export const shareSpaceModel: Model<ShareSpaceState, RootState> = {
  namespace: 'shareSpace',
  state: initialShareSpaceState,
  reducers: {
    setShareRoleList: setField('shareRoleList'),
    setFileMiji: setField('fileMiji'),
    setUserMiji: setField('userMiji'),
  },
  effects: {
    getShareRootFolder: serverAction<ListResult>({
      run: async (action, state) =>
        folderListResult(
          await api.getShareRootFolders(owner(state), {
            parentId: (action.parentId ?? '0') as Id | string,
          }),
          'collaboration root',
          KIND_SHARE_FOLDER,
        ),
      failure: 'errCallback',
    }),
    getShareFolders: serverAction<ListResult>({
      run: async (action, state) =>
        folderListResult(
          await api.getShareFolders(owner(state), { parentId: action.parentId as Id | string }),
          'collaboration folders',
          KIND_SHARE_FOLDER,
        ),
      failure: 'errCallback',
    }),
    getShareFiles: serverAction<ListResult>({
      run: async (action, state) =>
        fileListResult(
          await api.getShareFiles(
            owner(state),
            { parentId: action.parentId as Id | string },
            fileListHead(action, 'collaboration files', KIND_SHARE_FILE),
          ),
          'collaboration files',
          KIND_SHARE_FILE,
        ),
      failure: 'errCallback',
    }),
    // The new folder's members are members of the action itself here, not of a `payload`.
    createFolder: serverAction<void>({
      run: async (action, state) => {
        await api.createShareFolder(owner(state), {
          parentId: action.parentId as Id | string,
          folderName: String(action.folderName ?? ''),
        });
      },
    }),
    getShareFileProperty: serverAction<PropertyAnswer>({
      run: async (action, state) =>
        recordOf(
          await api.getShareFileProperty(owner(state), pathId(action.shareFileId, 'shareFileId')),
          'property',
        ),
    }),
    getShareFolderProperty: serverAction<PropertyAnswer>({
      run: async (action, state) =>
        recordOf(
          await api.getShareFolderProperty(
            owner(state),
            pathId(action.shareFolderId, 'shareFolderId'),
          ),
          'property',
        ),
    }),
    shareFileRename: serverAction<void>({
      run: async (action, state) =>
        api.renameShareFile(owner(state), pathId(action.shareFileId, 'shareFileId'), {
          name: String(action.name ?? ''),
        }),
    }),
    shareFolderRename: serverAction<void>({
      run: async (action, state) =>
        api.renameShareFolder(owner(state), pathId(action.shareFolderId, 'shareFolderId'), {
          name: String(action.name ?? ''),
        }),
    }),
    removeShareFiles: serverAction<void>({
      run: async (action, state) =>
        api.deleteShareFile(owner(state), pathId(action.shareFileId, 'shareFileId'), {}),
    }),
    removeShareFolders: serverAction<void>({
      run: async (action, state) =>
        api.deleteShareFolder(owner(state), pathId(action.shareFolderId, 'shareFolderId'), {}),
    }),
    getParentList: serverAction<ParentEntry[]>({
      run: async (action, state) =>
        parentList<ParentEntry>(
          await api.getShareFolderParentList(owner(state), pathId(action.folderId, 'folderId'), {
            hasSelf: Boolean(action.hasSelf),
          }),
          'parent list',
        ),
    }),
    handleMove: serverAction<void>({
      run: (action, state) => kindEndpoint(action, api.moveShareFolder, api.moveShareFile, state),
    }),
    handleCopy: serverAction<void>({
      run: (action, state) => kindEndpoint(action, api.copyShareFolder, api.copyShareFile, state),
    }),
    getFileDown: serverAction<ArrayBuffer>({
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
    getShareFolderInfo: serverAction<ShareFolderInfo>({
      run: async (action, state) =>
        recordOf(
          await api.getShareFolderInfo(owner(state), pathId(action.id, 'id')),
          'folder info',
        ),
      failure: 'errCallback',
    }),
    getFolderSearch: waitedAction<ItemRecord[]>({
      run: async (action, state) =>
        searchList(
          await api.searchShareFolders(owner(state), searchQuery(action)),
          'folder search',
          1,
          KIND_SHARE_FOLDER,
        ),
      empty: () => [],
    }),
    getFileSearch: waitedAction<ItemRecord[]>({
      run: async (action, state) =>
        searchList(
          await api.searchShareFiles(owner(state), searchQuery(action)),
          'file search',
          2,
          KIND_SHARE_FILE,
        ),
      empty: () => [],
    }),
    getFileInfo: serverAction<ItemRecord>({
      run: async (action, state) => {
        const fileId = pathId(action.fileId, 'fileId');
        return fileRecord(
          await api.getShareFileInfo(owner(state), fileId, { fileId }),
          'file info',
          KIND_SHARE_FILE,
        );
      },
    }),
    getShareShareRoleList: waitedAction<ShareRoleWire[]>({
      run: async (_action, state) =>
        entriesOf<ShareRoleWire>(
          listField(await api.getShareRoleList(owner(state)), 'roles'),
          'roles',
        ),
      commit: (roles, { dispatch }) =>
        dispatch({ type: 'shareSpace/setShareRoleList', payload: roles }),
      empty: () => [],
    }),
    getFileMiji: waitedAction<MijiLevel[]>({
      run: () => loadMiji('file'),
      commit: (levels, { dispatch }) =>
        dispatch({ type: 'shareSpace/setFileMiji', payload: levels }),
      empty: () => [],
    }),
    getUserMiji: waitedAction<MijiLevel[]>({
      run: () => loadMiji('user'),
      commit: (levels, { dispatch }) =>
        dispatch({ type: 'shareSpace/setUserMiji', payload: levels }),
      empty: () => [],
    }),
  },
};
