// Owner segments and ids go into the paths escaped.
import { apiRequest, escapedPaths as paths, type ListHeadReceiver } from './api-request';
import {
  type CreateFolderBody,
  type DeleteBody,
  type FileInfoQuery,
  type Id,
  type ItemWire,
  type ListAnswer,
  type MijiListAnswer,
  type MijiQuery,
  type MoveCopyBody,
  type ParentListAnswer,
  type ParentListQuery,
  type ParentQuery,
  type PropertyAnswer,
  type RenameBody,
  type SearchQuery,
  type ShareFolderInfo,
  type ShareRoleListAnswer,
} from './contract';

// Collaboration space. Each function only builds the request record; `o` is the owner segment.

export const getShareRootFolders = (o: string, query: ParentQuery) =>
  apiRequest<ListAnswer>({ url: paths.shareFolderRoot(o), method: 'GET', params: query });

/**
 * Has the same query and answer types as getShareRootFolders and differs only in the path, so a
 * mix-up of the two passes the compiler.
 */
export const getShareFolders = (o: string, query: ParentQuery) =>
  apiRequest<ListAnswer>({ url: paths.shareFolders(o), method: 'GET', params: query });

/**
 * The one listing of this space that takes onListHead; without it the field is undefined and the
 * request is otherwise the same.
 */
export const getShareFiles = (o: string, query: ParentQuery, onListHead?: ListHeadReceiver) =>
  apiRequest<ListAnswer>({ url: paths.shareFiles(o), method: 'GET', params: query, onListHead });

/**
 * Gives back the created item, so the caller can show it without listing the parent again.
 */
export const createShareFolder = (o: string, body: CreateFolderBody) =>
  apiRequest<ItemWire>({ url: paths.shareFolderCreate(o), method: 'POST', data: body });

/**
 * Files and folders have separate property paths but share one answer type. The caller must know
 * which kind the id belongs to, since the types do not tell.
 */
export const getShareFileProperty = (o: string, id: Id) =>
  apiRequest<PropertyAnswer>({ url: paths.shareFileProperty(o, id), method: 'GET' });

export const getShareFolderProperty = (o: string, id: Id) =>
  apiRequest<PropertyAnswer>({ url: paths.shareFolderProperty(o, id), method: 'GET' });

/**
 * Same method and body type as renameFile in the personal space; the path is what selects the
 * collaboration space. Nothing is returned, so the caller refreshes its own view.
 */
export const renameShareFile = (o: string, id: Id, body: RenameBody) =>
  apiRequest<void>({ url: paths.shareFileRename(o, id), method: 'PUT', data: body });

export const renameShareFolder = (o: string, id: Id, body: RenameBody) =>
  apiRequest<void>({ url: paths.shareFolderRename(o, id), method: 'PUT', data: body });

/**
 * The DeleteBody is sent as the body of the DELETE request, as in the personal space.
 */
export const deleteShareFile = (o: string, id: Id, body: DeleteBody) =>
  apiRequest<void>({ url: paths.shareFileDelete(o, id), method: 'DELETE', data: body });

export const deleteShareFolder = (o: string, id: Id, body: DeleteBody) =>
  apiRequest<void>({ url: paths.shareFolderDelete(o, id), method: 'DELETE', data: body });

// The method is left to the wrapper's default.
export const getShareRoleList = (o: string) =>
  apiRequest<ShareRoleListAnswer>({ url: paths.shareRoleList(o) });

/**
 * The only function here without an owner segment: the path takes no arguments and the query
 * carries everything specific to the request.
 */
export const getMiji = (query: MijiQuery) =>
  apiRequest<MijiListAnswer>({ url: paths.miji(), method: 'GET', params: query });

/**
 * Takes no query and has an answer type of its own, unlike getShareFileInfo, which needs a query
 * and answers with an ItemWire.
 */
export const getShareFolderInfo = (o: string, id: Id) =>
  apiRequest<ShareFolderInfo>({ url: paths.shareFolderInfo(o, id), method: 'GET' });

/**
 * Finds files only; folders come from searchShareFolders, so a combined result takes two requests.
 */
export const searchShareFiles = (o: string, query: SearchQuery) =>
  apiRequest<ListAnswer>({ url: paths.shareFileSearch(o), method: 'GET', params: query });

export const searchShareFolders = (o: string, query: SearchQuery) =>
  apiRequest<ListAnswer>({ url: paths.shareFolderSearch(o), method: 'GET', params: query });

/**
 * Needs both the folder id, which goes into the path, and a query. The answer is a
 * ParentListAnswer and not the ListAnswer of the other listings.
 */
export const getShareFolderParentList = (o: string, id: Id, query: ParentListQuery) =>
  apiRequest<ParentListAnswer>({
    url: paths.shareFolderParentList(o, id),
    method: 'GET',
    params: query,
  });

/**
 * Copying is a POST and moving a PUT, with the same body type for both. The void result does not
 * tell the id of the copy.
 */
export const copyShareFolder = (o: string, id: Id, body: MoveCopyBody) =>
  apiRequest<void>({ url: paths.shareFolderCopy(o, id), method: 'POST', data: body });

export const copyShareFile = (o: string, id: Id, body: MoveCopyBody) =>
  apiRequest<void>({ url: paths.shareFileCopy(o, id), method: 'POST', data: body });

/**
 * The id goes into the path and MoveCopyBody into the request body, as for the copy; method and
 * path make it a move.
 */
export const moveShareFolder = (o: string, id: Id, body: MoveCopyBody) =>
  apiRequest<void>({ url: paths.shareFolderMove(o, id), method: 'PUT', data: body });

export const moveShareFile = (o: string, id: Id, body: MoveCopyBody) =>
  apiRequest<void>({ url: paths.shareFileMove(o, id), method: 'PUT', data: body });

/** `headers`: extra ones, such as the downloads' HTTP Basic authorization. */
export const downloadShareFileBytes = (o: string, id: Id, headers: Record<string, string> = {}) =>
  apiRequest<ArrayBuffer>({
    url: paths.shareFileDownload(o, id),
    method: 'GET',
    headers: { ...headers, Accept: '*/*' },
    responseType: 'arraybuffer',
  });

/**
 * For a file only; the folder counterpart is getShareFolderInfo, with a different answer type and
 * no query.
 */
export const getShareFileInfo = (o: string, id: Id, query: FileInfoQuery) =>
  apiRequest<ItemWire>({ url: paths.shareFileInfo(o, id), method: 'GET', params: query });
