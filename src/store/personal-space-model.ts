import * as api from '../server/personal-endpoints';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  type Id,
  type ItemWire,
  type ParentEntry,
  type PropertyAnswer,
  type VersionEntry,
} from '../server/contract';
import {
  bytesOf,
  entriesOf,
  isFolderKindMember,
  isRecord,
  listField,
  pathId,
  recordOf,
} from './answers';
import {
  deletedListResult,
  fileRecord,
  fileListHead,
  fileListResult,
  folderListResult,
  parentList,
  searchList,
  type ListResult,
} from './list-results';
import { downloadAuthorization } from '../server/download-credentials';
import { setField, type AppAction, type Model } from './model';
import { personalOwner } from './owner';
import type { ItemRecord } from './records';
import type { RootState } from './root-state';
import { serverAction, waitedAction } from './server-action';

export interface PersonalSpaceState {
  /** The id of the user's personal root folder, once loaded. */
  rootId: Id | undefined;
  /** Set by the search screen; nothing reads it. */
  searchRefresh: boolean;
}

export const initialPersonalSpaceState: PersonalSpaceState = {
  rootId: undefined,
  searchRefresh: false,
};

const owner = (state: RootState) => personalOwner(state);

function searchQuery(action: AppAction) {
  return {
    keyword: String(action.keyword ?? ''),
    folderId: (action.folderId ?? 0) as Id | string,
  };
}

function payloadOf(action: AppAction): Record<string, unknown> {
  return isRecord(action.payload) ? action.payload : {};
}

export const personalSpaceModel: Model<PersonalSpaceState, RootState> = {
  namespace: 'personalSpace',
  state: initialPersonalSpaceState,
  reducers: {
    setRootId: setField('rootId'),
    setSearchRefresh: setField('searchRefresh'),
  },
  effects: {
    getRootId: serverAction<Id>({
      run: async (_action, state) =>
        pathId(
          recordOf<{ id: unknown }>(await api.getRootFolder(owner(state)), 'root').id,
          'root id',
        ),
      commit: (rootId, { dispatch }) =>
        dispatch({ type: 'personalSpace/setRootId', payload: rootId }),
    }),
    getFolders: serverAction<ListResult>({
      run: async (action, state) =>
        folderListResult(
          await api.getFolders(owner(state), { parentId: action.parentId as Id | string }),
          'folders',
          KIND_PERSONAL_FOLDER,
        ),
      failure: 'errorCallback',
    }),
    getFiles: serverAction<ListResult>({
      run: async (action, state) =>
        fileListResult(
          await api.getFiles(
            owner(state),
            { parentId: action.parentId as Id | string },
            fileListHead(action, 'files', KIND_PERSONAL_FILE),
          ),
          'files',
          KIND_PERSONAL_FILE,
        ),
      failure: 'errorCallback',
    }),
    // The new folder's members come in `payload` here (the collaboration space takes them bare).
    createFolder: serverAction<void>({
      run: async (action, state) => {
        const { parentId, folderName } = payloadOf(action);
        await api.createFolder(owner(state), {
          parentId: parentId as Id | string,
          folderName: String(folderName ?? ''),
        });
      },
    }),
    getFileProperty: serverAction<PropertyAnswer>({
      run: async (action, state) =>
        recordOf(
          await api.getFileProperty(owner(state), pathId(action.fileId, 'fileId')),
          'property',
        ),
    }),
    getFolderProperty: serverAction<PropertyAnswer>({
      run: async (action, state) =>
        recordOf(
          await api.getFolderProperty(owner(state), pathId(action.folderId, 'folderId')),
          'property',
        ),
    }),
    getFileHistory: serverAction<{ list: VersionEntry[] }>({
      run: async (action, state) => {
        const answer = await api.getFileHistory(owner(state), pathId(action.fileId, 'fileId'));
        const list = entriesOf<VersionEntry>(listField(answer, 'history'), 'history', false);
        return { ...answer, list };
      },
    }),
    personFileRename: serverAction<void>({
      run: async (action, state) =>
        api.renameFile(owner(state), pathId(action.fileId, 'fileId'), {
          name: String(action.name ?? ''),
        }),
    }),
    personFolderRename: serverAction<void>({
      run: async (action, state) =>
        api.renameFolder(owner(state), pathId(action.folderId, 'folderId'), {
          name: String(action.name ?? ''),
        }),
    }),
    removeFiles: serverAction<void>({
      run: async (action, state) =>
        api.deleteFile(owner(state), pathId(action.fileId, 'fileId'), {}),
    }),
    removeFolders: serverAction<void>({
      run: async (action, state) =>
        api.deleteFolder(owner(state), pathId(action.folderId, 'folderId'), {}),
    }),
    getDeletedFolders: serverAction<ListResult>({
      run: async (_action, state) =>
        deletedListResult(await api.getDeletedFolders(owner(state)), 'deleted folders', 1),
      failure: 'errorCallback',
    }),
    getDeletedFiles: serverAction<ListResult>({
      run: async (_action, state) =>
        deletedListResult(await api.getDeletedFiles(owner(state)), 'deleted files', 2),
      failure: 'errorCallback',
    }),
    deletedRestore: serverAction<void>({
      run: async (action, state) => {
        const query = {
          id: pathId(action.id, 'id'),
          targetFolderId: action.targetFolderId as Id,
        };
        if (isFolderKindMember(action._type, '_type')) await api.restoreFolder(owner(state), query);
        else await api.restoreFile(owner(state), query);
      },
    }),
    clearbyuser: serverAction<void>({
      run: async (_action, state) => api.clearRecycleBin(owner(state), {}),
    }),
    getParentList: serverAction<ParentEntry[]>({
      run: async (action, state) =>
        parentList<ParentEntry>(
          await api.getFolderParentList(owner(state), pathId(action.folderId, 'folderId'), {
            hasSelf: Boolean(action.hasSelf),
          }),
          'parent list',
        ),
    }),
    handleMove: serverAction<void>({
      run: async (action, state) => {
        const id = pathId(action.id, 'id');
        const body = { toFolderId: action.toFolderId as Id | string };
        if (isFolderKindMember(action._type, '_type')) await api.moveFolder(owner(state), id, body);
        else await api.moveFile(owner(state), id, body);
      },
    }),
    handleCopy: serverAction<void>({
      run: async (action, state) => {
        const id = pathId(action.id, 'id');
        const body = { toFolderId: action.toFolderId as Id | string };
        if (isFolderKindMember(action._type, '_type')) await api.copyFolder(owner(state), id, body);
        else await api.copyFile(owner(state), id, body);
      },
    }),
    getFileDown: serverAction<ArrayBuffer>({
      run: async (action, state) =>
        bytesOf(
          await api.downloadFileBytes(
            owner(state),
            pathId(action.id, 'id'),
            downloadAuthorization(),
          ),
          'download',
        ),
      failure: 'errCallback',
    }),
    // Searches end their caller's wait either way: a failed search resolves with no matches.
    getFolderSearch: waitedAction<ItemRecord[]>({
      run: async (action, state) =>
        searchList(
          await api.searchFolders(owner(state), searchQuery(action)),
          'folder search',
          1,
          KIND_PERSONAL_FOLDER,
        ),
      empty: () => [],
    }),
    getFileSearch: waitedAction<ItemRecord[]>({
      run: async (action, state) =>
        searchList(
          await api.searchFiles(owner(state), searchQuery(action)),
          'file search',
          2,
          KIND_PERSONAL_FILE,
        ),
      empty: () => [],
    }),
    getFileInfo: serverAction<ItemRecord>({
      run: async (action, state) => {
        const fileId = pathId(action.fileId, 'fileId');
        const record: ItemWire = await api.getFileInfo(owner(state), fileId, { fileId });
        return fileRecord(record, 'file info', KIND_PERSONAL_FILE);
      },
    }),
  },
};
