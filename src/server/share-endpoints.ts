// Owner segments and ids go into the paths escaped.
import { apiRequest, escapedPaths as paths, type AnswerOf } from './api-request';
import { type Id, type MijiQuery, type ParentQuery } from './contract';
import { spaceEndpoints } from './space-endpoints';

// Collaboration space. Each function only builds the request record; `o` is the owner segment.

export const {
  getFolders: getShareFolders,
  getFiles: getShareFiles,
  createFolder: createShareFolder,
  getFileProperty: getShareFileProperty,
  getFolderProperty: getShareFolderProperty,
  renameFile: renameShareFile,
  renameFolder: renameShareFolder,
  deleteFile: deleteShareFile,
  deleteFolder: deleteShareFolder,
  getFolderParentList: getShareFolderParentList,
  moveFolder: moveShareFolder,
  moveFile: moveShareFile,
  copyFolder: copyShareFolder,
  copyFile: copyShareFile,
  downloadFileBytes: downloadShareFileBytes,
  searchFiles: searchShareFiles,
  searchFolders: searchShareFolders,
  searchContents: searchShareContents,
  getFileInfo: getShareFileInfo,
  getFolderTree: getShareFolderTree,
} = spaceEndpoints({
  folders: paths.shareFolders,
  files: paths.shareFiles,
  folderCreate: paths.shareFolderCreate,
  fileProperty: paths.shareFileProperty,
  folderProperty: paths.shareFolderProperty,
  fileRename: paths.shareFileRename,
  folderRename: paths.shareFolderRename,
  fileDelete: paths.shareFileDelete,
  folderDelete: paths.shareFolderDelete,
  folderParentList: paths.shareFolderParentList,
  folderMove: paths.shareFolderMove,
  fileMove: paths.shareFileMove,
  folderCopy: paths.shareFolderCopy,
  fileCopy: paths.shareFileCopy,
  fileDownload: paths.shareFileDownload,
  fileSearch: paths.shareFileSearch,
  folderSearch: paths.shareFolderSearch,
  fileInfo: paths.shareFileInfo,
  folderTree: paths.shareFolderTree,
  contentSearch: paths.shareContentSearch,
});

/**
 * Not part of `spaceEndpoints`, since `SpacePaths` has no root entry. Unlike the personal
 * `getRootFolder`, which sends the owner segment alone, this one also needs a `ParentQuery`, and
 * its answer is read by the collaboration space's own endpoint name.
 */
export const getShareRootFolders = (o: string, query: ParentQuery) =>
  apiRequest<AnswerOf<'shareFolderRoot'>>({
    url: paths.shareFolderRoot(o),
    method: 'GET',
    params: query,
  });

// The method is left to the wrapper's default.
export const getShareRoleList = (o: string) =>
  apiRequest<AnswerOf<'shareRoleList'>>({ url: paths.shareRoleList(o) });

/**
 * The path takes no owner segment, so whatever narrows the answer has to be in the query. A caller
 * cannot pass an owner here as it does to the other functions.
 */
export const getMiji = (query: MijiQuery) =>
  apiRequest<AnswerOf<'miji'>>({ url: paths.miji(), method: 'GET', params: query });

/**
 * The id is part of the path, so nothing goes in `params`; `getShareFileInfo` for a file also
 * wants a `FileInfoQuery`. `getShareFolderProperty` takes the same two arguments but asks another
 * path and has another answer type, so the two are not interchangeable.
 */
export const getShareFolderInfo = (o: string, id: Id) =>
  apiRequest<AnswerOf<'shareFolderInfo'>>({ url: paths.shareFolderInfo(o, id), method: 'GET' });
