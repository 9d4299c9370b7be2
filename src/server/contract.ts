// The wire contract between the client and the document server. The reference server in
// docserver/ imports this module too, so both sides name the same paths, members and shapes.
// Nothing here may import browser or Node APIs.

/** Every relative path is resolved against `<server address>` + API_PREFIX. */
export const API_PREFIX = '/api/v3/';

/**
 * How much of a long answer a client reads as its head: some dozens of list entries. Shorter
 * answers have none. The server sends at least this much of a long list in its first part.
 */
export const HEAD_BYTES = 16 * 1024;

/** The session token travels in this header on every call (downloads included). */
export const SESSION_HEADER = 'X-Session-Token';

/**
 * A sign-in or password change carries the device token its user name got at an earlier
 * sign-in on this device in this header, so a guesser elsewhere does not slow it down.
 */
export const DEVICE_TOKEN_HEADER = 'X-Device-Token';

// Item kind codes. The personal kinds equal the 1-or-2 folder/file decoration, so a deleted
// entry's `_type` is already its kind code.
export const KIND_PERSONAL_FOLDER = 1;
export const KIND_PERSONAL_FILE = 2;
export const KIND_SHARE_FOLDER = 3;
export const KIND_SHARE_FILE = 4;
export type ItemKind =
  | typeof KIND_PERSONAL_FOLDER
  | typeof KIND_PERSONAL_FILE
  | typeof KIND_SHARE_FOLDER
  | typeof KIND_SHARE_FILE;

/** The code in the sign-in answer when the server demands a new password first. */
export const SIGN_IN_PASSWORD_CHANGE_REQUIRED = '402';

/** The expiry the share dialog sends for a link that never expires. */
export const SHARE_NEVER_EXPIRES = '8888-01-01';

export type Id = number;

// ---------------------------------------------------------------------------------------------
// Answer envelope. Every JSON answer, success or failure, has this form. A failure also sets
// the HTTP status; `code` repeats it.

export interface ApiSuccess<T> {
  code: 0;
  data: T;
}
export interface ApiFailure {
  code: number;
  message: string;
}
export type ApiEnvelope<T> = ApiSuccess<T> | ApiFailure;

/** What a 503 answer means here: the server could not take the request just now. */
export const SERVER_BUSY_MESSAGE = '服务器繁忙，请稍后重试';

export function isApiSuccess<T>(answer: unknown): answer is ApiSuccess<T> {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { code?: unknown }).code === 0 &&
    'data' in answer
  );
}

// ---------------------------------------------------------------------------------------------
// Records

/** One file or folder entry of any list, as the server sends it. */
export interface ItemWire {
  id: Id;
  name: string;
  type: ItemKind;
  createTime: string;
  lastWriteTime?: string;
  size?: number;
  collectId: Id;
  parentId?: Id;
  folderId?: Id;
  fileId?: Id;
  fullPath?: string;
  shareRoleId?: Id;
  shareRoleName?: string;
  mijiId?: Id;
  mijiName?: string;
  fileMijiName?: string;
  /** Deleted entries: when the item went into the recycle bin. */
  deleteTime?: string;
  /** Deleted entries: the folder it came from (`parentId`, `fullPath`) is itself gone. */
  parentGone?: boolean;
}

export interface ListAnswer<T = ItemWire> {
  list: T[];
}

export interface CollectsAnswer {
  list: ItemWire[];
  total: number;
}

export interface ParentEntry {
  id: Id;
  name: string;
  /** Collaboration parent lists: the user's role on that folder (the picker's new-folder test). */
  shareRoleId?: Id;
}

export interface PropertyAnswer {
  name: string;
  fullPath: string;
  size: number;
  createTime: string;
  lastWriteTime?: string;
  foldersCount?: number;
  filesCount?: number;
}

export type VersionKind = 'Create' | 'Update' | 'Recovery';
export interface VersionEntry {
  version: number;
  type: VersionKind;
  userName: string;
  remark: string;
  createTime: string;
}

export interface ShareFolderInfo {
  id: Id;
  name: string;
  shareRoleId: Id;
}

/** The rights a user has in a collaboration folder. */
export interface ShareRoleFlags {
  fileView: boolean;
  fileDown: boolean;
  fileEdit: boolean;
  fileDel: boolean;
  folderDel: boolean;
  fileRename: boolean;
  folderRename: boolean;
  fileMove: boolean;
  fileCopy: boolean;
  folderMove: boolean;
  folderCopy: boolean;
  createFolder: boolean;
  fileUpload: boolean;
}
export const SHARE_ROLE_FLAGS: readonly (keyof ShareRoleFlags)[] = [
  'fileView',
  'fileDown',
  'fileEdit',
  'fileDel',
  'folderDel',
  'fileRename',
  'folderRename',
  'fileMove',
  'fileCopy',
  'folderMove',
  'folderCopy',
  'createFolder',
  'fileUpload',
];
export interface ShareRoleWire extends ShareRoleFlags {
  id: Id;
  name: string;
}

export interface MijiLevel {
  id: Id;
  name: string;
}
/** Which classification levels `/miji` lists. */
export type MijiScope = 'file' | 'user';

export interface UserWire {
  id: Id;
  userName: string;
  nickName: string;
  /** The user's collaboration role, sent as `shareRoleId` when the space is opened. */
  roleId: Id;
}

export interface ProfileAnswer extends UserWire {
  roleName: string;
  /** Percentage of the quota in use, 0 to 100. */
  percentageUser: number;
  spaceUsed: string;
  spaceTotals: string;
  email: string;
  deptName: string;
  companyName: string;
}

export interface LicenseAnswer {
  productName: string;
  licenseVersion: string;
  companyName: string;
  /** What this server offers beyond the common API; absent on servers that offer nothing more. */
  capabilities?: string[];
}

/** The capability of a server that takes resumable uploads. */
export const UPLOAD_CAPABILITY = 'upload';

/** The capability of a server whose pictures have `fileThumbnail` / `shareFileThumbnail` answers. */
export const THUMBNAILS_CAPABILITY = 'thumbnails';

/**
 * The capability of a server that answers a folder's whole tree in one request (`folderTree`,
 * `shareFolderTree`), so that offline copies are checked in one round trip.
 */
export const OFFLINE_SYNC_CAPABILITY = 'offlineSync';

/** A folder below the one asked for; `parentId` is the asked folder's id or another's here. */
export interface TreeFolderWire {
  id: Id;
  parentId: Id;
  name: string;
}

export interface TreeFileWire {
  id: Id;
  parentId: Id;
  name: string;
  /** As list entries give it. */
  lastWriteTime: string;
  size: number;
}

/** Every live folder and file below a folder, at any depth, in no particular order. */
export interface FolderTreeAnswer {
  folders: TreeFolderWire[];
  files: TreeFileWire[];
}

/**
 * The capability of a server that searches inside files (`contentSearch`,
 * `shareContentSearch`).
 */
export const CONTENT_SEARCH_CAPABILITY = 'contentSearch';

/** A file whose text holds the keyword: its entry, and the text around the match. */
export interface ContentHitWire extends ItemWire {
  /** About 16 characters either side of the first match, as plain text. */
  snippet: string;
  /** Each place of the keyword in `snippet`: start and length in UTF-16 units. */
  ranges: [number, number][];
}

export interface ContentSearchAnswer {
  list: ContentHitWire[];
  /** A further page follows. */
  more: boolean;
}

/** Hits of one page of a content search. */
export const CONTENT_SEARCH_PAGE_SIZE = 50;

export interface SignInAnswer {
  /** "200" when signed in, "402" when a new password is required first. */
  code: '200' | typeof SIGN_IN_PASSWORD_CHANGE_REQUIRED;
  /** Absent on "402": no session is opened before the password is changed. */
  token?: string;
  user?: UserWire;
  offlineFolderName?: string;
  /** The device token to send with this user name's next sign-ins (`DEVICE_TOKEN_HEADER`). */
  deviceToken?: string;
}

export type OnlyOfficeType = 'LocalFile' | 'ShareFile';

// ---------------------------------------------------------------------------------------------
// Query and body records of each endpoint

export interface ParentQuery {
  parentId: Id | string;
}
export interface CreateFolderBody {
  parentId: Id | string;
  folderName: string;
}
export interface FileHistoryQuery {
  fileId: Id;
}
export interface RenameBody {
  name: string;
}
export type DeleteBody = Record<string, never>;
export interface RestoreQuery {
  id: Id;
  targetFolderId: Id;
}
export type ClearRecycleBody = Record<string, never>;
export interface ParentListQuery {
  hasSelf: boolean;
}
export interface MoveCopyBody {
  toFolderId: Id | string;
}
export interface SearchQuery {
  keyword: string;
  /** 0: from the root of the space. */
  folderId: Id | string;
}
export interface ContentSearchQuery extends SearchQuery {
  /** 1 for the first page of `CONTENT_SEARCH_PAGE_SIZE` hits. */
  page?: number;
}
export interface FileInfoQuery {
  fileId: Id;
}
export interface MijiQuery {
  scope: MijiScope;
}
export interface SignInBody {
  userName: string;
  password: string;
}
export interface ChangePasswordBody {
  userName: string;
  oldPassword: string;
  newPassword: string;
}
export interface ProfileQuery {
  id?: Id;
}
export interface OnlinePreviewQuery {
  fileId: Id;
  onlyOfficeType: OnlyOfficeType;
}
export interface ShareLinkBody {
  fileId: Id;
  /** "YYYY-MM-DD", or SHARE_NEVER_EXPIRES. */
  accessLimitTime: string;
  /** 0: downloading allowed, -1: not. */
  downloadNumber: 0 | -1;
  /** 0: anyone with the link, -1: company members only. */
  type: 0 | -1;
}
export interface CollectsQuery {
  count: number;
}
export interface SetCollectBody {
  fileId: Id;
  fileType: ItemKind;
}

// ---------------------------------------------------------------------------------------------
// Paths. The client's endpoint functions and the server's routes both come from these, so a
// path is written once. `o` is the owner segment, `id` an item id.

export const paths = {
  // personal space
  folderRoot: (o: string) => `${o}/folders/root`,
  folders: (o: string) => `${o}/folders`,
  files: (o: string) => `${o}/files`,
  folderCreate: (o: string) => `${o}/folders/create`,
  fileProperty: (o: string, id: Id) => `${o}/files/${id}/property`,
  folderProperty: (o: string, id: Id) => `${o}/folders/${id}/property`,
  fileHistory: (o: string) => `${o}/fileHistory`,
  fileRename: (o: string, id: Id) => `${o}/files/${id}/rename`,
  folderRename: (o: string, id: Id) => `${o}/folders/${id}/rename`,
  fileDelete: (o: string, id: Id) => `${o}/files/${id}/delete`,
  folderDelete: (o: string, id: Id) => `${o}/folders/${id}/delete`,
  deletedFolders: (o: string) => `${o}/folders/getdeletedfolders`,
  deletedFiles: (o: string) => `${o}/files/getdeletedfiles`,
  fileRestore: (o: string) => `${o}/files/filerestor`,
  folderRestore: (o: string) => `${o}/folders/folderrestor`,
  recycleClear: (o: string) => `${o}/Recycle/clearbyuser`,
  folderParentList: (o: string, id: Id) => `${o}/folders/${id}/parentlist`,
  folderMove: (o: string, id: Id) => `${o}/folders/${id}/move`,
  fileMove: (o: string, id: Id) => `${o}/files/${id}/move`,
  folderCopy: (o: string, id: Id) => `${o}/folders/${id}/copy`,
  fileCopy: (o: string, id: Id) => `${o}/files/${id}/copy`,
  fileDownload: (o: string, id: Id) => `${o}/files/${id}/download`,
  fileThumbnail: (o: string, id: Id) => `${o}/files/${id}/thumbnail`,
  fileSearch: (o: string) => `${o}/files/filesearch`,
  folderSearch: (o: string) => `${o}/folders/foldersearch`,
  fileInfo: (o: string, id: Id) => `${o}/files/${id}/info`,
  folderTree: (o: string, id: Id) => `${o}/folders/${id}/tree`,
  contentSearch: (o: string) => `${o}/files/contentsearch`,
  // resumable uploads: POST creates, HEAD, PATCH and DELETE address one upload
  fileUpload: (o: string) => `${o}/files/upload`,
  fileUploadOne: (o: string, upload: string) => `${o}/files/upload/${upload}`,
  // collaboration space
  shareFolderRoot: (o: string) => `${o}/shareFolders/root`,
  shareFolders: (o: string) => `${o}/shareFolders`,
  shareFiles: (o: string) => `${o}/shareFiles`,
  shareFolderCreate: (o: string) => `${o}/shareFolders/create`,
  shareFileProperty: (o: string, id: Id) => `${o}/shareFiles/${id}/property`,
  shareFolderProperty: (o: string, id: Id) => `${o}/shareFolders/${id}/property`,
  shareFileRename: (o: string, id: Id) => `${o}/shareFiles/${id}/rename`,
  shareFolderRename: (o: string, id: Id) => `${o}/shareFolders/${id}/rename`,
  shareFileDelete: (o: string, id: Id) => `${o}/shareFiles/${id}/delete`,
  shareFolderDelete: (o: string, id: Id) => `${o}/shareFolders/${id}/delete`,
  shareRoleList: (o: string) => `${o}/shareFolders/shareRoleList`,
  miji: () => `/miji`,
  shareFolderInfo: (o: string, id: Id) => `${o}/shareFolders/${id}/info`,
  shareFileSearch: (o: string) => `${o}/shareFiles/filesearch`,
  shareFolderSearch: (o: string) => `${o}/shareFolders/foldersearch`,
  shareFolderParentList: (o: string, id: Id) => `${o}/shareFolders/${id}/parentlist`,
  shareFolderCopy: (o: string, id: Id) => `${o}/shareFolders/${id}/copy`,
  shareFileCopy: (o: string, id: Id) => `${o}/shareFiles/${id}/copy`,
  shareFolderMove: (o: string, id: Id) => `${o}/shareFolders/${id}/move`,
  shareFileMove: (o: string, id: Id) => `${o}/shareFiles/${id}/move`,
  shareFileDownload: (o: string, id: Id) => `${o}/shareFiles/${id}/download`,
  shareFileThumbnail: (o: string, id: Id) => `${o}/shareFiles/${id}/thumbnail`,
  shareFileInfo: (o: string, id: Id) => `${o}/shareFiles/${id}/info`,
  shareFolderTree: (o: string, id: Id) => `${o}/shareFolders/${id}/tree`,
  shareContentSearch: (o: string) => `${o}/shareFiles/contentsearch`,
  shareFileUpload: (o: string) => `${o}/shareFiles/upload`,
  shareFileUploadOne: (o: string, upload: string) => `${o}/shareFiles/upload/${upload}`,
  // sign-in, profile and product information (no owner segment before sign-in)
  signIn: () => `auth/login`,
  signOut: () => `auth/logout`,
  changePassword: () => `auth/changePassword`,
  license: () => `license`,
  profile: (o: string) => `${o}/profile`,
  // preview, share links and quick access
  onlinePreview: (o: string) => `${o}/onlinePreview`,
  shareLink: (o: string) => `${o}/shareLinks`,
  recents: (o: string) => `${o}/recentlys`,
  collects: (o: string) => `${o}/collects`,
  // The path of `collects`: a GET lists the favourites, a POST sets one, each answering its own.
  collectAdd: (o: string) => `${o}/collects`,
  collectRemove: (o: string, id: Id) => `${o}/collects/${id}`,
} as const;

/**
 * Which user field fills the owner segment: the personal space and quick access use the
 * user's `id`, the collaboration space the user's `userName` (as the download addresses do).
 */
export type OwnerField = 'id' | 'userName';

// ---------------------------------------------------------------------------------------------
// Answers the tables above leave open, as the reference server gives them.

/** `folderRoot`: the entry of the user's personal root folder. */
export type FolderRootAnswer = ItemWire;
/** `folderParentList`, `shareFolderParentList`: outermost folder first. */
export type ParentListAnswer = ListAnswer<ParentEntry>;
/** `fileHistory`: newest version first. */
export type VersionListAnswer = ListAnswer<VersionEntry>;
/** `shareRoleList`. */
export type ShareRoleListAnswer = ListAnswer<ShareRoleWire>;
/** `miji`. */
export type MijiListAnswer = ListAnswer<MijiLevel>;
/** `collects` (POST, set a favourite): the favourite entry, the existing one when already set. */
export interface SetCollectAnswer {
  collectId: Id;
}
/** `onlinePreview` and `shareLinks` answer an absolute address as `data`. */
export type AddressAnswer = string;
/** `fileCopy`, `folderCopy` and their collaboration twins: the entry of the copy. */
export type CopyAnswer = ItemWire;
/** The `data` of an answer that carries nothing. */
export type NoAnswer = null;
/** Downloads and thumbnails answer the bytes themselves, outside the envelope. */
export type RawAnswer = ArrayBuffer;

/** The resumable uploads speak their own protocol, not the envelope. */
type UploadEndpoint = 'fileUpload' | 'fileUploadOne' | 'shareFileUpload' | 'shareFileUploadOne';

/** Holds that every path but the uploads' has its answer in `Answers`. */
type EveryEndpoint<T extends Record<Exclude<keyof typeof paths, UploadEndpoint>, unknown>> = T;

/**
 * The `data` of each endpoint's answer, by its key in `paths`: what the server's routes must
 * answer and what the client's endpoint functions read.
 */
export type Answers = EveryEndpoint<{
  // personal space
  folderRoot: FolderRootAnswer;
  folders: ListAnswer;
  files: ListAnswer;
  folderCreate: ItemWire;
  fileProperty: PropertyAnswer;
  folderProperty: PropertyAnswer;
  fileHistory: VersionListAnswer;
  fileRename: NoAnswer;
  folderRename: NoAnswer;
  fileDelete: NoAnswer;
  folderDelete: NoAnswer;
  deletedFolders: ListAnswer;
  deletedFiles: ListAnswer;
  fileRestore: NoAnswer;
  folderRestore: NoAnswer;
  recycleClear: NoAnswer;
  folderParentList: ParentListAnswer;
  folderMove: NoAnswer;
  fileMove: NoAnswer;
  folderCopy: CopyAnswer;
  fileCopy: CopyAnswer;
  fileDownload: RawAnswer;
  fileThumbnail: RawAnswer;
  fileSearch: ListAnswer;
  folderSearch: ListAnswer;
  fileInfo: ItemWire;
  folderTree: FolderTreeAnswer;
  contentSearch: ContentSearchAnswer;
  // collaboration space
  shareFolderRoot: ListAnswer;
  shareFolders: ListAnswer;
  shareFiles: ListAnswer;
  shareFolderCreate: ItemWire;
  shareFileProperty: PropertyAnswer;
  shareFolderProperty: PropertyAnswer;
  shareFileRename: NoAnswer;
  shareFolderRename: NoAnswer;
  shareFileDelete: NoAnswer;
  shareFolderDelete: NoAnswer;
  shareRoleList: ShareRoleListAnswer;
  miji: MijiListAnswer;
  shareFolderInfo: ShareFolderInfo;
  shareFileSearch: ListAnswer;
  shareFolderSearch: ListAnswer;
  shareFolderParentList: ParentListAnswer;
  shareFolderCopy: CopyAnswer;
  shareFileCopy: CopyAnswer;
  shareFolderMove: NoAnswer;
  shareFileMove: NoAnswer;
  shareFileDownload: RawAnswer;
  shareFileThumbnail: RawAnswer;
  shareFileInfo: ItemWire;
  shareFolderTree: FolderTreeAnswer;
  shareContentSearch: ContentSearchAnswer;
  // sign-in, profile and product information
  signIn: SignInAnswer;
  signOut: NoAnswer;
  changePassword: NoAnswer;
  license: LicenseAnswer;
  profile: ProfileAnswer;
  // preview, share links and quick access
  onlinePreview: AddressAnswer;
  shareLink: AddressAnswer;
  recents: ListAnswer;
  collects: CollectsAnswer;
  collectAdd: SetCollectAnswer;
  collectRemove: NoAnswer;
}>;

/** An endpoint whose answer is in the envelope or raw: every path but the uploads'. */
export type Endpoint = keyof Answers;
