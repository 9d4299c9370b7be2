// Owner segments and ids go into the paths escaped.
import { apiRequest, escapedPaths as paths, type ListHeadReceiver } from './api-request';
import {
  type ClearRecycleBody,
  type CreateFolderBody,
  type DeleteBody,
  type FileInfoQuery,
  type Id,
  type ItemWire,
  type ListAnswer,
  type MoveCopyBody,
  type ParentListAnswer,
  type ParentListQuery,
  type ParentQuery,
  type PropertyAnswer,
  type RenameBody,
  type RestoreQuery,
  type SearchQuery,
  type VersionEntry,
} from './contract';

// Personal space. Each function only builds the request record; `o` is the owner segment.

export const getRootFolder = (o: string) =>
  apiRequest<{ id: Id; name: string }>({ url: paths.folderRoot(o), method: 'GET' });

/**
 * The parent is named in the query, while the path holds the owner alone. Folders and files are
 * listed by separate requests, so a full view of a parent needs this call and getFiles.
 */
export const getFolders = (o: string, query: ParentQuery) =>
  apiRequest<ListAnswer>({ url: paths.folders(o), method: 'GET', params: query });

/**
 * Of the listings here only this one accepts onListHead. It is handed on untouched and is
 * undefined when the caller leaves it out.
 */
export const getFiles = (o: string, query: ParentQuery, onListHead?: ListHeadReceiver) =>
  apiRequest<ListAnswer>({ url: paths.files(o), method: 'GET', params: query, onListHead });

/**
 * The answer is typed as the new item, whereas rename, move and copy are typed void and give the
 * caller nothing to show.
 */
export const createFolder = (o: string, body: CreateFolderBody) =>
  apiRequest<ItemWire>({ url: paths.folderCreate(o), method: 'POST', data: body });

export const getFileProperty = (o: string, id: Id) =>
  apiRequest<PropertyAnswer>({ url: paths.fileProperty(o, id), method: 'GET' });

export const getFolderProperty = (o: string, id: Id) =>
  apiRequest<PropertyAnswer>({ url: paths.folderProperty(o, id), method: 'GET' });

/**
 * Unlike getFileProperty, the file id travels as the fileId query parameter and not in the path.
 * The list holds VersionEntry records instead of the default entry type.
 */
export const getFileHistory = (o: string, fileId: Id) =>
  apiRequest<ListAnswer<VersionEntry>>({
    url: paths.fileHistory(o),
    method: 'GET',
    params: { fileId },
  });

/**
 * The id in the path picks the file and the body carries the change. As the result is void, a
 * caller that needs the item's new state has to ask for it, for instance with getFileInfo.
 */
export const renameFile = (o: string, id: Id, body: RenameBody) =>
  apiRequest<void>({ url: paths.fileRename(o, id), method: 'PUT', data: body });

export const renameFolder = (o: string, id: Id, body: RenameBody) =>
  apiRequest<void>({ url: paths.folderRename(o, id), method: 'PUT', data: body });

/**
 * A DELETE that carries a body: DeleteBody goes out as data, not as query parameters.
 */
export const deleteFile = (o: string, id: Id, body: DeleteBody) =>
  apiRequest<void>({ url: paths.fileDelete(o, id), method: 'DELETE', data: body });

export const deleteFolder = (o: string, id: Id, body: DeleteBody) =>
  apiRequest<void>({ url: paths.folderDelete(o, id), method: 'DELETE', data: body });

/**
 * The query may be left out, which sends an empty record. Its type is just object, so the compiler
 * does not check the keys as it does for getFolders.
 */
export const getDeletedFolders = (o: string, query: object = {}) =>
  apiRequest<ListAnswer>({ url: paths.deletedFolders(o), method: 'GET', params: query });

export const getDeletedFiles = (o: string, query: object = {}) =>
  apiRequest<ListAnswer>({ url: paths.deletedFiles(o), method: 'GET', params: query });

/**
 * Restoring is a GET without an id in the path, so what to restore is told by the query alone.
 */
export const restoreFile = (o: string, query: RestoreQuery) =>
  apiRequest<void>({ url: paths.fileRestore(o), method: 'GET', params: query });

export const restoreFolder = (o: string, query: RestoreQuery) =>
  apiRequest<void>({ url: paths.folderRestore(o), method: 'GET', params: query });

export const clearRecycleBin = (o: string, body: ClearRecycleBody) =>
  apiRequest<void>({ url: paths.recycleClear(o), method: 'POST', data: body });

export const getFolderParentList = (o: string, id: Id, query: ParentListQuery) =>
  apiRequest<ParentListAnswer>({
    url: paths.folderParentList(o, id),
    method: 'GET',
    params: query,
  });

/**
 * Moves are PUT and copies are POST. Both take the same MoveCopyBody, so the compiler does not
 * notice when one is called in place of the other.
 */
export const moveFolder = (o: string, id: Id, body: MoveCopyBody) =>
  apiRequest<void>({ url: paths.folderMove(o, id), method: 'PUT', data: body });

export const moveFile = (o: string, id: Id, body: MoveCopyBody) =>
  apiRequest<void>({ url: paths.fileMove(o, id), method: 'PUT', data: body });

/**
 * Typed void, so the copy's id is not handed back; a caller finds the new folder by listing again.
 */
export const copyFolder = (o: string, id: Id, body: MoveCopyBody) =>
  apiRequest<void>({ url: paths.folderCopy(o, id), method: 'POST', data: body });

export const copyFile = (o: string, id: Id, body: MoveCopyBody) =>
  apiRequest<void>({ url: paths.fileCopy(o, id), method: 'POST', data: body });

/** `headers`: extra ones, such as the downloads' HTTP Basic authorization. */
export const downloadFileBytes = (o: string, id: Id, headers: Record<string, string> = {}) =>
  apiRequest<ArrayBuffer>({
    url: paths.fileDownload(o, id),
    method: 'GET',
    headers: { ...headers, Accept: '*/*' },
    responseType: 'arraybuffer',
  });

/**
 * Covers files alone; a search over both kinds also needs searchFolders, which takes the same
 * query type.
 */
export const searchFiles = (o: string, query: SearchQuery) =>
  apiRequest<ListAnswer>({ url: paths.fileSearch(o), method: 'GET', params: query });

export const searchFolders = (o: string, query: SearchQuery) =>
  apiRequest<ListAnswer>({ url: paths.folderSearch(o), method: 'GET', params: query });

/**
 * Answers with an ItemWire, the type createFolder gives, while getFileProperty answers with a
 * PropertyAnswer. The two are not interchangeable.
 */
export const getFileInfo = (o: string, id: Id, query: FileInfoQuery) =>
  apiRequest<ItemWire>({ url: paths.fileInfo(o, id), method: 'GET', params: query });
