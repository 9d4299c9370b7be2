import { apiRequest, type escapedPaths, type ListHeadReceiver } from './api-request';
import type {
  CreateFolderBody,
  DeleteBody,
  FileInfoQuery,
  Id,
  ItemWire,
  ListAnswer,
  MoveCopyBody,
  ParentListAnswer,
  ParentListQuery,
  ParentQuery,
  PropertyAnswer,
  RenameBody,
  SearchQuery,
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
>;

/**
 * The endpoints both spaces have, over one space's paths (owner segments and ids escaped).
 * Each function only builds the request record; `o` is the owner segment.
 */
export function spaceEndpoints(paths: SpacePaths) {
  return {
    getFolders: (o: string, query: ParentQuery) =>
      apiRequest<ListAnswer>({ url: paths.folders(o), method: 'GET', params: query }),

    getFiles: (o: string, query: ParentQuery, onListHead?: ListHeadReceiver) =>
      apiRequest<ListAnswer>({ url: paths.files(o), method: 'GET', params: query, onListHead }),

    createFolder: (o: string, body: CreateFolderBody) =>
      apiRequest<ItemWire>({ url: paths.folderCreate(o), method: 'POST', data: body }),

    getFileProperty: (o: string, id: Id) =>
      apiRequest<PropertyAnswer>({ url: paths.fileProperty(o, id), method: 'GET' }),

    getFolderProperty: (o: string, id: Id) =>
      apiRequest<PropertyAnswer>({ url: paths.folderProperty(o, id), method: 'GET' }),

    renameFile: (o: string, id: Id, body: RenameBody) =>
      apiRequest<void>({ url: paths.fileRename(o, id), method: 'PUT', data: body }),

    renameFolder: (o: string, id: Id, body: RenameBody) =>
      apiRequest<void>({ url: paths.folderRename(o, id), method: 'PUT', data: body }),

    deleteFile: (o: string, id: Id, body: DeleteBody) =>
      apiRequest<void>({ url: paths.fileDelete(o, id), method: 'DELETE', data: body }),

    deleteFolder: (o: string, id: Id, body: DeleteBody) =>
      apiRequest<void>({ url: paths.folderDelete(o, id), method: 'DELETE', data: body }),

    getFolderParentList: (o: string, id: Id, query: ParentListQuery) =>
      apiRequest<ParentListAnswer>({
        url: paths.folderParentList(o, id),
        method: 'GET',
        params: query,
      }),

    moveFolder: (o: string, id: Id, body: MoveCopyBody) =>
      apiRequest<void>({ url: paths.folderMove(o, id), method: 'PUT', data: body }),

    moveFile: (o: string, id: Id, body: MoveCopyBody) =>
      apiRequest<void>({ url: paths.fileMove(o, id), method: 'PUT', data: body }),

    copyFolder: (o: string, id: Id, body: MoveCopyBody) =>
      apiRequest<void>({ url: paths.folderCopy(o, id), method: 'POST', data: body }),

    copyFile: (o: string, id: Id, body: MoveCopyBody) =>
      apiRequest<void>({ url: paths.fileCopy(o, id), method: 'POST', data: body }),

    /** `headers`: extra ones, such as the downloads' HTTP Basic authorization. */
    downloadFileBytes: (o: string, id: Id, headers: Record<string, string> = {}) =>
      apiRequest<ArrayBuffer>({
        url: paths.fileDownload(o, id),
        method: 'GET',
        headers: { ...headers, Accept: '*/*' },
        responseType: 'arraybuffer',
      }),

    searchFiles: (o: string, query: SearchQuery) =>
      apiRequest<ListAnswer>({ url: paths.fileSearch(o), method: 'GET', params: query }),

    searchFolders: (o: string, query: SearchQuery) =>
      apiRequest<ListAnswer>({ url: paths.folderSearch(o), method: 'GET', params: query }),

    getFileInfo: (o: string, id: Id, query: FileInfoQuery) =>
      apiRequest<ItemWire>({ url: paths.fileInfo(o, id), method: 'GET', params: query }),
  };
}
