// Owner segments and ids go into the paths escaped.
import { apiRequest, escapedPaths as paths, type AnswerOf } from './api-request';
import { type ClearRecycleBody, type Id, type RestoreQuery } from './contract';
import { spaceEndpoints } from './space-endpoints';

// Personal space. Each function only builds the request record; `o` is the owner segment.

export const {
  getFolders,
  getFiles,
  createFolder,
  getFileProperty,
  getFolderProperty,
  renameFile,
  renameFolder,
  deleteFile,
  deleteFolder,
  getFolderParentList,
  moveFolder,
  moveFile,
  copyFolder,
  copyFile,
  downloadFileBytes,
  searchFiles,
  searchFolders,
  searchContents,
  getFileInfo,
  getFolderTree,
} = spaceEndpoints(paths);

// The root's entry, of which only its id and name are read.
export const getRootFolder = (o: string) =>
  apiRequest<Pick<AnswerOf<'folderRoot'>, 'id' | 'name'>>({
    url: paths.folderRoot(o),
    method: 'GET',
  });

/**
 * The id travels as a query parameter, because the path is built from the owner alone;
 * `getFileProperty` puts its id into the path instead.
 */
export const getFileHistory = (o: string, fileId: Id) =>
  apiRequest<AnswerOf<'fileHistory'>>({
    url: paths.fileHistory(o),
    method: 'GET',
    params: { fileId },
  });

/**
 * Without a `query` the params are an empty object. The type `object` checks no field names, so a
 * misspelt one compiles.
 */
export const getDeletedFolders = (o: string, query: object = {}) =>
  apiRequest<AnswerOf<'deletedFolders'>>({
    url: paths.deletedFolders(o),
    method: 'GET',
    params: query,
  });

/**
 * Deleted files and deleted folders are two separate requests with answers of their own, so a
 * complete listing needs both.
 */
export const getDeletedFiles = (o: string, query: object = {}) =>
  apiRequest<AnswerOf<'deletedFiles'>>({
    url: paths.deletedFiles(o),
    method: 'GET',
    params: query,
  });

/**
 * With GET, what to restore goes in `params`; there is no body.
 */
export const restoreFile = (o: string, query: RestoreQuery) =>
  apiRequest<AnswerOf<'fileRestore'>>({ url: paths.fileRestore(o), method: 'GET', params: query });

/**
 * Takes the same arguments as `restoreFile`, so the compiler does not notice when the two are
 * swapped; only the path and the answer type differ.
 */
export const restoreFolder = (o: string, query: RestoreQuery) =>
  apiRequest<AnswerOf<'folderRestore'>>({
    url: paths.folderRestore(o),
    method: 'GET',
    params: query,
  });

/**
 * Of the requests written out here, the one that sends a body: its fields go in `data`, not
 * `params`.
 */
export const clearRecycleBin = (o: string, body: ClearRecycleBody) =>
  apiRequest<AnswerOf<'recycleClear'>>({ url: paths.recycleClear(o), method: 'POST', data: body });
