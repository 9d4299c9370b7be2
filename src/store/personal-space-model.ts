import * as api from '../server/personal-endpoints';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  type Id,
  type ItemKind,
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
  fileListResult,
  folderListResult,
  parentList,
  searchList,
  type ListResult,
} from './list-results';
import { downloadAuthorization } from '../server/download-credentials';
import { setField, type Payload } from './model';
import { personalOwner } from './owner';
import type { RootState } from './root-state';
import { serverAction, waitedAction, type Reported } from './server-action';
import {
  type FolderIdMember,
  searchQuery,
  type SpaceEffects,
  type ItemIdMember,
} from './item-members';
import type { AppModel } from './app-actions';

export interface PersonalSpaceState {
  /** The id of the user's personal root folder, once loaded. */
  rootId: Id | undefined;
  /** Set by the search screen; nothing reads it. */
  searchRefresh: boolean;
}

const initialPersonalSpaceState: PersonalSpaceState = {
  rootId: undefined,
  searchRefresh: false,
};

const owner = (state: RootState) => personalOwner(state);

type FileMembers = { fileId: ItemIdMember };
type FolderMembers = { folderId: ItemIdMember };
type ListReported = Reported<ListResult, 'errorCallback'>;

export interface PersonalSpaceActions {
  namespace: 'personalSpace';
  setters: {
    setRootId: Payload<Id | undefined>;
    setSearchRefresh: Payload<boolean>;
  };
  effects: {
    getRootId: Reported<Id>;
    getFolders: { parentId: FolderIdMember } & ListReported;
    /** `headCallback` gets the entries a long answer begins with, before `callback`. */
    getFiles: {
      parentId: FolderIdMember;
      headCallback?: (head: ListResult) => void;
    } & ListReported;
    // The new folder's members come in `payload` here (the collaboration space takes them bare).
    createFolder: Payload<{ parentId: FolderIdMember; folderName: string }> & Reported<void>;
    getFileProperty: FileMembers & Reported<PropertyAnswer>;
    getFolderProperty: FolderMembers & Reported<PropertyAnswer>;
    getFileHistory: FileMembers & Reported<{ list: VersionEntry[] }>;
    personFileRename: FileMembers & { name: string } & Reported<void>;
    personFolderRename: FolderMembers & { name: string } & Reported<void>;
    removeFiles: FileMembers & Reported<void>;
    removeFolders: FolderMembers & Reported<void>;
    getDeletedFolders: ListReported;
    getDeletedFiles: ListReported;
    /** `_type`: the deleted entry's kind; `targetFolderId`: where it goes back to. */
    deletedRestore: {
      id: ItemIdMember;
      _type: ItemKind | undefined;
      targetFolderId: FolderIdMember;
    } & Reported<void>;
    clearbyuser: Reported<void>;
  } & SpaceEffects;
}

export const personalSpaceModel: AppModel<PersonalSpaceState, PersonalSpaceActions> = {
  namespace: 'personalSpace',
  state: initialPersonalSpaceState,
  reducers: {
    setRootId: setField('rootId'),
    setSearchRefresh: setField('searchRefresh'),
  },
  effects: {
    getRootId: serverAction({
      run: async (_action, state) =>
        pathId(
          recordOf<{ id: unknown }>(await api.getRootFolder(owner(state)), 'root').id,
          'root id',
        ),
      commit: (rootId, { dispatch }) =>
        dispatch({ type: 'personalSpace/setRootId', payload: rootId }),
    }),
    getFolders: serverAction({
      run: async (action, state) =>
        folderListResult(
          await api.getFolders(owner(state), { parentId: action.parentId }),
          'folders',
          KIND_PERSONAL_FOLDER,
        ),
      failure: 'errorCallback',
    }),
    getFiles: serverAction({
      run: async (action, state) =>
        fileListResult(
          await api.getFiles(
            owner(state),
            { parentId: action.parentId },
            fileListHead(action.headCallback, 'files', KIND_PERSONAL_FILE),
          ),
          'files',
          KIND_PERSONAL_FILE,
        ),
      failure: 'errorCallback',
    }),
    createFolder: serverAction({
      run: async (action, state) => {
        const { parentId, folderName } = action.payload;
        await api.createFolder(owner(state), { parentId, folderName });
      },
    }),
    getFileProperty: serverAction({
      run: async (action, state) =>
        recordOf(
          await api.getFileProperty(owner(state), pathId(action.fileId, 'fileId')),
          'property',
        ),
    }),
    getFolderProperty: serverAction({
      run: async (action, state) =>
        recordOf(
          await api.getFolderProperty(owner(state), pathId(action.folderId, 'folderId')),
          'property',
        ),
    }),
    getFileHistory: serverAction({
      run: async (action, state) => {
        const answer = await api.getFileHistory(owner(state), pathId(action.fileId, 'fileId'));
        const list = entriesOf<VersionEntry>(listField(answer, 'history'), 'history', false);
        return { ...answer, list };
      },
    }),
    personFileRename: serverAction({
      run: async (action, state) =>
        api.renameFile(owner(state), pathId(action.fileId, 'fileId'), {
          name: action.name,
        }),
    }),
    personFolderRename: serverAction({
      run: async (action, state) =>
        api.renameFolder(owner(state), pathId(action.folderId, 'folderId'), {
          name: action.name,
        }),
    }),
    removeFiles: serverAction({
      run: async (action, state) =>
        api.deleteFile(owner(state), pathId(action.fileId, 'fileId'), {}),
    }),
    removeFolders: serverAction({
      run: async (action, state) =>
        api.deleteFolder(owner(state), pathId(action.folderId, 'folderId'), {}),
    }),
    getDeletedFolders: serverAction({
      run: async (_action, state) =>
        deletedListResult(await api.getDeletedFolders(owner(state)), 'deleted folders', 1),
      failure: 'errorCallback',
    }),
    getDeletedFiles: serverAction({
      run: async (_action, state) =>
        deletedListResult(await api.getDeletedFiles(owner(state)), 'deleted files', 2),
      failure: 'errorCallback',
    }),
    deletedRestore: serverAction({
      run: async (action, state) => {
        const query = {
          id: pathId(action.id, 'id'),
          targetFolderId: pathId(action.targetFolderId, 'targetFolderId'),
        };
        if (isFolderKindMember(action._type, '_type')) await api.restoreFolder(owner(state), query);
        else await api.restoreFile(owner(state), query);
      },
    }),
    clearbyuser: serverAction({
      run: async (_action, state) => api.clearRecycleBin(owner(state), {}),
    }),
    getParentList: serverAction({
      run: async (action, state) =>
        parentList<ParentEntry>(
          await api.getFolderParentList(owner(state), pathId(action.folderId, 'folderId'), {
            hasSelf: action.hasSelf ?? false,
          }),
          'parent list',
        ),
    }),
    handleMove: serverAction({
      run: async (action, state) => {
        const id = pathId(action.id, 'id');
        const body = { toFolderId: action.toFolderId };
        if (isFolderKindMember(action._type, '_type')) await api.moveFolder(owner(state), id, body);
        else await api.moveFile(owner(state), id, body);
      },
    }),
    handleCopy: serverAction({
      run: async (action, state) => {
        const id = pathId(action.id, 'id');
        const body = { toFolderId: action.toFolderId };
        if (isFolderKindMember(action._type, '_type')) await api.copyFolder(owner(state), id, body);
        else await api.copyFile(owner(state), id, body);
      },
    }),
    getFileDown: serverAction({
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
    getFolderSearch: waitedAction({
      run: async (action, state) =>
        searchList(
          await api.searchFolders(owner(state), searchQuery(action)),
          'folder search',
          1,
          KIND_PERSONAL_FOLDER,
        ),
      empty: () => [],
    }),
    getFileSearch: waitedAction({
      run: async (action, state) =>
        searchList(
          await api.searchFiles(owner(state), searchQuery(action)),
          'file search',
          2,
          KIND_PERSONAL_FILE,
        ),
      empty: () => [],
    }),
    getFileInfo: serverAction({
      run: async (action, state) => {
        const fileId = pathId(action.fileId, 'fileId');
        const record: ItemWire = await api.getFileInfo(owner(state), fileId, { fileId });
        return fileRecord(record, 'file info', KIND_PERSONAL_FILE);
      },
    }),
  },
};
