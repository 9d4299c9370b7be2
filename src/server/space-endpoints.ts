import { apiRequest, type AnswerOf, type escapedPaths, type ListHeadReceiver } from './api-request';
import type {
  CreateFolderBody,
  DeleteBody,
  FileInfoQuery,
  Id,
  MoveCopyBody,
  ParentListQuery,
  ParentQuery,
  RenameBody,
  SearchQuery,
  ContentSearchQuery,
} from './contract';

/**
 * The paths of the endpoints both spaces have, named as the personal space's; the
 * collaboration space has the same endpoints under paths of its own.
 */
export type SpacePaths = Pick<
  typeof escapedPaths,
  | 'folders'
  | 'files'
  | 'folderCreate'
  | 'fileProperty'
  | 'folderProperty'
  | 'fileRename'
  | 'folderRename'
  | 'fileDelete'
  | 'folderDelete'
  | 'folderParentList'
  | 'folderMove'
  | 'fileMove'
  | 'folderCopy'
  | 'fileCopy'
  | 'fileDownload'
  | 'fileSearch'
  | 'folderSearch'
  | 'fileInfo'
  | 'folderTree'
  | 'contentSearch'
>;

/**
 * The endpoints both spaces have, over one space's paths (owner segments and ids escaped).
 * Each function only builds the request record; `o` is the owner segment. Answers are read by
 * the personal space's endpoint names: the collaboration twins answer the same records.
 */
export function spaceEndpoints(paths: SpacePaths) {
  return {
    getFolders: (o: string, query: ParentQuery) =>
      apiRequest<AnswerOf<'folders'>>({ url: paths.folders(o), method: 'GET', params: query }),

    getFiles: (o: string, query: ParentQuery, onListHead?: ListHeadReceiver) =>
      apiRequest<AnswerOf<'files'>>({
        url: paths.files(o),
        method: 'GET',
        params: query,
        onListHead,
      }),

    createFolder: (o: string, body: CreateFolderBody) =>
      apiRequest<AnswerOf<'folderCreate'>>({
        url: paths.folderCreate(o),
        method: 'POST',
        data: body,
      }),

    getFileProperty: (o: string, id: Id) =>
      apiRequest<AnswerOf<'fileProperty'>>({ url: paths.fileProperty(o, id), method: 'GET' }),

    getFolderProperty: (o: string, id: Id) =>
      apiRequest<AnswerOf<'folderProperty'>>({ url: paths.folderProperty(o, id), method: 'GET' }),

    renameFile: (o: string, id: Id, body: RenameBody) =>
      apiRequest<AnswerOf<'fileRename'>>({
        url: paths.fileRename(o, id),
        method: 'PUT',
        data: body,
      }),

    renameFolder: (o: string, id: Id, body: RenameBody) =>
      apiRequest<AnswerOf<'folderRename'>>({
        url: paths.folderRename(o, id),
        method: 'PUT',
        data: body,
      }),

    deleteFile: (o: string, id: Id, body: DeleteBody) =>
      apiRequest<AnswerOf<'fileDelete'>>({
        url: paths.fileDelete(o, id),
        method: 'DELETE',
        data: body,
      }),

    deleteFolder: (o: string, id: Id, body: DeleteBody) =>
      apiRequest<AnswerOf<'folderDelete'>>({
        url: paths.folderDelete(o, id),
        method: 'DELETE',
        data: body,
      }),

    getFolderParentList: (o: string, id: Id, query: ParentListQuery) =>
      apiRequest<AnswerOf<'folderParentList'>>({
        url: paths.folderParentList(o, id),
        method: 'GET',
        params: query,
      }),

    moveFolder: (o: string, id: Id, body: MoveCopyBody) =>
      apiRequest<AnswerOf<'folderMove'>>({
        url: paths.folderMove(o, id),
        method: 'PUT',
        data: body,
      }),

    moveFile: (o: string, id: Id, body: MoveCopyBody) =>
      apiRequest<AnswerOf<'fileMove'>>({ url: paths.fileMove(o, id), method: 'PUT', data: body }),

    // A copy answers its entry (`CopyAnswer`), which the client does not read.
    copyFolder: (o: string, id: Id, body: MoveCopyBody) =>
      apiRequest<void>({ url: paths.folderCopy(o, id), method: 'POST', data: body }),

    copyFile: (o: string, id: Id, body: MoveCopyBody) =>
      apiRequest<void>({ url: paths.fileCopy(o, id), method: 'POST', data: body }),

    /** `headers`: extra ones, such as the downloads' HTTP Basic authorization. */
    downloadFileBytes: (o: string, id: Id, headers: Record<string, string> = {}) =>
      apiRequest<AnswerOf<'fileDownload'>>({
        url: paths.fileDownload(o, id),
        method: 'GET',
        headers: { ...headers, Accept: '*/*' },
        responseType: 'arraybuffer',
      }),

    searchFiles: (o: string, query: SearchQuery) =>
      apiRequest<AnswerOf<'fileSearch'>>({
        url: paths.fileSearch(o),
        method: 'GET',
        params: query,
      }),

    /** Only where the product information lists `contentSearch`. */
    searchContents: (o: string, query: ContentSearchQuery) =>
      apiRequest<AnswerOf<'contentSearch'>>({
        url: paths.contentSearch(o),
        method: 'GET',
        params: query,
      }),

    searchFolders: (o: string, query: SearchQuery) =>
      apiRequest<AnswerOf<'folderSearch'>>({
        url: paths.folderSearch(o),
        method: 'GET',
        params: query,
      }),

    /** Every live folder and file below the folder (servers with `OFFLINE_SYNC_CAPABILITY`). */
    getFolderTree: (o: string, id: Id) =>
      apiRequest<AnswerOf<'folderTree'>>({ url: paths.folderTree(o, id), method: 'GET' }),

    getFileInfo: (o: string, id: Id, query: FileInfoQuery) =>
      apiRequest<AnswerOf<'fileInfo'>>({
        url: paths.fileInfo(o, id),
        method: 'GET',
        params: query,
      }),
  };
}
