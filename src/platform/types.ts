// The native services the web view provides, as the rest of the client sees them. Adapters
// (browser/, fake/, later native/) implement these; code reaches them only through the
// registry in registry.ts.

// ---------------------------------------------------------------------------------------------
// Key-value local storage

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  /** Every key present, for diagnostics and tests. */
  keys(): string[];
}

// ---------------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  /** Absolute address, query included. */
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Already encoded body text, or none. */
  body?: string;
  /** Give up after this many milliseconds (rejects with an HttpNetworkError). */
  timeoutMs?: number;
  /**
   * Called once with the first `bytes` of a long answer, before the whole of it is handed over,
   * so that a long list can show its first rows early. The request still resolves as ever.
   */
  head?: { bytes: number; read: (head: Uint8Array) => void };
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The raw answer; the caller decides how to decode it. */
  body: ArrayBuffer;
}

/** The server could not be reached, or the request timed out. */
export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

export interface HttpClient {
  /** Resolves with any answer the server gave, error statuses included; rejects only when no answer came. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Private data directory

/**
 * Paths are absolute texts under `dataDirectory` or `temporaryDirectory`, folders separated by
 * "/".
 */
export interface FileEntry {
  name: string;
  /** Full path; a folder's path ends with "/". */
  path: string;
  isDirectory: boolean;
  /** An address the web view can load the file from (for the open-with chooser and previews). */
  url: string;
  size?: number;
  /** Milliseconds since the epoch. */
  modifiedAt?: number;
  /** MIME type, when known. */
  mimeType?: string;
}

/** File system error codes; NOT_FOUND is the one callers branch on. */
export const FS_NOT_FOUND = 1;
export const FS_INVALID_PATH = 2;
export const FS_ALREADY_EXISTS = 3;
export const FS_IO_FAILURE = 4;

export class FileSystemError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export interface DirectoryReader {
  /** The next batch of entries; an empty batch means the listing is done. */
  readEntries(): Promise<FileEntry[]>;
}

export interface FileSystem {
  /** The app's private data directory, ending with "/". */
  readonly dataDirectory: string;
  /**
   * A private area for copies needed only for a moment (a file handed to another app), ending
   * with "/". It is emptied in each run of the app before its first use.
   */
  readonly temporaryDirectory: string;
  /** Rejects with FileSystemError(FS_NOT_FOUND) when nothing is at the path. */
  resolve(path: string): Promise<FileEntry>;
  /** Creates the folder `name` in the folder at `parentPath` (no-op when it exists). */
  createDirectory(parentPath: string, name: string): Promise<FileEntry>;
  createReader(directoryPath: string): DirectoryReader;
  readFile(path: string): Promise<ArrayBuffer>;
  /**
   * Writes the text as the whole content of the file at `path` (its folder must exist); the
   * earlier content stays until the new one is complete.
   */
  writeFile(path: string, text: string): Promise<void>;
  /**
   * Moves the file at `path` to `targetPath` (its folder must exist), replacing what is there;
   * the file's content is not read again where the platform can rename.
   */
  move(path: string, targetPath: string): Promise<void>;
  remove(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// File downloader

export interface DownloadRequest {
  /** Absolute address, already URI-encoded. */
  url: string;
  /** Absolute local path under the data directory or the temporary area. */
  targetPath: string;
  headers: Record<string, string>;
  /**
   * The size the file is known to have, in bytes. The download is complete only when the body
   * holds as many bytes as its Content-Length names or, where it names none, this many.
   */
  expectedSize?: number;
  /**
   * Hears of the bytes written so far, after each part of the body, and of the size the
   * download must reach when one is known.
   */
  onProgress?: (received: number, total?: number) => void;
  /** Aborting it stops the download, which then rejects with DownloadCancelledError. */
  signal?: AbortSignal;
}

/** The download was stopped by its caller; nothing of it was kept. */
export class DownloadCancelledError extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelledError';
  }
}

/** The download was answered with a status other than 2xx. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface Downloader {
  /**
   * Fetches the address into the target path. The body is written where no listing shows it
   * and takes the target path only once complete, so a failed, cut or interrupted download
   * leaves an earlier copy as it was. Rejects with HttpNetworkError when no answer came or it
   * broke off, DownloadError for an error status or a body shorter or longer than announced,
   * FileSystemError when the target path is refused or its folder is missing, and
   * DownloadCancelledError once the request's signal is aborted before the file is in place
   * (the part written so far is removed).
   */
  download(request: DownloadRequest): Promise<FileEntry>;
  /** Tells the listener of every file a download has put in place. */
  onDownloaded(listener: (entry: FileEntry) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Uploader: the file picker and resumable transfers to the server

/** A file the user picked; the adapter keeps how to read it. */
export interface PickedFile {
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  /** MIME type, "" when unknown. */
  readonly type: string;
}

export interface PickOptions {
  /** Take a photo with the camera instead of choosing files. */
  camera: boolean;
}

export interface UploadRequest {
  file: PickedFile;
  /** Absolute address where the upload is created; the server answers its own address. */
  endpoint: string;
  /** Sent with every request of the upload. */
  headers: Record<string, string>;
  /** Travels with the creation (file name, target folder). */
  metadata: Record<string, string>;
  /** Bytes per request. */
  chunkSize: number;
  /** Waits before each further try after a lost connection or a busy server; then it fails. */
  retryDelays: number[];
}

/** An upload failed for good: the server refused it, or the connection stayed lost. */
export class UploadError extends Error {
  constructor(
    message: string,
    /** The server's status; absent when no answer came. */
    readonly status?: number,
    /** The server's answer text. */
    readonly body?: string,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

export interface UploadListener {
  onProgress(sentBytes: number, totalBytes: number): void;
  onSuccess(): void;
  onError(error: UploadError): void;
}

export interface UploadTask {
  /** Starts, or continues from the offset the server holds (after a pause or a failure). */
  start(): void;
  /** Stops sending; the server keeps what arrived. */
  pause(): Promise<void>;
  /** Stops and asks the server to drop what arrived. */
  cancel(): Promise<void>;
}

export interface Uploader {
  /** Lets the user pick files; the handler hears only of a non-empty choice. */
  pick(options: PickOptions, onPicked: (files: PickedFile[]) => void): void;
  /** Prepares an upload; nothing is sent before `start`. */
  upload(request: UploadRequest, listener: UploadListener): UploadTask;
}

// ---------------------------------------------------------------------------------------------
// In-app browser, open-with chooser, status bar, app exit

export interface InAppBrowser {
  open(url: string, target: string, options: string): void;
}

export interface OpenWithChooser {
  /** Offers the local file to other apps. */
  open(entry: FileEntry): Promise<void>;
}

export interface StatusBar {
  /** False where the phone's status bar control is absent; the other calls then do nothing. */
  readonly available: boolean;
  applyStyle(styleName: string): void;
  setBackgroundColor(hex: string): void;
}

export interface AppControl {
  exitApp(): void;
}

// ---------------------------------------------------------------------------------------------
// Back button, ready notice, hot-update notices

export type Unsubscribe = () => void;

export interface DeviceEvents {
  /** Adds a hardware back button listener. */
  onBackButton(handler: () => void): Unsubscribe;
  /** Calls the handler once the platform is ready, at once (asynchronously) when it already is. */
  onReady(handler: () => void): Unsubscribe;
}

export type HotUpdateEvent =
  'downloadFailed' | 'nothingToUpdate' | 'updateReady' | 'updateInstalled' | 'installFailed';
export const HOT_UPDATE_EVENTS: readonly HotUpdateEvent[] = [
  'downloadFailed',
  'nothingToUpdate',
  'updateReady',
  'updateInstalled',
  'installFailed',
];

export interface HotUpdateService {
  on(event: HotUpdateEvent, handler: (detail?: unknown) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Storage room

export interface StorageEstimate {
  /** Bytes this app stores already. */
  usage: number;
  /** Bytes it may store in all. */
  quota: number;
}

export interface StorageRoom {
  /** What the app stores and may store; undefined where the system does not tell. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Asks the system to keep the app's files under storage pressure; true when it will. */
  persist(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Network status

/**
 * Whether the network is taken to be there: the system says so, and the last request that went
 * out got an answer (a request without one counts as offline until one gets an answer again or
 * the system says the network is back).
 */
export interface NetworkStatus {
  isOnline(): boolean;
  /** What the system alone says, whatever the last request met. */
  systemSaysOnline(): boolean;
  /** Calls the listener with each change of `isOnline()`. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Share targets

export interface ShareMessage {
  title: string;
  description: string;
  /** The link the message carries. */
  url: string;
  /** An optional picture address for the message card. */
  thumbnailUrl?: string;
}

export interface ShareTarget {
  isInstalled(): Promise<boolean>;
  share(message: ShareMessage): Promise<void>;
}

export interface ShareTargets {
  wechat: ShareTarget;
  dingtalk: ShareTarget;
}

// ---------------------------------------------------------------------------------------------
// Clipboard

export interface Clipboard {
  /** Puts the text on the system clipboard; rejects when the system refuses. */
  writeText(text: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Navigation history

export interface Location {
  pathname: string;
  query: Record<string, string>;
}

/**
 * How the current location was reached: the page's first one, a push, a replace, or a step
 * through the history (back, forward).
 */
export type Arrival = 'start' | 'push' | 'replace' | 'step';

export interface NavigationHistory {
  readonly location: Location;
  readonly arrivedBy: Arrival;
  /** The raw address fragment, "#/./h5/basic/me" for example. */
  readonly fragment: string;
  /** The page's full address. */
  readonly href: string;
  push(location: Location): void;
  replace(location: Location): void;
  back(): void;
  /** Reloads the whole page, which starts the client afresh. */
  reload(): void;
  listen(listener: (location: Location) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Debug log: developer diagnostics, never shown to the user.

export interface DebugLog {
  debug(message: string, ...details: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  fileSystem: FileSystem;
  downloader: Downloader;
  storageRoom: StorageRoom;
  uploader: Uploader;
  inAppBrowser: InAppBrowser;
  openWith: OpenWithChooser;
  statusBar: StatusBar;
  app: AppControl;
  device: DeviceEvents;
  hotUpdate: HotUpdateService;
  network: NetworkStatus;
  shareTargets: ShareTargets;
  clipboard: Clipboard;
  history: NavigationHistory;
  log: DebugLog;
  userAgent: string;
}
