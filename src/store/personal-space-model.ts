/*
 * Connects each personal space action to the request that serves it and to the way its outcome is
 * reported. An effect passes its action and the current state to a request function, and the
 * result goes to `callback`, or to `resolve` for the three searches. Only the root id is stored
 * here; lists, properties and search matches go to the caller alone. The request functions arrive
 * through a dynamic import, while their types come from an `import type`, which leaves no trace at
 * run time.
 */
import { lazyRequests } from './lazy-requests';
import type { PersonalSpaceRequests } from './personal-space-requests';
import { type Id, type ItemKind, type PropertyAnswer, type VersionEntry } from '../server/contract';
import { type ListResult } from './list-results';
import { setField, type Payload } from './model';
import { serverAction, waitedAction, type Reported } from './server-action';
import { type FolderIdMember, type SpaceEffects, type ItemIdMember } from './item-members';
import type { AppModel } from './app-actions';

export interface PersonalSpaceState {
  /** The id of the user's personal root folder, once loaded. */
  rootId: Id | undefined;
  /** Set by the search screen; nothing reads it. */
  searchRefresh: boolean;
}

/**
 * `rootId` stays undefined until the first successful getRootId; a failed load changes nothing
 * here, because the commit is reached only after `run` resolves.
 */
const initialPersonalSpaceState: PersonalSpaceState = {
  rootId: undefined,
  searchRefresh: false,
};

/**
 * The import() is what keeps the endpoints out of the modules loaded with this one. A plain value
 * import of the same module would load them together with the model.
 */
const requests = lazyRequests<PersonalSpaceRequests>(() =>
  import('./personal-space-requests').then((module) => module.personalSpaceRequests),
);

type FileMembers = { fileId: ItemIdMember };
type FolderMembers = { folderId: ItemIdMember };
/**
 * Declaring the failure member does not make it work: the effect below must also name it in
 * `failure`. Without that, serverAction logs the error and the caller's function is not called.
 */
type ListReported = Reported<ListResult, 'errorCallback'>;

/**
 * The request functions take their action types from `effects`, so renaming or retyping a member
 * here also changes what they must read.
 */
export interface PersonalSpaceActions {
  namespace: 'personalSpace';
  setters: {
    setRootId: Payload<Id | undefined>;
    setSearchRefresh: Payload<boolean>;
  };
  effects: {
    getRootId: Reported<Id, 'errorCallback'>;
    getFolders: { parentId: FolderIdMember } & ListReported;
    /** `headCallback` gets the entries a long answer begins with, before `callback`. */
    getFiles: {
      parentId: FolderIdMember;
      headCallback?: (head: ListResult) => void;
    } & ListReported;
    // The new folder's members come in `payload` here (the collaboration space takes them bare).
    createFolder: Payload<{ parentId: FolderIdMember; folderName: string }> & Reported<void>;
    /**
     * No failure member, so a failed call is logged and `callback` stays silent; the same holds
     * for the other plain `Reported<...>` effects here.
     */
    getFileProperty: FileMembers & Reported<PropertyAnswer>;
    getFolderProperty: FolderMembers & Reported<PropertyAnswer>;
    getFileHistory: FileMembers & Reported<{ list: VersionEntry[] }>;
    personFileRename: FileMembers & { name: string } & Reported<void>;
    personFolderRename: FolderMembers & { name: string } & Reported<void>;
    /**
     * One dispatch deletes one file in spite of the plural name; several files take several
     * dispatches.
     */
    removeFiles: FileMembers & Reported<void, 'errorCallback'>;
    removeFolders: FolderMembers & Reported<void, 'errorCallback'>;
    /**
     * Deleted folders and deleted files are separate requests, so showing the whole recycle bin
     * takes both effects.
     */
    getDeletedFolders: ListReported;
    getDeletedFiles: ListReported;
    /** `_type`: the deleted entry's kind; `targetFolderId`: where it goes back to. */
    deletedRestore: {
      id: ItemIdMember;
      _type: ItemKind | undefined;
      targetFolderId: FolderIdMember;
    } & Reported<void, 'errorCallback'>;
    clearbyuser: Reported<void>;
  } & SpaceEffects<'errorCallback'>;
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
      run: requests.getRootId,
      // Runs before `callback`, so the caller's callback can already rely on the stored id. An
      // error thrown here goes to `errorCallback` as a failed request would.
      commit: (rootId, { dispatch }) =>
        dispatch({ type: 'personalSpace/setRootId', payload: rootId }),
      failure: 'errorCallback',
    }),
    getFolders: serverAction({
      run: requests.getFolders,
      failure: 'errorCallback',
    }),
    getFiles: serverAction({
      run: requests.getFiles,
      failure: 'errorCallback',
    }),
    createFolder: serverAction({
      run: requests.createFolder,
    }),
    getFileProperty: serverAction({
      run: requests.getFileProperty,
    }),
    getFolderProperty: serverAction({
      run: requests.getFolderProperty,
    }),
    getFileHistory: serverAction({
      run: requests.getFileHistory,
    }),
    personFileRename: serverAction({
      run: requests.personFileRename,
    }),
    personFolderRename: serverAction({
      run: requests.personFolderRename,
    }),
    removeFiles: serverAction({
      run: requests.removeFiles,
      failure: 'errorCallback',
    }),
    removeFolders: serverAction({
      run: requests.removeFolders,
      failure: 'errorCallback',
    }),
    getDeletedFolders: serverAction({
      run: requests.getDeletedFolders,
      failure: 'errorCallback',
    }),
    getDeletedFiles: serverAction({
      run: requests.getDeletedFiles,
      failure: 'errorCallback',
    }),
    deletedRestore: serverAction({
      run: requests.deletedRestore,
      failure: 'errorCallback',
    }),
    clearbyuser: serverAction({
      run: requests.clearbyuser,
    }),
    getParentList: serverAction({
      run: requests.getParentList,
    }),
    handleMove: serverAction({
      run: requests.handleMove,
      failure: 'errorCallback',
    }),
    handleCopy: serverAction({
      run: requests.handleCopy,
      failure: 'errorCallback',
    }),
    getFileDown: serverAction({
      run: requests.getFileDown,
      failure: 'errCallback',
    }),
    // Searches end their caller's wait either way: a failed search resolves with no matches.
    getFolderSearch: waitedAction({
      run: requests.getFolderSearch,
      // Makes a new array for each failure, which `resolve` gets with the error as second
      // argument. A screen waiting on three searches of which one fails still gets three calls,
      // one of them with [] and an error.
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
  },
};
