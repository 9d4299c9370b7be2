// Owner segments and ids go into the paths escaped.
import { apiRequest, escapedPaths as paths } from './api-request';
import {
  type ClearRecycleBody,
  type Id,
  type ListAnswer,
  type RestoreQuery,
  type VersionEntry,
} from './contract';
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
  getFileInfo,
} = spaceEndpoints(paths);

export const getRootFolder = (o: string) =>
  apiRequest<{ id: Id; name: string }>({ url: paths.folderRoot(o), method: 'GET' });

export const getFileHistory = (o: string, fileId: Id) =>
  apiRequest<ListAnswer<VersionEntry>>({
    url: paths.fileHistory(o),
    method: 'GET',
    params: { fileId },
  });

export const getDeletedFolders = (o: string, query: object = {}) =>
  apiRequest<ListAnswer>({ url: paths.deletedFolders(o), method: 'GET', params: query });

export const getDeletedFiles = (o: string, query: object = {}) =>
  apiRequest<ListAnswer>({ url: paths.deletedFiles(o), method: 'GET', params: query });

export const restoreFile = (o: string, query: RestoreQuery) =>
  apiRequest<void>({ url: paths.fileRestore(o), method: 'GET', params: query });

export const restoreFolder = (o: string, query: RestoreQuery) =>
  apiRequest<void>({ url: paths.folderRestore(o), method: 'GET', params: query });

export const clearRecycleBin = (o: string, body: ClearRecycleBody) =>
  apiRequest<void>({ url: paths.recycleClear(o), method: 'POST', data: body });
